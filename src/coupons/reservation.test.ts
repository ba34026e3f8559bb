/*
 * Checks what a coupon offers around its reservation: the action state, the reservation lines, the
 * countdown with the moment of its next change, and the warning before reserving. Raw fields go
 * through readCoupon first, so the rules see coupons as the reader delivers them. The present is
 * passed in as epoch ms, which keeps the results independent of the real clock but not of the
 * process's time zone.
 */
import { describe, expect, it } from 'vitest';
import { readCoupon } from '../service/records';
import {
  actionState,
  countdownText,
  nextCountdownChange,
  plannedReservationEnd,
  reservationEnd,
  reservationEndLine,
  reservationTimeText,
  reserveWarning,
  type ActionState,
} from './reservation';

// 2 March 2026 is a Monday; local times in Europe/Berlin.
const monday = (h: number, m = 0): number => new Date(2026, 2, 2, h, m).getTime();
const sunday = new Date(2026, 2, 1, 12).getTime();
/**
 * Only `state` makes a coupon reserved for actionState; the two end fields matter to the
 * reservation line and to reservationEnd.
 */
const inquired = { state: 'inquired', valid_until: '2026-03-04T12:00:00+01:00', valid_until_humanized: 'Reserviert bis 4.3.2026, 12:00 Uhr' };
const redeemed = { state: 'redeemed', valid_until: '2026-02-20T12:00:00+01:00' };
const weekdaysMoFr = { starts_at: '08:00:00', ends_at: '18:00:00', weekdays: [1, 2, 3, 4, 5] };

describe('the action area of a coupon', () => {
  // The first row pins the order of the tests: a used-up share of today wins over both the
  // reservation and the three left in all. Availability is consulted only for a reserved coupon,
  // so a coupon without a reservation stays "reservable" whatever its hours are.
  it.each<[string, Record<string, unknown>, number, ActionState]>([
    ['today used up, three left in all, also reserved', { contingent_per_user_remaining: 3, contingent_per_user_and_day_remaining: 0, coupon_requests: [inquired] }, monday(10), 'exhausted'],
    ['none left in all', { contingent_per_user_remaining: 0 }, monday(10), 'exhausted'],
    ['reserved, on a day it is not redeemable', { availability: weekdaysMoFr, coupon_requests: [inquired] }, sunday, 'notNow'],
    ['reserved, before the hours', { availability: weekdaysMoFr, coupon_requests: [inquired] }, monday(7, 59), 'notNow'],
    ['reserved, within the hours', { availability: weekdaysMoFr, coupon_requests: [inquired] }, monday(10), 'redeemable'],
    ['reserved, without any availability', { coupon_requests: [inquired] }, monday(10), 'notNow'],
    ['only redeemed before, contingents left', { contingent_per_user_remaining: 2, coupon_requests: [redeemed] }, monday(10), 'reservable'],
    ['contingents missing', { availability: weekdaysMoFr }, monday(10), 'reservable'],
  ])('%s: %s', (_name, fields, now, state) => {
    expect(actionState(readCoupon(fields) ?? {}, now)).toBe(state);
  });

  // The humanized text is passed on word for word. A missing one becomes undefined rather than an
  // empty line, and a booklet coupon gets no line even while reserved.
  it.each([
    ['a reserved coupon', { coupon_requests: [inquired] }, 'Reserviert bis 4.3.2026, 12:00 Uhr'],
    ['a reserved booklet coupon', { bundle_id: 'GH-1', coupon_requests: [inquired] }, undefined],
    ['a coupon not reserved', { coupon_requests: [redeemed] }, undefined],
    ['a reservation without its humanized end', { coupon_requests: [{ state: 'inquired' }] }, undefined],
  ])('reservation-time line of %s', (_name, fields, text) => {
    expect(reservationTimeText(readCoupon(fields) ?? {})).toBe(text);
  });
});

