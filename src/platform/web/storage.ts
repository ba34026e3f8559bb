import type { KeyValueStore } from '../types';

/**
 * localStorage that never throws: private modes, a full quota or a blocked
 * storage make reads come back absent and writes be lost, which the layers
 * above already treat as "not stored".
 */
export class SafeLocalStorage implements KeyValueStore {
  constructor(private readonly storage: Storage | null) {}

  getItem(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // quota exceeded or storage disabled: the value is simply not kept
    }
  }

  removeItem(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // storage disabled: nothing to remove
    }
  }
}

/** `window.localStorage`, or null where merely touching it throws (blocked cookies). */
export function localStorageOrNull(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
