import { PersistedKeys, type PersistedStore } from '../core/persisted-keys';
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
export function createHistoryMark(store: PersistedStore, history: HistoryAccess): HistoryMark {
  return {
    setHistoryIndex() {
      if (store.get(PersistedKeys.HISTORY_INDEX) === undefined) {
        store.set(PersistedKeys.HISTORY_INDEX, history.length());
      }
    },
    removeHistoryIndex() {
      store.remove(PersistedKeys.HISTORY_INDEX);
    },
    gotoFirstDetailPage() {
      const mark = store.get(PersistedKeys.HISTORY_INDEX);
      if (mark === undefined || mark < 1) return;
      const steps = history.length() - mark;
      if (steps > 0) history.backBy(steps);
    },
  };
}
