// Rows into the records of the answers, as the app reads them.
import type { Coupon, CouponRequest, ImageSet, Location } from '../src/service/records';
import { roundKm } from './geo';
import type { CouponRow, LocationRow, RequestRow, Store } from './store';
import { endsAtHumanized, isoWithOffset, startOfDay, validUntilHumanized } from './time';

export const IMAGE_SIZES = ['icon', 'preview', 'medium', 'large', 'small'] as const;
export type ImageSize = (typeof IMAGE_SIZES)[number];

/** Widths of the generated covers; every cover is a 3:4 portrait. */
export const IMAGE_WIDTHS: Record<ImageSize, number> = { icon: 48, preview: 72, small: 120, medium: 240, large: 480 };

/** The coupon as served: points wrapped as {location}, plus the activation time the lists sort by. */
export type ServedCoupon = Omit<Coupon, 'locations'> & {
  activated_at: string;
  locations?: { location: Location }[];
};

export interface Presenter {
  coupon(row: CouponRow, userId: number, extra?: { locations?: Location[]; verificationName?: string }): ServedCoupon;
  request(row: RequestRow): CouponRequest;
  location(row: LocationRow, km?: number): Location;
}

export function weekdaysOf(text: string): number[] {
  return text === '' ? [] : text.split(',').map(Number);
}

export function imageSet(couponId: string): ImageSet {
  const set: ImageSet = {};
  for (const size of IMAGE_SIZES) set[size] = { url: `/images/coupons/${couponId}/${size}.svg` };
  return set;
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

  return {
    request,

    coupon(row, userId, extra = {}) {
      const counts = store.userCounts(userId, row.id, startOfDay(now(), timeZone));
      const perUser = Math.max(0, row.per_user - counts.redeemed);
      const perDay = Math.min(perUser, Math.max(0, row.per_user_and_day - counts.redeemedToday));
      const coupon: ServedCoupon = {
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
        contingent_per_user_remaining: perUser,
        contingent_per_user_and_day_remaining: perDay,
        coupon_requests: store.requestsFor(userId, row.id).map(request),
        images: [{ image: imageSet(row.id) }],
        availability: {
          starts_at: row.window_starts,
          ends_at: row.window_ends,
          weekdays: weekdaysOf(row.weekdays),
        },
        category: { id: row.category_id, title: row.category_title },
      };
      if (row.bundle_id !== null) coupon.bundle_id = row.bundle_id;
      if (extra.locations) coupon.locations = extra.locations.map((location) => ({ location }));
      if (extra.verificationName !== undefined) coupon.verification = { name: extra.verificationName };
      return coupon;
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
