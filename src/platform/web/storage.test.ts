/*
 * Exercises the storage wrapper over a storage whose methods throw, over null and over a working
 * one, and the lookup on a window that refuses access. Failure must look like an absent value, not
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { localStorageOrNull, SafeLocalStorage } from './storage';

function throwingStorage(): Storage {
  // The never return type lets this one function fill every method slot of Storage, whatever that
  // method returns.
  const fail = (): never => {
    throw new DOMException('quota', 'QuotaExceededError');
  };
  return { getItem: fail, setItem: fail, removeItem: fail, clear: fail, key: fail, length: 0 };
}

describe('SafeLocalStorage', () => {
  it.each([
    ['a storage that throws', throwingStorage()],
    ['no storage at all', null],
  ])('treats %s as empty and never throws', (_name, storage) => {
    const store = new SafeLocalStorage(storage);
    expect(() => store.setItem('k', 'v')).not.toThrow();
    expect(() => store.removeItem('k')).not.toThrow();
    expect(store.getItem('k')).toBeNull();
  });

  it('reads and writes through to a working storage', () => {
    localStorage.clear();
    const store = new SafeLocalStorage(localStorage);
    store.setItem('current_page', 'getKiosks');
    expect(localStorage.getItem('current_page')).toBe('getKiosks');
    store.removeItem('current_page');
    expect(store.getItem('current_page')).toBeNull();
  });

  it('finds no storage where touching localStorage throws', () => {
    const blocked = {} as Window;
    // A getter makes reading the property itself throw, before there is any storage object to
    // call.
    Object.defineProperty(blocked, 'localStorage', {
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    expect(localStorageOrNull(blocked)).toBeNull();
  });
});
