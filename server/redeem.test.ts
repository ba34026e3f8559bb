/*
 * Runs reservations and redemptions through the HTTP routes of a service started in the test, and
 * checks answers, refusal codes and the resulting database rows. Before each test a new harness
 * and a signed-in user are put into the shared h and token, so nothing carries over between tests.
 * The helpers pick suitable coupons and shops from the demo data by SQL, and tests move
 * h.clock.now instead of waiting. A redemption needs a reservation first, so most tests call
 * reserve before redeem.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { couponAnswerSchema, couponRequestsAnswerSchema, userStatsAnswerSchema } from '../src/service/schema';
import type { ServedCoupon } from './present';
import { demoShopCode, startHarness, stopHarness, type Harness } from './testing/harness';
import { schemaProblems } from './testing/schema-check';

/**
 * Ends in an ampersand because more parameters are appended to it.
 */
const AT = 'lat=48.7758&lon=9.1829&';
const HOUR = 3_600_000;
let h: Harness;
let token: string;

// Cases that read h or token must do so inside a function called during the test, as both are
// unset until this hook has run.
beforeEach(async () => {
  h = await startHarness();
  token = await h.signIn('phone-1');
});
afterEach(() => stopHarness(h));

/** A running coupon open all day every day, with contingent left, matching the extra condition. */
function openCoupon(extra = '1 = 1'): string {
  // The condition is spliced into the SQL as text, so callers pass only fixed conditions or ids
  // already read from the database. The lowest id wins, so the same condition gives the same
  // coupon while the data is unchanged. 172800000 ms are two days, so the coupon outlasts a shift
  // of the clock by 48 hours.
  const row = h.db
    .prepare(
      `SELECT id FROM coupons WHERE ends_at > ? + 172800000 AND window_starts = '00:00:00' AND window_ends = '00:00:00'
       AND weekdays = '0,1,2,3,4,5,6' AND contingent_used < contingent_total AND ${extra} ORDER BY id LIMIT 1`,
    )
    .get(h.clock.now) as { id: string } | undefined;
  // Fails here with a clear message, rather than later with an unrelated refusal, when the demo
  // data has no match.
  if (!row) throw new Error('no such coupon in the demo data');
  return row.id;
}

/**
 * Finds a shop that offers the coupon or, with offers false, one that does not, and derives its
 * code from the location id. The code is thus valid in both cases and only the link to the coupon
 * differs.
 */
function shopOf(couponId: string, offers = true): { shop_code: string; name: string } {
  const sql = offers
    ? 'SELECT id, name FROM locations WHERE id IN (SELECT location_id FROM coupon_locations WHERE coupon_id = ?) ORDER BY id DESC'
    : 'SELECT id, name FROM locations WHERE id NOT IN (SELECT location_id FROM coupon_locations WHERE coupon_id = ?)';
  const shop = h.db.prepare(sql).get(couponId) as { id: number; name: string };
  return { shop_code: demoShopCode(shop.id), name: shop.name };
}

const reserve = (id: string) => h.put(`/v3/coupons/${id}/inquire?${AT}`, token);
const redeem = (id: string, code: string) => h.put(`/v3/coupons/${id}/redeem?${AT}ap_token=${code}&`, token);
/**
 * Asks as phone-1, the user signed in before each test, so reservations of other devices do not
 * show here.
 */
const stats = async () => (await h.get('/v3/user/stats?', token)).json().stats.active_inquiries_count as number;

/**
 * Writes a finished redemption of phone-1 straight into the table, which allows a time in the
 * past. It leaves contingent_used alone, so only the limits per user are affected and not the
 * coupon's own contingent.
 */
function pastRedemption(couponId: string, at: number): void {
  const user = h.db.prepare('SELECT id FROM users WHERE device_hash = device_hash(?)').get('phone-1') as { id: number };
  h.db
    .prepare(
      `INSERT INTO coupon_requests (user_id, coupon_id, state, created_at, valid_until, redeemed_at) VALUES (?, ?, 'redeemed', ?, ?, ?)`,
    )
    .run(user.id, couponId, at, at + HOUR, at);
}

