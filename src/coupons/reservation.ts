import type { Coupon } from '../service/records';
import { checkCouponAvailability, endOfDay, redeemableBetween, redemptionWindowText } from './redemption-times';
import { getCouponStates, getCouponValidUntilDate, isSet } from './rules';
import { parseTimestamp } from './time';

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

const WEEKDAY_SHORT = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;
const two = (n: number): string => String(n).padStart(2, '0');

/** "Mo, 04.01., 07:16": the local weekday, day, month and time of an instant. */
function shortDateTime(at: number): string {
  const date = new Date(at);
  return `${WEEKDAY_SHORT[date.getDay()]}, ${two(date.getDate())}.${two(date.getMonth() + 1)}., ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "07:16": the local time of an instant. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * What is left of a reservation: "noch 1 Tag 23 Std." from a day on, "noch
 * 4 Std. 59 Min." from an hour on, in the last hour "noch 12 Min.", in the
 * last minute "noch unter 1 Min.", afterwards "abgelaufen". Each part is
 * counted down (a whole unit is shown only while all of it is left), days are
 * 24 hours of elapsed time, and a part that is 0 is left out ("noch 2 Tage").
 */
export function countdownText(left: number): string {
  if (!(left > 0)) return 'abgelaufen';
  if (left < MINUTE) return 'noch unter 1 Min.';
  const days = Math.floor(left / DAY);
  const hours = Math.floor((left % DAY) / HOUR);
  const minutes = Math.floor((left % HOUR) / MINUTE);
  const parts =
    days > 0
      ? [`${days} ${days === 1 ? 'Tag' : 'Tage'}`, hours > 0 ? `${hours} Std.` : '']
      : hours > 0
        ? [`${hours} Std.`, minutes > 0 ? `${minutes} Min.` : '']
        : [`${minutes} Min.`];
  return `noch ${parts.filter((part) => part !== '').join(' ')}`;
}

/** In how many ms the countdown of an end `left` ms away shows another text: the next whole minute passed. */
export function nextCountdownChange(left: number): number | undefined {
  if (!(left > 0)) return undefined;
  if (left < MINUTE) return left;
  return (left % MINUTE) + 1;
}

/** "Reserviert bis Mo, 04.01., 07:16 – noch 1 Tag 23 Std." */
export function reservationEndLine(end: number, now: number): string {
  return `Reserviert bis ${shortDateTime(end)} – ${countdownText(end - now)}`;
}

/**
 * When the coupon's reservation ends: the `valid_until` of its (last)
 * "inquired" request, read as an instant; undefined when it is not reserved
 * or that end does not read.
 */
export function reservationEnd(coupon: Coupon): number | undefined {
  return parseTimestamp(getCouponValidUntilDate(coupon));
}

/**
 * When a reservation made now would end: a booklet coupon's holds as long as
 * the coupon, any other's for `holdHours`, and never past the coupon's own
 * end. Undefined when that cannot be known.
 */
export function plannedReservationEnd(coupon: Coupon, now: number, holdHours: number): number | undefined {
  const couponEnd = parseTimestamp(coupon.ends_at);
  if (isSet(coupon.bundle_id)) return couponEnd;
  const hold = now + holdHours * HOUR;
  return couponEnd === undefined ? hold : Math.min(hold, couponEnd);
}

/**
 * What to tell before reserving a coupon that cannot be redeemed today, or
 * not at all before its reservation would end; undefined when it can be
 * redeemed still today, or when its hours or the end cannot be read.
 */
export function reserveWarning(coupon: Coupon, now: number, holdHours: number): string | undefined {
  const window = redemptionWindowText(coupon);
  const end = plannedReservationEnd(coupon, now, holdHours);
  if (window === '' || end === undefined || end <= now) return undefined;
  // "today" within the reservation: a coupon that ends before its hours start today counts as not today
  if (redeemableBetween(coupon, now, Math.min(end, endOfDay(now)))) return undefined;
  const beforeEnd = redeemableBetween(coupon, now, end);
  const ends = `Deine Reservierung endet ${shortDateTime(end)}`;
  const never = beforeEnd ? '' : ' – vorher kannst Du ihn nicht einlösen';
  return `Dieser Gutschein ist nur ${window} einlösbar. ${ends}${never}. Trotzdem reservieren?`;
}
