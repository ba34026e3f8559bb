// Where the user was in the catalogue when an entry opened another screen,
// and how the catalogue's next opening finds the same place again. The
// catalogue's own state ends with the main screen's instance, so the place
// goes through the store.

import { PAGE_VIEWS, type PageView } from '../../coupons/entries';
import { CATALOGUE_PLACE_KEY, type JsonRecord, type PersistedStore } from '../../core/persisted-keys';
import { COUPON_TYPES, FILTER_CRITERIA, isOneOf, type CatalogueConfigs, type CouponTypeValue, type FilterCriteria } from './catalogue-configs';

/**
 * A place with more pages than this is not loaded again (the catalogue opens
 * at its top): a record that asks for more is not one this app wrote.
 */
export const MOST_PAGES_RESTORED = 40;

/** The entry that was tapped, and how far below the top of the content area it stood. */
export interface PlaceAnchor {
  readonly id: string;
  /** Which of the entries with this coupon id, in the order drawn (0 the first). */
  readonly nth: number;
  /** px from the top of the content area's box to the top of the entry. */
  readonly top: number;
}

export interface CataloguePlace {
  readonly pageView: PageView;
  readonly couponType: CouponTypeValue;
  readonly filterCriteria: FilterCriteria;
  /** Pages of the main listing that were loaded (1 in the category listing). */
  readonly pages: number;
  /** The open category of the category listing; empty in the other listings. */
  readonly category: string;
  /** The content area's scroll offset, px. */
  readonly scrollTop: number;
  readonly anchor?: PlaceAnchor;
}

function isWhole(value: unknown, least: number, most = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= least && value <= most;
}

function isOffset(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readAnchor(value: unknown): PlaceAnchor | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, nth, top } = value as Record<string, unknown>;
  return typeof id === 'string' && id !== '' && isWhole(nth, 0) && isOffset(top) ? { id, nth, top } : undefined;
}

/** The place in a stored record; undefined when any member is missing or out of range. */
export function readPlace(record: JsonRecord): CataloguePlace | undefined {
  const { pageView, couponType, filterCriteria, pages, category, scrollTop } = record;
  if (!isOneOf(PAGE_VIEWS, pageView) || !isOneOf(COUPON_TYPES, couponType) || !isOneOf(FILTER_CRITERIA, filterCriteria)) {
    return undefined;
  }
  if (!isWhole(pages, 1, MOST_PAGES_RESTORED) || typeof category !== 'string' || !isOffset(scrollTop) || scrollTop < 0) {
    return undefined;
  }
  const anchor = readAnchor(record['anchor']);
  return { pageView, couponType, filterCriteria, pages, category, scrollTop, ...(anchor ? { anchor } : {}) };
}

export function keepPlace(store: PersistedStore, place: CataloguePlace): void {
  store.set(CATALOGUE_PLACE_KEY, { ...place });
}

/** The kept place, taken out of the store: whatever the opening does with it, no later one sees it. */
export function takePlace(store: PersistedStore): CataloguePlace | undefined {
  const record = store.get(CATALOGUE_PLACE_KEY);
  if (record === undefined) return undefined;
  store.remove(CATALOGUE_PLACE_KEY);
  return readPlace(record);
}

/** Whether the place was kept on the settings the catalogue shows now. */
export function isPlaceOf(place: CataloguePlace, configs: CatalogueConfigs): boolean {
  return (
    place.pageView === configs.getPageView() &&
    place.couponType === configs.getCouponType() &&
    place.filterCriteria === configs.getFilterCriteria()
  );
}

/** The entries on view with this coupon id (the category listing hides those of the closed categories). */
function entriesOf(listing: ParentNode, id: string): HTMLElement[] {
  return [...listing.querySelectorAll<HTMLElement>('.zm-entry[data-coupon-id]')].filter(
    (entry) => entry.dataset['couponId'] === id && !entry.hidden,
  );
}

/** Where `entry` stands now, for `scrollToPlace`. */
export function anchorOf(content: HTMLElement, listing: ParentNode, entry: HTMLElement): PlaceAnchor | undefined {
  const id = entry.dataset['couponId'];
  if (id === undefined || id === '') return undefined;
  const nth = entriesOf(listing, id).indexOf(entry);
  if (nth < 0) return undefined;
  return { id, nth, top: entry.getBoundingClientRect().top - content.getBoundingClientRect().top };
}

/**
 * Scrolls the content area back to the place: to the kept offset, then by as
 * much as the tapped entry stands off from where it stood, so the entry is
 * where the user left it even where the listing above it has changed a
 * little (a featured block of another height, pictures not drawn yet).
 */
export function scrollToPlace(content: HTMLElement, listing: ParentNode, place: CataloguePlace): void {
  content.scrollTop = place.scrollTop;
  const { anchor } = place;
  const entry = anchor ? entriesOf(listing, anchor.id)[anchor.nth] : undefined;
  if (!anchor || !entry) return;
  const standsOff = entry.getBoundingClientRect().top - content.getBoundingClientRect().top - anchor.top;
  if (standsOff !== 0) content.scrollTop += standsOff;
}