describe('the end of a reservation', () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // Most rows sit on or 1 ms beside a unit boundary, since every part is rounded down. Two days
  // less 1000 ms give 1 day and 23 whole hours; the 59 minutes left over are dropped because
  // minutes appear only below a day. Three hours and 30 seconds give 0 minutes, which are left
  // out.
  it.each([
    [2 * DAY - 1000, 'noch 1 Tag 23 Std.'],
    [2 * DAY, 'noch 2 Tage'],
    [DAY, 'noch 1 Tag'],
    [DAY - 1, 'noch 23 Std. 59 Min.'],
    [5 * HOUR - 1, 'noch 4 Std. 59 Min.'],
    [3 * HOUR + 30 * 1000, 'noch 3 Std.'],
    [HOUR, 'noch 1 Std.'],
    [HOUR - 1, 'noch 59 Min.'],
    [12 * MIN + 59_999, 'noch 12 Min.'],
    [MIN, 'noch 1 Min.'],
    [MIN - 1, 'noch unter 1 Min.'],
    [0, 'abgelaufen'],
    [-5, 'abgelaufen'],
  ])('%d ms left: "%s"', (left, text) => {
    expect(countdownText(left)).toBe(text);
  });

  // The extra millisecond carries the countdown below the whole minute. For 5 h − 1 ms the
  // remainder is 59,999, so the change comes after 60,000 ms and "59 Min." becomes "58 Min."; at
  // exactly 1 h the remainder is 0 and 1 ms is enough. In the last minute the next change is the
  // end itself.
  it.each([
    [5 * HOUR - 1, 60_000],
    [HOUR, 1],
    [30_000, 30_000],
    [0, undefined],
  ])('with %d ms left the text changes in %j ms', (left, change) => {
    expect(nextCountdownChange(left)).toBe(change);
    if (change !== undefined) expect(countdownText(left - change)).not.toBe(countdownText(left));
  });

  // The third request wins as the last inquired one, and the redeemed one between them is passed
  // over. 06:16 UTC is 07:16 in Berlin in January; seen from 2 January, 07:16:01, two days less
  // one second remain, hence "1 Tag 23 Std."
  it('reads the end of the last inquired request, in local time', () => {
    const reserved = readCoupon({
      coupon_requests: [
        { state: 'inquired', valid_until: '2027-01-01T10:00:00+01:00' },
        { state: 'redeemed', valid_until: '2027-01-02T10:00:00+01:00' },
        { state: 'inquired', valid_until: '2027-01-04T06:16:00Z' },
      ],
    })!;
    const end = reservationEnd(reserved)!;
    expect(reservationEndLine(end, new Date(2027, 0, 2, 7, 16, 1).getTime())).toBe('Reserviert bis Mo, 04.01., 07:16 – noch 1 Tag 23 Std.');
    expect(reservationEnd(readCoupon({ coupon_requests: [{ state: 'inquired', valid_until: 'bald' }] })!)).toBeUndefined();
    // A redeemed request gives no reservation end, although its `valid_until` is readable.
    expect(reservationEnd(readCoupon({ coupon_requests: [{ state: 'redeemed', valid_until: '2027-01-04T06:16:00Z' }] })!)).toBeUndefined();
  });
});

describe('before reserving', () => {
  const saturday = new Date(2027, 0, 2, 7, 16).getTime();
  // Hides the outer `monday`: here it is 4 January 2027, two days after `saturday`.
  const monday = (h: number, m = 0): number => new Date(2027, 0, 4, h, m).getTime();
  const moFr = { weekdays: [1, 2, 3, 4, 5], starts_at: '06:00:00', ends_at: '20:00:00' };
  // `fields` comes last, so `ends_at: undefined` takes the default end away and a new
  // `availability` replaces the whole window.
  const c = (fields: Record<string, unknown>) => readCoupon({ availability: moFr, ends_at: '2027-06-30T23:59:59+02:00', ...fields })!;

  // 48 hours from Saturday 07:16 reach Monday 07:16, and the coupon's own end cuts that short when
  // it is earlier, as on Sunday 12:00. The booklet coupon ignores the 48 hours and takes the
  // coupon's end.
  it('a reservation holds for its hours, a booklet coupon\'s as long as the coupon, none past the coupon\'s end', () => {
    expect(plannedReservationEnd(c({}), saturday, 48)).toBe(monday(7, 16));
    expect(plannedReservationEnd(c({ bundle_id: 'GH-1' }), saturday, 48)).toBe(new Date(2027, 5, 30, 23, 59, 59).getTime());
    expect(plannedReservationEnd(c({ ends_at: '2027-01-03T12:00:00+01:00' }), saturday, 48)).toBe(new Date(2027, 0, 3, 12).getTime());
    expect(plannedReservationEnd(c({ ends_at: undefined }), saturday, 48)).toBe(monday(7, 16));
  });

  // The wording depends on two searches: up to the end of today or of the reservation, whichever
  // is earlier, then up to the reservation's end. Held 48 hours from Saturday, the reservation
  // lasts until Monday 07:16 and covers the opening at 06:00, so the "vorher" part is left out;
  // held 24 hours it ends on Sunday and the part appears. The coupon ending on Monday at 05:30
  // warns although the hours start that same day. Unreadable hours give no warning.
  it.each([
    ['Saturday 07:16, Mo–Fr, held 48 hours', c({}), saturday, 48,
      'Dieser Gutschein ist nur Mo–Fr 06:00–20:00 einlösbar. Deine Reservierung endet Mo, 04.01., 07:16. Trotzdem reservieren?'],
    ['Saturday 07:16, held 24 hours: not before it ends', c({}), saturday, 24,
      'Dieser Gutschein ist nur Mo–Fr 06:00–20:00 einlösbar. Deine Reservierung endet So, 03.01., 07:16 – vorher kannst Du ihn nicht einlösen. Trotzdem reservieren?'],
    ['Monday evening after the hours', c({}), monday(20, 30), 48,
      'Dieser Gutschein ist nur Mo–Fr 06:00–20:00 einlösbar. Deine Reservierung endet Mi, 06.01., 20:30. Trotzdem reservieren?'],
    ['Monday morning before the hours: later today', c({}), monday(5), 48, undefined],
    ['Monday within the hours', c({}), monday(10), 48, undefined],
    ['a coupon that ends before its hours start today', c({ ends_at: '2027-01-04T05:30:00+01:00' }), monday(5), 48,
      'Dieser Gutschein ist nur Mo–Fr 06:00–20:00 einlösbar. Deine Reservierung endet Mo, 04.01., 05:30 – vorher kannst Du ihn nicht einlösen. Trotzdem reservieren?'],
    ['hours that do not read', c({ availability: { weekdays: [1], starts_at: 'früh' } }), saturday, 48, undefined],
  ])('%s', (_name, coupon, now, hours, warning) => {
    expect(reserveWarning(coupon, now, hours)).toBe(warning);
  });
});
