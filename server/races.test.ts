// Several service processes on one DATA_DIR, as a deployment with more than
// one worker runs: what one process acknowledges, the others must respect.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoShopCode, grantUrl } from './testing/harness';
import { startService, type ServiceProcess } from './testing/service-process';

/**
 * Ends in an ampersand, so further parameters such as access_token can be appended directly.
 */
const AT = 'lat=48.7758&lon=9.1829&';
let dir: string;
let services: ServiceProcess[] = [];

beforeAll(async () => {
  // A fresh folder for each run, so the first service finds no database and has to seed one.
  dir = mkdtempSync(join(tmpdir(), 'zelmio-races-'));
  // The demo's till codes, which the test knows.
  const env = { DATA_DIR: dir, CLIENT_DIR: join(dir, 'no-client'), GRANT_RATE_LIMIT: '1000', DEMO: '1' };
  // The first one creates and seeds the folder; the others open it as it is.
  services = [await startService(env)];
  // Together with the first this makes three processes on one database file.
  services.push(...(await Promise.all([startService(env), startService(env)])));
}, 60_000);

afterAll(async () => {
  // The processes have the database in this folder open, so they must have stopped before it is
  // removed.
  await Promise.all(services.map((service) => service.stop()));
  rmSync(dir, { recursive: true, force: true });
});

/** A coupon open all day on every day, with plenty left, and a shop that offers it. */
function openCoupon(): { id: string; shop: string } {
  // Opened beside the running services and read-only, so that picking a coupon cannot change what
  // they see.
  const db = new Database(join(dir, 'zelmio.sqlite'), { readonly: true });
  try {
    // A window from 00:00:00 to 00:00:00 means open all day. The two tests redeem at most 12 + 6 =
    // 18 times, so more than 100 left keeps the contingent from causing a refusal. If no coupon
    // matched, get would return undefined and this destructuring would throw.
    const { id, point } = db
      .prepare(
        `SELECT c.id, cl.location_id AS point FROM coupons c JOIN coupon_locations cl ON cl.coupon_id = c.id
         WHERE c.ends_at > ? AND c.window_starts = '00:00:00' AND c.window_ends = '00:00:00'
           AND c.weekdays = '0,1,2,3,4,5,6' AND c.contingent_total - c.contingent_used > 100
         ORDER BY c.id LIMIT 1`,
      )
      .get(Date.now() + 2 * 86_400_000) as { id: string; point: number };
    return { id, shop: demoShopCode(point) };
  } finally {
    db.close();
  }
}

async function call(service: ServiceProcess, method: string, path: string): Promise<{ status: number; body: { code?: unknown } }> {
  // fetch does not reject on a 4xx status, so refusals come back as ordinary answers with their
  // code.
  const answer = await fetch(`${service.base}${path}`, { method });
  return { status: answer.status, body: (await answer.json()) as { code?: unknown } };
}

it('answers every redeem of a reservation but the first with 1206, whichever process takes it', async () => {
  const { id, shop } = openCoupon();
  const outcomes: string[] = [];
  for (let round = 0; round < 12; round++) {
    const [first] = services as [ServiceProcess];
    // A new user for each round, so that a limit per user cannot be reached by earlier rounds.
    const grant = await call(first, 'GET', grantUrl(`racer-${round}`));
    const token = (grant.body as { oauth2_token: { token: string } }).oauth2_token.token;
    expect((await call(first, 'PUT', `/v3/coupons/${id}/inquire?${AT}access_token=${token}`)).status).toBe(200);
    // Two calls to each of the three processes, six in flight at once, so they compete both within
    // one process and between processes.
    const redeems = await Promise.all(
      [...services, ...services].map((service) =>
        call(service, 'PUT', `/v3/coupons/${id}/redeem?${AT}ap_token=${shop}&access_token=${token}`),
      ),
    );
    // Which call wins is open, so the six results are sorted into one text. Digits sort before
    // letters, which puts the single ok last.
    outcomes.push(
      redeems
        .map((answer) => (answer.status === 200 ? 'ok' : String(answer.body.code)))
        .sort()
        .join(' '),
    );
  }
  expect(outcomes).toEqual(Array(12).fill('1206 1206 1206 1206 1206 ok'));
}, 60_000);

it('answers every repeat of one redemption with its first result, whichever process takes it', async () => {
  const { id, shop } = openCoupon();
  for (let round = 0; round < 6; round++) {
    const [first] = services as [ServiceProcess];
    const grant = await call(first, 'GET', grantUrl(`repeater-${round}`));
    const token = (grant.body as { oauth2_token: { token: string } }).oauth2_token.token;
    expect((await call(first, 'PUT', `/v3/coupons/${id}/inquire?${AT}access_token=${token}`)).status).toBe(200);
    // The same six calls as above, but sharing one request_id, so the losers must find the
    // winner's redemption instead of answering 1206.
    const redeems = await Promise.all(
      [...services, ...services].map((service) =>
        call(service, 'PUT', `/v3/coupons/${id}/redeem?${AT}ap_token=${shop}&request_id=repeat-${round}-0000&access_token=${token}`),
      ),
    );
    expect(redeems.map((answer) => answer.status)).toEqual(Array(6).fill(200));
    // Six answers of 200 could also hide six redemptions; the user's list shows that one request
    // exists and was redeemed once.
    const mine = (await call(first, 'GET', `/v3/coupon_requests?page=1&per_page=10&access_token=${token}`)).body as unknown as {
      coupon_requests: { coupon_request: { state: string } }[];
    };
    expect(mine.coupon_requests.map((entry) => entry.coupon_request.state)).toEqual(['redeemed']);
  }
}, 60_000);
