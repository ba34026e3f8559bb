/*
 * Sends coupon and category requests through the whole service and compares the answers with the
 * harness's database, with the answer schemas and with each other. list fetches one page and
 * checks its status and schema; allPages repeats it until a page comes back empty, which gives the
 * tests complete lists to filter, count and compare. One harness, clock and token are shared, so a
 * test that moves the clock has to put it back, and the test that reserves coupons signs in as a
 * user of its own. The radius tests start separate harnesses and stop them themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  categoriesAnswerSchema,
  couponAnswerSchema,
  couponListAnswerSchema,
  errorAnswerSchema,
} from '../src/service/schema';
import type { ServedCoupon } from './present';
import { sortKey } from './text';
import { startHarness, stopHarness, type Harness } from './testing/harness';
import { schemaProblems } from './testing/schema-check';

/**
 * Ends in '&' so that it can stand before or after other parameters when queries are joined.
 */
const AT = 'lat=48.7758&lon=9.1829&';
let h: Harness;
let token: string;

beforeAll(async () => {
  h = await startHarness();
  token = await h.signIn();
});
afterAll(() => stopHarness(h));

/**
 * Fails the calling test on any status but 200, so tests of refused queries call h.get directly.
 */
async function list(query: string): Promise<{ coupons: ServedCoupon[]; total: number }> {
  const answer = await h.get(`/v3/coupons/?${query}`, token);
  // The body is passed as the message, so a failure shows the service's error code and not just
  // the status.
  expect(answer.statusCode, answer.body).toBe(200);
  const body = answer.json();
  expect(schemaProblems(couponListAnswerSchema, body)).toEqual([]);
  return {
    coupons: (body.coupons as { coupon: ServedCoupon }[]).map((entry) => entry.coupon),
    total: body._pagination.total_entries as number,
  };
}

/** Every page of a list, asked for the way the app pages. */
async function allPages(query: string, perPage: number): Promise<{ coupons: ServedCoupon[]; total: number }> {
  const coupons: ServedCoupon[] = [];
  let total = 0;
  // The bound ends the loop even if the service ignored the page number and never sent an empty
  // page. At 7 per page, 49 pages have room for 343 coupons.
  for (let page = 1; page < 50; page++) {
    // per_page is appended directly, so a query passed in must be empty or end in '&'.
    const answer = await list(`page=${page}&${query}per_page=${perPage}&`);
    // Taken from every answer, the empty last page included, so the total has to be right beyond
    // the end of the list too.
    total = answer.total;
    // Stops at an empty page, not at a short one, so a page that wrongly came back short does not
    // hide the coupons after it.
    if (answer.coupons.length === 0) break;
    coupons.push(...answer.coupons);
  }
  return { coupons, total };
}

/**
 * Uses the same condition as the list statements, ends_at >= now, so a coupon ending at this very
 * moment still counts. The harness is a parameter because the radius tests pass their own.
 */
const running = (h: Harness): number =>
  (h.db.prepare('SELECT count(*) AS n FROM coupons WHERE ends_at >= ?').get(h.clock.now) as { n: number }).n;

