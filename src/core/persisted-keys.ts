import type { KeyValueStore } from '../platform/types';
import { formatNumber } from './numbers';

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

/** The main screen's page to reopen; kept apart from `PersistedKeys` and used by its text. */
export const CURRENT_PAGE_KEY = 'current_page';
/** The hand-over record between screens; kept apart from `PersistedKeys` and used by its text. */
export const TRANSFER_DATA_KEY = 'transferData';
/**
 * Where the user was in the catalogue when an entry opened another screen:
 * read once by the catalogue's next opening, used only when back led there.
 */
export const CATALOGUE_PLACE_KEY = 'catalogue_place';
/** The same for "Suche", "In der Nähe" and "Meine Gutscheine": the page it was kept on is part of it. */
export const LIST_PLACE_KEY = 'list_place';
/**
 * Redemptions whose outcome is not known yet (their answer was lost), by
 * coupon id: kept until the service has told what became of them.
 */
export const PENDING_REDEMPTIONS_KEY = 'pending_redemptions';
/** The receipts of the redemptions this phone made, newest first. */
export const REDEMPTION_RECEIPTS_KEY = 'redemption_receipts';
/**
 * When this run of the app started (ms since the Unix epoch), written at a
 * start that finds a pending redemption: one scanned before it belongs to an
 * earlier run.
 */
export const APP_STARTED_KEY = 'app_started_at';

/** The reservations whose end-of-hold banner the user closed: each key with its end (epoch ms), dropped once that has passed. */
export const DISMISSED_REMINDERS_KEY = 'dismissed_reminders';
/** The reminders handed to the phone, by id with their coupon's id, so that those no longer due are taken back. */
export const SCHEDULED_REMINDERS_KEY = 'scheduled_reminders';
/** When the app asked for the phone's permission to remind (epoch ms): it asks once. */
export const REMINDER_PERMISSION_ASKED_KEY = 'reminder_permission_asked';
/** The place distances are measured from while the phone gives no position: name, lat, lon (and `last`). */
export const CHOSEN_PLACE_KEY = 'chosen_place';

export type JsonRecord = Record<string, unknown>;

/** What each key of the key-value store holds, as its readers see it. */
interface PersistedValues {
  location_latitude: number;
  location_longitude: number;
  /** Milliseconds since the Unix epoch. */
  location_timestamp: number;
  my_coupons_count: number;
  update_timestamp: number;
  update_show_timestamp: number;
  update_message_show: number;
  redeemed_coupon: JsonRecord;
  'all-coupons-configs': JsonRecord;
  history_index: number;
  current_page: string;
  transferData: JsonRecord;
  catalogue_place: JsonRecord;
  list_place: JsonRecord;
  pending_redemptions: JsonRecord;
  redemption_receipts: JsonRecord;
  app_started_at: number;
  dismissed_reminders: JsonRecord;
  scheduled_reminders: JsonRecord;
  reminder_permission_asked: number;
  chosen_place: JsonRecord;
}

type StoredKey = keyof PersistedValues;

/** How one key's value is written as text and read back; a text that does not read counts as absent. */
interface Codec<T> {
  read(text: string): T | undefined;
  /** undefined: the value has no text form (NaN, a cyclic record), nothing is written. */
  write(value: T): string | undefined;
}

/** Decimal integer texts ("12", "-3"). */
const integer: Codec<number> = {
  read(text) {
    if (!/^\s*[-+]?\d+\s*$/.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  },
  write: (value) => (Number.isSafeInteger(value) ? String(value) : undefined),
};

/** Decimal number texts ("48.71002"); "Infinity" or "0x10" do not read. */
const decimal: Codec<number> = {
  read(text) {
    if (!/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)) return undefined;
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  },
  write: (value) => (Number.isFinite(value) ? formatNumber(value) : undefined),
};

const text: Codec<string> = { read: (value) => value, write: (value) => value };

/** JSON objects; broken JSON or anything but an object does not read. */
const record: Codec<JsonRecord> = {
  read(value) {
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as JsonRecord) : undefined;
    } catch {
      return undefined;
    }
  },
  write(value) {
    try {
      return JSON.stringify(value);
    } catch {
      return undefined;
    }
  },
};

const CODECS: { readonly [K in StoredKey]: Codec<PersistedValues[K]> } = {
  location_latitude: decimal,
  location_longitude: decimal,
  location_timestamp: integer,
  my_coupons_count: integer,
  update_timestamp: integer,
  update_show_timestamp: integer,
  update_message_show: integer,
  redeemed_coupon: record,
  'all-coupons-configs': record,
  history_index: integer,
  current_page: text,
  transferData: record,
  catalogue_place: record,
  list_place: record,
  pending_redemptions: record,
  redemption_receipts: record,
  app_started_at: integer,
  dismissed_reminders: record,
  scheduled_reminders: record,
  reminder_permission_asked: integer,
  chosen_place: record,
};

/** The key-value store, typed by key. */
export interface PersistedStore {
  /** The value, or undefined when the key is absent, does not read as its type, or the store refuses access. */
  get<K extends StoredKey>(key: K): PersistedValues[K] | undefined;
  /** False when the store refused the write or the value has no text form; the previous value is then still in place. */
  set<K extends StoredKey>(key: K, value: PersistedValues[K]): boolean;
  remove(key: StoredKey): void;
}

/** A store that refuses access (private mode, quota) reads as empty rather than throwing. */
export function persisted(store: KeyValueStore): PersistedStore {
  return {
    get(key) {
      let stored: string | null;
      try {
        stored = store.getItem(key);
      } catch {
        return undefined;
      }
      return typeof stored === 'string' ? CODECS[key].read(stored) : undefined;
    },
    set(key, value) {
      const written = CODECS[key].write(value);
      if (written === undefined) return false;
      try {
        store.setItem(key, written);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch {
        // nothing to undo: the key stays as it was
      }
    },
  };
}
