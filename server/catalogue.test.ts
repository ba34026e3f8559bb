// The lists' index paths on a small catalogue placed where they are easy to
// get wrong, and which changes the caches answer from and which they drop.
import { afterEach, describe, expect, it } from 'vitest';
import { categoriesAnswerSchema, couponListAnswerSchema, locationListAnswerSchema } from '../src/service/schema';
import { createCatalogue, type CouponQuery } from './catalogue';
import { openDatabase } from './db';
import type { ServedCoupon } from './present';
import { seededRandom } from './seed';
import { fixtureShopCode, writeCatalogue, type FixtureCoupon, type FixturePoint } from './testing/catalogue';
import { startHarness, stopHarness, WEDNESDAY_10AM, type Harness } from './testing/harness';
import { schemaProblems } from './testing/schema-check';

const DAY = 86_400_000;
/**
 * Six of the nine coupons end at exactly this instant and the other three a day later, so a clock
 * set to LATER + 1 leaves three running.
 */
const LATER = WEDNESDAY_10AM + 30 * DAY;

// Two kiosks 2 km apart on either side of the ±180° meridian, one 11 km west
// of them, and one in Stuttgart with coupons of which several end at once.
const POINTS: FixturePoint[] = [
  { id: 1, lat: -17.7, lon: 179.99 },
  { id: 2, lat: -17.7, lon: -179.99 },
  { id: 3, lat: -17.7, lon: 179.89 },
  { id: 4, lat: 48.7758, lon: 9.1829 },
];
/**
 * Nine coupons: three in Fiji, one to a point, and six on point 4. The index decides their end:
 * S06, S05 and S04 (even) end at LATER, S02, S01 and S03 (odd) a day after. The totals 9, 6 and 3
 * expected below depend on this.
 */
const COUPONS: FixtureCoupon[] = [
  { id: 'EAST01', endsAt: LATER, points: [1], categoryId: 1 },
  { id: 'WEST01', endsAt: LATER, points: [2], categoryId: 2, kind: 'discount' },
  { id: 'FAR001', endsAt: LATER, points: [3], categoryId: 1 },
  // Equal ends and equal titles, so only the id can order them.
  ...['S06', 'S02', 'S05', 'S01', 'S04', 'S03'].map(
    (id, i): FixtureCoupon => ({ id: `${id}XXX`, title: 'Stuttgarter Blatt', endsAt: LATER + (i % 2) * DAY, points: [4] }),
  ),
];
const FIJI_WEST = 'lat=-17.7&lon=-179.995&';
const NOWHERE = 'lat=0&lon=0&';

let h: Harness | undefined;
afterEach(async () => {
  if (h) await stopHarness(h);
  // Cleared so that a later test which starts no harness, like the one on pages walked in memory,
  // does not stop this one a second time.
  h = undefined;
});

/**
 * Call it once per test: the harness is put in the shared `h` before the sign-in, so it is stopped
 * even if the sign-in fails, but a second call would replace `h` and leave the first one running.
 * Without radiusKm the lists reach every point.
 */
async function serve(radiusKm?: number, trace?: (sql: string) => void): Promise<{ h: Harness; token: string }> {
  h = await startHarness({ radiusKm }, WEDNESDAY_10AM, { catalogue: (db) => writeCatalogue(db, POINTS, COUPONS), trace });
  return { h, token: await h.signIn() };
}

/**
 * Every list read through here is also checked against its schema, so a test that only compares
 * ids still fails on a malformed answer. The raw body is the message when the status is not 200.
 */
async function answer(harness: Harness, token: string, url: string, schema: object): Promise<Record<string, unknown>> {
  const reply = await harness.get(url, token);
  expect(reply.statusCode, reply.body).toBe(200);
  const body = reply.json() as Record<string, unknown>;
  expect(schemaProblems(schema, body)).toEqual([]);
  return body;
}

const couponIds = (body: Record<string, unknown>): string[] => (body.coupons as { coupon: ServedCoupon }[]).map((e) => String(e.coupon.id));
const totalOf = (body: Record<string, unknown>): number => (body._pagination as { total_entries: number }).total_entries;