describe('reserve', () => {
  it('records an inquired request with a German end text and counts it', async () => {
    // A coupon outside a booklet, since a booklet's coupon would be held until its end and not for
    // the reservation time.
    const id = openCoupon('bundle_id IS NULL');
    const answer = await reserve(id);
    expect(answer.statusCode).toBe(200);
    expect(schemaProblems(couponAnswerSchema, answer.json())).toEqual([]);
    const coupon = answer.json().coupon as ServedCoupon;
    // The exact match also proves that there is one request only and that it carries no other
    // fields.
    expect(coupon.coupon_requests).toEqual([
      {
        id: expect.any(Number),
        state: 'inquired',
        valid_until: '2026-12-18T10:00:00+01:00',
        valid_until_humanized: 'Reserviert bis 18.12.2026, 10:00 Uhr',
      },
    ]);
    expect(await stats()).toBe(1);
    // Reserving again keeps the one reservation.
    await reserve(id);
    expect((await h.get(`/v3/coupons/${id}?${AT}`, token)).json().coupon.coupon_requests).toHaveLength(1);
    expect(await stats()).toBe(1);
  });

  it('ignores a body, also an empty one labelled JSON', async () => {
    const id = openCoupon();
    // Injected directly to set the header and the empty payload. Fastify's own JSON parser answers
    // an empty body with 400, so this passes only if the service handles that case itself.
    const answer = await h.app.inject({
      method: 'PUT',
      url: `/v3/coupons/${id}/inquire?${AT}access_token=${token}`,
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(answer.statusCode, answer.body).toBe(200);
  });

  it("holds a booklet coupon's reservation until the coupon ends", async () => {
    const id = openCoupon('bundle_id IS NOT NULL');
    const coupon = (await reserve(id)).json().coupon as ServedCoupon;
    // The route stores the coupon's own end as valid_until here, so both texts must be equal.
    expect(coupon.coupon_requests?.[0]?.valid_until).toBe(coupon.ends_at);
  });

  it('shows a reservation whose time ran out as expired and no longer counts it', async () => {
    const id = openCoupon('bundle_id IS NULL');
    await reserve(id);
    // Moves the service's clock to the end of the reservation; the coupon itself still runs, as
    // openCoupon asks for more than two days.
    h.clock.now += 48 * HOUR;
    const coupon = (await h.get(`/v3/coupons/${id}?${AT}`, token)).json().coupon as ServedCoupon;
    expect(coupon.coupon_requests?.map((r) => r.state)).toEqual(['expired']);
    expect(await stats()).toBe(0);
    // An expired reservation does not count as active, so reserving again adds a second request
    // after the old one instead of renewing it.
    expect((await reserve(id)).json().coupon.coupon_requests.map((r: { state: string }) => r.state)).toEqual(['expired', 'inquired']);
  });

  it('keeps reservations apart per device', async () => {
    const id = openCoupon();
    await reserve(id);
    const other = await h.signIn('phone-2');
    expect((await h.get(`/v3/coupons/${id}?${AT}`, other)).json().coupon.coupon_requests).toEqual([]);
    expect((await h.get('/v3/user/stats?', other)).json().stats.active_inquiries_count).toBe(0);
  });

  // The ids are given as functions because this table is built before beforeEach has started a
  // harness to query. An ended coupon is answered just like an unknown one.
  it.each([
    ['an unknown coupon', () => 'QQQQQQ', 404, 404],
    [
      'a used-up coupon',
      () => (h.db.prepare('SELECT id FROM coupons WHERE contingent_used = contingent_total AND ends_at > ?').get(h.clock.now) as { id: string }).id,
      422,
      1201,
    ],
    ['an ended coupon', () => (h.db.prepare('SELECT id FROM coupons WHERE ends_at < ?').get(h.clock.now) as { id: string }).id, 404, 404],
  ])('refuses %s', async (_name, idOf, status, code) => {
    const answer = await reserve(idOf());
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ code });
  });
});

