/*
 * Checks the texts that tell when a coupon can be redeemed, and the search for a redeemable second
 * within a span of time. Coupons are built through the service's own record reader, so the
 * functions see fields as that reader passes them on. Expected dates and spans are in local time
 * and assume the Europe/Berlin zone.
 */
import { describe, expect, it } from 'vitest';
import { readCoupon, type Coupon } from '../service/records';
import { availabilityLine, availableHours, availableWeekDays, redeemableBetween, redeemableLaterToday, redemptionWindowText } from './redemption-times';
import { checkType } from './rules';

function coupon(fields: Record<string, unknown>): Coupon {
  // A record the reader turns away becomes an empty coupon, which has no availability.
  return readCoupon(fields) ?? {};
}

describe('the redemption hours and weekdays', () => {
  // Only a start of 00:00 with an end of 23:59 or 00:00 counts as the whole day; a later start
  // keeps its end as "00:00", where the short window text writes "24:00".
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

  // The given order stays and only Sunday moves to the end, so 6, 0, 5 reads "Sa, Fr, So" and is
  // not sorted.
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
  // The humanized text "bald" appears in no expected line: a reservation counts by its
  // `valid_until` alone.
  const reservedUntil = (validUntil: string) => [{ state: 'inquired', valid_until: validUntil, valid_until_humanized: 'bald' }];
  // 23:30 UTC on 30 October is 01:30 on the 31st in Berlin, still summer time. Booklet coupons try
  // the reservation's end, then their own end, then the service's text; the free coupon goes
  // straight to that text, even when reserved.
  it.each([
    ['a booklet coupon reserved until 5 March', { bundle_id: 'GH-1', coupon_requests: reservedUntil('2027-03-05T20:00:00+01:00') }, 'Bis 5.3.2027 einlösbar'],
    ['late on the last day in UTC is the next local day', { bundle_id: 'GH-1', coupon_requests: reservedUntil('2027-10-30T23:30:00Z') }, 'Bis 31.10.2027 einlösbar'],
    ['a booklet coupon without reservation takes its own end', { bundle_id: 'GH-1', ends_at: '2027-12-24T18:00:00+01:00', ends_at_humanized: 'gültig bis 24.12.2027' }, 'Bis 24.12.2027 einlösbar'],
    ['a booklet coupon without any readable date', { bundle_id: 'GH-1', ends_at_humanized: 'gültig bis Weihnachten' }, 'gültig bis Weihnachten einlösbar'],
    ['a free coupon, reserved or not, says what the service says', { price: 0, ends_at_humanized: 'gültig bis 31.12.2026', coupon_requests: reservedUntil('2027-03-05T20:00:00+01:00') }, 'gültig bis 31.12.2026 einlösbar'],
    ['nothing to say', { price: 1 }, ''],
  ])('%s', (_name, fields, line) => {
    const c = coupon(fields);
    expect(availabilityLine(c, checkType(c, false, '').name)).toBe(line);
  });
});

describe('the redemption window in short', () => {
  // Sunday counts as 7 here, so 5, 6, 0, 2 sorts to 2, 5, 6, 7 and gives "Di, Fr–So", while
  // Saturday and Sunday alone are too short a run for a span. "06:00" lacks its seconds and does
  // not read, which empties the whole text.
  it.each([
    [[1, 2, 3, 4, 5], '06:00:00', '20:00:00', 'Mo–Fr 06:00–20:00'],
    [[0, 1, 2, 3, 4, 5, 6], '08:00:00', '00:00:00', 'täglich 08:00–24:00'],
    [[6, 0], '00:00:00', '23:59:00', 'Sa, So'],
    [[1, 3, 5], '00:00:00', '00:00:00', 'Mo, Mi, Fr'],
    [[5, 6, 0, 2], '10:00:00', '12:30:00', 'Di, Fr–So 10:00–12:30'],
    [[], '06:00:00', '20:00:00', ''],
    [[1], '06:00', '20:00:00', ''],
  ])('weekdays %j from %s to %s: "%s"', (weekdays, starts_at, ends_at, text) => {
    expect(redemptionWindowText(coupon({ availability: { weekdays, starts_at, ends_at } }))).toBe(text);
  });

  it('a coupon without availability has no window', () => {
    expect(redemptionWindowText(coupon({}))).toBe('');
  });
});

describe('whether a coupon can be redeemed within a span of time', () => {
  // Saturday 2 January 2027; local times in Europe/Berlin
  const at = (day: number, h: number, m = 0, s = 0): number => new Date(2027, 0, day, h, m, s).getTime();
  const moFr = coupon({ availability: { weekdays: [1, 2, 3, 4, 5], starts_at: '06:00:00', ends_at: '20:00:00' } });
  // An end of "00:00" means the midnight after the day; taken as that day's own midnight it would
  // lie before the start and leave no window.
  const evenings = coupon({ availability: { weekdays: [0, 1, 2, 3, 4, 5, 6], starts_at: '18:00:00', ends_at: '00:00:00' } });

  // Both the start second and the end are excluded: for 06:00 to 20:00 the first redeemable second
  // is 06:00:01 and the last 19:59:59. `until` is excluded as well, so a span up to 06:00:01 finds
  // nothing and one up to 06:00:02 finds one second.
  it.each([
    ['Saturday 07:16 to Monday 07:16: 76 minutes on Monday', moFr, at(2, 7, 16), at(4, 7, 16), true],
    ['Saturday 07:16 to Monday 06:00: none', moFr, at(2, 7, 16), at(4, 6, 0), false],
    ['up to the second after the start: that second is the first', moFr, at(4, 5, 0), at(4, 6, 0, 2), true],
    ['up to the start second itself: none', moFr, at(4, 5, 0), at(4, 6, 0, 1), false],
    ['from the end second on: none', moFr, at(4, 20, 0), at(4, 23, 0), false],
    ['from the last second before the end', moFr, at(4, 19, 59, 59), at(4, 23, 0), true],
    ['an evening window that runs to midnight', evenings, at(2, 23, 59, 59), at(3, 0), true],
  ])('%s', (_name, c, from, until, expected) => {
    expect(redeemableBetween(c, from, until)).toBe(expected);
  });

  // On 29 March 2026 the clocks go forward, so the day's end has to come from the calendar date;
  // 24 hours added to its midnight would land at 01:00 on Monday.
  it.each([
    ['Saturday for Mo–Fr', moFr, at(2, 7, 16), false],
    ['Monday before the hours', moFr, at(4, 5, 0), true],
    ['Monday after the hours', moFr, at(4, 20, 0), false],
    ['the day a clock change makes 23 hours long', evenings, new Date(2026, 2, 29, 23, 30).getTime(), true],
    ['without availability', coupon({}), at(4, 10), false],
  ])('later today: %s', (_name, c, now, expected) => {
    expect(redeemableLaterToday(c, now)).toBe(expected);
  });
});
