/*
 * Checks till-code renewal against the harness's demo data, with a harness started for each test.
 * The first test reserves a coupon over HTTP, renews shop 1's code directly on the database and
 * then redeems with the old and the new code, so it covers the running service as well as the
 * function. The second compares the stored hashes before and after a failed and a full renewal.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { renewShopCodes } from './shop-codes';
import { demoShopCode, startHarness, stopHarness, type Harness } from './testing/harness';

const AT = 'lat=48.7758&lon=9.1829&';
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => stopHarness(h));

/** A coupon open at every hour that shop 1 offers (shop 1 offers every coupon of the demo). */
function couponOfShopOne(): string {
  return (
    h.db
      .prepare(
        `SELECT c.id FROM coupons c JOIN coupon_locations cl ON cl.coupon_id = c.id AND cl.location_id = 1
         WHERE c.ends_at > ? AND c.window_starts = '00:00:00' AND c.window_ends = '00:00:00' AND c.weekdays = '0,1,2,3,4,5,6'
           AND c.contingent_used < c.contingent_total ORDER BY c.id LIMIT 1`,
      )
      .get(h.clock.now + 86_400_000) as { id: string }
  ).id;
}

it('gives a shop a new till code that redeems there at once, and the old one no longer does', async () => {
  const token = await h.signIn();
  const id = couponOfShopOne();
  await h.put(`/v3/coupons/${id}/inquire?${AT}`, token);
  const [renewed] = renewShopCodes(h.db, [1]);
  expect(renewed).toMatchObject({ id: 1, code: expect.stringMatching(/^[A-Z0-9]{8}$/) });
  expect(renewed?.code).not.toBe(demoShopCode(1));
  const redeem = (code: string) => h.put(`/v3/coupons/${id}/redeem?${AT}ap_token=${code}&`, token);
  // The old code is tried first, while the reservation is still open: after a successful
  // redemption a refusal would prove nothing about the code.
  expect((await redeem(demoShopCode(1))).json()).toEqual({ code: 1207 });
  expect((await redeem(renewed?.code as string)).statusCode).toBe(200);
});

it('renews every shop with codes of their own, and changes nothing when one id is unknown', () => {
  const hashes = () => h.db.prepare('SELECT shop_code_hash FROM locations ORDER BY id').pluck().all();
  const before = hashes();
  // Shop 2 exists, so the call fails on its second id, after the first was already looked up.
  expect(() => renewShopCodes(h.db, [2, 999])).toThrow('no shop with id 999');
  expect(hashes()).toEqual(before);
  const all = renewShopCodes(h.db, 'all');
  expect(all.map((shop) => shop.id)).toEqual(before.map((_, index) => index + 1));
  expect(new Set(all.map((shop) => shop.code)).size).toBe(all.length);
  expect(hashes().filter((hash) => before.includes(hash))).toEqual([]);
});