describe('coupon list', () => {
  it('pages through every running coupon once, with the total on every page', async () => {
    // A small page size forces many page changes: 55 coupons make seven full pages, one of 6 and
    // an empty one.
    const { coupons, total } = await allPages(AT, 7);
    expect(total).toBe(running(h));
    expect(coupons).toHaveLength(total);
    // With length and total already equal, a coupon served twice would mean another one was left
    // out; the set of ids reveals that.
    expect(new Set(coupons.map((c) => c.id)).size).toBe(total);
    expect(total).toBeGreaterThanOrEqual(55);
    // Only the coupon's own answer carries the long description.
    expect(coupons.every((c) => c.description === undefined)).toBe(true);
  });

  it('uses the default page size when per_page is missing', async () => {
    const { coupons } = await list(AT);
    expect(coupons).toHaveLength(16);
  });

  // The three types do not overlap: a coupon with a bundle_id counts as bundled whatever its
  // price. One without a price and without a booklet would be none of the three, since undefined
  // is not 0 and the fallback 0 is not above 0.
  it.each([
    ['free', (c: ServedCoupon) => c.price === 0 && c.bundle_id === undefined],
    ['discount', (c: ServedCoupon) => (c.price ?? 0) > 0 && c.bundle_id === undefined],
    ['bundled', (c: ServedCoupon) => typeof c.bundle_id === 'string' && c.bundle_id !== ''],
  ])('type=%s gives exactly the coupons of that type', async (type, isOfType) => {
    const everything = (await allPages(AT, 100)).coupons;
    const { coupons, total } = await allPages(`type=${type}&${AT}`, 100);
    expect(coupons.length).toBeGreaterThan(5);
    expect(total).toBe(coupons.length);
    // Both sides are sorted by id, because this test is about which coupons come, not about their
    // order.
    expect(coupons.map((c) => c.id).sort()).toEqual(everything.filter(isOfType).map((c) => c.id).sort());
  });

  it('type=all is the whole list; featured 1 and 0 split it', async () => {
    const all = (await allPages(`type=all&${AT}`, 100)).coupons;
    const highlights = (await allPages(`featured=1&type=all&${AT}`, 100)).coupons;
    const others = (await allPages(`featured=0&${AT}`, 100)).coupons;
    expect(highlights.length).toBeGreaterThan(3);
    expect(highlights.every((c) => c.featured)).toBe(true);
    expect(others.every((c) => !c.featured)).toBe(true);
    // Together with the two checks above, equal sums show that no coupon is missing from both
    // halves.
    expect(highlights.length + others.length).toBe(all.length);
  });

  it('category_id gives the coupons of that category', async () => {
    const { coupons } = await allPages(`type=all&category_id=6&${AT}`, 100);
    expect(coupons.length).toBeGreaterThan(2);
    expect(coupons.every((c) => c.category?.id === 6 && c.category.title === 'Kochen & Genuss')).toBe(true);
  });

  // The comparisons allow equality, since neighbours may share a title or a date. End dates are
  // compared as parsed times; a missing one parses to NaN, which fails every comparison. The title
  // case sends no order and so also checks that ascending is the default.
  it.each([
    ['title', '', (a: ServedCoupon, b: ServedCoupon) => sortKey(a.title ?? '') <= sortKey(b.title ?? '')],
    ['activated_at', 'order=desc&', (a: ServedCoupon, b: ServedCoupon) => a.activated_at >= b.activated_at],
    ['end_date', 'order=asc&', (a: ServedCoupon, b: ServedCoupon) => Date.parse(a.ends_at ?? '') <= Date.parse(b.ends_at ?? '')],
  ])('sort_by=%s orders across pages', async (sort, order, inOrder) => {
    // With 16 per page, the last coupon of one page is also compared with the first of the next.
    const { coupons } = await allPages(`sort_by=${sort}&${order}${AT}`, 16);
    expect(coupons.length).toBe(running(h));
    // slice(1) shifts the index by one, so coupons[i] is the coupon just before c.
    coupons.slice(1).forEach((c, i) => expect(inOrder(coupons[i] as ServedCoupon, c), `${i}`).toBe(true));
  });

  it('keeps each first letter together, an umlaut after its base letter', async () => {
    const titles = (await allPages(`sort_by=title&${AT}`, 100)).coupons.map((c) => c.title ?? '');
    // Keeps a letter only where it differs from the one before: A, A, B, B gives A, B. A letter
    // whose titles were split up would appear twice, as in O, Ö, O, and the set below would be
    // smaller than the list.
    const letters = titles.map((t) => t.charAt(0).toUpperCase()).filter((l, i, all) => l !== all[i - 1]);
    expect(new Set(letters).size).toBe(letters.length);
    // The German locale puts Ö next to O; a plain sort by character code would put it after Z.
    expect(letters).toEqual([...letters].sort((a, b) => a.localeCompare(b, 'de')));
    expect(letters.slice(letters.indexOf('O'), letters.indexOf('O') + 2)).toEqual(['O', 'Ö']);
    expect(titles.at(-1)).toBe('Zeit & Geld');
  });

  it('order=desc reverses the title order', async () => {
    const up = (await allPages(`sort_by=title&${AT}`, 100)).coupons.map((c) => c.id);
    const down = (await allPages(`sort_by=title&order=desc&${AT}`, 100)).coupons.map((c) => c.id);
    // An exact reversal holds for equal titles too, because the page statement turns the direction
    // of the id along with that of the title. With the id always ascending, such coupons would
    // keep their order both ways.
    expect(down).toEqual([...up].reverse());
  });

  it('leaves out coupons that have ended', async () => {
    const ended = h.db.prepare('SELECT id FROM coupons WHERE ends_at < ?').all(h.clock.now) as { id: string }[];
    // Without an ended coupon in the data the loop below would check nothing.
    expect(ended.length).toBeGreaterThan(0);
    const ids = (await allPages(AT, 100)).coupons.map((c) => c.id);
    for (const { id } of ended) expect(ids).not.toContain(id);
  });

  // The terms differ from the titles in case, and umlauts, ß and '&' are percent-encoded. An
  // unencoded '&' would end the parameter, leaving just "zeit " as the search text.
  it.each([
    ['zeit%20%26%20geld', (t: string) => t === 'Zeit & Geld'],
    ['K%C3%9CCHENGL%C3%9CCK', (t: string) => t === 'Küchenglück'],
    ['%C3%B6kologie', (t: string) => t === 'Ökologie aktuell'],
    ['fu%C3%9Fball', (t: string) => t === 'Fußball Woche'],
  ])('search q=%s finds the title, ignoring case and keeping umlauts and "&"', async (q, matches) => {
    const { coupons, total } = await list(`q=${q}&page=1&per_page=10&${AT}`);
    expect(total).toBeGreaterThan(0);
    expect(coupons.every((c) => matches(c.title ?? ''))).toBe(true);
  });

  it('search "&" alone matches only texts with an ampersand', async () => {
    const { coupons } = await allPages(`q=%26&${AT}`, 100);
    expect(coupons.length).toBeGreaterThan(0);
    expect(coupons.every((c) => `${c.title} ${c.subtitle}`.includes('&'))).toBe(true);
  });

  it('location_id gives the coupons offered at that point', async () => {
    // The links also cover coupons that have ended, so those are filtered out before comparing
    // with the list.
    const offered = (h.db.prepare('SELECT coupon_id FROM coupon_locations WHERE location_id = 7').all() as { coupon_id: string }[])
      .map((r) => r.coupon_id)
      .filter((id) => (h.db.prepare('SELECT ends_at FROM coupons WHERE id = ?').get(id) as { ends_at: number }).ends_at >= h.clock.now);
    const { coupons, total } = await allPages('location_id=7&', 16);
    expect(total).toBe(offered.length);
    expect(coupons.map((c) => c.id).sort()).toEqual(offered.sort());
  });

  it('drops a coupon from the lists once its end has passed', async () => {
    const soonest = h.db.prepare('SELECT id, ends_at FROM coupons WHERE ends_at >= ? ORDER BY ends_at LIMIT 1').get(h.clock.now) as { id: string; ends_at: number };
    const before = await list(`sort_by=end_date&order=asc&per_page=5&${AT}`);
    expect(before.coupons[0]?.id).toBe(soonest.id);
    const start = h.clock.now;
    // One second past the end, because a coupon is still listed at the exact moment it ends.
    h.clock.now = soonest.ends_at + 1000;
    try {
      const after = await list(`sort_by=end_date&order=asc&per_page=5&${AT}`);
      // Only fewer, not one fewer, since other coupons may end within the same second.
      expect(after.total).toBeLessThan(before.total);
      expect(after.coupons.map((c) => c.id)).not.toContain(soonest.id);
    } finally {
      // The clock is shared, so it is put back even when a check fails; otherwise later tests
      // would run with fewer coupons.
      h.clock.now = start;
    }
  });

  // Some values miss the allowed range by one, such as per_page=101, where 100 is accepted
  // elsewhere in these tests. In the last case each value is fine alone, but the parameter is
  // given twice.
  it.each([
    'page=0&',
    'page=zwei&',
    'per_page=0&',
    'per_page=101&',
    'type=gratis&',
    'sort_by=price&',
    'order=up&',
    'featured=yes&',
    'category_id=x&',
    'lat=abc&lon=9.18&',
    'lat=91&lon=9.18&',
    'page=1&page=2&',
  ])('answers 1000 for the malformed value %s', async (query) => {
    const answer = await h.get(`/v3/coupons/?${query}`, token);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code: 1000 });
  });

  it('takes empty lat and lon as no position', async () => {
    expect((await h.get('/v3/coupons/?lat=&lon=&', token)).statusCode).toBe(200);
    // JavaScript writes very small numbers this way: 0.0000001 becomes 1e-7 when turned into text.
    // A position close to zero must not be refused for it.
    expect((await h.get('/v3/coupons/?lat=1e-7&lon=-2.5e-8&', token)).statusCode).toBe(200);
    // Half a position has an error code of its own, 1001, unlike the 1000 for a malformed value.
    expect((await h.get('/v3/coupons/?lat=48.7&lon=&', token)).json()).toEqual({ code: 1001 });
  });
});

