import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/types';
import { PersistedKeys, readInt, readJsonRecord, readNumber, writeJson, writeText } from './persisted-keys';

function storeOf(entries: Record<string, string>): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return {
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
  ])('%j reads as the integer %s and the number %s', (text, int, num) => {
    const store = storeOf({ k: text });
    expect(readInt(store, 'k')).toBe(int);
    expect(readNumber(store, 'k')).toBe(num);
  });

  it.each([
    ['{"coupon_id":"5"}', { coupon_id: '5' }],
    ['{"coupon_id":', undefined],
    ['[1]', undefined],
    ['null', undefined],
    ['"text"', undefined],
  ])('JSON %s reads as %j', (text, record) => {
    expect(readJsonRecord(storeOf({ k: text }), 'k')).toEqual(record);
  });

  it('reads a key never written as absent', () => {
    const store = storeOf({});
    expect(readInt(store, 'k')).toBeUndefined();
    expect(readJsonRecord(store, 'k')).toBeUndefined();
  });

  it('treats a store that refuses access as empty and says when a write failed', () => {
    expect(readInt(refusing, 'k')).toBeUndefined();
    expect(writeText(refusing, 'k', '1')).toBe(false);
    expect(writeJson(storeOf({}), 'k', { a: 1 })).toBe(true);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const store = storeOf({ k: '{"kept":true}' });
    expect(writeJson(store, 'k', cyclic)).toBe(false);
    expect(readJsonRecord(store, 'k')).toEqual({ kept: true });
  });
});