describe('positions near the ±180° meridian', () => {
  it('lists the coupons of points across the line within the radius, and only those', async () => {
    const { h, token } = await serve(5);
    const list = await answer(h, token, `/v3/coupons/?per_page=10&${FIJI_WEST}`, couponListAnswerSchema);
    // Sorted before comparing, so only membership counts here, not the list's order.
    expect(couponIds(list).sort()).toEqual(['EAST01', 'WEST01']);
    expect(totalOf(list)).toBe(2);
    const categories = await answer(h, token, `/v3/categories?${FIJI_WEST}`, categoriesAnswerSchema);
    expect((categories.categories as { category: { id: number } }[]).map((e) => e.category.id)).toEqual([1, 2]);
    const discount = await answer(h, token, `/v3/categories?type=discount&${FIJI_WEST}`, categoriesAnswerSchema);
    // Only WEST01 is a discount within reach, so category 1, which EAST01 brought into the answer
    // above, drops out.
    expect((discount.categories as { category: { id: number } }[]).map((e) => e.category.id)).toEqual([2]);
  });

  // With 5 km the search finds two points, fewer than the ten asked for, so the total is simply
  // their number. Without a radius all four are listed and the total is the size of the point
  // index.
  it.each([
    [5, [2, 1], 2],
    [undefined, [2, 1, 3, 4], 4],
  ])('answers the nearest points across the line first (radius %s km)', async (radiusKm, ids, total) => {
    const { h, token } = await serve(radiusKm);
    const body = await answer(h, token, `/v3/locations?${FIJI_WEST}page=1&per_page=10&`, locationListAnswerSchema);
    const locations = (body.locations as { location: { id: number; distance: number } }[]).map((e) => e.location);
    expect(locations.map((l) => l.id)).toEqual(ids);
    // Distances are measured from the phone's own position, not from the rounded centre that
    // decides which points are in reach.
    expect(locations[0]?.distance).toBeCloseTo(0.53, 2);
    expect(locations[1]?.distance).toBeCloseTo(1.59, 2);
    expect(totalOf(body)).toBe(total);
  });
});

describe('an empty reach', () => {
  it('answers no coupons, no categories and no points, and says so in the totals', async () => {
    const { h, token } = await serve(5);
    const list = await answer(h, token, `/v3/coupons/?featured=0&${NOWHERE}`, couponListAnswerSchema);
    // An empty first page already shows that the list ends at 0, so this total comes from the page
    // itself and not from a count.
    expect([couponIds(list), totalOf(list)]).toEqual([[], 0]);
    expect((await answer(h, token, `/v3/categories?${NOWHERE}`, categoriesAnswerSchema)).categories).toEqual([]);
    const points = await answer(h, token, `/v3/locations?${NOWHERE}page=1&per_page=10&`, locationListAnswerSchema);
    expect([points.locations, totalOf(points)]).toEqual([[], 0]);
  });
});