describe('radius setting', () => {
  it('keeps exactly the coupons offered within reach', async () => {
    // 0.01 km is 10 m, so a request made from a point's own coordinates reaches little more than
    // that point.
    const tiny = await startHarness({ radiusKm: 0.01 });
    try {
      const t = await tiny.signIn();
      const point = tiny.db.prepare('SELECT lat, lng FROM locations WHERE id = 10').get() as { lat: number; lng: number };
      const ids = async (url: string) =>
        ((await tiny.get(url, t)).json().coupons as { coupon: ServedCoupon }[]).map((e) => e.coupon.id).sort();
      const inReach = await ids(`/v3/coupons/?per_page=100&lat=${point.lat}&lon=${point.lng}&`);
      expect(inReach.length).toBeGreaterThan(0);
      // Fewer than all running coupons, which shows that the radius really left some out.
      expect(inReach.length).toBeLessThan(running(tiny));
      // The same coupons must come from asking for the point by its id, a query that sends no
      // position and so measures no distance.
      expect(inReach).toEqual(await ids('/v3/coupons/?location_id=10&per_page=100&'));
    } finally {
      await stopHarness(tiny);
    }
  });

  it('limits lists to coupons with a point within the radius', async () => {
    const near = await startHarness({ radiusKm: 10 });
    try {
      const t = await near.signIn();
      // The path must end in '?' or '&', as the position is appended to it directly.
      const at = async (lat: number, lon: number, path = '/v3/coupons/?') =>
        (await near.get(`${path}lat=${lat}&lon=${lon}&`, t)).json();
      expect((await at(48.7758, 9.1829))._pagination.total_entries).toBe(running(near));
      // This position is far more than 10 km from the one above, so coupons, categories and points
      // all come back empty, as normal answers and not as errors.
      expect((await at(52.52, 13.405))._pagination.total_entries).toBe(0);
      expect((await at(52.52, 13.405, '/v3/categories?')).categories).toEqual([]);
      expect((await at(52.52, 13.405, '/v3/locations?')).locations).toEqual([]);
      // Without a position there is nothing to measure from, so nothing is left out.
      expect((await near.get('/v3/coupons/?location_id=1&', t)).json()._pagination.total_entries).toBe(running(near));
    } finally {
      await stopHarness(near);
    }
  });
});

