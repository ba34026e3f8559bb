import { entriesOf, isRecord, ownField } from '../core/json';
import { idText, readCoupon, readCouponRequest, readPagination, type Coupon, type CouponRequest } from '../service/records';
import { appendTemplate, type EntryUi } from './entries';
import { listEntry, type ListEntryValues } from './list-entries';
import { endAfterPage, listEndOf, renderListEnd } from './list-end';
import { couponImageUrl, fixImageSize, resolveImageUrl } from './pictures';
import { receiptLine, receiptOf, type Receipt } from './receipts';
import { entryMark } from './redemption-times';
import { reservationEndLine } from './reservation';
import { checkType, getDate, getDisplayState, isSet, isStillValid, ValidityPart } from './rules';
import { parseTimestamp } from './time';

export interface ListViewDeps extends EntryUi {
  now: number;
  basePath: string;
  /** The receipts kept on the phone: a redeemed entry with one says when and where, and opens it. */
  receipts?: readonly Receipt[];
  refreshScrollView(): void;
  /**
   * Loads the next page (`ctx.pages.loadNextPage`). Given, the list's end
   * offers "Mehr laden" while more can come and says "Alle Gutscheine
   * geladen" once the list holds its total or a page came back empty.
   */
  more?: () => void;
}

const own = ownField;
const itemsOf = (value: unknown): unknown[] => entriesOf(value) ?? [];

interface ListItem {
  coupon: Coupon;
  /** The request of a my-coupons item. */
  request?: CouponRequest;
  state: string;
  validUntil: string;
  humanized: string;
  /** Reservations are shown only while they run; other answers' items always. */
  fromRequests: boolean;
}

function readItem(item: unknown): ListItem | undefined {
  if (!isRecord(item)) return undefined;
  const wrappedRequest = own(item, 'coupon_request');
  if (wrappedRequest !== undefined) {
    const request = readCouponRequest(wrappedRequest, true);
    if (!request?.coupon) return undefined;
    return {
      coupon: request.coupon,
      request,
      state: request.state ?? '',
      validUntil: request.valid_until ?? '',
      humanized: request.valid_until_humanized ?? '',
      fromRequests: true,
    };
  }
  const wrappedCoupon = own(item, 'coupon');
  if (wrappedCoupon !== undefined) {
    const coupon = readCoupon(wrappedCoupon);
    return coupon && { coupon, state: getDisplayState(coupon), validUntil: '', humanized: '', fromRequests: false };
  }
  const coupon = readCoupon(item);
  return coupon && { coupon, state: '', validUntil: '', humanized: '', fromRequests: false };
}

function isShown(item: ListItem, now: number): boolean {
  if (!item.fromRequests) return true;
  return item.state === 'redeemed' || (item.state === 'inquired' && isStillValid(item.validUntil, now));
}

/**
 * A running reservation of the user's list says until when it holds and what
 * is left of it, counting down; a booklet coupon keeps its "Bis …" date.
 */
function reservationEndOf(item: ListItem): number | undefined {
  if (!item.fromRequests || item.state !== 'inquired' || isSet(item.coupon.bundle_id)) return undefined;
  return parseTimestamp(item.validUntil);
}

function toListEntry(item: ListItem, deps: ListViewDeps): ListEntryValues {
  const { coupon, state } = item;
  const type = checkType(coupon, false, state);
  const id = idText(coupon.id);
  const receipt = state === 'redeemed' && item.request && deps.receipts ? receiptOf(deps.receipts, id, item.request) : undefined;
  const end = reservationEndOf(item);
  return {
    id,
    title: coupon.title ?? '',
    date: receipt ? receiptLine(receipt) : end === undefined ? getDate(coupon, state, item.validUntil, item.humanized) : reservationEndLine(end, deps.now),
    ...(end === undefined ? {} : { dateEnd: end }),
    type_name: type.name,
    type_label: type.label,
    featured: coupon.featured === true,
    openable: ValidityPart(coupon, state, deps.now),
    mark: entryMark(coupon, state, deps.now),
    url: resolveImageUrl(couponImageUrl(coupon, 'preview'), deps.basePath),
    ...(receipt ? { receipt: receipt.id } : {}),
  };
}

/**
 * Appends an answer's coupons to `list` as list entries: the my-coupons answer
 * (reservations that have run out are left out) or the coupons of a location.
 * Stores the answer's total on the list for the pull-up's end check; every
 * entry drawn here counts as shown.
 */
export function listView(answer: unknown, list: HTMLElement, deps: ListViewDeps): void {
  if (!isRecord(answer) || Object.hasOwn(answer, 'error')) {
    deps.refreshScrollView();
    return;
  }
  const total = readPagination(own(answer, '_pagination'))?.total_entries;
  if (total !== undefined) list.dataset['totalEntries'] = String(total);

  const items = itemsOf(own(answer, 'coupons') ?? own(answer, 'coupon_requests'));
  const entries: ListEntryValues[] = [];
  for (const value of items) {
    const item = readItem(value);
    if (item && isShown(item, deps.now)) entries.push(toListEntry(item, deps));
  }
  appendTemplate(
    list,
    entries.map((values) => listEntry(values, deps)),
  );
  fixImageSize(list);
  const more = deps.more;
  if (more) {
    const end = listEndOf(list);
    // A page whose items are all left out (reservations that ran out) is no
    // end: the next page may hold shown ones. Only an empty page is.
    renderListEnd(end, endAfterPage(list, items.length), () => {
      renderListEnd(end, { kind: 'loading' }, more);
      more();
    });
  }
  deps.refreshScrollView();
}