describe('paging', () => {
  // Page 40 at two a page starts far behind even the nine coupons of the longest list. An empty
  // page that is not the first says nothing about the list's length, so the total has to be
  // counted: from the bit sets in the first two cases, by SQL for the text and the point.
  it.each([
    ['without a radius', undefined, '', 9],
    ['within the radius', 5, FIJI_WEST, 2],
    ['of a text search', undefined, 'q=stuttgarter&', 6],
    ['of a point', undefined, 'location_id=4&', 6],
  ])('answers a page past the end empty, with the whole list counted (%s)', async (_label, radiusKm, filter, total) => {
    const { h, token } = await serve(radiusKm);
    const body = await answer(h, token, `/v3/coupons/?${filter}page=40&per_page=2&`, couponListAnswerSchema);
    expect([couponIds(body), totalOf(body)]).toEqual([[], total]);
  });

  it.each([
    ['end_date', 'asc'],
    ['end_date', 'desc'],
    ['title', 'asc'],
    ['title', 'desc'],
  ])('orders equal values by id, the same on every page (sort_by=%s, order=%s)', async (sort, order) => {
    const { h, token } = await serve();
    const paged: string[] = [];
    // Six coupons fill three pages of two; the fourth must come back empty and still report 6.
    for (let page = 1; page <= 4; page++) {
      const body = await answer(h, token, `/v3/coupons/?location_id=4&sort_by=${sort}&order=${order}&page=${page}&per_page=2&`, couponListAnswerSchema);
      paged.push(...couponIds(body));
      expect(totalOf(body)).toBe(6);
    }
    // Ends are compared as strings, which orders them like numbers as long as they have the same
    // number of digits. By title all keys are equal and the id alone decides.
    const key = (c: FixtureCoupon): string => (sort === 'end_date' ? String(c.endsAt) : 'same');
    const expected = COUPONS.filter((c) => c.points.includes(4))
      .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id < b.id ? -1 : 1))
      .map((c) => c.id);
    // Descending turns the ids round too, not just the values. By end date ascending the order is
    // S04, S05, S06, then S01, S02, S03; descending is its exact reverse.
    expect(paged).toEqual(order === 'asc' ? expected : expected.reverse());
    // The same order without the point's filter, through the order's own index.
    const all = await answer(h, token, `/v3/coupons/?sort_by=${sort}&order=${order}&per_page=100&`, couponListAnswerSchema);
    // The point's list comes from SQL and this one is walked in memory, so the two ways must agree
    // on ties. Filtering leaves out the three Fiji coupons and keeps the order of the rest.
    expect(couponIds(all).filter((id) => paged.includes(id))).toEqual(paged);
  });

  it('takes a coupon back into the lists when the clock is set back before its end', async () => {
    const { h, token } = await serve();
    const url = '/v3/coupons/?sort_by=end_date&per_page=100&';
    expect(couponIds(await answer(h, token, url, couponListAnswerSchema))).toHaveLength(9);
    h.clock.now = LATER + 1;
    expect(couponIds(await answer(h, token, url, couponListAnswerSchema))).toHaveLength(3);
    // The page made at LATER + 1 replaced the first under the same key. The clock is now before
    // its `since`, so it has to be made again; checking `until` alone would go on answering three
    // coupons.
    h.clock.now = WEDNESDAY_10AM;
    expect(couponIds(await answer(h, token, url, couponListAnswerSchema))).toHaveLength(9);
  });
});

describe('pages walked in memory', () => {
  it('hold the coupons the list statement answers, in its order, for any filter, order, page and reach', async () => {
    // Every coupon's search text holds "blatt": with q=blatt the same list comes from SQL.
    const rand = seededRandom(4711);
    const points: FixturePoint[] = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, lat: 48.7 + rand() * 0.15, lon: 9.1 + rand() * 0.2 }));
    const titles = ['Blatt', 'Ärzteblatt', 'Abendblatt', 'Zeitblatt', 'blatt am Sonntag'];
    // The random digits keep the ids out of creation order and the index at the end keeps them
    // unique. Ends run from one day before WEDNESDAY_10AM to four days after, so at each `now`
    // used below some coupons may have ended and some may end at that very instant.
    const coupons: FixtureCoupon[] = Array.from({ length: 240 }, (_, i) => ({
      id: `P${String(Math.floor(rand() * 1e5)).padStart(5, '0')}${i}`,
      title: titles[i % titles.length],
      featured: rand() < 0.3,
      kind: (['free', 'discount', 'bundled'] as const)[Math.floor(rand() * 3)],
      categoryId: 1 + Math.floor(rand() * 2),
      // Few distinct values, so that equal ones are ordered by id.
      activatedAt: WEDNESDAY_10AM - Math.floor(rand() * 4) * DAY,
      endsAt: WEDNESDAY_10AM + Math.floor(rand() * 6 - 1) * DAY,
      points: [...new Set([1 + Math.floor(rand() * 30), 1 + Math.floor(rand() * 30)])],
    }));
    const db = openDatabase(':memory:');
    try {
      writeCatalogue(db, points, coupons);
      const catalogue = createCatalogue(db);
      const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
      for (let n = 0; n < 600; n++) {
        // Category 3 belongs to no coupon and offset 40 often lies past the end, so empty lists
        // and counted totals are compared as well.
        const query: CouponQuery = {
          now: WEDNESDAY_10AM + pick([0, DAY, 3 * DAY]),
          featured: pick([undefined, true, false]),
          kind: pick([undefined, 'free', 'discount', 'bundled'] as const),
          categoryId: pick([undefined, undefined, 1, 2, 3]),
          near: pick([undefined, { position: { lat: 48.75 + rand() * 0.05, lon: 9.15 + rand() * 0.1 }, radiusKm: pick([1, 3, 8]) }]),
          sort: pick([undefined, 'title', 'activated_at', 'end_date'] as const),
          descending: rand() < 0.5,
          offset: pick([0, 0, 3, 10, 40]),
          limit: pick([1, 5, 16]),
        };
        const walked = catalogue.coupons(query);
        // The text is part of the page's key, so this call cannot be answered from the page just
        // walked. Both calls do share the reach's bits: what is compared is filtering, order,
        // paging and total, not how the reach is found.
        const fromSql = catalogue.coupons({ ...query, text: 'blatt' });
        const ids = (page: { rows: { id: string }[] }): string[] => page.rows.map((row) => row.id);
        expect([ids(walked), walked.total], JSON.stringify(query)).toEqual([ids(fromSql), fromSql.total]);
      }
    } finally {
      // This database is opened without the harness, so afterEach does not close it.
      db.close();
    }
  });
});

