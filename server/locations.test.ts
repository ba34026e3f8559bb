/*
 * Checks the paged list of locations against the database of the same harness. The expected
 * points, distances and order are worked out here by brute force with haversineKm, independently
 * of the service's own query. Two harnesses, one without a radius and one limited to 2 km, are
 * started once and shared by the tests, which only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locationListAnswerSchema } from '../src/service/schema';
import { reachKey } from './catalogue';
import { haversineKm, type Point } from './geo';
import { startHarness, stopHarness, type Harness } from './testing/harness';
import { schemaProblems } from './testing/schema-check';

interface Listed {
  id: number;
  lat: number;
  lng: number;
  distance: number;
}

const AT = { lat: 48.78, lon: 9.17 };
let plain: Harness;
let near: Harness;

beforeAll(async () => {
  [plain, near] = await Promise.all([startHarness(), startHarness({ radiusKm: 2 })]);
});
afterAll(async () => {
  await stopHarness(plain);
  await stopHarness(near);
});

/**
 * Fetches one page as a newly signed-in user and checks it against the answer schema. `extra` is
 * pasted into the query, so it must end with "&".
 */
async function page(h: Harness, number: number, perPage: number, extra = ''): Promise<{ locations: Listed[]; total: number }> {
  const answer = await h.get(`/v3/locations?lat=${AT.lat}&lon=${AT.lon}&${extra}page=${number}&per_page=${perPage}&`, await h.signIn());
  expect(answer.statusCode, answer.body).toBe(200);
  const body = answer.json();
  expect(schemaProblems(locationListAnswerSchema, body)).toEqual([]);
  return { locations: (body.locations as { location: Listed }[]).map((e) => e.location), total: body._pagination.total_entries };
}

describe('nearby points', () => {
  // Within the radius, the points are those of the lists' reach: measured from
  // the rounded position, which is some 120 m from AT here; distances and order from AT.
  it.each([
    ['without a radius', () => plain, AT, Number.POSITIVE_INFINITY],
    ['within the radius', () => near, reachKey({ position: AT, radiusKm: 2 }).centre, 2],
  ])('pages through the points nearest first, each once, as far as the total says (%s)', async (_label, harness, from: Point, km) => {
    // The table passes functions because it is built before beforeAll has started the harnesses.
    const h = harness();
    // Reads all points without a filter; the infinite radius of the first row then keeps every
    // one.
    const everyPoint = h.db.prepare('SELECT id, lat, lng FROM locations').all() as { id: number; lat: number; lng: number }[];
    const inReach = everyPoint
      .filter((p) => haversineKm(from, { lat: p.lat, lon: p.lng }) <= km)
      .map((p) => ({ id: p.id, km: haversineKm(AT, { lat: p.lat, lon: p.lng }) }))
      .sort((a, b) => a.km - b.km || a.id - b.id);
    const seen: Listed[] = [];
    // Stops at the first empty page, which must still report the full total. The limit of 20
    // pages, 140 points, keeps a service that never runs out from looping forever.
    for (let number = 1; number <= 20; number++) {
      const { locations, total } = await page(h, number, 7);
      expect(total).toBe(inReach.length);
      if (locations.length === 0) break;
      seen.push(...locations);
    }
    // Comparing the ids in order catches a point repeated or skipped between two pages.
    expect(seen.map((p) => p.id)).toEqual(inReach.map((p) => p.id));
    // Three digits allow a difference of under half a metre; a point without a counterpart is
    // compared with NaN and fails.
    seen.forEach((p, i) => expect(p.distance).toBeCloseTo(inReach[i]?.km ?? Number.NaN, 3));
  });

  it("pages through a coupon's points, nearest first", async () => {
    // More than six points ensures that the second page of five is not empty.
    const coupon = plain.db.prepare('SELECT coupon_id FROM coupon_locations GROUP BY coupon_id HAVING count(*) > 6 LIMIT 1').pluck().get() as string;
    const first = await page(plain, 1, 5, `coupon_id=${coupon}&`);
    const second = await page(plain, 2, 5, `coupon_id=${coupon}&`);
    const listed = [...first.locations, ...second.locations];
    expect(first.total).toBe((plain.db.prepare('SELECT count(*) FROM coupon_locations WHERE coupon_id = ?').pluck().get(coupon) as number));
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with.
    expect(listed.map((p) => p.distance)).toEqual([...listed.map((p) => p.distance)].sort((a, b) => a - b));
  });

  it('needs a position', async () => {
    const answer = await plain.get('/v3/locations?page=1&per_page=10&', await plain.signIn());
    // The refusal that Refusal.positionMissing builds.
    expect([answer.statusCode, answer.json()]).toEqual([400, { code: 1001 }]);
  });
});