describe('coupon by id', () => {
  it('answers the full coupon with its five nearest points', async () => {
    const [first] = (await list(`sort_by=title&${AT}`)).coupons;
    const answer = await h.get(`/v3/coupons/${first?.id}?${AT}`, token);
    const body = answer.json();
    expect(schemaProblems(couponAnswerSchema, body)).toEqual([]);
    const coupon = body.coupon as ServedCoupon;
    expect(coupon.id).toBe(first?.id);
    // An empty list, not a missing field, because the shared user has reserved nothing.
    expect(coupon.coupon_requests).toEqual([]);
    expect(coupon.description).toMatch(/^<p>.+<strong>/);
    const distances = (coupon.locations ?? []).map((entry) => entry.location.distance ?? -1);
    expect(distances).toHaveLength(5);
    // sort works in place, so a copy is sorted to keep the served order for comparison. The
    // comparator is needed because the default order is by text, which puts 10 before 9.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(distances[0]).toBeLessThan(0.1);
    const image = coupon.images?.[0]?.image;
    expect(image?.large?.url).toBe(`/images/coupons/${coupon.id}/large.svg`);
  });

  it('answers in a list what it answers alone, less the description and the points', async () => {
    // A user of its own, so that the reservations below do not show up in the answers of the
    // shared token.
    const phone = await h.signIn('phone-lists');
    const ids = (await list(`per_page=100&${AT}`)).coupons.map((c) => String(c.id));
    // A reservation in the user's fields of some of them.
    for (const id of ids.slice(0, 3)) expect((await h.put(`/v3/coupons/${id}/inquire?${AT}`, phone)).statusCode).toBe(200);
    const listed = (await h.get(`/v3/coupons/?per_page=100&${AT}`, phone)).json().coupons as { coupon: ServedCoupon }[];
    // Both users must get the same coupons in the same order: a reservation changes a coupon's
    // fields, not its place.
    expect(listed.map((entry) => String(entry.coupon.id))).toEqual(ids);
    for (const { coupon } of listed) {
      const alone = (await h.get(`/v3/coupons/${coupon.id}?${AT}`, phone)).json().coupon as ServedCoupon;
      const { description: _description, locations: _locations, ...rest } = alone;
      // The user's reservations are part of the comparison, so the list must carry them just as
      // the single answer does.
      expect(coupon).toEqual(rest);
    }
  });

  it('answers points without distances when no position is sent', async () => {
    const [first] = (await list(AT)).coupons;
    const coupon = (await h.get(`/v3/coupons/${first?.id}?lat=&lon=&`, token)).json().coupon as ServedCoupon;
    // every is true for an empty list, so the points are first required to be there.
    expect(coupon.locations?.length).toBeGreaterThan(0);
    expect(coupon.locations?.every((entry) => entry.location.distance === undefined)).toBe(true);
  });

  it('answers 404 for an unknown coupon', async () => {
    const answer = await h.get(`/v3/coupons/QQQQQQ?${AT}`, token);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ code: 404 });
    expect(schemaProblems(errorAnswerSchema, answer.json())).toEqual([]);
  });
});

describe('categories', () => {
  it('answers at least six categories, and per type only those with coupons of that type', async () => {
    const all = (await h.get(`/v3/categories?${AT}`, token)).json();
    expect(schemaProblems(categoriesAnswerSchema, all)).toEqual([]);
    expect(all.categories.length).toBeGreaterThanOrEqual(6);
    for (const type of ['free', 'discount', 'bundled']) {
      const ids = ((await h.get(`/v3/categories?type=${type}&${AT}`, token)).json().categories as { category: { id: number } }[]).map(
        (entry) => entry.category.id,
      );
      // The expected categories are collected from the coupons of the type themselves, so one
      // without such a coupon must not be offered, and none that has one may be missing.
      const withType = new Set((await allPages(`type=${type}&${AT}`, 100)).coupons.map((c) => c.category?.id));
      // sort without a comparator orders numbers as text, 10 before 2. That does no harm here, as
      // both sides are sorted the same way.
      expect(ids.sort()).toEqual([...withType].sort());
    }
  });
});
