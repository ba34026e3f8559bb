/*
 * Checks the request sequences of targets.ts on their own, with no service and no network. The
 * list streams keep their place between calls, so a test makes a fresh one and draws from it with
 * next(), while reservation pairs are asked for by number. Seeds are fixed, so the draws, and with
 * them the measured shares, come out the same in every run.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm } from '../../server/geo';
import { filterCombinations, missStream, mixStream, reservationPairs } from './targets';

const CATEGORIES = [1, 2, 3, 4, 5, 6, 7, 8];
const AREA = { lat: 48.7758, lon: 9.1829, radiusKm: 15 };

describe('lists not asked before', () => {
  it('never repeats a list, and asks every filter combination before any second page', () => {
    const stream = missStream(CATEGORIES, 1);
    const combinations = filterCombinations(CATEGORIES);
    expect(new Set(combinations).size).toBe(combinations.length);
    // Eight categories give 3 × 4 × 9 × 3 × 2 = 648 combinations, so this draws 1944 queries:
    // pages 1, 2 and 3 of each.
    const asked = Array.from({ length: 3 * stream.combinations }, () => stream.next());
    expect(new Set(asked).size).toBe(asked.length);
    const firstPass = asked.slice(0, stream.combinations);
    expect(firstPass.every((query) => query.endsWith('&page=1&per_page=16'))).toBe(true);
    // With the page cut off, the first pass must hold exactly the full set, so none is missing.
    expect(new Set(firstPass.map((query) => query.replace(/&page=.*/, '')))).toEqual(new Set(combinations));
  });

  it('leaves out queries that ask the same list in other words', () => {
    for (const query of filterCombinations(CATEGORIES)) {
      expect(query).not.toMatch(/type=all/);
      expect(query).toMatch(/sort_by=\w+&order=(asc|desc)$/);
    }
  });
});

describe('the mix of random lists', () => {
  it('asks the same lists for the same seed, hardly two alike, at positions in the area, most often the first pages', () => {
    const take = (seed: number) => {
      const stream = mixStream(CATEGORIES, AREA, seed);
      return Array.from({ length: 5000 }, () => stream.next());
    };
    const asked = take(3);
    expect(take(3)).toEqual(asked);
    expect(take(4)).not.toEqual(asked);
    const lists = asked.map(({ filters, position }) => `${filters}@${position.lat},${position.lon}`);
    expect(new Set(lists).size).toBe(lists.length);
    expect(asked.every(({ position }) => haversineKm({ lat: AREA.lat, lon: AREA.lon }, position) <= AREA.radiusKm + 0.01)).toBe(true);
    const pages = asked.map(({ filters }) => Number(/page=(\d+)/.exec(filters)?.[1]));
    expect(Math.min(...pages)).toBe(1);
    expect(Math.max(...pages)).toBe(20);
    const share = (page: number): number => pages.filter((p) => p === page).length / pages.length;
    // Page n about as often as 1/n: page 1 near 28 %, page 2 half of that, page 20 near 1.4 %.
    expect(share(1)).toBeGreaterThan(0.24);
    // One digit of closeness accepts a ratio within 0.05 of a half.
    expect(share(2) / share(1)).toBeCloseTo(0.5, 1);
    expect(share(20)).toBeGreaterThan(0.005);
    for (const { filters } of asked) expect(filters).toMatch(/^(featured=[01]&)?(type=\w+&)?(category_id=\d+&)?(sort_by=\w+&order=(asc|desc)&)?page=\d+&per_page=16$/);
  });
});

describe('phone and coupon pairs of the reservations', () => {
  // 20 and 100 share a divisor, so 99 coupons are used and 1980 pairs are distinct; 200 and 7
  // share none, giving 1400; 3 and 9 fall back to 8 coupons and 24 pairs.
  it.each([
    [20, 100],
    [200, 7],
    [3, 9],
  ])('with %i phones and %i coupons: no pair twice, every phone and coupon in turn', (phones, coupons) => {
    const { pair, distinct } = reservationPairs(phones, coupons);
    const seen = new Set<string>();
    const perCoupon = new Map<number, number>();
    for (let n = 0; n < distinct; n++) {
      const { phone, coupon } = pair(n);
      expect(phone).toBeLessThan(phones);
      expect(coupon).toBeLessThan(coupons);
      seen.add(`${phone}/${coupon}`);
      perCoupon.set(coupon, (perCoupon.get(coupon) ?? 0) + 1);
    }
    expect(seen.size).toBe(distinct);
    // Over one full cycle each coupon in use comes up once per phone, so the counts must be equal.
    // Coupons left out never enter the map.
    expect(Math.max(...perCoupon.values()) - Math.min(...perCoupon.values())).toBe(0);
    // Bounds how many coupons may be given up: at least 1600 pairs for 20 and 100. With more
    // phones than coupons the bound is negative and holds by itself.
    expect(distinct).toBeGreaterThanOrEqual(phones * (coupons - phones));
  });
});
