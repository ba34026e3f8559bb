import { html, nothing, render } from 'lit-html';
import { RETRY_LABEL } from '../service/load-failure';

const MORE_LABEL = 'Mehr laden';
const ALL_LOADED_TEXT = 'Alle Gutscheine geladen';
const LOADING_TEXT = 'Wird geladen …';

/**
 * What a list's end offers: the next page by a button (the pull-up's
 * alternative for those who cannot drag), word that it is loading, that
 * nothing more will come, or that the next page failed with a retry. `none`
 * leaves the end empty (a list without pages).
 */
export type ListEndState =
  | { readonly kind: 'more' | 'loading' | 'done' | 'none' }
  | { readonly kind: 'failed'; readonly title: string; readonly detail: string; readonly retry: () => void };

/** The element after `list` that holds its end, made on first use. */
export function listEndOf(list: HTMLElement): HTMLElement {
  const next = list.nextElementSibling;
  if (next instanceof HTMLElement && next.matches('[data-list-end]')) return next;
  const end = document.createElement('div');
  end.className = 'list-end';
  end.dataset['listEnd'] = '';
  list.after(end);
  return end;
}

/**
 * Draws `state` into the list end `host`; `more` runs on "Mehr laden". The
 * button that had focus hands it to what replaces it, so a keyboard user
 * stays at the end of the list. A list of something else than coupons names
 * it in its own `doneText`.
 */
export function renderListEnd(host: HTMLElement, state: ListEndState, more: () => void, doneText: string = ALL_LOADED_TEXT): void {
  const hadFocus = host.contains(document.activeElement);
  host.dataset['state'] = state.kind;
  render(
    html`${state.kind === 'more'
      ? html`<button type="button" class="list-end-button" @click=${more}>${MORE_LABEL}</button>`
      : nothing}${state.kind === 'loading' ? html`<p class="list-end-text" role="status" tabindex="-1">${LOADING_TEXT}</p>` : nothing}${state.kind ===
    'done'
      ? html`<p class="list-end-text" role="status" tabindex="-1">${doneText}</p>`
      : nothing}${state.kind === 'failed'
      ? html`<div class="list-end-failure" role="alert">
          <p class="list-end-text">${state.title} ${state.detail}</p>
          <button type="button" class="list-end-button" @click=${state.retry}>${RETRY_LABEL}</button>
        </div>`
      : nothing}`,
    host,
  );
  if (hadFocus && !host.contains(document.activeElement)) host.querySelector<HTMLElement>('button, [tabindex]')?.focus();
}

/**
 * The state after a page was drawn: done when the list holds its total, or
 * when a page came back empty. `shownElsewhere` counts the list's entries
 * drawn outside it (the selected coupon above a location's list).
 */
export function endAfterPage(list: HTMLElement, drawn: number, pageSize?: number, shownElsewhere = 0): ListEndState {
  const total = Number(list.dataset['totalEntries']);
  const shown = list.querySelectorAll('[data-list-entry]').length + shownElsewhere;
  if (drawn === 0 || (Number.isInteger(total) && list.dataset['totalEntries'] !== undefined && shown >= total)) return { kind: 'done' };
  if (pageSize !== undefined && drawn < pageSize) return { kind: 'done' };
  return { kind: 'more' };
}
