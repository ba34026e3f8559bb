// Where the user was in a list when an entry opened another screen, and how
// the list's next opening finds the same place again: the pages that were
// loaded, the scroll offset and the tapped entry. The catalogue keeps its own
// record beside its settings; "Suche", "In der Nähe" and "Meine Gutscheine"
// keep theirs here. A page's state ends with the main screen's instance, so
// the place goes through the store.

import { LIST_PLACE_KEY, type PersistedStore } from '../core/persisted-keys';
import type { LoadFailure } from '../service/load-failure';
import { getPageNumber, setPageNumber } from './entries';
import './list-place.css';

/**
 * A place with more pages than this is not loaded again (the list opens at
 * its top): a record that asks for more is not one this app wrote.
 */
export const MOST_PAGES_RESTORED = 40;

/** A list put back is laid out in full this long after it is shown: time for the browser to draw it once. */
const RESTORE_SETTLE_MS = 1000;

/** The entry that was tapped, and how far below the top of the content area it stood. */
interface PlaceAnchor {
  /** Its coupon's or point's id. */
  readonly id: string;
  /** Which of the entries with this id, in the order drawn (0 the first). */
  readonly nth: number;
  /** px from the top of the content area's box to the top of the entry. */
  readonly top: number;
}

/** The scroll offset and the tapped entry, which is where the user was on any list. */
export interface ScrollPlace {
  /** The content area's scroll offset, px. */
  readonly scrollTop: number;
  readonly anchor?: PlaceAnchor;
}

/** A place in a list page other than the catalogue. */
export interface ListPlace extends ScrollPlace {
  /** The page's method ("search", "getKiosks", "openMyCoupons"). */
  readonly page: string;
  /** Pages of the list that were loaded. */
  readonly pages: number;
  /** What was searched; empty on the other pages. */
  readonly text: string;
}

export function isPageCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MOST_PAGES_RESTORED;
}

export function isOffset(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function readAnchor(value: unknown): PlaceAnchor | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, nth, top } = value as Record<string, unknown>;
  const whole = typeof nth === 'number' && Number.isInteger(nth) && nth >= 0;
  return typeof id === 'string' && id !== '' && whole && typeof top === 'number' && Number.isFinite(top) ? { id, nth, top } : undefined;
}

const idOf = (entry: HTMLElement): string | undefined => entry.dataset['couponId'] ?? entry.dataset['locationId'];

/** The entries on view with this id (the category listing hides those of the closed categories). */
function entriesOf(listing: ParentNode, id: string): HTMLElement[] {
  return [...listing.querySelectorAll<HTMLElement>('.zm-entry[data-coupon-id], [data-location-id]')].filter(
    (entry) => idOf(entry) === id && !entry.hidden,
  );
}

/** Where `entry` (a coupon's or a point's) stands now, for `scrollToPlace`. */
export function anchorOf(content: HTMLElement, listing: ParentNode, entry: HTMLElement): PlaceAnchor | undefined {
  const id = idOf(entry);
  if (id === undefined || id === '') return undefined;
  const nth = entriesOf(listing, id).indexOf(entry);
  if (nth < 0) return undefined;
  return { id, nth, top: entry.getBoundingClientRect().top - content.getBoundingClientRect().top };
}

/**
 * Scrolls the content area back to the place: to the kept offset, then by as
 * much as the tapped entry stands off from where it stood, so the entry is
 * where the user left it even where the list above it has changed a little.
 */
export function scrollToPlace(content: HTMLElement, listing: ParentNode, place: ScrollPlace): void {
  content.scrollTop = place.scrollTop;
  const { anchor } = place;
  const entry = anchor ? entriesOf(listing, anchor.id)[anchor.nth] : undefined;
  if (!anchor || !entry) return;
  const standsOff = entry.getBoundingClientRect().top - content.getBoundingClientRect().top - anchor.top;
  if (standsOff !== 0) content.scrollTop += standsOff;
}

/** What a page's context gives the keeping and putting back of its place. */
interface PlaceContext {
  readonly store: PersistedStore;
  readonly scope: { setTimeout(fn: () => void, ms: number): unknown };
  readonly regions: { readonly content: HTMLElement };
  readonly ui: { hideSpinner(): void };
  readonly loads: { failed(failure: LoadFailure): void };
}

/** `entry` of `list` (on the page `page`, `text` searched) opens another screen: where the user is, for the way back. */
export function keepListPlace(ctx: Pick<PlaceContext, 'store' | 'regions'>, page: string, list: HTMLElement, entry: HTMLElement, text = ''): void {
  const content = ctx.regions.content;
  const anchor = anchorOf(content, list, entry);
  ctx.store.set(LIST_PLACE_KEY, { page, pages: getPageNumber(list), scrollTop: content.scrollTop, text, ...(anchor ? { anchor } : {}) });
}

/**
 * The kept place of `page`, taken out of the store: whatever the opening does
 * with it, no later one sees it (a place kept on another page goes too).
 */
export function takeListPlace(store: PersistedStore, page: string): ListPlace | undefined {
  const record = store.get(LIST_PLACE_KEY);
  if (record === undefined) return undefined;
  store.remove(LIST_PLACE_KEY);
  const { pages, scrollTop, text } = record;
  if (record['page'] !== page || !isPageCount(pages) || !isOffset(scrollTop) || typeof text !== 'string') return undefined;
  const anchor = readAnchor(record['anchor']);
  return { page, pages, scrollTop, text, ...(anchor ? { anchor } : {}) };
}

interface Restore<A> {
  /** Asks page `page`; `done` with its answer, `failed` when it did not come. */
  ask(page: number, done: (answer: A) => void, failed: (failure: LoadFailure) => void): void;
  /** Draws one page into the list (`next` for every page after the first), in order once all are in. */
  drawPage(answer: A, next: boolean): void;
  /** The restore is over (drawn or failed): a pull-up may ask again. */
  settled(): void;
  /** A page did not come and nothing of the place is drawn; default: the page's failure state. */
  failed?(failure: LoadFailure): void;
}

/**
 * Puts `list` back at `place`: asks its pages at once and, once all are in,
 * draws them in order out of sight (`container` hidden, under the spinner
 * the caller put up), scrolls to the place and shows the list: no flash of
 * its top. Until the browser has drawn it once, its entries are laid out at
 * their real size, so the measure holds. The function it returns gives the
 * restore up (the list shows again, later answers do nothing).
 */
export function restoreList<A>(ctx: Omit<PlaceContext, 'store'>, container: HTMLElement, list: HTMLElement, place: ListPlace, restore: Restore<A>): () => void {
  const answers: A[] = [];
  let arrived = 0;
  let over = false;
  container.classList.add('list-restoring');
  const end = (): void => {
    over = true;
    container.classList.remove('list-restoring');
  };
  for (let index = 0; index < place.pages; index += 1) {
    restore.ask(
      index + 1,
      (answer) => {
        if (over) return;
        answers[index] = answer;
        arrived += 1;
        if (arrived < place.pages) return;
        restore.settled();
        ctx.ui.hideSpinner();
        answers.forEach((page, at) => {
          setPageNumber(list, at + 1);
          restore.drawPage(page, at > 0);
        });
        end();
        scrollToPlace(ctx.regions.content, container, place);
        container.classList.add('list-settling');
        ctx.scope.setTimeout(() => container.classList.remove('list-settling'), RESTORE_SETTLE_MS);
      },
      (failure) => {
        if (over) return;
        end();
        restore.settled();
        if (restore.failed) restore.failed(failure);
        else ctx.loads.failed(failure);
      },
    );
  }
  return end;
}
