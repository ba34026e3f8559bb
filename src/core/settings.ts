// Deployment settings. Everything here can be overridden without a rebuild by
// a `config.json` served beside the app; a missing or unreadable file, or a
// field of the wrong form, leaves the default in place.

import { DEMO_API_KEY, DEMO_API_SECRET } from './demo-credentials';
import { ownField } from './json';

/** A place to measure distances from when the phone gives no position. */
interface FallbackPlace {
  readonly name: string;
  /** Degrees. */
  readonly lat: number;
  readonly lon: number;
}

export interface Settings {
  /** Service base address: scheme and host, no trailing slash. Default: the page's own origin. */
  basePath: string;
  /** OAuth client identifier of the anonymous grant. */
  API_KEY: string;
  /** OAuth client secret of the anonymous grant. */
  API_SECRET: string;
  /** Password of the grant when the phone gives no device identifier. */
  fallbackPassword: string;
  /** The name under which the app store lists this app (update prompt). */
  storeId: string;
  /** Map tile address template with {z}, {x}, {y} (and optionally {s}). */
  mapTileUrl: string;
  /** The credit the tile server requires, shown on the map as plain text. */
  mapAttribution: string;
  /** The tile provider's copyright page: the credit links there, opened in the system browser. */
  mapAttributionUrl: string;
  /** Walking-route server, the address up to the profile (coordinates are appended). */
  routeServerUrl: string;
  /**
   * A web map showing a point, with {lat} and {lon}: where "In Karten-App
   * öffnen" leads outside Android, and on Android where no app takes `geo:`.
   */
  mapLinkUrl: string;
  /** Milliseconds after which a service request counts as unanswered. */
  httpTimeoutMs: number;
  /**
   * How long the service holds a reservation, in hours (a booklet coupon's
   * holds as long as the coupon): told before reserving a coupon that
   * cannot be redeemed in that time.
   */
  reservationHours: number;
  /** The places offered ("Ort wählen") when the phone gives no position; none by default. */
  fallbackPlaces: readonly FallbackPlace[];
}

export const DEFAULT_API_KEY = DEMO_API_KEY;
export const DEFAULT_API_SECRET = DEMO_API_SECRET;

function pageOrigin(): string {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  // about:blank and file: pages report "null"
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

export function defaultSettings(origin: string = pageOrigin()): Settings {
  return {
    basePath: stripTrailingSlashes(origin),
    API_KEY: DEFAULT_API_KEY,
    API_SECRET: DEFAULT_API_SECRET,
    fallbackPassword: 'zelmio-web',
    storeId: 'de.zelmio.app',
    mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapAttribution: '© OpenStreetMap-Mitwirkende',
    mapAttributionUrl: 'https://www.openstreetmap.org/copyright',
    routeServerUrl: 'https://routing.openstreetmap.de/routed-foot/route/v1/foot',
    mapLinkUrl: 'https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=18/{lat}/{lon}',
    httpTimeoutMs: 30000,
    reservationHours: 48,
    fallbackPlaces: [],
  };
}

function stripTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** More would not fit a dialog one chooses from at a glance. */
const MAX_FALLBACK_PLACES = 20;
const MAX_PLACE_NAME = 60;

/** The places of a settings file: entries of the wrong form are left out. */
function readPlaces(value: unknown): FallbackPlace[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const places: FallbackPlace[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const name = nonEmptyText(ownField(entry, 'name'));
    const lat = ownField(entry, 'lat');
    const lon = ownField(entry, 'lon');
    if (name === undefined || name.length > MAX_PLACE_NAME) continue;
    if (typeof lat !== 'number' || !Number.isFinite(lat) || Math.abs(lat) > 90) continue;
    if (typeof lon !== 'number' || !Number.isFinite(lon) || Math.abs(lon) > 180) continue;
    places.push({ name, lat, lon });
    if (places.length === MAX_FALLBACK_PLACES) break;
  }
  return places;
}

/** Lays the fields of a parsed `config.json` over `base`; fields of the wrong form are ignored. */
export function mergeSettings(base: Settings, overrides: unknown): Settings {
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) return { ...base };
  const merged: Settings = { ...base };
  const basePath = nonEmptyText(ownField(overrides, 'basePath'));
  if (basePath !== undefined && isHttpAddress(basePath)) merged.basePath = stripTrailingSlashes(basePath);
  for (const key of ['API_KEY', 'API_SECRET', 'fallbackPassword', 'storeId', 'mapAttribution'] as const) {
    const value = nonEmptyText(ownField(overrides, key));
    if (value !== undefined) merged[key] = value;
  }
  for (const key of ['mapTileUrl', 'routeServerUrl', 'mapAttributionUrl', 'mapLinkUrl'] as const) {
    const value = nonEmptyText(ownField(overrides, key));
    if (value !== undefined && isHttpAddress(value.replace(/[{}]/g, ''))) merged[key] = value;
  }
  for (const key of ['httpTimeoutMs', 'reservationHours'] as const) {
    const value = ownField(overrides, key);
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) merged[key] = value;
  }
  const places = readPlaces(ownField(overrides, 'fallbackPlaces'));
  if (places !== undefined) merged.fallbackPlaces = places;
  return merged;
}

