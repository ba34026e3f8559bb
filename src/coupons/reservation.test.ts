/*
 * Checks which action a coupon offers at a given moment and when the reservation-time line
 * appears. The moment is passed in as a number, so no clock is mocked. The shared request and
 * availability records are combined per case, and each goes through `readCoupon` before the
 * function under test sees it.
 */
import { describe, expect, it } from 'vitest';
import { readCoupon } from '../service/records';
import { actionState, reservationTimeText, type ActionState } from './reservation';

// 2 March 2026 is a Monday; local times in Europe/Berlin.
const monday = (h: number, m = 0): number => new Date(2026, 2, 2, h, m).getTime();
/**
 * Noon lies inside the 08:00 to 18:00 window, so in the Sunday case the weekday alone makes the
 * coupon unredeemable.
 */
const sunday = new Date(2026, 2, 1, 12).getTime();
const inquired = { state: 'inquired', valid_until: '2026-03-04T12:00:00+01:00', valid_until_humanized: 'Reserviert bis 4.3.2026, 12:00 Uhr' };
const redeemed = { state: 'redeemed', valid_until: '2026-02-20T12:00:00+01:00' };
const weekdaysMoFr = { starts_at: '08:00:00', ends_at: '18:00:00', weekdays: [1, 2, 3, 4, 5] };

describe('the action area of a coupon', () => {
  // The first row meets several conditions at once: a daily contingent of 0 is tested before the
  // reservation, so it wins although three are left in all. The last row has no contingent fields,
  // and undefined is not 0.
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

  // The booklet row carries the same request as the first, so `bundle_id` alone suppresses the
  // line. In the last row the empty text becomes undefined.
  it.each([
    ['a reserved coupon', { coupon_requests: [inquired] }, 'Reserviert bis 4.3.2026, 12:00 Uhr'],
    ['a reserved booklet coupon', { bundle_id: 'GH-1', coupon_requests: [inquired] }, undefined],
    ['a coupon not reserved', { coupon_requests: [redeemed] }, undefined],
    ['a reservation without its humanized end', { coupon_requests: [{ state: 'inquired' }] }, undefined],
  ])('reservation-time line of %s', (_name, fields, text) => {
    expect(reservationTimeText(readCoupon(fields) ?? {})).toBe(text);
  });
});
