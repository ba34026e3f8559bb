/*
 * Checks the rules that derive a coupon's state, type, date line and validity from its record, and
 * the daily redemption window. Records pass through readCoupon, then getCouponStates condenses the
 * request list into flags and positions on which the display state and the reservation's end rest.
 * checkType, getDate and ValidityPart take the state as an argument of its own, so a case can pass
 * one that differs from the record's. Clock times are built in local time, and the expected
 * results rely on the Berlin zone.
 */
import { describe, expect, it, vi } from 'vitest';
import { readCoupon, type Coupon } from '../service/records';
import { checkCouponAvailability } from './redemption-times';
import {
  alertNotAvailable,
  checkType,
  getCouponStates,
  getCouponValidUntilDate,
  getDate,
  getDisplayState,
  isStillValid,
  ValidityPart,
} from './rules';

// Local times in Europe/Berlin (the test run's zone). 1 March 2026 is a Sunday.
const at = (day: number, h: number, m = 0, s = 0, ms = 0): number => new Date(2026, 2, day, h, m, s, ms).getTime();

/**
 * Falls back to an empty coupon when the reader returns nothing, so each rule still gets an
 * object.
 */
function coupon(fields: Record<string, unknown>): Coupon {
  return readCoupon(fields) ?? {};
}

/**
 * `n` is written after a fixed 0 and so must be a single digit. It appears in both end fields,
 * which lets a result show which request it was read from.
 */
const inquired = (n: number) => ({ state: 'inquired', valid_until: `2026-03-0${n}T12:00:00+01:00`, valid_until_humanized: `noch ${n} Tage` });
const redeemed = { state: 'redeemed', valid_until: '2026-03-09T12:00:00+01:00', valid_until_humanized: 'eingelöst' };

describe('getCouponStates and the display state', () => {
  // A position of 0 is also the default, so it means something only when its flag is true. With
  // several requests of one state the last position stays: two inquired ones give `inquired_key`
  // 1. The keyed record ends up with list positions too.
  it.each([
    ['no requests', undefined, { inquired: false, redeemed: false, inquired_key: 0, redeemed_key: 0 }, ''],
    ['an empty list', [], { inquired: false, redeemed: false, inquired_key: 0, redeemed_key: 0 }, ''],
    ['inquired then redeemed', [inquired(2), redeemed], { inquired: true, redeemed: true, inquired_key: 0, redeemed_key: 1 }, 'redeemed'],
    ['two inquired', [inquired(2), inquired(5)], { inquired: true, redeemed: false, inquired_key: 1, redeemed_key: 0 }, 'inquired'],
    ['a keyed record', { 0: redeemed, 1: inquired(3) }, { inquired: true, redeemed: true, inquired_key: 1, redeemed_key: 0 }, 'redeemed'],
  ])('%s', (_name, requests, states, display) => {
    const c = coupon({ coupon_requests: requests });
    expect(getCouponStates(c)).toEqual(states);
    expect(getDisplayState(c)).toBe(display);
  });

  // State texts come from the data and become field names. "inquired_key" is skipped, because
  // storing its flag would overwrite the position 0 with true; "__proto__" must leave the
  // prototype of the result alone.
  it('adds a flag and a position for an unknown state, without touching the fixed ones', () => {
    const states = getCouponStates(coupon({ coupon_requests: [{ state: 'expired' }, { state: '__proto__' }, { state: 'inquired_key' }] }));
    expect(states).toMatchObject({ expired: true, expired_key: 0, __proto___key: 1, inquired: false, inquired_key: 0 });
    expect(Object.getPrototypeOf(states)).toBe(Object.prototype);
  });
});

describe('getCouponValidUntilDate', () => {
  // The flag selects between the machine-readable end and the humanized one of the same request.
  // The redeemed request has both, yet never supplies them: alone it yields an empty text.
  it.each([
    [[inquired(2), redeemed], false, '2026-03-02T12:00:00+01:00'],
    [[inquired(2), inquired(5)], true, 'noch 5 Tage'],
    [[redeemed], false, ''],
    [undefined, true, ''],
  ])('requests %j, humanized %s', (requests, humanized, expected) => {
    expect(getCouponValidUntilDate(coupon({ coupon_requests: requests }), humanized)).toBe(expected);
  });
});

