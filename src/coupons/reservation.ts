import type { Coupon } from '../service/records';
import { checkCouponAvailability } from './redemption-times';
import { getCouponStates, getCouponValidUntilDate, isSet } from './rules';

/**
 * What the action area of a coupon offers, in the order the cases are tested:
 * the user's share used up, reserved but not redeemable at this moment,
 * reserved and redeemable, or open for reservation.
 */
export type ActionState = 'exhausted' | 'notNow' | 'redeemable' | 'reservable';

/** Reserved: some request of the coupon is "inquired" (a "redeemed" one does not count). */
export function isReserved(coupon: Coupon): boolean {
  return getCouponStates(coupon).inquired;
}

/** A missing contingent does not count as used up; only an explicit 0 does. */
export function actionState(coupon: Coupon, now: number): ActionState {
  if (coupon.contingent_per_user_remaining === 0 || coupon.contingent_per_user_and_day_remaining === 0) return 'exhausted';
  if (!isReserved(coupon)) return 'reservable';
  return checkCouponAvailability(coupon, now) ? 'redeemable' : 'notNow';
}

/**
 * The reservation-time line: the reservation's own humanized end, for a
 * reserved coupon that is not a booklet coupon; undefined when none applies.
 */
export function reservationTimeText(coupon: Coupon): string | undefined {
  if (!isReserved(coupon) || isSet(coupon.bundle_id)) return undefined;
  const text = getCouponValidUntilDate(coupon, true);
  return text === '' ? undefined : text;
}
