// The entries of the pages other than the catalogue: a search result and a
// plain list entry (my coupons, location details), with their list. They use
// the catalogue's list form, but only their own pages draw them.
import { html, type TemplateResult } from 'lit-html';
import { idText, type Coupon } from '../service/records';
import { activateOnEnter, listForm, setPageNumber, type EntryUi } from './entries';
import { couponImageUrl, resolveImageUrl } from './pictures';
import { entryMark, type EntryMark } from './redemption-times';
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
  mark: EntryMark;
}

export function toSearchEntry(coupon: Coupon, options: { basePath: string; now: number }): SearchEntry {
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
    mark: entryMark(coupon, state, options.now),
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
  /** The receipt of a redeemed entry: a tap on an entry that opens nothing else opens it, any other has a control for it. */
  receipt?: string;
  /** The date line counts down to this end (epoch ms): a running reservation. */
  dateEnd?: number;
  mark: EntryMark;
}

/** A search result: opens the coupon's details, unless none are left. */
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
      mark: values.mark,
    },
    undefined,
  );
}

const RECEIPT_LABEL = 'Einlösebeleg ansehen';

/** A list entry of `listView`: carries the coupon id and counts as a shown entry for paging. */
export function listEntry(values: ListEntryValues, ui: EntryUi): TemplateResult {
  const receipt = values.receipt === undefined ? undefined : { screen: 'redeem-receipt', values: { receipt_id: values.receipt } };
  const entry = listForm(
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
      ...(receipt && !values.openable ? { opens: receipt } : {}),
      dateEnd: values.dateEnd,
      mark: values.mark,
    },
    ui,
  );
  if (!receipt || !values.openable) return entry;
  // beside the entry, not in it: the entry itself is a control that opens the coupon
  return html`${entry}<button type="button" class="zm-receipt-link" aria-label=${`${RECEIPT_LABEL}: ${values.title}`}
    data-redirect-href=${receipt.screen} data-redirect="true" data-redirect-params=${JSON.stringify(receipt.values)}>${RECEIPT_LABEL}</button>`;
}

/** The plain list of the other pages (my coupons, location details), page number 1. */
export function createList(): HTMLElement {
  const list = document.createElement('div');
  list.className = 'zm-container zm-container--list';
  list.addEventListener('keydown', activateOnEnter);
  setPageNumber(list, 1);
  return list;
}
