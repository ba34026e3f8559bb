import type { KeyValueStore } from '../platform/types';

/** Names of the persisted keys. Values are texts: numbers as decimal text, records as JSON text. */
export const PersistedKeys = {
  LOCATION_LAT: 'location_latitude',
  LOCATION_LONG: 'location_longitude',
  LOCATION_TMSTMP: 'location_timestamp',
  /** Lives in the credential store, never in the key-value store. */
  APPLICATION_TOKEN: 'access_token',
  MY_COUPONS_COUNT: 'my_coupons_count',
  UPDATE_TMSTMP: 'update_timestamp',
  UPDATE_SHOW_TMSTMP: 'update_show_timestamp',
  UPDATE_MESSAGE_SHOW: 'update_message_show',
  REDEEMED_COUPON: 'redeemed_coupon',
  CONFIGS: 'all-coupons-configs',
  HISTORY_INDEX: 'history_index',
} as const;

export type PersistedKey = (typeof PersistedKeys)[keyof typeof PersistedKeys];

/** The main screen's page to reopen; kept apart from `PersistedKeys` and used by its text. */
export const CURRENT_PAGE_KEY = 'current_page';
/** The hand-over record between screens; kept apart from `PersistedKeys` and used by its text. */
export const TRANSFER_DATA_KEY = 'transferData';

export type JsonRecord = Record<string, unknown>;

/** A store that refuses access (private mode, quota) reads as empty rather than throwing. */
export function readText(store: KeyValueStore, key: string): string | undefined {
  try {
    const value = store.getItem(key);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Returns false when the store refused the write; the previous value is then still in place. */
export function writeText(store: KeyValueStore, key: string, value: string): boolean {
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(store: KeyValueStore, key: string): void {
  try {
    store.removeItem(key);
  } catch {
    // nothing to undo: the key stays as it was
  }
}

/** Reads a decimal integer text ("12", "-3"); anything else counts as absent. */
export function readInt(store: KeyValueStore, key: string): number | undefined {
  return parseIntText(readText(store, key));
}

function parseIntText(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[-+]?\d+\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Reads a decimal number text ("48.71002"); anything else, also "Infinity" or "0x10", counts as absent. */
export function readNumber(store: KeyValueStore, key: string): number | undefined {
  return parseNumberText(readText(store, key));
}

function parseNumberText(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Reads a stored JSON object; a missing key, broken JSON or a non-object counts as absent. */
export function readJsonRecord(store: KeyValueStore, key: string): JsonRecord | undefined {
  return parseJsonRecord(readText(store, key));
}

function parseJsonRecord(text: string | undefined): JsonRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : undefined;
  } catch {
    return undefined;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return text === undefined ? false : writeText(store, key, text);
}
