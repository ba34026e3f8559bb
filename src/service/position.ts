import type { GeoPosition, Platform, PositionError, PositionOptions } from '../platform/types';
import type { Scope } from '../core/scope';
import { formatNumber } from '../core/numbers';
import { CHOSEN_PLACE_KEY, persisted, PersistedKeys, type PersistedStore } from '../core/persisted-keys';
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

/**
 * The place distances are measured from while the phone gives no position:
 * one of the deployment's places, or the last position the phone had
 * (`last`). Chosen by the user; kept until the position works again.
 */
export interface ChosenPlace {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly last: boolean;
}

/** The chosen place as stored, read field by field; undefined for none or one that does not read. */
export function readChosenPlace(store: PersistedStore): ChosenPlace | undefined {
  const record = store.get(CHOSEN_PLACE_KEY);
  if (!record) return undefined;
  const { name, lat, lon, last } = record;
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || Math.abs(lat) > 90) return undefined;
  if (typeof lon !== 'number' || !Number.isFinite(lon) || Math.abs(lon) > 180) return undefined;
  return { name, latitude: lat, longitude: lon, last: last === true };
}

export function storeChosenPlace(store: PersistedStore, place: ChosenPlace | undefined): void {
  if (place) store.set(CHOSEN_PLACE_KEY, { name: place.name, lat: place.latitude, lon: place.longitude, last: place.last });
  else store.remove(CHOSEN_PLACE_KEY);
}

/** The last fix the phone gave, however old; undefined when none is stored (or none that reads as a place on earth). */
export function lastKnownFix(store: PersistedStore): Position | undefined {
  const latitude = store.get(PersistedKeys.LOCATION_LAT);
  const longitude = store.get(PersistedKeys.LOCATION_LONG);
  if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** The position came from `place` when one was chosen; absent for the phone's own. */
export type PositionCallback = (position: Position, place?: ChosenPlace) => void;

/** After both attempts failed; `denied` when either was refused (permission). */
export type PositionFailureCallback = (denied: boolean) => void;

export interface PositionProvider {
  /**
   * The chosen place when the user chose one (at once, and `placeUsed` hears
   * of it); else a cached fix, else the first attempt, else the second.
   * `errorCallback` runs when the first attempt fails, `failed` when the
   * second fails too.
   */
  getCurrentLocation(callback: PositionCallback, errorCallback?: () => void, failed?: PositionFailureCallback): void;
  /**
   * The phone's own position, whatever place was chosen: a cached fix, else
   * the two attempts. Once one comes the chosen place is forgotten. The
   * caller tells the user when none comes (no position alert).
   */
  getRealLocation(callback: (position: Position) => void, failed?: PositionFailureCallback): void;
}

export interface PositionDeps {
  platform: Pick<Platform, 'clock' | 'store' | 'position'>;
  scope: Scope;
  hideOverlay(): void;
  alert(text: string): void;
  /** A position request was answered with the chosen place. */
  placeUsed?(place: ChosenPlace): void;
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

  /** The phone's position: a cached fix, else the two attempts; `quiet` for a caller that tells the user itself. */
  function phonePosition(
    callback: (position: Position) => void,
    errorCallback?: () => void,
    failed?: PositionFailureCallback,
    quiet = false,
  ): void {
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
        if (!quiet) showAlertSoon();
        failed?.(deniedFirst || deniedSecond);
      });
    });
  }

  function getCurrentLocation(callback: PositionCallback, errorCallback?: () => void, failed?: PositionFailureCallback): void {
    const place = readChosenPlace(store);
    if (place) {
      deps.placeUsed?.(place);
      callback({ latitude: place.latitude, longitude: place.longitude }, place);
      return;
    }
    phonePosition(callback, errorCallback, failed);
  }

  function getRealLocation(callback: (position: Position) => void, failed?: PositionFailureCallback): void {
    phonePosition(
      (position) => {
        // the position works again: distances are the user's own from now on
        storeChosenPlace(store, undefined);
        callback(position);
      },
      undefined,
      failed,
      true,
    );
  }

  return { getCurrentLocation, getRealLocation };
}
