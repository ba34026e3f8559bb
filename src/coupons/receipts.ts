// The receipts of the redemptions this phone made: what was redeemed, for
// what price, where and when the service accepted it. They are kept on the
// phone only, newest first, and shown in "Meine Gutscheine" and on the
// receipt screen, which is no confirmation for a retailer.
import { isRecord, ownField } from '../core/json';
import { REDEMPTION_RECEIPTS_KEY, type PersistedStore } from '../core/persisted-keys';
import { idText, type Coupon, type CouponRequest, type Location } from '../service/records';
import { checkType, type CouponTypeName } from './rules';
import { germanDate, germanMinutes, parseTimestamp } from './time';

/** The point where a coupon was redeemed: its name, and its address when it is known. */
export interface ReceiptPoint {
  readonly name: string;
  readonly street?: string;
  readonly zip?: string;
  readonly city?: string;
}

export interface Receipt {
  /** The app's own id of the redemption (its request id). */
  readonly id: string;
  readonly coupon_id: string;
  /** The service's id of the request that was redeemed, when it said. */
  readonly request?: string;
  readonly title: string;
  /** The coupon's type as the redemption screens name it ("voucher", "free", "discount"). */
  readonly type: CouponTypeName;
  /** Euros. */
  readonly price?: number;
  readonly point: ReceiptPoint;
  /** When the service accepted the redemption, ms since the Unix epoch. */
  readonly redeemed_at: number;
}

/**
 * Beyond this many the oldest receipts go: a few redemptions a week fill it
 * in years, and the store of a browser is small.
 */
const MOST_RECEIPTS = 500;

/** How far a redeemed request's time may lie from a receipt's for the two to be the same redemption. */
const SAME_REDEMPTION_MS = 10 * 60_000;

const text = (record: object, key: string): string | undefined => {
  const value = ownField(record, key);
  return typeof value === 'string' ? value : undefined;
};

/** A point as kept (a receipt's, a pending redemption's); undefined when it names none. */
export function readPoint(value: unknown): ReceiptPoint | undefined {
  if (!isRecord(value)) return undefined;
  const name = text(value, 'name');
  if (name === undefined) return undefined;
  const point: { -readonly [K in keyof ReceiptPoint]: ReceiptPoint[K] } = { name };
  for (const key of ['street', 'zip', 'city'] as const) {
    const field = text(value, key);
    if (field !== undefined && field !== '') point[key] = field;
  }
  return point;
}

const TYPES: readonly CouponTypeName[] = ['voucher', 'free', 'discount', ''];

function readReceipt(value: unknown): Receipt | undefined {
  if (!isRecord(value)) return undefined;
  const id = text(value, 'id');
  const couponId = text(value, 'coupon_id');
  const title = text(value, 'title');
  const type = TYPES.find((name) => name === ownField(value, 'type'));
  const point = readPoint(ownField(value, 'point'));
  const at = ownField(value, 'redeemed_at');
  const price = ownField(value, 'price');
  const request = text(value, 'request');
  if (!id || !couponId || title === undefined || type === undefined || !point || typeof at !== 'number' || !Number.isFinite(at)) {
    return undefined;
  }
  return {
    id,
    coupon_id: couponId,
    ...(request ? { request } : {}),
    title,
    type,
    ...(typeof price === 'number' && Number.isFinite(price) ? { price } : {}),
    point,
    redeemed_at: at,
  };
}

/** The kept receipts, newest first; one that does not read is left out. */
export function receipts(store: PersistedStore): Receipt[] {
  const kept = store.get(REDEMPTION_RECEIPTS_KEY);
  const list = kept === undefined ? undefined : ownField(kept, 'receipts');
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => readReceipt(entry) ?? []);
}

export function findReceipt(store: PersistedStore, id: string): Receipt | undefined {
  return id === '' ? undefined : receipts(store).find((receipt) => receipt.id === id);
}

/** Keeps `receipt` first; one of the same redemption is replaced. False when the store refused it. */
export function keepReceipt(store: PersistedStore, receipt: Receipt): boolean {
  const others = receipts(store).filter((kept) => kept.id !== receipt.id && !(receipt.request && kept.request === receipt.request && kept.coupon_id === receipt.coupon_id));
  return store.set(REDEMPTION_RECEIPTS_KEY, { receipts: [receipt, ...others].slice(0, MOST_RECEIPTS) });
}

/**
 * The receipt of a redeemed request of "Meine Gutscheine": by the service's
 * id of the request; else one whose request the service did not name, made
 * within a few minutes of the request's redemption time (the newest, when
 * the service gave no time either).
 */
export function receiptOf(list: readonly Receipt[], couponId: string, request: CouponRequest): Receipt | undefined {
  const mine = list.filter((receipt) => receipt.coupon_id === couponId);
  const requestId = idText(request.id);
  const byId = requestId === '' ? undefined : mine.find((receipt) => receipt.request === requestId);
  if (byId) return byId;
  const unnamed = mine.filter((receipt) => receipt.request === undefined);
  const at = parseTimestamp(request.redeemed_at);
  return at === undefined ? unnamed[0] : unnamed.find((receipt) => Math.abs(receipt.redeemed_at - at) <= SAME_REDEMPTION_MS);
}

/** "Eingelöst am 02.01.2027, 07:18 bei Kiosk Müller" */
export function receiptLine(receipt: Receipt): string {
  const at = new Date(receipt.redeemed_at);
  const where = receipt.point.name !== '' ? ` bei ${receipt.point.name}` : '';
  return `Eingelöst am ${germanDate(at)}, ${germanMinutes(at)}${where}`;
}

/** The newest redeemed request of a coupon's requests: by its redemption time, else the last listed. */
export function newestRedeemed(coupon: Coupon): { request: CouponRequest; at: number | undefined } | undefined {
  let newest: { request: CouponRequest; at: number | undefined } | undefined;
  for (const request of coupon.coupon_requests ?? []) {
    if (request.state !== 'redeemed') continue;
    const at = parseTimestamp(request.redeemed_at);
    if (!newest || at === undefined || newest.at === undefined || at >= newest.at) newest = { request, at };
  }
  return newest;
}

export function receiptPoint(location: Location): ReceiptPoint | undefined {
  const name = location.name ?? '';
  if (name === '') return undefined;
  return readPoint({ name, street: location.street, zip: location.zip === undefined ? undefined : String(location.zip), city: location.city });
}

/**
 * The receipt of a redemption of `coupon` at `point`: the time is the
 * service's for the redeemed request when it gave one, else `now`.
 */
export function makeReceipt(id: string, couponId: string, coupon: Coupon, point: ReceiptPoint, now: number): Receipt {
  const redeemed = newestRedeemed(coupon);
  const request = idText(redeemed?.request.id);
  return {
    id,
    coupon_id: couponId,
    ...(request !== '' ? { request } : {}),
    title: coupon.title ?? '',
    type: checkType(coupon, true).name,
    ...(typeof coupon.price === 'number' ? { price: coupon.price } : {}),
    point,
    redeemed_at: redeemed?.at ?? now,
  };
}