describe('redeem', () => {
  it('turns the reservation into a redemption, lowers the contingents and names the shop', async () => {
    // With at least two per user, one redemption leaves the user's total above zero, so the total
    // and the daily share can be told apart below.
    const id = openCoupon('per_user >= 2');
    const before = (await reserve(id)).json().coupon as ServedCoupon;
    const shop = shopOf(id);
    // Sent in lower case to show that the route accepts a code in either case.
    const answer = await redeem(id, shop.shop_code.toLowerCase());
    expect(answer.statusCode, answer.body).toBe(200);
    expect(schemaProblems(couponAnswerSchema, answer.json())).toEqual([]);
    const after = answer.json().coupon as ServedCoupon;
    expect(after.verification).toEqual({ name: shop.name });
    expect(after.coupon_requests?.map((r) => r.state)).toEqual(['redeemed']);
    // Should the field be missing, the expected value becomes -1 and the check fails instead of
    // passing unnoticed.
    expect(after.contingent_remaining).toBe((before.contingent_remaining ?? 0) - 1);
    expect(after.contingent_per_user_remaining).toBe((before.contingent_per_user_remaining ?? 0) - 1);
    expect(after.contingent_per_user_and_day_remaining).toBe(0);
    // The request changed its state from inquired to redeemed, so no active reservation is left to
    // count.
    expect(await stats()).toBe(0);
    // Lists show the new state at once.
    const listed = (await h.get(`/v3/coupons/?location_id=1&page=1&per_page=100&`, token)).json().coupons as { coupon: ServedCoupon }[];
    // Found by id because the list holds other coupons too. If it is not on this page, inList is
    // undefined and the next check fails.
    const inList = listed.find((entry) => entry.coupon.id === id)?.coupon;
    expect(inList?.contingent_remaining).toBe(after.contingent_remaining);
    expect(inList?.coupon_requests?.map((r) => r.state)).toEqual(['redeemed']);
    // The reservation is used: a second redemption needs a new one.
    expect((await redeem(id, shop.shop_code)).json()).toEqual({ code: 1206 });
  });

  // Brings the database into the state to be refused and returns the coupon with the shop code to
  // send. It runs inside the test, when h exists.
  type Setup = () => Promise<{ id: string; code: string }>;
  const reserved = async (extra?: string) => {
    const id = openCoupon(extra);
    await reserve(id);
    return { id, code: shopOf(id).shop_code };
  };
  // Name, setup and expected code. Apart from the first two cases, a valid reservation is made
  // first, so that the refusal comes from the condition named and not from a missing reservation.
  const cases: [string, Setup, number][] = [
    ['an unknown coupon', async () => ({ id: 'QQQQQQ', code: 'ABCDEFGH' }), 404],
    ['a coupon not reserved by this user', async () => ({ id: openCoupon(), code: shopOf(openCoupon()).shop_code }), 1206],
    [
      'an expired reservation',
      async () => {
        const setup = await reserved('bundle_id IS NULL');
        // Past the 48 hours after which the reservation test above already sees it expired.
        h.clock.now += 49 * HOUR;
        return setup;
      },
      1206,
    ],
    ['an unknown shop code', async () => ({ ...(await reserved()), code: 'ZZZZZZZZ' }), 1207],
    ['a shop that does not offer the coupon', async () => {
      // The code belongs to an existing shop, yet it is answered with 1207 like an unknown one.
      const { id } = await reserved();
      return { id, code: shopOf(id, false).shop_code };
    }, 1207],
    [
      'a coupon closed on this weekday',
      async () => {
        // The weekdays are digits joined by commas, so this finds coupons closed on day 3, the
        // weekday on which the harness clock starts. Reserving works all the same, because the
        // inquire route does not look at opening times.
        const id = (h.db.prepare(`SELECT id FROM coupons WHERE weekdays NOT LIKE '%3%' AND ends_at > ? AND contingent_used < contingent_total`).get(h.clock.now) as { id: string }).id;
        await reserve(id);
        return { id, code: shopOf(id).shop_code };
      },
      1204,
    ],
    [
      'a coupon outside its hours',
      async () => {
        // Reserving is possible outside the hours; the window is checked only on redeeming.
        const id = (h.db.prepare(`SELECT id FROM coupons WHERE window_starts = '05:00:00' AND ends_at > ? AND contingent_used < contingent_total`).get(h.clock.now) as { id: string }).id;
        await reserve(id);
        return { id, code: shopOf(id).shop_code };
      },
      1204,
    ],
    [
      'a coupon whose contingent ran out meanwhile',
      async () => {
        const setup = await reserved();
        // Done after the reservation, which would itself be refused with 1201 if the contingent
        // were already used up.
        h.db.prepare('UPDATE coupons SET contingent_used = contingent_total WHERE id = ?').run(setup.id);
        return setup;
      },
      1201,
    ],
    [
      "a user's used-up total contingent",
      async () => {
        // The one redemption allowed lies three days back, so it uses up the total but not today's
        // share, and the answer is 1202. It is added after reserving, as the inquire route would
        // refuse this too.
        const setup = await reserved('per_user = 1');
        pastRedemption(setup.id, h.clock.now - 72 * HOUR);
        return setup;
      },
      1202,
    ],
    [
      "a user's used-up daily contingent",
      async () => {
        // Here the total still has room, with one of at least two used, while the redemption an
        // hour ago falls on the same day and fills the daily limit of one. So 1203 is the only
        // fitting refusal.
        const setup = await reserved('per_user >= 2 AND per_user_and_day = 1');
        pastRedemption(setup.id, h.clock.now - HOUR);
        return setup;
      },
      1203,
    ],
  ];

  // Everything but the shop code is what the user can know from the coupon, so
  // those refusals come first: a valid code never answers otherwise than a wrong one.
  it.each(cases)('refuses %s with %s, with the right shop code or a wrong one', async (_name, setup, code) => {
    const { id, code: shopCode } = await setup();
    // Read before and after the attempts to show that a refusal leaves the coupon's contingent as
    // it was.
    const used = h.db.prepare('SELECT contingent_used AS n FROM coupons WHERE id = ?');
    const usedBefore = used.get(id);
    // Both codes must give the same answer. If a wrong one gave 1207 where the right one gives
    // 1204, the difference would tell the caller which codes are valid.
    for (const sent of [shopCode, 'ZZZZZZZZ']) {
      const answer = await redeem(id, sent);
      expect(answer.json(), sent).toEqual({ code });
      // Not available is a 404 in status and code; the other refusals in the table share status
      // 422 and differ by code.
      expect(answer.statusCode).toBe(code === 404 ? 404 : 422);
    }
    expect(used.get(id)).toEqual(usedBefore);
  });

  it('opens on the next allowed day of a closed coupon', async () => {
    // Closed on day 3 only. A day later the clock is on day 4, and the extra 86400000 ms in the
    // query ensure that the coupon still runs then.
    const id = (h.db.prepare(`SELECT id FROM coupons WHERE weekdays = '0,1,2,4,5,6' AND ends_at > ? + 86400000 AND contingent_used < contingent_total`).get(h.clock.now) as { id: string }).id;
    await reserve(id);
    h.clock.now += 24 * HOUR;
    expect((await redeem(id, shopOf(id).shop_code)).statusCode).toBe(200);
  });
});

