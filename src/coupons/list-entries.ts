// The entries of the pages other than the catalogue: a search result and a
// plain list entry (my coupons, location details), with their list. They use
// the catalogue's list form, but only their own pages draw them.
import type { TemplateResult } from 'lit-html';
import { idText, type Coupon } from '../service/records';
import { activateOnEnter, listForm, setPageNumber, type EntryUi } from './entries';
import { couponImageUrl, resolveImageUrl } from './pictures';
import { checkType, getDate, getDisplayState, type CouponTypeName } from './rules';

/** The values of one search entry. */
export interface SearchEntry {
  type: CouponTypeName;
  type_label: string;
  featured: 'featured' | '';
  id: string;
  image: string;
  title: string;
  /** The date text of the entry, not the raw field. */
  ends_at_humanized: string;
}

export function toSearchEntry(coupon: Coupon, options: { basePath: string }): SearchEntry {
  const state = getDisplayState(coupon);
  const type = checkType(coupon, false, state);
  return {
    type: type.name,
    type_label: type.label,
    featured: coupon.featured === true ? 'featured' : '',
    id: idText(coupon.id),
    image: resolveImageUrl(couponImageUrl(coupon, 'icon', true), options.basePath),
    title: coupon.title ?? '',
    ends_at_humanized: getDate(coupon, state),
  };
}

/** The values a plain list entry shows (my coupons, location details). */
export interface ListEntryValues {
  id: string;
  title: string;
  date: string;
  type_name: CouponTypeName;
  type_label: string;
  featured: boolean;
  openable: boolean;
  url: string;
}

/** A search result: always opens the coupon's details. */
export function searchEntry(values: SearchEntry): TemplateResult {
  return listForm(
    'search',
    {
      id: values.id,
      openable: true,
      typeName: values.type,
      label: values.type_label,
      title: values.title,
      date: values.ends_at_humanized,
      featured: values.featured === 'featured',
      url: values.image,
    },
    undefined,
  );
}

/** A list entry of `listView`: carries the coupon id and counts as a shown entry for paging. */
export function listEntry(values: ListEntryValues, ui: EntryUi): TemplateResult {
  return listForm(
    'list',
    {
      id: values.id,
      openable: values.openable,
      typeName: values.type_name,
      label: values.type_label,
      title: values.title,
      date: values.date,
      featured: values.featured,
      url: values.url,
      counted: true,
    },
    ui,
  );
}

/** The plain list of the other pages (my coupons, location details), page number 1. */
export function createList(): HTMLElement {
  const list = document.createElement('div');
  list.className = 'zm-container zm-container--list';
  list.addEventListener('keydown', activateOnEnter);
  setPageNumber(list, 1);
  return list;
}
