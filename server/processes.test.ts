// Two services on one database file, as two processes sharing DATA_DIR would run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openDatabase, type Db } from './db';
import type { ServedCoupon } from './present';
import { createStore } from './store';
import { grantUrl, WEDNESDAY_10AM } from './testing/harness';
import { startOfDay } from './time';

const AT = 'lat=48.7758&lon=9.1829&';
let dir: string;
let dbs: Db[];
let apps: FastifyInstance[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelmio-two-'));
  dbs = [openDatabase(dir), openDatabase(dir)];
  apps = [];
  for (const [i, db] of dbs.entries()) {
    apps.push(await buildServer({ config: { dataDir: dir, clientDir: '/nonexistent' }, db, seed: i === 0, now: () => WEDNESDAY_10AM }));
  }
});
afterEach(async () => {
  for (const app of apps) await app.close();
  for (const db of dbs) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const [A, B] = [0, 1];
const call = (app: number, method: 'GET' | 'PUT', url: string, token: string) =>
  apps[app]!.inject({ method, url: `${url}access_token=${encodeURIComponent(token)}` });

async function signIn(app: number): Promise<string> {
  return (await apps[app]!.inject({ url: grantUrl('phone-1') })).json().oauth2_token.token as string;
}

function openCoupon(db: Db): { id: string; shop: string } {
  return db
    .prepare(
      `SELECT c.id, l.shop_code AS shop FROM coupons c JOIN coupon_locations cl ON cl.coupon_id = c.id JOIN locations l ON l.id = cl.location_id
       WHERE c.ends_at > ? + 172800000 AND c.window_starts = '00:00:00' AND c.window_ends = '00:00:00'
       AND c.weekdays = '0,1,2,3,4,5,6' AND c.contingent_total - c.contingent_used > 1
       ORDER BY c.id, l.id LIMIT 1`,
    )
    .get(WEDNESDAY_10AM) as { id: string; shop: string };
}

describe('two services on one database', () => {
  it('answers the other service\'s reservation and redemption at once, not from its cache', async () => {
    const token = await signIn(A);
    const { id, shop } = openCoupon(dbs[0]!);
    const listed = async (): Promise<ServedCoupon> => {
      const answer = (await call(B, 'GET', `/v3/coupons/?per_page=100&${AT}`, token)).json();
      return (answer.coupons as { coupon: ServedCoupon }[]).map((e) => e.coupon).find((c) => c.id === id)!;
    };
    const before = await listed();
    expect(before.coupon_requests).toEqual([]);

    await call(A, 'PUT', `/v3/coupons/${id}/inquire?${AT}`, token);
    expect((await listed()).coupon_requests?.map((r) => r.state)).toEqual(['inquired']);
    expect((await call(B, 'GET', '/v3/user/stats?', token)).json().stats.active_inquiries_count).toBe(1);

    expect((await call(A, 'PUT', `/v3/coupons/${id}/redeem?${AT}ap_token=${shop}&`, token)).statusCode).toBe(200);
    const after = await listed();
    expect(after.coupon_requests?.map((r) => r.state)).toEqual(['redeemed']);
    expect(after.contingent_remaining).toBe((before.contingent_remaining as number) - 1);
  });

  it('redeems a reservation once when both services take it at the same moment', async () => {
    const token = await signIn(A);
    const { id, shop } = openCoupon(dbs[0]!);
    await call(A, 'PUT', `/v3/coupons/${id}/inquire?${AT}`, token);
    const reservation = dbs[0]!.prepare("SELECT id, user_id FROM coupon_requests WHERE state = 'inquired'").get() as {
      id: number;
      user_id: number;
    };
    const location = (dbs[0]!.prepare('SELECT id FROM locations WHERE shop_code = ?').get(shop) as { id: number }).id;
    const usedBefore = (dbs[0]!.prepare('SELECT contingent_used AS n FROM coupons WHERE id = ?').get(id) as { n: number }).n;
    // Both have checked the reservation before either writes.
    const redeemIn = (db: Db) =>
      createStore(db).redeem(
        { id: reservation.id, userId: reservation.user_id },
        { id, perUser: 5, perUserAndDay: 5 },
        location,
        WEDNESDAY_10AM,
        startOfDay(WEDNESDAY_10AM, 'Europe/Berlin'),
      );
    expect(redeemIn(dbs[0]!)).toBeUndefined();
    expect(redeemIn(dbs[1]!)).toBe('not-reserved');
    expect((dbs[1]!.prepare('SELECT contingent_used AS n FROM coupons WHERE id = ?').get(id) as { n: number }).n).toBe(usedBefore + 1);
  });

  it('keeps one reservation when both services reserve at the same moment', async () => {
    const token = await signIn(A);
    const { id } = openCoupon(dbs[0]!);
    await call(A, 'PUT', `/v3/coupons/${id}/inquire?${AT}`, token);
    const user = (dbs[0]!.prepare('SELECT user_id AS id FROM coupon_requests').get() as { id: number }).id;
    // B had found no reservation before A's was written.
    createStore(dbs[1]!).reserve(user, id, WEDNESDAY_10AM, WEDNESDAY_10AM + 3_600_000);
    expect(dbs[1]!.prepare('SELECT count(*) AS n FROM coupon_requests').get()).toEqual({ n: 1 });
  });

  it.each([
    ['user-contingent', 1, 5],
    ['user-daily-contingent', 5, 1],
  ] as const)('refuses a second redemption past the %s and keeps the contingent', async (reason, perUser, perUserAndDay) => {
    const token = await signIn(A);
    const { id } = openCoupon(dbs[0]!);
    // Two reservations, as two services reserving at once can leave behind.
    await call(A, 'PUT', `/v3/coupons/${id}/inquire?${AT}`, token);
    const user = (dbs[0]!.prepare('SELECT user_id AS id FROM coupon_requests').get() as { id: number }).id;
    dbs[1]!
      .prepare(`INSERT INTO coupon_requests (user_id, coupon_id, state, created_at, valid_until) VALUES (?, ?, 'inquired', ?, ?)`)
      .run(user, id, WEDNESDAY_10AM, WEDNESDAY_10AM + 3_600_000);
    const [first, second] = (dbs[0]!.prepare('SELECT id FROM coupon_requests ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const usedBefore = (dbs[0]!.prepare('SELECT contingent_used AS n FROM coupons WHERE id = ?').get(id) as { n: number }).n;
    const redeemIn = (db: Db, request: number) =>
      createStore(db).redeem({ id: request, userId: user }, { id, perUser, perUserAndDay }, 1, WEDNESDAY_10AM, startOfDay(WEDNESDAY_10AM, 'Europe/Berlin'));
    expect(redeemIn(dbs[0]!, first!)).toBeUndefined();
    expect(redeemIn(dbs[1]!, second!)).toBe(reason);
    expect((dbs[0]!.prepare('SELECT state FROM coupon_requests WHERE id = ?').get(second) as { state: string }).state).toBe('inquired');
    expect((dbs[0]!.prepare('SELECT contingent_used AS n FROM coupons WHERE id = ?').get(id) as { n: number }).n).toBe(usedBefore + 1);
  });
});