describe('a redemption repeated with its request id', () => {
  // Has 36 characters from the allowed set, so it passes the schema's limit of 8 to 64.
  const ID = 'c0ffee00-1234-4bcd-9def-0123456789ab';
  // The default for as is evaluated on each call, so it takes the token of the current test.
  const redeemAs = (id: string, code: string, requestId: string, as = token) =>
    h.put(`/v3/coupons/${id}/redeem?${AT}ap_token=${code}&request_id=${requestId}&`, as);
  // pluck makes get return the bare count instead of a row object.
  const redeemed = (id: string) =>
    h.db.prepare(`SELECT count(*) AS n FROM coupon_requests WHERE coupon_id = ? AND state = 'redeemed'`).pluck().get(id);

  it('answers the first result again, never 1206, and redeems once', async () => {
    const id = openCoupon('per_user >= 2');
    await reserve(id);
    const shop = shopOf(id);
    const first = await redeemAs(id, shop.shop_code, ID);
    expect(first.statusCode, first.body).toBe(200);
    const used = h.db.prepare('SELECT contingent_used FROM coupons WHERE id = ?').pluck().get(id);
    // A later repeat must still show the first result, so the clock moves on before it.
    h.clock.now += 60_000;
    // The wrong code is accepted as well, because a repeat is recognised by its request id before
    // the code is looked at.
    for (const code of [shop.shop_code, 'ZZZZZZZZ']) {
      const again = await redeemAs(id, code, ID);
      expect(again.statusCode, again.body).toBe(200);
      expect(schemaProblems(couponAnswerSchema, again.json())).toEqual([]);
      expect(again.json().coupon.verification).toEqual({ name: shop.name });
      // Equal including the request's id and times, so the repeat neither added a request nor
      // changed the first.
      expect(again.json().coupon.coupon_requests).toEqual(first.json().coupon.coupon_requests);
    }
    expect(redeemed(id)).toBe(1);
    // The coupon's contingent was charged once, by the first call, and not again by the two
    // repeats.
    expect(h.db.prepare('SELECT contingent_used FROM coupons WHERE id = ?').pluck().get(id)).toBe(used);
    // another id, no id, or the same id of another phone: a redemption of its own, which needs a reservation
    expect((await redeemAs(id, shop.shop_code, 'another-id-0001')).json()).toEqual({ code: 1206 });
    expect((await redeem(id, shop.shop_code)).json()).toEqual({ code: 1206 });
    expect((await redeemAs(id, shop.shop_code, ID, await h.signIn('phone-2'))).json()).toEqual({ code: 1206 });
  });

  it('answers a repeat after the coupon ended and while wrong codes hold the user back', async () => {
    // A service of its own, since the limit of one wrong code has to be set at the start. It has
    // its own database and clock, so the helpers built on h cannot be used here.
    const throttled = await startHarness({ codeAttemptLimit: 1 });
    try {
      const as = await throttled.signIn('phone-1');
      // The first coupon is redeemed and repeated, the second only takes the wrong codes, so the
      // two do not disturb each other.
      const [id, other] = throttled.db
        .prepare(
          `SELECT id FROM coupons WHERE ends_at > ? + 172800000 AND window_starts = '00:00:00' AND window_ends = '00:00:00'
           AND weekdays = '0,1,2,3,4,5,6' AND contingent_used < contingent_total ORDER BY id LIMIT 2`,
        )
        .pluck()
        .all(throttled.clock.now) as [string, string];
      const point = throttled.db
        .prepare('SELECT id, name FROM locations WHERE id IN (SELECT location_id FROM coupon_locations WHERE coupon_id = ?)')
        .get(id) as { id: number; name: string };
      const shop = { shop_code: demoShopCode(point.id), name: point.name };
      const put = (coupon: string, code: string, requestId = ID) =>
        throttled.put(`/v3/coupons/${coupon}/redeem?${AT}ap_token=${code}&request_id=${requestId}&`, as);
      for (const coupon of [id, other]) await throttled.put(`/v3/coupons/${coupon}/inquire?${AT}`, as);
      expect((await put(id, shop.shop_code)).statusCode).toBe(200);
      // The first wrong code is still checked and answered, and uses up the limit of one.
      expect((await put(other, 'ZZZZZZZZ', 'a-wrong-code-1')).json()).toEqual({ code: 1207 });
      // Held back before the code is checked, hence 429 instead of another 1207.
      expect((await put(other, 'ZZZZZZZZ', 'a-wrong-code-2')).statusCode).toBe(429);
      // One millisecond before the current time is enough to count as ended.
      throttled.db.prepare('UPDATE coupons SET ends_at = ? WHERE id = ?').run(throttled.clock.now - 1, id);
      // A new redemption would now fail twice over, with 429 for the user and 404 for the coupon.
      // The repeat is answered before either check.
      const again = await put(id, shop.shop_code);
      expect(again.statusCode, again.body).toBe(200);
      expect(again.json().coupon.verification).toEqual({ name: shop.name });
    } finally {
      await stopHarness(throttled);
    }
  });

  it('binds only a redemption that went through: a refused one is checked afresh when repeated', async () => {
    const id = openCoupon();
    await reserve(id);
    const shop = shopOf(id);
    // Same request id twice: had the refusal been stored under it, the right code would get 1207
    // again.
    expect((await redeemAs(id, 'ZZZZZZZZ', ID)).json()).toEqual({ code: 1207 });
    expect((await redeemAs(id, shop.shop_code, ID)).statusCode).toBe(200);
    expect(redeemed(id)).toBe(1);
  });

  // The first has 5 characters where 8 are needed and the third has 65 where 64 are allowed; the
  // other two are long enough but contain a space or semicolons.
  it.each(['short', 'with space 1234', 'x'.repeat(65), 'semi;colon;1234'])('refuses the malformed id %j with 1000', async (requestId) => {
    const id = openCoupon();
    await reserve(id);
    // Encoded so that the space and the semicolons reach the schema check as part of the value.
    const answer = await redeemAs(id, shopOf(id).shop_code, encodeURIComponent(requestId));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: 1000 });
    // The id is refused during validation, before the handler runs, so nothing was redeemed
    // although a valid reservation existed.
    expect(redeemed(id)).toBe(0);
  });
});