export interface LoadSettingsOptions {
  /** Address of the deployment's settings file; default `config.json` beside the page. */
  url?: string;
  /** Origin the default base address is taken from. */
  origin?: string;
  fetch?: (url: string) => Promise<{ ok: boolean; text(): Promise<string> }>;
}

/**
 * Fetches the deployment's `config.json` once and merges it over the
 * defaults. Never rejects. The page preloads the same address (`<link
 * rel="preload" as="fetch" crossorigin>` in index.html), so the request is
 * under way while the code loads and this fetch takes over its answer; it
 * therefore asks in the preload's form, a same-origin fetch with the default
 * cache mode, and leaves freshness to the file's cache headers.
 */
export async function loadSettings(options: LoadSettingsOptions = {}): Promise<Settings> {
  const defaults = defaultSettings(options.origin);
  const doFetch = options.fetch ?? (typeof fetch === 'function' ? (url: string) => fetch(url) : undefined);
  if (!doFetch) return defaults;
  const url = options.url ?? (typeof document === 'undefined' ? 'config.json' : new URL('config.json', document.baseURI).href);
  try {
    const response = await doFetch(url);
    if (!response.ok) return defaults;
    return mergeSettings(defaults, JSON.parse(await response.text()) as unknown);
  } catch {
    return defaults;
  }
}

/** The id of the data block in which the service that serves the page puts the settings. */
export const PAGE_SETTINGS_ID = 'zelmio-settings';

/**
 * The settings the page itself carries (a JSON data block the serving
 * service wrote in), merged over the defaults; undefined when it carries
 * none or none that reads.
 */
export function pageSettings(doc: Document, origin?: string): Settings | undefined {
  const block = doc.getElementById(PAGE_SETTINGS_ID);
  if (block?.getAttribute('type') !== 'application/json') return undefined;
  try {
    return mergeSettings(defaultSettings(origin), JSON.parse(block.textContent ?? '') as unknown);
  } catch {
    return undefined;
  }
}

/**
 * A fetch for `loadSettings` that takes the browser's copy of the file where
 * it keeps one, without waiting for its revalidation, and brings that copy
 * up to date once the page has loaded, so a changed file takes effect at the
 * next start. Without a copy the file comes from the network as usual.
 */
export function keptCopyFirst(win: Window): (url: string) => Promise<{ ok: boolean; text(): Promise<string> }> {
  return async (url) => {
    const response = await win.fetch(url, { cache: 'force-cache' });
    const text = await response.text();
    // a copy from the browser's cache came with no bytes over the network
    const timing = win.performance.getEntriesByName?.(response.url || url).at(-1) as PerformanceResourceTiming | undefined;
    if (!timing || timing.transferSize === 0) {
      const refresh = (): void => {
        win.fetch(url, { cache: 'no-cache' }).catch(() => undefined);
      };
      if (win.document.readyState === 'complete') refresh();
      else win.addEventListener('load', refresh, { once: true });
    }
    return { ok: response.ok, text: () => Promise.resolve(text) };
  };
}
