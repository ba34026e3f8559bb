/*
 * Checks, without a running service, the rules that keep the benchmark's requests from repeating:
 * list queries go through every filter combination before a later page, and phone and coupon pairs
 * stay distinct for as long as promised.
 */
import { describe, expect, it } from 'vitest';
import { filterCombinations, missStream, reservationPairs } from './targets';

const CATEGORIES = [1, 2, 3, 4, 5, 6, 7, 8];

describe('lists not asked before', () => {
  it('never repeats a list, and asks every filter combination before any second page', () => {
    const stream = missStream(CATEGORIES, 1);
    const combinations = filterCombinations(CATEGORIES);
    expect(new Set(combinations).size).toBe(combinations.length);
    // Eight categories give 3 × 4 × 9 × 3 × 2 = 648 combinations, so this asks 1944 lists, pages 1
    // to 3.
    const asked = Array.from({ length: 3 * stream.combinations }, () => stream.next());
    expect(new Set(asked).size).toBe(asked.length);
    const firstPass = asked.slice(0, stream.combinations);
    expect(firstPass.every((query) => query.endsWith('&page=1&per_page=16'))).toBe(true);
    expect(new Set(firstPass.map((query) => query.replace(/&page=.*/, '')))).toEqual(new Set(combinations));
  });

  it('leaves out queries that ask the same list in other words', () => {
    for (const query of filterCombinations(CATEGORIES)) {
      expect(query).not.toMatch(/type=all/);
      expect(query).toMatch(/sort_by=\w+&order=(asc|desc)$/);
    }
  });
});

describe('phone and coupon pairs of the reservations', () => {
  // 100 coupons shrink to 99 and 9 to 8 to be coprime with the phones; 7 stays as it is.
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
    // Over a full cycle each coupon comes up once per phone.
    expect(Math.max(...perCoupon.values()) - Math.min(...perCoupon.values())).toBe(0);
    // Among as many consecutive numbers as there are phones, one is coprime to them, so fewer
    // coupons than that are dropped.
    expect(distinct).toBeGreaterThanOrEqual(phones * (coupons - phones));
  });
});
