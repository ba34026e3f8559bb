/*
 * Checks eviction, weight accounting and replacement in the LRU map through its public calls. A
 * get marks its entry and so changes what is dropped next, which is why the checking reads come
 * after the last set.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

describe('LRU map', () => {
  it('forgets the least recently used entries past its cap, keeping those read since', () => {
    const lru = new Lru<string, number>(4);
    for (const key of ['a', 'b', 'c', 'd']) lru.set(key, 1);
    // 'a' was read since it was added: it stays, and the oldest of the others go.
    lru.get('a');
    // Adding 'e' moves the marked 'a' to the young end and drops 'b'; adding 'f' then drops 'c',
    // by now the oldest.
    lru.set('e', 1);
    lru.set('f', 1);
    expect(['a', 'b', 'c', 'd', 'e', 'f'].filter((key) => lru.get(key) !== undefined)).toEqual(['a', 'd', 'e', 'f']);
  });

  it.each([
    ['by weight', [3, 3, 3], 7, ['2', '3']],
    ['an entry heavier than the cap not at all', [2, 9, 2], 5, ['1', '3']],
  ])('counts %s', (_label, weights, cap, kept) => {
    // Weights 3, 3, 3 under cap 7 sum to 9, so '1' goes and 6 remains.
    const lru = new Lru<string, number>(cap, (value) => value);
    weights.forEach((weight, i) => lru.set(String(i + 1), weight));
    expect(['1', '2', '3'].filter((key) => lru.get(key) !== undefined)).toEqual(kept);
    expect(lru.weight).toBe(kept.reduce((sum, key) => sum + (weights[Number(key) - 1] as number), 0));
  });

  it('replaces an entry set again, and forgets one deleted', () => {
    const lru = new Lru<string, number>(10, (value) => value);
    lru.set('a', 4);
    lru.set('a', 6);
    lru.set('b', 3);
    lru.delete('b');
    expect([lru.get('a'), lru.get('b'), lru.weight, lru.size]).toEqual([6, undefined, 6, 1]);
  });
});
