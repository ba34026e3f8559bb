// Draws a legal text from its blocks. Every text goes in as text, so nothing in
// the wording can ever be read as markup.

import { html, type TemplateResult } from 'lit-html';
import type { LegalBlock, LegalDocument, LegalLinkTarget } from '../../resources/legal/types';

/** What a tap on a link block does with its target. */
export type OpenLinkTarget = (target: LegalLinkTarget) => void;

// The screen's title is the page's one h1: the text's own title sits below it.
function block(entry: LegalBlock, open: OpenLinkTarget, titleId: string): TemplateResult {
  switch (entry.kind) {
    case 'heading':
      return entry.level === 1
        ? html`<h2 class="legal-title" id=${titleId}>${entry.text}</h2>`
        : html`<h3 class="legal-heading">${entry.text}</h3>`;
    case 'section':
      return html`<h3 class="legal-section">${entry.text}</h3>`;
    case 'paragraph':
      return html`<p class="legal-paragraph">${entry.text}</p>`;
    case 'runs':
      return html`<p class="legal-paragraph">${entry.runs.map((run) =>
        run.underline ? html`<em class="legal-stress">${run.text}</em>` : run.text,
      )}</p>`;
    case 'spacer':
      return html`<div class="legal-spacer" aria-hidden="true"></div>`;
    case 'link':
      return html`<p class="legal-paragraph"><a class="legal-link" href="#" @click=${(event: Event) => {
        // the page opens inside the app; the address stays as it is
        event.preventDefault();
        open(entry.target);
      }}>${entry.text}</a></p>`;
  }
}

/** `titleId` goes on the text's title, so the page around it can be named by it. */
export function legalText(text: LegalDocument, open: OpenLinkTarget, titleId: string): TemplateResult {
  return html`<div class="legal">${text.map((entry) => block(entry, open, titleId))}</div>`;
}
