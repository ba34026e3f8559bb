// Rows into the records of the answers, as the app reads them.
import type { Coupon, CouponRequest, ImageSet, Location } from '../src/service/records';
import { roundKm } from './geo';
import type { CouponRow, LocationRow, RequestRow, Store } from './store';
import { endsAtHumanized, isoWithOffset, startOfDay, validUntilHumanized } from './time';

export const IMAGE_SIZES = ['icon', 'preview', 'medium', 'large', 'small'] as const;
export type ImageSize = (typeof IMAGE_SIZES)[number];

/** The coupon as served: points wrapped as {location}, plus the activation time the lists sort by. */
export type ServedCoupon = Omit<Coupon, 'locations'> & {
  activated_at: string;
  locations?: { location: Location }[];
};

interface CouponExtras {
  locations?: Location[];
  verificationName?: string;
}

export interface Presenter {
  coupon(row: CouponRow, userId: number, extra?: CouponExtras): ServedCoupon;
  /**
   * A coupon list answer, written as bytes: each coupon in the list form (no
   * description) from its ready-made text, with the user's requests read in
   * one go. Lists are the busiest call.
   */
  couponList(rows: CouponRow[], userId: number, pagination: Pagination): Buffer;
  /** A location list answer, written as bytes from each point's ready-made text: nearby points are the next busiest. */
  locationList(entries: { row: LocationRow; km?: number }[], pagination: Pagination): Buffer;
  request(row: RequestRow): CouponRequest;
  location(row: LocationRow, km?: number): Location;
}

interface Pagination {
  total_entries: number;
  current_page: number;
  per_page: number;
}


type BaseCoupon = Omit<ServedCoupon, 'coupon_requests' | 'contingent_per_user_remaining' | 'contingent_per_user_and_day_remaining'>;

export function weekdaysOf(text: string): number[] {
  return text === '' ? [] : text.split(',').map(Number);
}

/**
 * A coupon as lists carry it: without the description, which only the
 * coupon's own screen shows and which is most of a list's size.
 */
export function listForm<T extends { description?: string }>(coupon: T): Omit<T, 'description'> {
  const { description: _description, ...rest } = coupon;
  return rest;
}

function imageSet(couponId: string): ImageSet {
  const set: ImageSet = {};
  for (const size of IMAGE_SIZES) set[size] = { url: `/images/coupons/${couponId}/${size}.svg` };
  return set;
}

/** The parts as one buffer: the ready-made bytes copied as they are, only the texts encoded. */
function joined(parts: (Buffer | string)[]): Buffer {
  let length = 0;
  for (const part of parts) length += typeof part === 'string' ? Buffer.byteLength(part) : part.length;
  const answer = Buffer.allocUnsafe(length);
  let at = 0;
  for (const part of parts) at += typeof part === 'string' ? answer.write(part, at) : part.copy(answer, at);
  return answer;
}

/**
 * The text as one piece: a text joined from many parts is kept as a tree of
 * them until something reads it whole, and one kept that way takes several
 * times its size. Reading it as a number makes it flat.
 */
function flat(text: string): string {
  void Number(text);
  return text;
}

/** The coupon's fields that are the same for every user. */
function baseOf(row: CouponRow, timeZone: string): BaseCoupon {
  const base: BaseCoupon = {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    featured: row.featured === 1,
    price: row.price,
    activated_at: isoWithOffset(row.activated_at, timeZone),
    ends_at: isoWithOffset(row.ends_at, timeZone),
    ends_at_humanized: endsAtHumanized(row.ends_at, timeZone),
    contingent_remaining: Math.max(0, row.contingent_total - row.contingent_used),
    images: [{ image: imageSet(row.id) }],
    availability: { starts_at: row.window_starts, ends_at: row.window_ends, weekdays: weekdaysOf(row.weekdays) },
    category: { id: row.category_id, title: row.category_title },
  };
  if (row.bundle_id !== null) base.bundle_id = row.bundle_id;
  return base;
}

/**
 * A list entry up to the coupon's user fields, written straight from the row:
 * the fields of listForm(baseOf(row)) in their order (a test holds the two
 * alike), several times cheaper than making the object and writing it.
 */
function listHeadOf(row: CouponRow, timeZone: string): string {
  const text = JSON.stringify;
  return (
    `{"coupon":{"id":${text(row.id)},"title":${text(row.title)},"subtitle":${text(row.subtitle)},` +
    `"featured":${row.featured === 1},"price":${text(row.price)},` +
    `"activated_at":${text(isoWithOffset(row.activated_at, timeZone))},"ends_at":${text(isoWithOffset(row.ends_at, timeZone))},` +
    `"ends_at_humanized":${text(endsAtHumanized(row.ends_at, timeZone))},` +
    `"contingent_remaining":${Math.max(0, row.contingent_total - row.contingent_used)},` +
    `"images":[{"image":{${IMAGE_SIZES.map((size) => `"${size}":{"url":${text(`/images/coupons/${row.id}/${size}.svg`)}}`).join(',')}}}],` +
    `"availability":{"starts_at":${text(row.window_starts)},"ends_at":${text(row.window_ends)},"weekdays":${text(weekdaysOf(row.weekdays))}},` +
    `"category":{"id":${text(row.category_id)},"title":${text(row.category_title)}}` +
    (row.bundle_id === null ? '' : `,"bundle_id":${text(row.bundle_id)}`)
  );
}

