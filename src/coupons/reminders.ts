// The user's reservations that are about to end: which of them still serve
// (redeemable at some moment before their end), the banner that says so at
// start and on return, and the phone's reminder two hours before the end.
import type { Reminder } from '../platform/types';
import { idText, type Coupon, type CouponRequest } from '../service/records';
import { endOfDay, redeemableBetween } from './redemption-times';
import { clockTime } from './reservation';
import { parseTimestamp } from './time';

/** Reservations ending within this time get a banner. */
const BANNER_WITHIN_MS = 24 * 3_600_000;
/** The phone reminds this long before a reservation ends. */
const NOTIFY_BEFORE_MS = 2 * 3_600_000;

export interface RunningReservation {
  /** One per reservation: the coupon and the end of its hold. */
  readonly key: string;
  readonly couponId: string;
  readonly title: string;
  /** Epoch ms. */
  readonly end: number;
  readonly coupon: Coupon;
}

/** The reservation a request stands for, while it runs: "inquired", with its coupon and an end that reads and has not passed. */
export function runningReservation(request: CouponRequest, now: number, coupon = request.coupon): RunningReservation | undefined {
  if (request.state !== 'inquired' || !coupon) return undefined;
  const couponId = idText(coupon.id);
  const end = parseTimestamp(request.valid_until);
  if (couponId === '' || end === undefined || end <= now) return undefined;
  return { key: `${couponId}@${end}`, couponId, title: coupon.title ?? '', end, coupon };
}

/** The running reservations of the user's requests, each once. */
export function runningReservations(requests: readonly CouponRequest[], now: number): RunningReservation[] {
  const found = new Map<string, RunningReservation>();
  for (const request of requests) {
    const running = runningReservation(request, now);
    if (running && !found.has(running.key)) found.set(running.key, running);
  }
  return [...found.values()];
}

/**
 * Whether the reservation can still be redeemed before it ends: some left in
 * all and for this user, and a moment of the coupon's hours before the end
 * (from tomorrow on when the user's share of today is used).
 */
export function stillUsable(reservation: RunningReservation, now: number): boolean {
  const { coupon, end } = reservation;
  if (coupon.contingent_remaining === 0 || coupon.contingent_per_user_remaining === 0) return false;
  const from = coupon.contingent_per_user_and_day_remaining === 0 ? endOfDay(now) : now;
  return from < end && redeemableBetween(coupon, from, end);
}

/** A banner is due for a reservation that still serves and ends within the next 24 hours. */
export function bannerDue(reservation: RunningReservation, now: number): boolean {
  return reservation.end - now <= BANNER_WITHIN_MS && stillUsable(reservation, now);
}

/** "Dein Gutschein Neckar-Kurier läuft heute um 18:30 ab" (or "morgen"). */
export function bannerText(reservation: RunningReservation, now: number): string {
  const day = reservation.end < endOfDay(now) ? 'heute' : reservation.end < endOfDay(endOfDay(now)) ? 'morgen' : 'bald';
  return `Dein Gutschein ${reservation.title} läuft ${day} um ${clockTime(reservation.end)} ab`;
}

/** The phone's reminder of a reservation: two hours before its end (at once when less is left). */
export function reminderOf(reservation: RunningReservation): Reminder {
  return {
    id: reservation.key,
    couponId: reservation.couponId,
    endsAt: reservation.end,
    notifyAt: reservation.end - NOTIFY_BEFORE_MS,
    title: 'Dein Gutschein läuft bald ab',
    text: `${reservation.title}: Deine Reservierung endet um ${clockTime(reservation.end)}.`,
  };
}
