import type { GeoPosition, Platform, PositionError, PositionOptions } from '../platform/types';
import type { Scope } from '../core/scope';
import { formatNumber } from '../core/numbers';
import { persisted, PersistedKeys, type PersistedStore } from '../core/persisted-keys';
import type { Position } from './records';

/** Lifetime of the cached fix, in minutes. */
const LocationUpdateInterval = 1;
const LOCATION_CACHE_MS = LocationUpdateInterval * 60000;
const POSITION_ALERT_DELAY_MS = 1000;
/** `PositionError.code` of a refused permission. */
const PERMISSION_DENIED = 1;

export const FIRST_ATTEMPT: PositionOptions = { maximumAge: 30000, timeout: 10000, enableHighAccuracy: false };
export const SECOND_ATTEMPT: PositionOptions = { maximumAge: 30000, timeout: 30000, enableHighAccuracy: true };

const POSITION_ALERT_TEXT = [
  'Bitte überprüfe Deine GPS-Systemeinstellungen. Zur Ortsbestimmung benötigst Du:',
  '',
  '· GPS und',
  '· Wi-Fi mit freigeschalteter Ortsbestimmung (wichtig bei Android-Geräten) oder eine aktive Internetverbindung',
].join('\n');

/** Shown for a location that came without a distance: nothing rather than a made-up number. */
const NO_DISTANCE_TEXT = '';

/**
 * Kilometres to a display text: up to 0.5 km whole metres rounded up, above it
 * tenths of a kilometre, rounded from the exact binary value with ties up
 * (toFixed rounds exactly that way).
 */
export function getFormattedDistance(distance: number | null | undefined): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return NO_DISTANCE_TEXT;
  if (distance <= 0.5) return `${formatNumber(Math.ceil(distance * 1000) + 0)} M`;
  if (distance >= 1e21) return `${formatNumber(distance)}.0 KM`;
  return `${distance.toFixed(1)} KM`;
}

/** The stored fix while it is at most a minute old at `now`, else undefined. */
export function cachedFix(store: PersistedStore, now: number): Position | undefined {
  const stamp = store.get(PersistedKeys.LOCATION_TMSTMP) ?? 0;
  const age = now - stamp;
  // A stamp from the future (the clock was set back) would keep a fix forever.
  if (age < 0 || age > LOCATION_CACHE_MS) return undefined;
  const latitude = store.get(PersistedKeys.LOCATION_LAT);
  const longitude = store.get(PersistedKeys.LOCATION_LONG);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/**
 * The same distance as a screen reader should say it: "2,5 Kilometer",
 * "237 Meter" (a whole number of kilometres without its ",0"). Empty where
 * the visible text is empty.
 */
export function getSpokenDistance(distance: number | null | undefined): string {
  const shown = getFormattedDistance(distance);
  const match = /^(\S+) (M|KM)$/.exec(shown);
  if (!match) return '';
  const [, value = '', unit] = match;
  if (unit === 'M') return `${value} Meter`;
  return `${value.replace(/\.0$/, '').replace('.', ',')} Kilometer`;
}

export type PositionCallback = (position: Position) => void;

/** After both attempts failed; `denied` when either was refused (permission). */
export type PositionFailureCallback = (denied: boolean) => void;

export interface PositionProvider {
  /**
   * A cached fix, else the first attempt, else the second. `errorCallback`
   * runs when the first attempt fails, `failed` when the second fails too.
   */
  getCurrentLocation(callback: PositionCallback, errorCallback?: () => void, failed?: PositionFailureCallback): void;
}

export interface PositionDeps {
  platform: Pick<Platform, 'clock' | 'store' | 'position'>;
  scope: Scope;
  hideOverlay(): void;
  alert(text: string): void;
}

function isFix(position: GeoPosition | null | undefined): position is GeoPosition {
  return (
    typeof position === 'object' &&
    position !== null &&
    Number.isFinite(position.latitude) &&
    Number.isFinite(position.longitude)
  );
}

/** One provider per screen: the position alert timer is the screen's. */
export function createPositionProvider(deps: PositionDeps): PositionProvider {
  const { platform, scope } = deps;
  const store = persisted(platform.store);
  let timer: unknown;
  // The alert is told once per screen: a page that asks again (a tab, a
  // retry) shows its own failure state instead of repeating the dialog.
  let alerted = false;

  const cached = (): Position | undefined => cachedFix(store, platform.clock.now());

  function remember(position: Position): void {
    store.set(PersistedKeys.LOCATION_TMSTMP, platform.clock.now());
    store.set(PersistedKeys.LOCATION_LONG, position.longitude);
    store.set(PersistedKeys.LOCATION_LAT, position.latitude);
  }

  function showAlertSoon(): void {
    if (alerted) return;
    scope.clearTimeout(timer);
    timer = scope.setTimeout(() => {
      timer = undefined;
      alerted = true;
      deps.alert(POSITION_ALERT_TEXT);
    }, POSITION_ALERT_DELAY_MS);
  }

  /** One request; whichever of its callbacks comes first counts, and only once. */
  function ask(options: PositionOptions, success: PositionCallback, failure: (denied: boolean) => void): void {
    let settled = false;
    const once =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A): void => {
        if (settled) return;
        settled = true;
        fn(...args);
      };
    const onFix = once((position: GeoPosition) => {
      if (isFix(position)) success({ latitude: position.latitude, longitude: position.longitude });
      else failure(false);
    });
    const onFail = once((error: PositionError) => failure(error?.code === PERMISSION_DENIED));
    try {
      platform.position.getCurrentPosition(scope.guard(onFix), scope.guard(onFail), options);
    } catch {
      onFail({ code: 2, message: 'position service failed' });
    }
  }

  function getCurrentLocation(callback: PositionCallback, errorCallback?: () => void, failed?: PositionFailureCallback): void {
    const fix = cached();
    if (fix) {
      callback(fix);
      return;
    }
    const fresh = (position: Position): void => {
      remember(position);
      callback(position);
    };
    ask(FIRST_ATTEMPT, fresh, (deniedFirst) => {
      deps.hideOverlay();
      errorCallback?.();
      ask(SECOND_ATTEMPT, fresh, (deniedSecond) => {
        showAlertSoon();
        failed?.(deniedFirst || deniedSecond);
      });
    });
  }

  return { getCurrentLocation };
}