export function createPresenter(store: Store, timeZone: string, now: () => number): Presenter {
  const request = (row: RequestRow): CouponRequest => {
    const expired = row.state === 'inquired' && row.valid_until <= now();
    const answer: CouponRequest & { id: number; redeemed_at?: string } = {
      id: row.id,
      state: expired ? 'expired' : row.state,
      valid_until: isoWithOffset(row.valid_until, timeZone),
      valid_until_humanized: validUntilHumanized(row.valid_until, timeZone),
    };
    if (row.redeemed_at !== null) answer.redeemed_at = isoWithOffset(row.redeemed_at, timeZone);
    return answer;
  };

  // A list entry's text, made once per row: the store reads a changed coupon
  // into a new row object, so an entry never outlives its row's data, and goes
  // with the row when the store's cache drops it.
  const listHeads = new WeakMap<CouponRow, string | Buffer>();
  /**
   * The row's list entry up to its user fields: text the first time, its bytes
   * from the second on. Encoding the answer's text cost a quarter of a warm
   * list; bytes kept for every row read would hold many small buffers of rows
   * read once, and with them much of the native heap.
   */
  const listHead = (row: CouponRow): string | Buffer => {
    const known = listHeads.get(row);
    if (known === undefined) {
      const text = flat(listHeadOf(row, timeZone));
      listHeads.set(row, text);
      return text;
    }
    if (typeof known !== 'string') return known;
    const bytes = Buffer.from(known);
    listHeads.set(row, bytes);
    return bytes;
  };

  /**
   * A point's list entry around its distance, which depends on the position
   * asked from. Kept by id (a lookup by number is far cheaper than one by
   * object), and valid only for the row it was made from: the store reads a
   * changed point into a new row. At most one entry per point id.
   */
  const locationEntries = new Map<number, { row: LocationRow; head: Buffer; tail: Buffer }>();
  const locationBytes = (row: LocationRow): { head: Buffer; tail: Buffer } => {
    let known = locationEntries.get(row.id);
    if (known?.row !== row) {
      const { id, name, street, zip, city, lat, lng, type } = row;
      const json = JSON.stringify({ id, name, street, zip, city, lat, lng });
      known = { row, head: Buffer.from(`{"location":${json.slice(0, -1)}`), tail: Buffer.from(`,"type":${JSON.stringify(type)}}}`) };
      locationEntries.set(id, known);
    }
    return known;
  };

  // Start of today, kept until the next midnight.
  let day = { start: 0, next: 0 };
  const today = (): number => {
    const at = now();
    if (at < day.start || at >= day.next) {
      const start = startOfDay(at, timeZone);
      day = { start, next: startOfDay(start + 26 * 3_600_000, timeZone) };
    }
    return day.start;
  };

  function userPart(row: CouponRow, requests: RequestRow[], startOfToday: number) {
    let redeemed = 0;
    let redeemedToday = 0;
    for (const r of requests) {
      if (r.state !== 'redeemed') continue;
      redeemed++;
      if ((r.redeemed_at ?? 0) >= startOfToday) redeemedToday++;
    }
    const perUser = Math.max(0, row.per_user - redeemed);
    return {
      contingent_per_user_remaining: perUser,
      contingent_per_user_and_day_remaining: Math.min(perUser, Math.max(0, row.per_user_and_day - redeemedToday)),
      coupon_requests: requests.map(request),
    };
  }

  /** The user's fields of a list entry, closing the coupon and the entry. */
  const userFields = (user: ReturnType<typeof userPart>): string =>
    `,"contingent_per_user_remaining":${user.contingent_per_user_remaining}` +
    `,"contingent_per_user_and_day_remaining":${user.contingent_per_user_and_day_remaining}` +
    `,"coupon_requests":${user.coupon_requests.length === 0 ? '[]' : JSON.stringify(user.coupon_requests)}}}`;

  const present = (row: CouponRow, requests: RequestRow[], startOfToday: number, extra: CouponExtras): ServedCoupon => {
    const coupon: ServedCoupon = { ...baseOf(row, timeZone), ...userPart(row, requests, startOfToday) };
    if (extra.locations) coupon.locations = extra.locations.map((location) => ({ location }));
    if (extra.verificationName !== undefined) coupon.verification = { name: extra.verificationName };
    return coupon;
  };

  return {
    request,

    coupon(row, userId, extra = {}) {
      // From the user's requests kept by coupon, so a page of requests with their coupons reads them once.
      const requests = store.requestsByCoupon(userId).get(row.id) ?? [];
      return present(row, requests, today(), extra);
    },

    couponList(rows, userId, pagination) {
      const byCoupon = rows.length === 0 ? undefined : store.requestsByCoupon(userId);
      const startOfToday = today();
      const parts: (Buffer | string)[] = ['{"coupons":['];
      rows.forEach((row, i) => {
        const requests = byCoupon?.get(row.id) ?? [];
        parts.push(i === 0 ? '' : ',', listHead(row), userFields(userPart(row, requests, startOfToday)));
      });
      parts.push(`],"_pagination":${JSON.stringify(pagination)}}`);
      return joined(parts);
    },

    locationList(entries, pagination) {
      const parts: (Buffer | string)[] = ['{"locations":['];
      entries.forEach(({ row, km }, i) => {
        const entry = locationBytes(row);
        parts.push(i === 0 ? '' : ',', entry.head, km === undefined ? '' : `,"distance":${roundKm(km)}`, entry.tail);
      });
      parts.push(`],"_pagination":${JSON.stringify(pagination)}}`);
      return joined(parts);
    },

    location(row, km) {
      const location: Location = {
        id: row.id,
        name: row.name,
        street: row.street,
        zip: row.zip,
        city: row.city,
        lat: row.lat,
        lng: row.lng,
        type: row.type,
      };
      if (km !== undefined) location.distance = roundKm(km);
      return location;
    },
  };
}
