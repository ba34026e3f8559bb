// Settings of the stand-in service, read once from the environment.
import { isIP } from 'node:net';
import { sourceOf } from './csp';

import { readFileSync } from 'node:fs';
import { DEMO_API_KEY, DEMO_API_SECRET } from '../src/core/demo-credentials';

/** A call waits this long for another process's write lock, then answers "busy". */
export const DEFAULT_BUSY_TIMEOUT_MS = 200;

export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder of the SQLite file; ":memory:" keeps everything in memory (tests). */
  dataDir: string;
  apiKey: string;
  apiSecret: string;
  /** Lists only show coupons with a redemption point within this many km; off when undefined. */
  radiusKm: number | undefined;
  /** Page size of lists asked for without `per_page`. */
  pageSize: number;
  /** The newest app version announced; read from the environment, else the version of the client served. */
  currentAppVersion: string | undefined;
  updateNotification: string | undefined;
  /** Time zone of weekdays, opening hours and the date texts. */
  timeZone: string;
  /** How long a reservation holds, in hours (never beyond the coupon's end). */
  reservationHours: number;
  /** Folder of the built client served at "/". */
  clientDir: string;
  /** Key of the hashes of device identifiers and till codes; when unset, a key kept in dataDir. */
  deviceIdKey: string | undefined;
  /** How long a token works after its grant, in days. */
  tokenLifetimeDays: number;
  /** How long a write waits for another process's lock before the call answers 503. */
  busyTimeoutMs: number;
  /** Token grants per client address and window. */
  grantRateLimit: number;
  grantRateWindowS: number;
  /** Wrong shop codes per user and window before redemptions wait. */
  codeAttemptLimit: number;
  codeAttemptWindowS: number;
  /**
   * Proxies whose X-Forwarded-For names the client: addresses or CIDR ranges,
   * or the number of proxy hops. Undefined: the peer is the client.
   */
  trustProxy: string[] | number | undefined;
  /** The demo: its fixed shop codes and the page of codes to scan; off in a deployment. */
  demo: boolean;
  /**
   * The app's own settings, answered as its `config.json` (`{}` when unset).
   * The served app's content security policy allows the addresses they name.
   */
  clientConfig: Record<string, unknown> | undefined;
  /** Serve the built app's source maps (off: they stay on the build machine). */
  sourceMaps: boolean;
  /** Time for a whole request, headers included, to arrive. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
}

// Demo credentials, the same as the client's defaults; a deployment overrides both.
export const DEFAULT_API_KEY = DEMO_API_KEY;
export const DEFAULT_API_SECRET = DEMO_API_SECRET;

export const defaultConfig: ServiceConfig = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: '.data',
  apiKey: DEFAULT_API_KEY,
  apiSecret: DEFAULT_API_SECRET,
  radiusKm: undefined,
  pageSize: 16,
  currentAppVersion: undefined,
  updateNotification: undefined,
  timeZone: 'Europe/Berlin',
  reservationHours: 48,
  clientDir: 'dist',
  deviceIdKey: undefined,
  tokenLifetimeDays: 90,
  busyTimeoutMs: DEFAULT_BUSY_TIMEOUT_MS,
  grantRateLimit: 30,
  grantRateWindowS: 60,
  codeAttemptLimit: 5,
  codeAttemptWindowS: 900,
  trustProxy: undefined,
  demo: false,
  clientConfig: undefined,
  sourceMaps: false,
  requestTimeoutMs: 10_000,
  // longer than the usual idle time-out of a proxy in front (60 s), so that it closes first
  keepAliveTimeoutMs: 72_000,
};

type Env = Record<string, string | undefined>;

function positiveNumber(env: Env, key: string, integer: boolean): number | undefined {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || (integer && !Number.isInteger(value))) {
    throw new Error(`${key} must be a positive ${integer ? 'whole number' : 'number'}, got "${raw}"`);
  }
  return value;
}

function credential(env: Env, key: string, fallback: string): string {
  const value = env[key];
  if (value === undefined || value === '') return fallback;
  if (!/^[A-Za-z0-9]{40}$/.test(value)) throw new Error(`${key} must be 40 letters and digits`);
  return value;
}

function secretKey(env: Env, key: string): string | undefined {
  const value = optionalText(env, key);
  if (value !== undefined && value.length < 32) throw new Error(`${key} must be at least 32 characters`);
  return value;
}

function trustedProxies(env: Env): string[] | number | undefined {
  const raw = optionalText(env, 'TRUST_PROXY')?.trim();
  if (raw === undefined) return undefined;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const version = isIP(address);
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (version === 6 ? 128 : 32));
    if (version === 0 || !prefixOk) throw new Error(`TRUST_PROXY must list addresses or CIDR ranges, or give a hop count; got "${entry}"`);
  }
  return entries;
}

/** The app settings that name addresses, which the content security policy must allow. */
const CLIENT_ADDRESS_KEYS = ['basePath', 'mapTileUrl', 'routeServerUrl'] as const;

