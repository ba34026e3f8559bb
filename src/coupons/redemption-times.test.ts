/*
 * Checks the German texts for redemption hours, weekdays and the availability line with tables of
 * input and expected text. Records go through `readCoupon` first, so the functions get what the
 * reader yields. The availability line is built from the type that `checkType` picks, so its cases
 * cover both steps. Expected days are local ones and hold for a Berlin clock.
 */
import { describe, expect, it } from 'vitest';
import { readCoupon, type Coupon } from '../service/records';
import { availabilityLine, availableHours, availableWeekDays } from './redemption-times';
import { checkType } from './rules';

function coupon(fields: Record<string, unknown>): Coupon {
  return readCoupon(fields) ?? {};
}

describe('the redemption hours and weekdays', () => {
  // Only the first five characters of each time count. An end of 00:00 means the whole day only
  // together with a start of 00:00; from 08:00 it stays a range.
  it.each([
    ['00:00:00', '23:59:00', 'ganztägig'],
    ['00:00:00', '00:00:00', 'ganztägig'],
    ['08:00:00', '18:30:00', '08:00 - 18:30 Uhr'],
    ['00:00:00', '12:00:00', '00:00 - 12:00 Uhr'],
    ['08:00:00', '00:00:00', '08:00 - 00:00 Uhr'],
    ['23:59:00', '23:59:00', '23:59 - 23:59 Uhr'],
    [undefined, '12:00:00', ''],
  ])('from %s to %s: "%s"', (starts_at, ends_at, text) => {
    expect(availableHours(coupon({ availability: { starts_at, ends_at } }))).toBe(text);
  });

  it('a coupon without availability has no hours text', () => {
    expect(availableHours(coupon({}))).toBe('');
  });

  // Days keep the given order and only Sunday moves: [6, 0, 5] gives 6, 5, then 0.
  it.each([
    [[0, 1, 2, 3], 'Mo, Di, Mi, So'],
    [[1, 2, 3, 4, 5], 'Mo, Di, Mi, Do, Fr'],
    [[0], 'So'],
    [[6, 0, 5], 'Sa, Fr, So'],
    [[], ''],
    [undefined, ''],
  ])('weekdays %j read "%s"', (weekdays, text) => {
    expect(availableWeekDays(weekdays)).toBe(text);
  });
});

describe('the availability line', () => {
  const reservedUntil = (validUntil: string) => [{ state: 'inquired', valid_until: validUntil, valid_until_humanized: 'bald' }];
  it.each([
    ['a booklet coupon reserved until 5 March', { bundle_id: 'GH-1', coupon_requests: reservedUntil('2027-03-05T20:00:00+01:00') }, 'Bis 5.3.2027 einlösbar'],
    ['late on the last day in UTC is the next local day', { bundle_id: 'GH-1', coupon_requests: reservedUntil('2027-10-30T23:30:00Z') }, 'Bis 31.10.2027 einlösbar'],
    ['a booklet coupon without reservation takes its own end', { bundle_id: 'GH-1', ends_at: '2027-12-24T18:00:00+01:00', ends_at_humanized: 'gültig bis 24.12.2027' }, 'Bis 24.12.2027 einlösbar'],
    ['a booklet coupon without any readable date', { bundle_id: 'GH-1', ends_at_humanized: 'gültig bis Weihnachten' }, 'gültig bis Weihnachten einlösbar'],
    ['a free coupon, reserved or not, says what the service says', { price: 0, ends_at_humanized: 'gültig bis 31.12.2026', coupon_requests: reservedUntil('2027-03-05T20:00:00+01:00') }, 'gültig bis 31.12.2026 einlösbar'],
    ['nothing to say', { price: 1 }, ''],
  ])('%s', (_name, fields, line) => {
    const c = coupon(fields);
    // With the state left empty the type is never "redeemed"; `bundle_id` and `price` alone decide
    // it.
    expect(availabilityLine(c, checkType(c, false, '').name)).toBe(line);
  });
});
