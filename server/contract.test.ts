// The service's real answers, read by the app's own readers: every field the
// app reads must come through as served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  readCategoriesAnswer,
  readCouponAnswer,
  readCouponListAnswer,
  readCouponRequestsAnswer,
  readLocationAnswer,
  readLocationListAnswer,
  readTokenAnswer,
  readTransactionCodeAnswer,
  readUserStatsAnswer,
} from '../src/service/records';
import type { ServedCoupon } from './present';
import { demoShopCode, grantUrl, startHarness, stopHarness, type Harness } from './testing/harness';

/**
 * The trailing '&' lets further parameters follow directly, as in the redeem call, where ap_token
 * is appended to it.
 */
const AT = 'lat=48.7758&lon=9.1829&';
let h: Harness;
let token: string;
/**
 * The tests share this coupon and build on each other: beforeAll reserves it, the test by id still
 * sees it as 'inquired', the redeem test uses the reservation up, and the last test expects
 * 'redeemed'. Reordering them or running one alone changes what they find.
 */
let couponId: string;

type Served = Record<string, unknown>;

/** The served record without the fields only the service knows, points unwrapped. */
function asRead(coupon: ServedCoupon): Served {
  // activated_at is dropped because the readers do not pass it on. The two lists are taken out of
  // the rest so that they can be put back in the shape the readers give.
  const { activated_at: _a, locations, coupon_requests, ...rest } = coupon;
  // A missing coupon_requests becomes an empty list, while missing locations stay missing. Points
  // lose their wrapper: [{ location: { id: 3 } }] becomes [{ id: 3 }].
  return {
    ...rest,
    coupon_requests: coupon_requests ?? [],
    ...(locations ? { locations: locations.map((entry) => entry.location) } : {}),
  };
}

beforeAll(async () => {
  h = await startHarness();
  token = await h.signIn();
  // Picks a coupon that can be reserved whatever weekday the harness clock shows: still running,
  // valid from midnight, with some of its contingent left. It must also belong to a booklet,
  // because a later test checks its bundle_id.
  couponId = (h.db.prepare(`SELECT id FROM coupons WHERE bundle_id IS NOT NULL AND ends_at > ? AND weekdays = '0,1,2,3,4,5,6' AND window_starts = '00:00:00' AND contingent_used < contingent_total`).get(h.clock.now) as { id: string }).id;
  // The status is not checked here. A failed reservation shows up in the test by id, which expects
  // the state 'inquired'.
  await h.put(`/v3/coupons/${couponId}/inquire?${AT}`, token);
});
afterAll(() => stopHarness(h));

describe('answers as the app reads them', () => {
  it('token grant and transaction code', async () => {
    // Sent through inject without a token, since this call is the one that hands a token out.
    const grant = (await h.app.inject({ url: grantUrl('phone-9') })).json();
    expect(readTokenAnswer(grant).token).toBe(grant.oauth2_token.token);
    const code = (await h.get('/v3/transaction_code?', token)).json();
    expect(readTransactionCodeAnswer(code)).toEqual({ code: code.transaction_code.code });
  });

  it.each([`featured=1&type=all&${AT}`, `type=bundled&sort_by=end_date&per_page=16&order=asc&${AT}`, `q=k%C3%BCche&page=1&per_page=10&${AT}`, 'location_id=1&page=1&per_page=16&'])(
    'coupon list %s',
    async (query) => {
      const body = (await h.get(`/v3/coupons/?${query}`, token)).json();
      const read = readCouponListAnswer(body);
      expect(read.hasList).toBe(true);
      // The reader keeps total_entries alone, so toEqual fails if it lets another pagination field
      // through.
      expect(read.pagination).toEqual({ total_entries: body._pagination.total_entries });
      expect(read.coupons).toEqual(body.coupons.map((entry: { coupon: ServedCoupon }) => asRead(entry.coupon)));
      // Two empty lists would be equal too, so each query must find something for the comparison
      // to mean anything.
      expect(read.coupons.length).toBeGreaterThan(0);
    },
  );

  it('coupon by id, with the reservation, the booklet and the points', async () => {
    const body = (await h.get(`/v3/coupons/${couponId}?${AT}`, token)).json();
    const read = readCouponAnswer(body);
    expect(read.coupon).toEqual(asRead(body.coupon));
    expect(read.coupon?.coupon_requests?.[0]?.state).toBe('inquired');
    expect(read.coupon?.bundle_id).toMatch(/^GH-/);
    expect(read.coupon?.locations).toHaveLength(5);
  });

  it('redeem answer with the verified shop', async () => {
    // One of the points that offer this coupon; the shop code sent as ap_token is made from its
    // id.
    const shop = h.db.prepare('SELECT location_id AS id FROM coupon_locations WHERE coupon_id = ?').get(couponId) as { id: number };
    const body = (await h.put(`/v3/coupons/${couponId}/redeem?${AT}ap_token=${demoShopCode(shop.id)}&`, token)).json();
    const read = readCouponAnswer(body);
    expect(read.coupon).toEqual(asRead(body.coupon));
    expect(read.coupon?.verification?.name).toBeTruthy();
  });

  it('location lists and one location', async () => {
    for (const query of [`${AT}page=1&per_page=10&`, `${AT}coupon_id=${couponId}&page=2&per_page=5&`]) {
      const body = (await h.get(`/v3/locations?${query}`, token)).json();
      const read = readLocationListAnswer(body);
      expect(read.locations).toEqual(body.locations.map((entry: { location: unknown }) => entry.location));
      expect(read.pagination?.total_entries).toBe(body._pagination.total_entries);
    }
    const one = (await h.get(`/v3/locations/3?${AT}`, token)).json();
    expect(readLocationAnswer(one).location).toEqual(one.location);
    // A distance is served because the request carries a position.
    expect(one.location.distance).toBeGreaterThanOrEqual(0);
  });

  it('categories, my coupons and statistics', async () => {
    const categories = (await h.get(`/v3/categories?${AT}`, token)).json();
    expect(readCategoriesAnswer(categories).categories).toEqual(categories.categories.map((e: { category: unknown }) => e.category));

    const mine = (await h.get('/v3/coupon_requests?page=1&per_page=10&include_coupons=1&', token)).json();
    const read = readCouponRequestsAnswer(mine);
    // Exactly one, the reservation made in beforeAll, as no other test here reserves with this
    // token.
    expect(read.coupon_requests).toHaveLength(1);
    const [served] = mine.coupon_requests as { coupon_request: { coupon: ServedCoupon } & Record<string, unknown> }[];
    // The nested coupon goes through asRead as well, because the reader treats it like a coupon of
    // a list.
    expect(read.coupon_requests[0]).toEqual({
      ...served?.coupon_request,
      coupon: asRead(served?.coupon_request.coupon as ServedCoupon),
    });
    // toEqual takes an undefined field for a missing one, so a field absent from both sides would
    // pass above. These are therefore required by name.
    expect(read.coupon_requests[0]).toMatchObject({ id: expect.any(Number), state: 'redeemed', redeemed_at: expect.any(String) });

    // Zero because the only reservation has been redeemed by now.
    expect(readUserStatsAnswer((await h.get('/v3/user/stats?', token)).json())).toEqual({ stats: { active_inquiries_count: 0 } });
  });
});
