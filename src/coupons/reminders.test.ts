/*
 * Checks which reservations still serve before they end and how the banner words that end. A raw
 * record passes through readCouponRequest and runningReservation, and the result goes to
 * stillUsable or bannerText, with 23 December, 10:00 as the present throughout. Ends carry +01:00
 * while the present is built in local time, so the expected texts need a process zone with that
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { readCouponRequest } from '../service/records';
import { bannerText, runningReservation, stillUsable } from './reminders';

// Wednesday 23 December 2026; local times in Europe/Berlin
const at = (day: number, h: number, m = 0): number => new Date(2026, 11, day, h, m).getTime();
const EVENINGS = { starts_at: '18:00:00', ends_at: '22:00:00', weekdays: [0, 1, 2, 3, 4, 5, 6] };

/**
 * Fields in `coupon` are spread last and replace the defaults. `validUntil` must lie after 10:00
 * on the 23rd, or runningReservation gives undefined despite the `!`.
 */
function reservation(validUntil: string, coupon: Record<string, unknown> = {}) {
  const request = readCouponRequest({ state: 'inquired', valid_until: validUntil, coupon: { id: 7, title: 'Neckar-Kurier', availability: EVENINGS, ...coupon } }, true)!;
  return runningReservation(request, at(23, 10))!;
}

describe('a reservation about to end', () => {
  // With today's share used, the search starts at midnight: an end at 20:00 on the 24th leaves
  // 18:00–20:00, an end at 10:00 leaves nothing.
  it.each([
    ['redeemable this evening', reservation('2026-12-24T10:00:00+01:00'), true],
    ['the user\'s share of today used, redeemable tomorrow evening before the end', reservation('2026-12-24T20:00:00+01:00', { contingent_per_user_and_day_remaining: 0 }), true],
    ['the share of today used, the end before tomorrow evening', reservation('2026-12-24T10:00:00+01:00', { contingent_per_user_and_day_remaining: 0 }), false],
    ['the user\'s share used in all', reservation('2026-12-24T10:00:00+01:00', { contingent_per_user_remaining: 0 }), false],
    ['ending before the evening', reservation('2026-12-23T17:00:00+01:00'), false],
  ])('%s: still serves %s', (_name, running, usable) => {
    expect(stillUsable(running, at(23, 10))).toBe(usable);
  });

  // Midnight already counts as the next day, because the end must lie strictly before the day's
  // end to read "heute".
  it.each([
    ['2026-12-23T23:59:00+01:00', 'Dein Gutschein Neckar-Kurier läuft heute um 23:59 ab'],
    ['2026-12-24T00:00:00+01:00', 'Dein Gutschein Neckar-Kurier läuft morgen um 00:00 ab'],
    ['2026-12-24T09:59:00+01:00', 'Dein Gutschein Neckar-Kurier läuft morgen um 09:59 ab'],
  ])('ending %s: "%s"', (validUntil, text) => {
    expect(bannerText(reservation(validUntil), at(23, 10))).toBe(text);
  });

  // Each call breaks one condition of an otherwise running request; `coupon` is replaced whole, so
  // the last one has no id left.
  it('a request that is no running reservation is none', () => {
    const request = (fields: Record<string, unknown>) => readCouponRequest({ state: 'inquired', valid_until: '2026-12-24T10:00:00+01:00', coupon: { id: 7 }, ...fields }, true)!;
    expect(runningReservation(request({ state: 'redeemed' }), at(23, 10))).toBeUndefined();
    expect(runningReservation(request({ valid_until: '2026-12-23T09:00:00+01:00' }), at(23, 10))).toBeUndefined();
    expect(runningReservation(request({ valid_until: 'morgen' }), at(23, 10))).toBeUndefined();
    expect(runningReservation(request({ coupon: { title: 'ohne id' } }), at(23, 10))).toBeUndefined();
  });
});
