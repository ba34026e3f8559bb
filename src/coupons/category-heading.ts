// The heading of one category in the catalogue's category listing, in a
// module of its own: that listing loads with its first opening.
import { html, type TemplateResult } from 'lit-html';

/**
 * A category heading of the category listing; its id is also its group key.
 * The marker shows open or closed; `setCategoryHeadingOpen` switches it.
 */
export function categoryHeading(id: string, title: string, open: boolean, onTap: (id: string) => void): TemplateResult {
  return html`<h2 class="zm-heading zm-heading--category${open ? ' is-open' : ''}" data-group=${id} data-category-id=${id}>
    <button type="button" class="zm-heading-toggle" aria-expanded=${open ? 'true' : 'false'} @click=${() => onTap(id)}>
      <span class="zm-heading-text">${title}</span><span class="zm-heading-marker" aria-hidden="true"></span>
    </button>
  </h2>`;
}

export function setCategoryHeadingOpen(heading: Element, open: boolean): void {
  heading.classList.toggle('is-open', open);
  heading.querySelector('.zm-heading-toggle')?.setAttribute('aria-expanded', open ? 'true' : 'false');
}
