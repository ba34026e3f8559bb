// The update prompt: the service announces the newest app version with every
// user-statistics answer; an older installed app asks the user, at widening
// intervals and at most four times in all, to get the update from the store.

import { PersistedKeys, type PersistedStore } from '../core/persisted-keys';
import type { Devices } from './devices';
import type { Ui } from './context';

export const DAY_MS = 86_400_000;
/** The version check runs at most once in this time. */
export const CHECK_INTERVAL_MS = DAY_MS / 2;
/** After this step no prompt is ever shown again. */
export const LAST_STEP = 20;

/** The store app the update prompt opens (`openStore`). */
export const STORE_APP = {
  packageName: 'com.android.vending',
  activity: 'com.google.android.finsky.activities.LaunchUrlHandlerActivity',
} as const;

/**
 * True when `newest` is strictly newer than `installed`. Both are split at
 * "."; a missing or empty piece counts 0, any other piece the number of its
 * leading digits, and a piece without leading digits equals whatever it is
 * compared with. The first place that differs decides.
 */
export function compareVersions(newest: string, installed: string): boolean {
  const a = newest.split('.');
  const b = installed.split('.');
  for (let place = 0; place < Math.max(a.length, b.length); place++) {
    const mine = pieceNumber(a[place]);
    const theirs = pieceNumber(b[place]);
    if (mine === null || theirs === null || mine === theirs) continue;
    return theirs < mine;
  }
  return false;
}

/** The number a version piece stands for; null when it has no leading digits. */
function pieceNumber(piece: string | undefined): number | null {
  if (piece === undefined || piece === '') return 0;
  const digits = /^\d+/.exec(piece)?.[0];
  return digits === undefined ? null : Number(digits);
}

/** The back-off step after `step`: 0 → 1 → 5 → 10 → 20, and 20 after anything else. */
export function nextStep(step: number): number {
  if (step === 0) return 1;
  if (step === 1) return 5;
  if (step === 5) return 10;
  return LAST_STEP;
}

export interface VersionControlDeps {
  readonly store: PersistedStore;
  now(): number;
  readonly devices: Pick<Devices, 'getVersionName' | 'launch'>;
  readonly ui: Pick<Ui, 'confirm'>;
  /** The name under which the store lists this app. */
  readonly storeId: string;
}

export interface VersionControl {
  /** `checkVersion` of `Utils`: the newest version the service announces and the prompt's text. */
  checkVersion(newest: string, message: string): void;
  /** Opens the app's page in the store; the outcome is not looked at. */
  openStore(): void;
}

/**
 * Milliseconds from a stored time to `now`. A time after `now` (the phone's
 * clock was set back since) counts as long past, so a wrong clock once cannot
 * hold the check or the prompt off until it comes round again.
 */
function since(stored: number | undefined, now: number): number {
  if (stored === undefined || stored > now) return Infinity;
  return now - stored;
}

/** What the app-version service answers when it can tell: not null, blank or the failure marker "unknown". */
function isVersion(installed: string | null): installed is string {
  return installed !== null && installed.trim() !== '' && installed.trim().toLowerCase() !== 'unknown';
}

export function createVersionControl(deps: VersionControlDeps): VersionControl {
  const { store } = deps;

  const openStore = (): void => {
    const uri = `market://details?id=${encodeURIComponent(deps.storeId)}`;
    const ignore = (): void => undefined;
    deps.devices.launch({ ...STORE_APP, uri }, ignore, ignore);
  };

  const prompt = (message: string, now: number): void => {
    const step = store.get(PersistedKeys.UPDATE_MESSAGE_SHOW) ?? 0;
    if (step === LAST_STEP) return;
    if (since(store.get(PersistedKeys.UPDATE_SHOW_TMSTMP), now) < step * DAY_MS) return;
    deps.ui.confirm(message, (ok) => {
      if (ok) openStore();
    });
    // The schedule moves on whatever the user answers, so it is stored while the dialog is still open.
    store.set(PersistedKeys.UPDATE_MESSAGE_SHOW, nextStep(step));
    store.set(PersistedKeys.UPDATE_SHOW_TMSTMP, now);
  };

  return {
    checkVersion(newest, message) {
      const now = deps.now();
      if (since(store.get(PersistedKeys.UPDATE_TMSTMP), now) < CHECK_INTERVAL_MS) return;
      // Stored before the installed version is asked for: a second check while
      // the answer is still on its way stops at the gate above.
      store.set(PersistedKeys.UPDATE_TMSTMP, now);
      deps.devices.getVersionName((installed) => {
        if (newest === '' || !isVersion(installed)) return;
        if (compareVersions(newest, installed)) prompt(message, now);
      });
    },
    openStore,
  };
}