describe('isStillValid', () => {
  const end = '2026-03-02T10:00:00+01:00';
  // The end is inclusive: the coupon is valid at 10:00:00.000 and no longer 1 ms later.
  it.each([
    ['a second before', at(2, 9, 59, 59), true],
    ['at the very instant', at(2, 10), true],
    ['a millisecond after', at(2, 10, 0, 0, 1), false],
  ])('%s', (_name, now, expected) => {
    expect(isStillValid(end, now)).toBe(expected);
  });

  // An end that cannot be read must not close a coupon. The number 42 is not taken as an instant
  // either; that would lie in 1970 and count as passed.
  it.each([undefined, '', 'morgen', '2026-02-31T10:00:00Z', 42])('counts %j as still valid', (timestamp) => {
    expect(isStillValid(timestamp, at(2, 10))).toBe(true);
  });

  // Read as UTC, 10:00 would be 11:00 in Berlin and the first expectation would fail, since one
  // second past 10:00 would still be valid.
  it('reads a timestamp without zone as local time', () => {
    expect(isStillValid('2026-03-02 10:00:00', at(2, 10, 0, 1))).toBe(false);
    expect(isStillValid('2026-03-02 10:00:00', at(2, 9, 59, 59))).toBe(true);
  });
});

describe('checkType', () => {
  // The rows follow the order of precedence: redeemed state, booklet, price. On the redeem page
  // the first step is skipped, so the coupon shows its underlying type. A set `bundle_id` hides
  // any price, while 0, an empty text and false count as no booklet. A price that is missing, not
  // a number or negative gives an empty name and label.
  it.each([
    ['redeemed state', { price: 0 }, false, 'redeemed', 'redeemed', 'Eingelöst'],
    ['redeemed on the redeem page', { price: 0 }, true, 'redeemed', 'free', 'Gratis'],
    ['booklet with price 0', { price: 0, bundle_id: 7 }, false, '', 'voucher', 'Gutscheinheft'],
    ['booklet with a text id', { price: 3, bundle_id: 'b1' }, false, 'inquired', 'voucher', 'Gutscheinheft'],
    ['bundle_id 0 is no booklet', { price: 2.5, bundle_id: 0 }, false, '', 'discount', 'Rabatt'],
    ['bundle_id empty is no booklet', { price: 0, bundle_id: '' }, false, '', 'free', 'Gratis'],
    ['bundle_id false is no booklet', { price: 0, bundle_id: false }, false, '', 'free', 'Gratis'],
    ['missing price', {}, false, '', '', ''],
    ['price as text', { price: '0' }, false, '', '', ''],
    ['negative price', { price: -1 }, false, '', '', ''],
  ])('%s', (_name, fields, redeemPage, state, name, label) => {
    expect(checkType(coupon(fields), redeemPage, state)).toEqual({ name, label });
  });

  it('gives the base type of a coupon with inquired then redeemed requests on the redeem page', () => {
    const c = coupon({ price: 1, coupon_requests: [inquired(2), redeemed] });
    expect(checkType(c, false, getDisplayState(c)).name).toBe('redeemed');
    expect(checkType(c, true, getDisplayState(c)).name).toBe('discount');
  });
});

describe('getDate', () => {
  const own = { ends_at_humanized: 'noch 3 Wochen' };
  // The columns after the fields are state, `validUntil` and `humanized`. A booklet coupon that is
  // not redeemed uses `validUntil` whatever the state, and since getDate knows no present, a
  // passed day is printed like any other. 23:30 UTC on 31 October is 00:30 on 1 November in
  // Berlin, hence "1.11.2026". In the last row the record's redeemed request blocks the fallback
  // to the inquired one, so the line stays empty.
  it.each([
    ['no state', own, '', undefined, undefined, 'noch 3 Wochen'],
    ['redeemed', own, 'redeemed', undefined, undefined, 'Bereits eingelöst'],
    ['redeemed booklet', { ...own, bundle_id: 4 }, 'redeemed', '2026-03-05T10:00:00+01:00', undefined, 'Bereits eingelöst'],
    ['reserved booklet, valid_until passed', { ...own, bundle_id: 4 }, 'inquired', '2026-03-05T10:00:00+01:00', undefined, 'Bis 5.3.2026 einlösbar'],
    ['booklet day in local time', { ...own, bundle_id: 4 }, '', '2026-10-31T23:30:00Z', undefined, 'Bis 1.11.2026 einlösbar'],
    ['booklet without valid_until', { ...own, bundle_id: 4 }, 'inquired', undefined, undefined, 'noch 3 Wochen'],
    ['booklet with unreadable valid_until', { ...own, bundle_id: 4 }, '', 'bald', undefined, 'noch 3 Wochen'],
    ['inquired, humanized given', own, 'inquired', undefined, 'noch 2 Tage', 'noch 2 Tage'],
    ['inquired, from the last inquired request', { ...own, coupon_requests: [inquired(2), inquired(5)] }, 'inquired', undefined, undefined, 'noch 5 Tage'],
    ['inquired, humanized empty falls back to the request', { ...own, coupon_requests: [inquired(2)] }, 'inquired', undefined, '', 'noch 2 Tage'],
    ['inquired, but the record is redeemed too', { ...own, coupon_requests: [inquired(2), redeemed] }, 'inquired', undefined, undefined, ''],
  ])('%s', (_name, fields, state, validUntil, humanized, expected) => {
    expect(getDate(coupon(fields), state, validUntil, humanized)).toBe(expected);
  });
});

