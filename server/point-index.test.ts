/*
 * Compares the grid index with a plain search that measures the haversine distance to every point,
 * over the same centres and radii for within, countWithin and nearest. The points are drawn once,
 * when the module loads, from a seeded generator, so a failing case fails again on the next run.
 */
import { describe, expect, it } from 'vitest';
import { FARTHEST_KM, haversineKm, type Point } from './geo';
import { PointIndex, type IndexedPoint } from './point-index';

/** mulberry32, so the fixture is the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit number: >>> 0 wraps the sum at 2^32.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Points where a grid is easy to get wrong: both sides of the ±180° meridian,
// around the north pole, a city's worth in one place, a crowded town far north
// (many points to a cell, cells counted whole, a circle widest off its
// centre's latitude); two share a position.
const rand = random(7);
/**
 * Longitudes spread four times as wide as latitudes and wrap at the meridian: 180.28 + 540 is
 * 720.28, modulo 360 is 0.28, less 180 is -179.72. Latitudes are cut off at the poles instead.
 */
const around = (centre: Point, spreadDeg: number, n: number): Point[] =>
  Array.from({ length: n }, () => ({
    lat: Math.max(-90, Math.min(90, centre.lat + (rand() - 0.5) * spreadDeg)),
    lon: ((centre.lon + (rand() - 0.5) * spreadDeg * 4 + 540) % 360) - 180,
  }));
/**
 * The groups draw from one generator in turn, so changing one moves the points of those after it.
 */
const positions: Point[] = [
  ...around({ lat: -17.7, lon: 179.98 }, 0.2, 120),
  ...around({ lat: 89.97, lon: 0 }, 0.05, 60),
  ...around({ lat: 48.7758, lon: 9.1829 }, 0.15, 150),
  ...around({ lat: 69.65, lon: 18.96 }, 0.1, 2000),
  { lat: 0, lon: 0 },
  { lat: 0, lon: 0 },
];
/**
 * Ids fall as positions rise, so an index that broke ties by position instead of id would fail.
 */
const points: IndexedPoint[] = positions.map((p, i) => ({ id: 1000 - i, lat: p.lat, lon: p.lon }));
const index = new PointIndex(points);

const byDistance = (centre: Point) =>
  points
    .map((p) => ({ id: p.id, km: haversineKm(centre, p) }))
    .sort((a, b) => a.km - b.km || a.id - b.id);

/**
 * Turns point indices into ids and sorts them, as `within` promises no order.
 */
const ids = (found: number[]): number[] => found.map((point) => index.ids[point] as number).sort((a, b) => a - b);

const cases: [string, Point, number][] = [
  ['east of the ±180° line', { lat: -17.7, lon: 179.995 }, 5],
  ['west of the ±180° line', { lat: -17.7, lon: -179.995 }, 5],
  ['on the ±180° line, wide', { lat: -17.7, lon: 180 }, 40],
  ['next to the north pole', { lat: 89.995, lon: 123 }, 2],
  ['on the north pole', { lat: 90, lon: 0 }, 4],
  ['in the city, near', { lat: 48.7758, lon: 9.1829 }, 1],
  ['in the city, wide', { lat: 48.7758, lon: 9.1829 }, 8],
  ['in the crowded town, near', { lat: 69.65, lon: 18.96 }, 1.5],
  ['in the crowded town, wide', { lat: 69.66, lon: 18.97 }, 4],
  ['where nothing is', { lat: 30, lon: -40 }, 50],
  ['half the earth', { lat: 10, lon: 100 }, 12_000],
  ['the whole earth', { lat: -45, lon: -170 }, FARTHEST_KM],
];

describe('point index', () => {
  it.each(cases)('finds and counts exactly the points within reach: %s', (_label, centre, km) => {
    const expected = byDistance(centre)
      .filter((p) => p.km <= km)
      .map((p) => p.id)
      .sort((a, b) => a - b);
    expect(ids(index.within(centre, km))).toEqual(expected);
    expect(index.countWithin(centre, km)).toBe(expected.length);
  });

  it.each(cases)('answers the nearest points first, ties by id, within the limit: %s', (_label, centre, km) => {
    const expected = byDistance(centre).filter((p) => p.km <= km).slice(0, 12);
    const found = index.nearest(centre, 12, km);
    expect(found.map((p) => index.ids[p.point])).toEqual(expected.map((p) => p.id));
    // The index works from chords and the check from haversine, so the distances may differ in the
    // last digits.
    found.forEach((p, i) => expect(p.km).toBeCloseTo(expected[i]?.km ?? Number.NaN, 6));
  });

  it('orders two points at the same position by id', () => {
    const found = index.nearest({ lat: 0, lon: 0 }, 2).map((p) => index.ids[p.point]);
    // The last point has the smaller id, -1331 against -1330, and so comes first.
    expect(found).toEqual([points.at(-1)?.id, points.at(-2)?.id]);
  });

  it('answers nothing from an empty index', () => {
    const empty = new PointIndex([]);
    expect(empty.nearest({ lat: 1, lon: 2 }, 10)).toEqual([]);
    expect(empty.countWithin({ lat: 1, lon: 2 }, FARTHEST_KM)).toBe(0);
  });
});
