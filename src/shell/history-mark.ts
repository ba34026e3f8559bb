import type { KeyValueStore } from '../platform/types';
import { PersistedKeys, readInt, removeKey, writeText } from '../core/persisted-keys';
import type { HistoryMark } from './context';

export interface HistoryAccess {
  /** Number of entries in the screen history, the current screen included. */
  length(): number;
  /** Goes back by `steps` entries and opens that screen afresh. */
  backBy(steps: number): void;
}

/**
 * The mark counts the history entries including the coupon details screen
 * that set it, so going back to that count reopens exactly that screen.
 */
export function createHistoryMark(store: KeyValueStore, history: HistoryAccess): HistoryMark {
  return {
    setHistoryIndex() {
      if (readInt(store, PersistedKeys.HISTORY_INDEX) === undefined) {
        writeText(store, PersistedKeys.HISTORY_INDEX, String(history.length()));
      }
    },
    removeHistoryIndex() {
      removeKey(store, PersistedKeys.HISTORY_INDEX);
    },
    gotoFirstDetailPage() {
      const mark = readInt(store, PersistedKeys.HISTORY_INDEX);
      if (mark === undefined || mark < 1) return;
      const steps = history.length() - mark;
      if (steps > 0) history.backBy(steps);
    },
  };
}