describe('ValidityPart', () => {
  const now = at(2, 12);
  // Missing or unreadable data keeps an entry open; only an explicit contingent of 0 or an end
  // that has passed closes it. The redeemed state closes booklet coupons alone: an ordinary
  // redeemed coupon can still be opened.
  it.each([
    ['contingent missing', {}, '', true],
    ['contingent 0', { contingent_remaining: 0 }, '', false],
    ['contingent 1', { contingent_remaining: 1 }, '', true],
    ['ends a second ahead', { ends_at: '2026-03-02T12:00:01+01:00' }, '', true],
    ['ended a second ago', { ends_at: '2026-03-02T11:59:59+01:00' }, '', false],
    ['unreadable end', { ends_at: 'irgendwann' }, '', true],
    ['redeemed booklet', { bundle_id: 1 }, 'redeemed', false],
    ['reserved booklet', { bundle_id: 1 }, 'inquired', true],
    ['redeemed ordinary coupon', { price: 0 }, 'redeemed', true],
  ])('%s', (_name, fields, state, expected) => {
    expect(ValidityPart(coupon(fields), state, now)).toBe(expected);
  });

  // Both lines must arrive in a single call, joined by a line break.
  it('alerts the two lines for an entry that cannot be opened', () => {
    const alert = vi.fn();
    alertNotAvailable(alert);
    expect(alert).toHaveBeenCalledExactlyOnceWith(
      ['Der ausgewählte Gutschein ist nicht mehr vorhanden.', 'Stöbere jetzt in den Highlights.'].join('\n'),
    );
  });
});

describe('checkCouponAvailability', () => {
  // The parameters are `unknown` so that malformed times can be passed through the reader as well.
  const window = (starts_at: unknown, ends_at: unknown, weekdays: unknown = [0, 1, 2, 3, 4, 5, 6]) =>
    coupon({ availability: { starts_at, ends_at, weekdays } });

  // Both bounds are exclusive and compared in whole seconds: with 08:00:00 to 18:00:00 the window
  // is open from 08:00:01 to 17:59:59.999. An end of 00:00 stands for the end of the day, even
  // without seconds, whereas any other time lacking its seconds closes the window. Start and end
  // apply to the same day, so 22:00 to 02:00 is open neither at 23:00 nor at 01:00. Weekday 0 is
  // Sunday.
  it.each([
    ['weekdays 1-5 on a Sunday noon', window('00:00:01', '00:00:00', [1, 2, 3, 4, 5]), at(1, 12), false],
    ['weekdays 1-5 on a Monday noon', window('00:00:01', '00:00:00', [1, 2, 3, 4, 5]), at(2, 12), true],
    ['in the start second', window('08:00:00', '00:00:00'), at(2, 8, 0, 0, 999), false],
    ['the second after the start', window('08:00:00', '00:00:00'), at(2, 8, 0, 1), true],
    ['end 00:00 runs to the last second', window('08:00:00', '00:00:00'), at(2, 23, 59, 59, 999), true],
    ['end 00:00 before the start', window('08:00:00', '00:00:00'), at(2, 7, 59, 59), false],
    ['the second before the end', window('08:00:00', '18:00:00'), at(2, 17, 59, 59, 999), true],
    ['in the end second', window('08:00:00', '18:00:00'), at(2, 18, 0, 0, 500), false],
    ['over midnight, late', window('22:00:00', '02:00:00'), at(2, 23), false],
    ['over midnight, early', window('22:00:00', '02:00:00'), at(2, 1), false],
    ['start without seconds', window('08:00', '00:00:00'), at(2, 12), false],
    ['end without seconds', window('08:00:00', '18:00'), at(2, 12), false],
    ['end 00:00 needs no seconds', window('08:00:00', '00:00'), at(2, 12), true],
    ['leading digits are read', window('8h:00:00x', '18:00:00'), at(2, 12), true],
    ['a part without digits', window('ab:00:00', '18:00:00'), at(2, 12), false],
    ['no availability', coupon({}), at(2, 12), false],
    ['no weekdays', coupon({ availability: { starts_at: '00:00:00', ends_at: '00:00:00' } }), at(2, 12), false],
  ])('%s', (_name, c, now, expected) => {
    expect(checkCouponAvailability(c, now)).toBe(expected);
  });

  it('uses the local day across the change to summer time', () => {
    // 29 March 2026, a Sunday, has 23 hours in Berlin
    const c = window('01:00:00', '04:00:00', [0]);
    expect(checkCouponAvailability(c, new Date(2026, 2, 29, 3, 30).getTime())).toBe(true);
    // Only three hours and one second have elapsed since midnight here, as the clock skipped from
    // 02:00 to 03:00. Counting elapsed time would give 03:00:01 and leave the window open; the
    // wall clock closes it.
    expect(checkCouponAvailability(c, new Date(2026, 2, 29, 4, 0, 1).getTime())).toBe(false);
  });
});
