import { TRANSFER_DATA_KEY, type JsonRecord, type PersistedStore } from '../core/persisted-keys';
import type { ManageTransfer, ScreenName, TransferValue } from './context';

/**
 * Text, finite numbers and booleans survive, so 3 becomes '3'; null, NaN, objects and missing
 * values become ''.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A new road to a coupon starts (a page of the main screen opens, or the
 * coupon-code scan's intro): the point an earlier road handed over is
 * forgotten, so the next coupon's "Weitere Händler" keeps it. Within a road it
 * stays, so back to a point's details shows that point.
 */
export function forgetHandedPoint(transfer: ManageTransfer): void {
  if (transfer.getParams(['kiosk_id']).kiosk_id !== '') transfer.setProperty('kiosk_id', '');
}

/**
 * `ManageTransfer` over the persisted hand-over record. The record is written
 * before the next screen opens, because opening it ends the current instance.
 */
export function createManageTransfer(store: PersistedStore, open: (screen: ScreenName) => void): ManageTransfer {
  const read = (): JsonRecord => store.get(TRANSFER_DATA_KEY) ?? {};

  return {
    redirectTo(screen, values) {
      // Keys not in `values` keep their earlier entries, and a repeated key takes the new one.
      store.set(TRANSFER_DATA_KEY, { ...read(), ...values });
      open(screen);
    },
    setProperty(key: string, value: TransferValue) {
      store.set(TRANSFER_DATA_KEY, { ...read(), [key]: value });
    },
    getParams<K extends string>(keys: readonly K[]) {
      const record = read();
      const params = {} as Record<K, string>;
      for (const key of keys) params[key] = Object.hasOwn(record, key) ? asText(record[key]) : '';
      return params;
    },
  };
}
