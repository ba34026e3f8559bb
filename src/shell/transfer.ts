import type { KeyValueStore } from '../platform/types';
import { readJsonRecord, TRANSFER_DATA_KEY, writeJson, type JsonRecord } from '../core/persisted-keys';
import type { ManageTransfer, ScreenName, TransferValue } from './context';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * `ManageTransfer` over the persisted hand-over record. The record is written
 * before the next screen opens, because opening it ends the current instance.
 */
export function createManageTransfer(store: KeyValueStore, open: (screen: ScreenName) => void): ManageTransfer {
  const read = (): JsonRecord => readJsonRecord(store, TRANSFER_DATA_KEY) ?? {};

  return {
    redirectTo(screen, values) {
      writeJson(store, TRANSFER_DATA_KEY, { ...read(), ...values });
      open(screen);
    },
    setProperty(key: string, value: TransferValue) {
      writeJson(store, TRANSFER_DATA_KEY, { ...read(), [key]: value });
    },
    getParams<K extends string>(keys: readonly K[]) {
      const record = read();
      const params = {} as Record<K, string>;
      for (const key of keys) params[key] = Object.hasOwn(record, key) ? asText(record[key]) : '';
      return params;
    },
  };
}