function clientSettings(env: Env, key: string): Record<string, unknown> | undefined {
  const raw = optionalText(env, key);
  if (raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`${key} must be a JSON object`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${key} must be a JSON object`);
  const settings = parsed as Record<string, unknown>;
  for (const name of CLIENT_ADDRESS_KEYS) {
    const value = settings[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !/^https?:\/\/[^\s'";,]+$/.test(value)) throw new Error(`${key}: ${name} must be an http or https address`);
    sourceOf(value);
  }
  return settings;
}

function flag(env: Env, key: string): boolean | undefined {
  const value = optionalText(env, key)?.trim().toLowerCase();
  if (value === undefined) return undefined;
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  throw new Error(`${key} must be 1 or 0, got "${value}"`);
}

function optionalText(env: Env, key: string): string | undefined {
  const value = env[key];
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The version of the client in this repository, which is the client the
 * service serves: announced when no newer one is set, so a fresh demo never
 * asks its users to update.
 */
function servedClientVersion(): string | undefined {
  try {
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
    return typeof version === 'string' && version !== '' ? version : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the settings; a malformed value stops the start with a message naming it. */
export function readConfig(env: Env = process.env): ServiceConfig {
  const timeZone = optionalText(env, 'TIME_ZONE') ?? defaultConfig.timeZone;
  // Throws a RangeError for an unknown zone, which is what we want at start.
  new Intl.DateTimeFormat('de-DE', { timeZone });
  const port = env.PORT?.trim() === '0' ? 0 : (positiveNumber(env, 'PORT', true) ?? defaultConfig.port);
  if (port > 65535) throw new Error('PORT must be at most 65535');
  return {
    host: optionalText(env, 'HOST') ?? defaultConfig.host,
    port,
    dataDir: optionalText(env, 'DATA_DIR') ?? defaultConfig.dataDir,
    apiKey: credential(env, 'API_KEY', defaultConfig.apiKey),
    apiSecret: credential(env, 'API_SECRET', defaultConfig.apiSecret),
    radiusKm: positiveNumber(env, 'DEMO_RADIUS_KM', false),
    pageSize: positiveNumber(env, 'PAGE_SIZE', true) ?? defaultConfig.pageSize,
    currentAppVersion: optionalText(env, 'CURRENT_APP_VERSION') ?? servedClientVersion(),
    updateNotification: optionalText(env, 'UPDATE_NOTIFICATION'),
    timeZone,
    reservationHours: positiveNumber(env, 'RESERVATION_HOURS', false) ?? defaultConfig.reservationHours,
    clientDir: optionalText(env, 'CLIENT_DIR') ?? defaultConfig.clientDir,
    deviceIdKey: secretKey(env, 'DEVICE_ID_KEY'),
    tokenLifetimeDays: positiveNumber(env, 'TOKEN_LIFETIME_DAYS', false) ?? defaultConfig.tokenLifetimeDays,
    busyTimeoutMs: positiveNumber(env, 'BUSY_TIMEOUT_MS', true) ?? defaultConfig.busyTimeoutMs,
    grantRateLimit: positiveNumber(env, 'GRANT_RATE_LIMIT', true) ?? defaultConfig.grantRateLimit,
    grantRateWindowS: positiveNumber(env, 'GRANT_RATE_WINDOW_S', true) ?? defaultConfig.grantRateWindowS,
    codeAttemptLimit: positiveNumber(env, 'CODE_ATTEMPT_LIMIT', true) ?? defaultConfig.codeAttemptLimit,
    codeAttemptWindowS: positiveNumber(env, 'CODE_ATTEMPT_WINDOW_S', true) ?? defaultConfig.codeAttemptWindowS,
    trustProxy: trustedProxies(env),
    demo: flag(env, 'DEMO') ?? defaultConfig.demo,
    clientConfig: clientSettings(env, 'CLIENT_CONFIG'),
    sourceMaps: flag(env, 'SOURCE_MAPS') ?? defaultConfig.sourceMaps,
    requestTimeoutMs: positiveNumber(env, 'REQUEST_TIMEOUT_MS', true) ?? defaultConfig.requestTimeoutMs,
    keepAliveTimeoutMs: positiveNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', true) ?? defaultConfig.keepAliveTimeoutMs,
  };
}