describe('caches', () => {
  const LIST = '/v3/coupons/?per_page=100&';
  /** Statements that read or write the coupons table itself (not the requests). */
  const onCoupons = (statements: string[]): string[] => statements.filter((sql) => /\bcoupons\b/i.test(sql));
  const byId = (body: Record<string, unknown>): Map<string, ServedCoupon> =>
    new Map((body.coupons as { coupon: ServedCoupon }[]).map((e) => [String(e.coupon.id), e.coupon]));

  it('answers a list again from the cache after a sign-in', async () => {
    const statements: string[] = [];
    const { h, token } = await serve(undefined, (sql) => statements.push(sql));
    const first = await answer(h, token, LIST, couponListAnswerSchema);
    await h.signIn('another-phone');
    // Emptied in place, because the trace callback goes on pushing to this same array.
    statements.length = 0;
    expect(await answer(h, token, LIST, couponListAnswerSchema)).toEqual(first);
    // Neither the page nor its rows are read again: nine rows fit among those read last, even
    // though a first reading does not yet keep them for good.
    expect(onCoupons(statements)).toEqual([]);
  });

  it("changes the reserved coupon's requests and the redeemed coupon's contingent, that coupon alone", async () => {
    const statements: string[] = [];
    const { h, token: other } = await serve(undefined, (sql) => statements.push(sql));
    const phone = await h.signIn('phone-a');
    const before = { phone: byId(await answer(h, phone, LIST, couponListAnswerSchema)), other: await answer(h, other, LIST, couponListAnswerSchema) };

    statements.length = 0;
    expect((await h.put('/v3/coupons/EAST01/inquire?', phone)).statusCode).toBe(200);
    // The reservation shows only to the phone that made it. This also lets `before.other` serve as
    // the starting point for the redemption below.
    expect(await answer(h, other, LIST, couponListAnswerSchema)).toEqual(before.other);
    const reserved = byId(await answer(h, phone, LIST, couponListAnswerSchema));
    for (const [id, coupon] of reserved) {
      const expected = before.phone.get(id) as ServedCoupon;
      if (id !== 'EAST01') expect(coupon).toEqual(expected);
      else expect(coupon).toEqual({ ...expected, coupon_requests: [expect.objectContaining({ state: 'inquired' })] });
    }
    // The check looks for the quoted id in the SQL text, so the trace has to show bound values
    // filled in. It also holds if no statement touched the coupons at all.
    expect(onCoupons(statements).every((sql) => sql.includes("'EAST01'"))).toBe(true);

    statements.length = 0;
    // The code is that of point 1, the only point EAST01 has.
    expect((await h.put(`/v3/coupons/EAST01/redeem?ap_token=${fixtureShopCode(1)}&`, phone)).statusCode).toBe(200);
    const redeemed = byId(await answer(h, other, LIST, couponListAnswerSchema));
    for (const [id, coupon] of byId(before.other)) {
      // The contingent is common to all phones, so the other phone, which redeemed nothing, must
      // see 99 left as well.
      expect(redeemed.get(id)).toEqual(id === 'EAST01' ? { ...coupon, contingent_remaining: 99 } : coupon);
    }
    // The redemption and the list after it touch that one coupon's row, and no list is made again.
    expect(onCoupons(statements).length).toBeGreaterThan(0);
    expect(onCoupons(statements).filter((sql) => !sql.includes("'EAST01'"))).toEqual([]);
  });
});
