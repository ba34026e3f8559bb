// Builds a service on an in-memory database with a fixed clock for the tests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../app';
import { DEFAULT_API_KEY, DEFAULT_API_SECRET, defaultConfig, type ServiceConfig } from '../config';
import { openDatabase, type Db } from '../db';
import { demoShopCodes, seedDemo } from '../seed';
import { zonedEpoch } from '../time';

/** Wednesday 16 December 2026, 10:00 in Stuttgart. */
export const WEDNESDAY_10AM = zonedEpoch('Europe/Berlin', 2026, 12, 16, 10, 0, 0);

export interface Harness {
  app: FastifyInstance;
  db: Db;
  /**
   * Shared with the running service: assigning `clock.now` moves its time at once, without a
   * restart.
   */
  clock: { now: number };
  /** Signs a device in and answers its token. */
  signIn(device?: string): Promise<string>;
  get(url: string, token: string): Promise<LightMyRequestResponse>;
  put(url: string, token: string): Promise<LightMyRequestResponse>;
}

/**
 * Picks the separator from how the URL ends: `/a` gets `?`, `/a?x=1` gets `&`, and `/a?` or
 * `/a?x=1&` gets nothing more. The token is encoded because it travels in the query.
 */
const withToken = (url: string, token: string): string =>
  `${url}${url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?'}access_token=${encodeURIComponent(token)}`;

/**
 * Overrides are spread last, so they replace a default of the same name or add a parameter. They
 * cannot remove one: an empty string is still sent as `name=`. Only values are encoded, so keys
 * must be URL-safe already.
 */
export const grantUrl = (device: string, overrides: Record<string, string> = {}): string => {
  const params = {
    client_id: DEFAULT_API_KEY,
    client_secret: DEFAULT_API_SECRET,
    grant_type: 'password',
    username: 'anonymous',
    password: device,
    ...overrides,
  };
  return `/oauth/token?${Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;
};

/** The till code of a point of the demo data, which the tests' services are seeded with. */
export const demoShopCode = (pointId: number): string => demoShopCodes(pointId)[pointId - 1] as string;

export interface HarnessOptions {
  /** Writes the catalogue instead of the demo's. */
  catalogue?: (db: Db) => void;
  /** Called with every statement the service runs. */
  trace?: (sql: string) => void;
}

export async function startHarness(config: Partial<ServiceConfig> = {}, start = WEDNESDAY_10AM, options: HarnessOptions = {}): Promise<Harness> {
  const clock = { now: start };
  const db = openDatabase(':memory:', { trace: options.trace });
  // The demo's fixed till codes, so that a test knows the code of each point.
  if (options.catalogue) options.catalogue(db);
  else seedDemo(db, { now: start, timeZone: config.timeZone ?? defaultConfig.timeZone, fixedShopCodes: true });
  const app = await buildServer({
    config: { dataDir: ':memory:', clientDir: '/nonexistent', ...config },
    db,
    now: () => clock.now,
    seed: false,
  });
  return {
    app,
    db,
    clock,
    async signIn(device = 'device-1') {
      const answer = await app.inject({ url: grantUrl(device) });
      return (answer.json() as { oauth2_token: { token: string } }).oauth2_token.token;
    },
    get: (url, token) => app.inject({ method: 'GET', url: withToken(url, token) }),
    put: (url, token) => app.inject({ method: 'PUT', url: withToken(url, token) }),
  };
}

/**
 * The app closes first, so that whatever it still does while shutting down finds the database
 * open.
 */
export async function stopHarness(harness: Harness): Promise<void> {
  await harness.app.close();
  harness.db.close();
}
