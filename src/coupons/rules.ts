import { parseTimestamp } from './time';
import type { Coupon, CouponRequest } from '../service/records';

/** Position of a request in `coupon_requests`: list index, or key of a keyed record. */
type RequestKey = number | string;

export interface CouponStates {
  inquired: boolean;
  redeemed: boolean;
  inquired_key: RequestKey;
  redeemed_key: RequestKey;
  /** Any other state text gets a flag of its name and a `<name>_key`; no rule reads them. */
  readonly [state: string]: boolean | RequestKey;
}

/** "redeemed", "inquired" or "" — the state the coupon's own record implies. */
export type DisplayState = 'redeemed' | 'inquired' | '';

export type CouponTypeName = 'redeemed' | 'voucher' | 'free' | 'discount' | '';

export interface CouponType {
  name: CouponTypeName;
  label: string;
}

const COUPON_TYPE_LABELS: Readonly<Record<CouponTypeName, string>> = {
  redeemed: 'Eingelöst',
  voucher: 'Gutscheinheft',
  free: 'Gratis',
  discount: 'Rabatt',
  '': '',
};

/** The alert a tap on an entry that cannot be opened any more shows. */
const NOT_AVAILABLE_TEXT = 'Der ausgewählte Gutschein ist nicht mehr vorhanden.\nStöbere jetzt in den Highlights.';

/** Present, and neither null, false, empty nor zero. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '' && value !== 0;
}

// The reader turns a keyed record of requests into a list in key order, so a
// position is always the list index here.
function requestEntries(requests: Coupon['coupon_requests']): Array<[RequestKey, CouponRequest]> {
  return Array.isArray(requests) ? requests.map((request, index) => [index, request]) : [];
}

const FIXED_STATE_FIELDS = new Set(['inquired', 'redeemed', 'inquired_key', 'redeemed_key']);

export function getCouponStates(coupon: Coupon): CouponStates {
  const states: Record<string, boolean | RequestKey> = {
    inquired: false,
    redeemed: false,
    inquired_key: 0,
    redeemed_key: 0,
  };
  for (const [key, request] of requestEntries(coupon.coupon_requests)) {
    const state = request.state;
    if (typeof state !== 'string' || state === '') continue;
    if (state === 'inquired' || state === 'redeemed') {
      states[state] = true;
      states[`${state}_key`] = key;
    } else if (!FIXED_STATE_FIELDS.has(state) && !FIXED_STATE_FIELDS.has(`${state}_key`)) {
      // defineProperty, so that a state text such as "__proto__" stays a plain field
      Object.defineProperty(states, state, { value: true, enumerable: true, writable: true, configurable: true });
      Object.defineProperty(states, `${state}_key`, { value: key, enumerable: true, writable: true, configurable: true });
    }
  }
  return states as CouponStates;
}

/** Redeemed wins over inquired. */
export function getDisplayState(coupon: Coupon): DisplayState {
  const states = getCouponStates(coupon);
  if (states.redeemed) return 'redeemed';
  if (states.inquired) return 'inquired';
  return '';
}

function requestAt(coupon: Coupon, key: RequestKey): CouponRequest | undefined {
  return requestEntries(coupon.coupon_requests).find(([k]) => String(k) === String(key))?.[1];
}

/** The end of the coupon's reservation; "" when it is not reserved. */
export function getCouponValidUntilDate(coupon: Coupon, humanized = false): string {
  const states = getCouponStates(coupon);
  if (!states.inquired) return '';
  const request = requestAt(coupon, states.inquired_key);
  const text = humanized ? request?.valid_until_humanized : request?.valid_until;
  return typeof text === 'string' ? text : '';
}

/** False only once `now` is past the timestamp; an unreadable one counts as valid. */
export function isStillValid(timestamp: unknown, now: number): boolean {
  const end = parseTimestamp(timestamp);
  return end === undefined || now <= end;
}

/** The label of a type ("Rabatt" for "discount"). */
export function typeLabel(name: CouponTypeName): string {
  return COUPON_TYPE_LABELS[name];
}

export function checkType(coupon: Coupon, redeemPage = false, state = ''): CouponType {
  const name = typeName(coupon, redeemPage, state);
  return { name, label: COUPON_TYPE_LABELS[name] };
}

function typeName(coupon: Coupon, redeemPage: boolean, state: string): CouponTypeName {
  if (state === 'redeemed' && !redeemPage) return 'redeemed';
  if (isSet(coupon.bundle_id)) return 'voucher';
  const price = coupon.price;
  if (typeof price !== 'number' || Number.isNaN(price)) return '';
  if (price === 0) return 'free';
  if (price > 0) return 'discount';
  return '';
}

/** "Bis 5.3.2027": the local calendar day of a timestamp without leading zeros; undefined when it does not read. */
export function bookletDate(timestamp: unknown): string | undefined {
  const instant = parseTimestamp(timestamp);
  if (instant === undefined) return undefined;
  const date = new Date(instant);
  return `Bis ${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

function bookletDateText(validUntil: string | undefined): string | undefined {
  const date = bookletDate(validUntil);
  return date === undefined ? undefined : `${date} einlösbar`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The date line of an entry. */
export function getDate(coupon: Coupon, state: string, validUntil?: string, humanized?: string): string {
  if (isSet(coupon.bundle_id) && state !== 'redeemed') {
    // Without a readable reservation end a booklet coupon shows its own end.
    return bookletDateText(validUntil) ?? text(coupon.ends_at_humanized);
  }
  if (state === 'redeemed') return 'Bereits eingelöst';
  if (state === 'inquired') return reservedText(coupon, humanized);
  return text(coupon.ends_at_humanized);
}

function reservedText(coupon: Coupon, humanized: string | undefined): string {
  if (humanized) return humanized;
  const states = getCouponStates(coupon);
  if (states.inquired && !states.redeemed) return text(requestAt(coupon, states.inquired_key)?.valid_until_humanized);
  return '';
}

/** Whether a tap on the coupon's entry may open its details. */
export function ValidityPart(coupon: Coupon, state: string, now: number): boolean {
  if (!isStillValid(coupon.ends_at, now)) return false;
  if (coupon.contingent_remaining === 0) return false;
  return !(isSet(coupon.bundle_id) && state === 'redeemed');
}

/** What a tap on an entry that cannot be opened does. */
export function alertNotAvailable(alert: (text: string) => void): void {
  alert(NOT_AVAILABLE_TEXT);
}

