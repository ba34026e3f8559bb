// Where the user was in the catalogue when an entry opened another screen,
// and how the catalogue's next opening finds the same place again. The
// catalogue's own state ends with the main screen's instance, so the place
// goes through the store.

import { PAGE_VIEWS, type PageView } from '../../coupons/entries';
import { isOffset, isPageCount, readAnchor, type ScrollPlace } from '../../coupons/list-place';
import { CATALOGUE_PLACE_KEY, type JsonRecord, type PersistedStore } from '../../core/persisted-keys';
import { COUPON_TYPES, FILTER_CRITERIA, isOneOf, type CatalogueConfigs, type CouponTypeValue, type FilterCriteria } from './catalogue-configs';

export interface CataloguePlace extends ScrollPlace {
  readonly pageView: PageView;
  readonly couponType: CouponTypeValue;
  readonly filterCriteria: FilterCriteria;
  /** Pages of the main listing that were loaded (1 in the category listing). */
  readonly pages: number;
  /** The open category of the category listing; empty in the other listings. */
  readonly category: string;
}

/** The place in a stored record; undefined when any member is missing or out of range. */
export function readPlace(record: JsonRecord): CataloguePlace | undefined {
  const { pageView, couponType, filterCriteria, pages, category, scrollTop } = record;
  if (!isOneOf(PAGE_VIEWS, pageView) || !isOneOf(COUPON_TYPES, couponType) || !isOneOf(FILTER_CRITERIA, filterCriteria)) {
    return undefined;
  }
  if (!isPageCount(pages) || typeof category !== 'string' || !isOffset(scrollTop)) {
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
