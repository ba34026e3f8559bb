/*
 * Checks which entries the cache gives up as room runs out, and that its weight counter agrees
 * with what is left. The cases with fixed keys set and read a few entries in a small cache, then
 * look up which keys still answer; the order of sets and reads decides the result. The last case
 * runs a long random sequence against a plain Map instead.
 */
import { describe, expect, it } from 'vitest';
import { SecondChanceCache } from './second-chance-cache';
import { seededRandom } from './seed';

/**
 * Looking a key up also marks it as read, so this belongs after the last set of a case. No value
 * stored here is undefined, so undefined means the entry is gone.
 */
const kept = (cache: SecondChanceCache<string, number>, keys: string[]): string[] => keys.filter((key) => cache.get(key) !== undefined);

describe('second-chance cache', () => {
  it('forgets the oldest entries not read since past its cap, keeping those read', () => {
    const cache = new SecondChanceCache<string, number>(4);
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, 1);
    // 'a' was read since it was added: it stays, and the oldest of the others go.
    cache.get('a');
    // The hand unmarks 'a' in slot 0 and frees 'b'; the next set goes on from slot 2 and frees
    // 'c', so 'd' survives unread.
    cache.set('e', 1);
    cache.set('f', 1);
    expect(kept(cache, ['a', 'b', 'c', 'd', 'e', 'f'])).toEqual(['a', 'd', 'e', 'f']);
  });

  it.each([
    ['a count', 3, [1, 1, 1], 1, ['b', 'c', 'd']],
    ['weights, several old entries making room for one', 6, [2, 2, 2], 4, ['c', 'd']],
  ])('keeps the entry just set when every other one was read since (by %s)', (_label, cap, weights, newWeight, expected) => {
    const cache = new SecondChanceCache<string, number>(cap, (value) => value);
    ['a', 'b', 'c'].forEach((key, i) => cache.set(key, weights[i] as number));
    for (const key of ['a', 'b', 'c']) cache.get(key);
    // With every entry marked, the hand goes one full round taking marks off before it frees 'a'.
    // A weight of 4 needs 'b' gone too: 2 + 4 just fits in 6.
    cache.set('d', newWeight);
    expect(cache.get('d')).toBe(newWeight);
    expect(kept(cache, ['a', 'b', 'c', 'd'])).toEqual(expected);
    expect(cache.weight).toBeLessThanOrEqual(cap);
  });

  it('under a stream of new entries, each read once, keeps the newest ones', () => {
    const cache = new SecondChanceCache<string, number>(3);
    for (let i = 0; i < 20; i++) {
      cache.set(`p${i}`, i);
      cache.get(`p${i}`);
    }
    expect(kept(cache, ['p16', 'p17', 'p18', 'p19'])).toEqual(['p17', 'p18', 'p19']);
  });

  it.each([
    ['by weight', [3, 3, 3], 7, ['2', '3']],
    ['an entry heavier than the cap not at all', [2, 9, 2], 5, ['1', '3']],
  ])('counts %s', (_label, weights, cap, expected) => {
    const cache = new SecondChanceCache<string, number>(cap, (value) => value);
    weights.forEach((weight, i) => cache.set(String(i + 1), weight));
    // With cap 7 the third weight would make 9, so '1' goes and 6 remain. With cap 5 the 9 is
    // turned away before anything is freed, so '1' stays.
    expect(kept(cache, ['1', '2', '3'])).toEqual(expected);
    expect(cache.weight).toBe(expected.reduce((sum, key) => sum + (weights[Number(key) - 1] as number), 0));
  });

  it('replaces an entry set again, and forgets one deleted', () => {
    const cache = new SecondChanceCache<string, number>(10, (value) => value);
    cache.set('a', 4);
    cache.set('a', 6);
    cache.set('b', 3);
    cache.delete('b');
    expect([cache.get('a'), cache.get('b'), cache.weight, cache.size]).toEqual([6, undefined, 6, 1]);
  });

  it('holds its cap and every entry it counts through a long run of sets, reads, deletes and clears', () => {
    const rand = seededRandom(12);
    const cap = 40;
    const cache = new SecondChanceCache<number, number>(cap, (value) => value);
    const model = new Map<number, number>();
    for (let step = 0; step < 20_000; step++) {
      const key = Math.floor(rand() * 60);
      const roll = rand();
      if (roll < 0.5) {
        // Weights run from 1 to 8, well under the cap, so the entry just set must be found at
        // once.
        const weight = 1 + Math.floor(rand() * 8);
        cache.set(key, weight);
        model.set(key, weight);
        expect(cache.get(key)).toBe(weight);
      } else if (roll < 0.9) cache.get(key);
      else if (roll < 0.995) {
        cache.delete(key);
        model.delete(key);
      } else {
        cache.clear();
        model.clear();
      }
      expect(cache.weight).toBeLessThanOrEqual(cap);
      // Now and then (a look marks the entries): what it forgot is gone from the model too, what it keeps is what was set last.
      if (step % 25 !== 0) continue;
      for (const [k, weight] of model) if (cache.get(k) === undefined) model.delete(k);
      else expect(cache.get(k)).toBe(weight);
      // Equal sizes show that the cache holds no key the model lacks, such as a deleted one.
      expect(cache.size).toBe(model.size);
      expect(cache.weight).toBe([...model.values()].reduce((sum, w) => sum + w, 0));
    }
  });
});
