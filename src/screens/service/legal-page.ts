// The three legal pages of the main screen: the privacy policy, the terms of
// use and the imprint. Each opens with its title over an empty content area
// and puts its text in 300 ms later, anew at every opening.

import { render } from 'lit-html';
import type { LegalDocument } from '../../resources/legal/types';
import type { PageModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { legalText } from './legal-text';
import { staticPage } from './static-page';
import './legal.css';

export const LEGAL_TEXT_DELAY_MS = 300;

export type LegalMethod = 'openPrivacy' | 'openTermOfUse' | 'openImpression';

/** `privacy`, `termOfUse` and `info` of `View`: put their text into the content area and lay the scroll view out again. */
export type LegalView = (ctx: ScreenContext) => void;

let nextTitleId = 1;

export function legalView(text: LegalDocument): LegalView {
  return (ctx) => {
    const container = document.createElement('article');
    container.className = 'legal-page';
    // Focusable, so a keyboard user can scroll a text that holds no link.
    container.tabIndex = 0;
    const titleId = `legal-title-${nextTitleId++}`;
    container.setAttribute('aria-labelledby', titleId);
    render(
      legalText(text, (target) => ctx.pages.checkPage(target), titleId),
      container,
    );
    ctx.regions.content.append(container);
    ctx.regions.refreshScrollView();
  };
}

export function legalPage(method: LegalMethod, view: LegalView): PageModule {
  // until then the emptied content area stays empty under the title
  return staticPage(method, (ctx) => void ctx.scope.setTimeout(() => view(ctx), LEGAL_TEXT_DELAY_MS));
}
