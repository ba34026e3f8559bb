import { html, render } from 'lit-html';

const OPENING_FAILED_TEXT = 'Diese Seite konnte nicht geöffnet werden.';

/**
 * What a page or screen that failed while opening leaves on screen instead of
 * its half-built content: a message and the way back to the catalogue.
 */
export function renderOpeningFailed(content: HTMLElement, backLabel: string, back: () => void): void {
  render(
    html`<div class="opening-failed" role="alert">
      <p class="opening-failed-text">${OPENING_FAILED_TEXT}</p>
      <button type="button" class="opening-failed-back" @click=${back}>${backLabel}</button>
    </div>`,
    content,
  );
}
