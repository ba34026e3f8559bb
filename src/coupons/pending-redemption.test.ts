/*
 * Checks how a redemption with a lost answer is judged and kept, without calling the service. The
 * verdict and liveness tables pass in every time relative to one fixed scan, so no real clock
 * decides a result. The store tests write raw JSON into a `SimStore` and read it back through
 * `persisted`, so they also cover records that the module would not have written itself.
 */
import { describe, expect, it } from 'vitest';
import { persisted } from '../core/persisted-keys';
import { SimStore } from '../platform/sim';
import type { Coupon } from '../service/records';
import { cancelRedemption, checkVerdict, isLive, keptRedemption, keptRedemptions, newRedemption } from './pending-redemption';

const SCANNED = Date.parse('2026-12-23T10:00:00+01:00');
const MINUTE = 60_000;
/**
 * A function, not a constant: each call draws a new `request_id`, so a test that needs the same
 * redemption twice must hold on to one result.
 */
const scanned = () => newRedemption({ coupon_id: '42', kiosk_id: '1', shop_code: 'AB12CD34' }, SCANNED);

describe('what the coupon call says of a redemption whose answer was lost', () => {
  // An open reservation is looked for first, so it wins over an earlier redemption in the same
  // list. A redemption may be dated up to 15 minutes before the scan: 09:52 is 8 minutes early and
  // counts, 20 December does not.
  it.each<[string, Coupon['coupon_requests'], 'open' | 'redeemed' | 'gone']>([
    ['its reservation still holds', [{ state: 'inquired', valid_until: '2026-12-25T10:00:00+01:00' }], 'open'],
    ['a reservation without a readable end', [{ state: 'inquired' }], 'open'],
    ['a new reservation beside an earlier redemption', [{ state: 'redeemed', redeemed_at: '2026-12-20T10:00:00+01:00' }, { state: 'inquired' }], 'open'],
    ['redeemed a moment after the scan', [{ state: 'redeemed', redeemed_at: '2026-12-23T10:00:03+01:00' }], 'redeemed'],
    ['redeemed by a service clock a few minutes behind the phone', [{ state: 'redeemed', redeemed_at: '2026-12-23T09:52:00+01:00' }], 'redeemed'],
    ['redeemed without a time', [{ state: 'redeemed' }], 'redeemed'],
    ['only an earlier redemption, days before', [{ state: 'redeemed', redeemed_at: '2026-12-20T10:00:00+01:00' }], 'gone'],
    ['a reservation that ran out', [{ state: 'expired', valid_until: '2026-12-23T09:59:00+01:00' }], 'gone'],
    ['an inquired one past its end', [{ state: 'inquired', valid_until: '2026-12-23T09:59:00+01:00' }], 'gone'],
    ['no request at all', [], 'gone'],
  ])('%s: %s', (_name, requests, verdict) => {
    expect(checkVerdict({ id: 42, coupon_requests: requests }, scanned(), SCANNED + MINUTE)).toBe(verdict);
  });
});

describe('when an outcome is live', () => {
  // The window includes its end: 180,000 ms after the scan is live, 180,001 is not. A start 5 s
  // after the scan ends liveness even though only 10 s have passed.
  it.each<[string, number, number | undefined, boolean]>([
    ['at once', 0, undefined, true],
    ['three minutes after the scan', 3 * MINUTE, undefined, true],
    ['a moment later', 3 * MINUTE + 1, undefined, false],
    ['in the run that scanned it', MINUTE, SCANNED - MINUTE, true],
    ['after a start since the scan, however soon', 10_000, SCANNED + 5_000, false],
    ['by a clock set back before the scan', -MINUTE, undefined, false],
  ])('%s', (_name, after, started, live) => {
    const store = persisted(new SimStore(started === undefined ? {} : { app_started_at: String(started) }));
    expect(isLive(scanned(), SCANNED + after, store)).toBe(live);
  });
});

describe('the kept redemptions', () => {
  it('read only what they wrote: a broken record or one of another form is left out', () => {
    const good = { ...scanned(), state: 'unknown', sends: 1 };
    // Only 42 reads: 43 has an unknown state, 44 has `sends` as a string, and 45 is no record.
    const raw = new SimStore({
      pending_redemptions: JSON.stringify({ 42: good, 43: { ...good, coupon_id: '43', state: 'lost' }, 44: { ...good, coupon_id: '44', sends: '1' }, 45: 'x' }),
    });
    const store = persisted(raw);
    expect(keptRedemptions(store)).toEqual([good]);
    expect(keptRedemption(store, '42')?.request_id).toMatch(/^[0-9a-f]{32}$/);
    // On a plain object this key reaches the prototype, not an entry, so it must not count as a
    // kept redemption.
    expect(keptRedemption(store, '__proto__')).toBeUndefined();
    raw.setItem('pending_redemptions', '{not json');
    expect(keptRedemptions(store)).toEqual([]);
  });

  it('a new scan gets an id of its own', () => {
    expect(scanned().request_id).not.toBe(scanned().request_id);
  });

  it('given up: one that went out stays to be checked, one that never did goes', () => {
    const sent = { ...scanned(), state: 'unknown' as const, sends: 1 };
    const raw = new SimStore({ pending_redemptions: JSON.stringify({ 42: sent, 43: { ...scanned(), coupon_id: '43' } }) });
    const store = persisted(raw);
    cancelRedemption(store, sent);
    // Read back from the store because its random id was made inline above; cancelling ignores a
    // record whose id differs from the kept one.
    cancelRedemption(store, keptRedemption(store, '43')!);
    expect(keptRedemptions(store).map((record) => [record.coupon_id, record.state])).toEqual([['42', 'cancelled']]);
    // one that was replaced meanwhile is not touched
    cancelRedemption(store, { ...sent, request_id: 'another' });
    expect(keptRedemption(store, '42')?.request_id).toBe(sent.request_id);
  });
});
