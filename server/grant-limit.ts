// Token grants per client address. Each new device is a new row, so one
// address may only make `limit` grants within a window that starts with its
// first one; more are refused until the window is over. An IPv6 address counts
// by its /64, which one subscriber usually holds whole.
// Kept in memory: each service process counts the grants it answers.
import { isIPv6 } from 'node:net';

export interface GrantLimitRules {
  limit: number;
  windowMs: number;
  /** Addresses tracked at most. */
  capacity?: number;
}

interface Window {
  count: number;
  start: number;
}

/** Addresses tracked at most, unless the rules say otherwise (about 100 bytes each). */
export const GRANT_LIMIT_CAPACITY = 50_000;

/** The part of an address that counts: IPv4 as it is (also mapped into IPv6), IPv6 by its first 64 bits. */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address.toLowerCase();
  const [head = '', tail] = (address.split('%')[0] ?? '').toLowerCase().split('::');
  const groups = (part: string | undefined): string[] => (part ? part.split(':') : []);
  // A trailing IPv4 part stands for two groups; it lies past the first 64 bits anyway.
  const width = (list: string[]): number => list.reduce((sum, group) => sum + (group.includes('.') ? 2 : 1), 0);
  const first = groups(head);
  const all = tail === undefined ? first : [...first, ...Array<string>(8 - width(first) - width(groups(tail))).fill('0'), ...groups(tail)];
  return `${all
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

export interface GrantLimit {
  /** Counts a grant of `address`; answers 0 if it may go ahead, else the milliseconds until it may. */
  take(address: string): number;
}

/**
 * When the table is full, an address still under its limit is forgotten
 * first (the longest tracked), and an exhausted one only when every address
 * is exhausted or its window is over: otherwise whoever sends from enough
 * other addresses would free an exhausted one for another round.
 */
export function createGrantLimit(rules: GrantLimitRules, now: () => number): GrantLimit {
  const capacity = rules.capacity ?? GRANT_LIMIT_CAPACITY;
  // Both in the order their entries came in, so the first of each is the oldest.
  const open = new Map<string, Window>();
  const exhausted = new Map<string, Window>();
  const over = (window: Window, at: number): boolean => at - window.start >= rules.windowMs;

  const makeRoom = (at: number): void => {
    while (open.size + exhausted.size >= capacity) {
      const [oldestExhausted, window] = exhausted.entries().next().value ?? [];
      if (oldestExhausted !== undefined && window && over(window, at)) exhausted.delete(oldestExhausted);
      else if (open.size > 0) open.delete(open.keys().next().value as string);
      else exhausted.delete(oldestExhausted as string);
    }
  };

  return {
    take(address) {
      const key = clientKey(address);
      const at = now();
      let window = open.get(key) ?? exhausted.get(key);
      if (window && over(window, at)) {
        open.delete(key);
        exhausted.delete(key);
        window = undefined;
      }
      if (!window) {
        makeRoom(at);
        window = { count: 0, start: at };
        open.set(key, window);
      }
      if (window.count >= rules.limit) return window.start + rules.windowMs - at;
      window.count += 1;
      if (window.count >= rules.limit) {
        open.delete(key);
        exhausted.set(key, window);
      }
      return 0;
    },
  };
}