describe('my coupons', () => {
  it('lists the requests newest first, with their coupons when asked', async () => {
    const first = openCoupon();
    // A greater id guarantees a second, different coupon.
    const second = openCoupon(`id > '${first}'`);
    await reserve(first);
    await reserve(second);
    const answer = (await h.get('/v3/coupon_requests?page=1&per_page=10&include_coupons=1&', token)).json();
    expect(schemaProblems(couponRequestsAnswerSchema, answer)).toEqual([]);
    expect(answer._pagination.total_entries).toBe(2);
    expect(answer.coupon_requests.map((e: { coupon_request: { coupon: { id: string } } }) => e.coupon_request.coupon.id)).toEqual([second, first]);
    // A page of one entry still reports the total of two, and without include_coupons the coupon
    // is left out.
    const bare = (await h.get('/v3/coupon_requests?page=1&per_page=1&', token)).json();
    expect(bare.coupon_requests).toHaveLength(1);
    expect(bare.coupon_requests[0].coupon_request.coupon).toBeUndefined();
    expect(bare._pagination.total_entries).toBe(2);
  });
});

describe('user statistics', () => {
  it('carries the app version and update text when they are set', async () => {
    // Both settings are read from the configuration at the start, so they need a service of their
    // own.
    const versioned = await startHarness({ currentAppVersion: '1.4.0', updateNotification: 'Neue Version!' });
    try {
      const body = (await versioned.get('/v3/user/stats?', await versioned.signIn())).json();
      expect(schemaProblems(userStatsAnswerSchema, body)).toEqual([]);
      expect(body).toEqual({ stats: { active_inquiries_count: 0, current_app_version: '1.4.0', update_notification: 'Neue Version!' } });
    } finally {
      await stopHarness(versioned);
    }
    // The usual harness sets neither, and the two fields are then absent.
    expect((await h.get('/v3/user/stats?', token)).json()).toEqual({ stats: { active_inquiries_count: 0 } });
  });
});
