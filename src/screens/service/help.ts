// "Hilfe": the three-page tour (discover, reserve, redeem) that the user swipes
// through sideways, with a dot row marking the page on view. Loaded with the
// carousel's binding when first opened.

import { html, render, type TemplateResult } from 'lit-html';
import { helpPages, type HelpPage } from '../../resources/help';
import type { PageModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { PAGES } from '../../shell/screens-table';
import { staticPage } from './static-page';
import { TourCarousel } from './tour-carousel';
import './help.css';

const HELP = PAGES.openHelp;

function pageTemplate(page: HelpPage): TemplateResult {
  const { picture } = page;
  return html`<div class="help-page">
    <div class="help-box">
      <img class="help-picture" src=${picture.src} alt=${picture.alt} width=${picture.width} height=${picture.height} />
      <h2 class="help-heading">${page.heading}</h2>
      <p class="help-text">${page.text}</p>
    </div>
  </div>`;
}

function tourTemplate(pages: readonly HelpPage[]): TemplateResult {
  return html`<div class="help-pages">${pages.map(pageTemplate)}</div>
    <ol class="help-dots" aria-label="Seiten">
      ${pages.map(
        (_, index) => html`<li class="help-dot"><span class="help-dot-label">Seite ${index + 1} von ${pages.length}</span></li>`,
      )}
    </ol>`;
}

/** `help` of `View`: builds the tour area with its pages and dots in the content area, and starts it. */
export function help(ctx: ScreenContext): void {
  const area = document.createElement('section');
  area.className = 'help-tour';
  area.setAttribute('aria-label', HELP.title);
  render(tourTemplate(helpPages), area);
  ctx.regions.content.append(area);
  new TourCarousel(
    ctx,
    {
      area,
      pages: [...area.querySelectorAll<HTMLElement>('.help-page')],
      boxes: [...area.querySelectorAll<HTMLElement>('.help-box')],
      dots: [...area.querySelectorAll<HTMLElement>('.help-dot')],
    },
    () => ctx.pages.checkPage('openHelp'),
  ).init();
}

/** `openHelp` of `Pages`. The tour starts on its first page at every opening. */
const openHelp: PageModule = staticPage('openHelp', help);

export default openHelp;
