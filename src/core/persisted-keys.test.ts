/*
 * Checks how `persisted` turns stored texts into typed values and back, and what it answers when a
 * text, a value or the store itself is unusable. Most tests wrap an in-memory store from
 * `storeOf`; those on writing keep hold of it to see the raw text beneath the typed view.
 * `refusing` stands for a browser store that throws.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/types';
import { persisted, PersistedKeys } from './persisted-keys';

function storeOf(entries: Record<string, string>): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return {
    // An absent key gives null, not undefined, as web storage does.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

const refusing: KeyValueStore = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => undefined,
};

describe('persisted keys', () => {
  it('names every key of the table', () => {
    // Stored data is found by these exact texts, so changing one would leave values already saved
    // under the old name unread.
    expect(Object.values(PersistedKeys)).toEqual([
      'location_latitude',
      'location_longitude',
      'location_timestamp',
      'access_token',
      'my_coupons_count',
      'update_timestamp',
      'update_show_timestamp',
      'update_message_show',
      'redeemed_coupon',
      'all-coupons-configs',
      'history_index',
    ]);
  });

  it.each([
    ['12', 12, 12],
    ['-3', -3, -3],
    ['48.71002', undefined, 48.71002],
    ['', undefined, undefined],
    ['12abc', undefined, undefined],
    ['0x10', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['99999999999999999999', undefined, 1e20],
  ])('%j reads as the integer %s (a count) and the number %s (a latitude)', (text, int, num) => {
    // One text goes under an integer key and a decimal key to show where the codecs part: twenty
    // nines read as 1e20, which is finite but no safe integer. `Number` alone would take '' as 0
    // and '0x10' as 16; the patterns turn both away.
    const store = persisted(storeOf({ my_coupons_count: text, location_latitude: text }));
    expect(store.get('my_coupons_count')).toBe(int);
    expect(store.get('location_latitude')).toBe(num);
  });

  it.each([
    ['a latitude in plain decimals, never in exponent form', 'location_latitude', 1e-7, '0.0000001'],
    ['a count as its decimal text', 'my_coupons_count', 12, '12'],
    ['a record as JSON text', 'transferData', { coupon_id: '7' }, '{"coupon_id":"7"}'],
  ] as const)('writes %s', (_name, key, value, text) => {
    const entries = storeOf({});
    expect(persisted(entries).set(key, value)).toBe(true);
    // `String(1e-7)` is '1e-7'; `formatNumber` places the point six zeros ahead of the digit 1,
    // giving '0.0000001'.
    expect(entries.getItem(key)).toBe(text);
  });

  it.each([
    ['a count that is no whole number', 'my_coupons_count', 1.5],
    ['a latitude that is no number', 'location_latitude', Number.NaN],
  ] as const)('writes nothing for %s', (_name, key, value) => {
    const entries = storeOf({ [key]: '3' });
    // The codec finds no text form, so `set` returns before touching the store and the old '3'
    // survives.
    expect(persisted(entries).set(key, value)).toBe(false);
    expect(entries.getItem(key)).toBe('3');
  });

  it.each([
    ['{"coupon_id":"5"}', { coupon_id: '5' }],
    ['{"coupon_id":', undefined],
    ['[1]', undefined],
    ['null', undefined],
    ['"text"', undefined],
  ])('JSON %s reads as %j', (text, record) => {
    // The cut-off text fails in the parser; the list, null and the string parse but are no
    // objects. All of them read as absent.
    expect(persisted(storeOf({ transferData: text })).get('transferData')).toEqual(record);
  });

  it('reads a key never written as absent', () => {
    const store = persisted(storeOf({}));
    expect(store.get('history_index')).toBeUndefined();
    expect(store.get('transferData')).toBeUndefined();
  });

  it('treats a store that refuses access as empty and says when a write failed', () => {
    expect(persisted(refusing).get('history_index')).toBeUndefined();
    // 1 does have a text form, so this false comes from `setItem` throwing.
    expect(persisted(refusing).set('history_index', 1)).toBe(false);
    expect(persisted(storeOf({})).set('transferData', { a: 1 })).toBe(true);
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, which the record codec reports as no text form.
    cyclic.self = cyclic;
    const store = persisted(storeOf({ transferData: '{"kept":true}' }));
    expect(store.set('transferData', cyclic)).toBe(false);
    expect(store.get('transferData')).toEqual({ kept: true });
  });
});
