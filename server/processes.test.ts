// Two services on one database file, as two processes sharing DATA_DIR would run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { openDatabase, type Db } from './db';
import type { ServedCoupon } from './present';
import { createStore, type RedeemAttempt } from './store';
import { demoShopCode, grantUrl, WEDNESDAY_10AM } from './testing/harness';
import { startOfDay } from './time';

/**
 * The trailing "&" matters: the token, or another parameter such as ap_token, is appended straight
 * after this text.
 */
const AT = 'lat=48.7758&lon=9.1829&';
let dir: string;
/**
 * A test that opens a further connection or app adds it to these lists, so that afterEach closes
 * it too.
 */
let dbs: Db[];
let apps: FastifyInstance[];

// Each test gets a fresh directory and two connections to the database in it. The services are
// built one after the other and only the first seeds, so the second starts on data already there.
// Both run on the same fixed clock.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelmio-two-'));
  dbs = [openDatabase(dir), openDatabase(dir)];
  apps = [];
  for (const [i, db] of dbs.entries()) {
    // The demo's till codes, which the tests know.
    apps.push(await buildServer({ config: { dataDir: dir, clientDir: '/nonexistent', demo: true }, db, seed: i === 0, now: () => WEDNESDAY_10AM }));
  }
});
// The apps close before the connections they were given, and the directory goes last, when nothing
// opened here holds its files any more.
afterEach(async () => {
  for (const app of apps) await app.close();
  for (const db of dbs) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The same index picks a service and its connection: apps[A] works on dbs[0], apps[B] on dbs[1].
 */
const [A, B] = [0, 1];
/**
 * The url must end in "?" or "&", since the token parameter is joined on without a separator.
 */
const call = (app: number, method: 'GET' | 'PUT', url: string, token: string) =>
  apps[app]!.inject({ method, url: `${url}access_token=${encodeURIComponent(token)}` });

/**
 * Input for calling the store's redeem directly, past the HTTP route. The caller chooses the
 * per-user limits and openNow is fixed to true, so a refusal comes from the reservation or the
 * limits under test.
 */
const attempt = (userId: number, coupon: RedeemAttempt['coupon'], shopCode: string): RedeemAttempt => ({
  userId,
  coupon,
  shopCode,
  now: WEDNESDAY_10AM,
  startOfToday: startOfDay(WEDNESDAY_10AM, 'Europe/Berlin'),
  openNow: true,
});

/**
 * The tests sign in on A and use the same token on B, so they also rely on a sign-in being known
 * to both services.
 */
async function signIn(app: number): Promise<string> {
  return (await apps[app]!.inject({ url: grantUrl('phone-1') })).json().oauth2_token.token as string;
}

/**
 * Picks a coupon that can be redeemed at the fixed time: it ends more than 48 hours later
 * (172800000 ms), is open all day on all weekdays and has at least two redemptions left. The
 * ordering makes the choice repeatable, and the shop code belongs to a point linked to that
 * coupon.
 */
function openCoupon(db: Db): { id: string; shop: string } {
  const { id, point } = db
    .prepare(
      `SELECT c.id, cl.location_id AS point FROM coupons c JOIN coupon_locations cl ON cl.coupon_id = c.id
       WHERE c.ends_at > ? + 172800000 AND c.window_starts = '00:00:00' AND c.window_ends = '00:00:00'
       AND c.weekdays = '0,1,2,3,4,5,6' AND c.contingent_total - c.contingent_used > 1
       ORDER BY c.id, cl.location_id LIMIT 1`,
    )
    .get(WEDNESDAY_10AM) as { id: string; point: number };
  return { id, shop: demoShopCode(point) };
}

describe('two services on one database', () => {
  it('answers the other service\'s reservation and redemption at once, not from its cache', async () => {
    const token = await signIn(A);
    const { id, shop } = openCoupon(dbs[0]!);
    const listed = async (): Promise<ServedCoupon> => {
      const answer = (await call(B, 'GET', `/v3/coupons/?per_page=100&${AT}`, token)).json();
      return (answer.coupons as { coupon: ServedCoupon }[]).map((e) => e.coupon).find((c) => c.id === id)!;
    };
    // This first read through B comes before A writes, so B has had the chance to keep the coupon
    // and the user's requests. Without it the later reads could not show stale answers.
    const before = await listed();
    expect(before.coupon_requests).toEqual([]);

    await call(A, 'PUT', `/v3/coupons/${id}/inquire?${AT}`, token);
    expect((await listed()).coupon_requests?.map((r) => r.state)).toEqual(['inquired']);
    expect((await call(B, 'GET', '/v3/user/stats?', token)).json().stats.active_inquiries_count).toBe(1);

    expect((await call(A, 'PUT', `/v3/coupons/${id}/redeem?${AT}ap_token=${shop}&`, token)).statusCode).toBe(200);
    const after = await listed();
    expect(after.coupon_requests?.map((r) => r.state)).toEqual(['redeemed']);
    // The coupon's own row must be fresh as well, not just the user's requests: one redemption
    // lowers the remaining contingent by one.
    expect(after.contingent_remaining).toBe((before.contingent_remaining as number) - 1);
  });

  it('redeems a reservation once when both services take it at the same moment', async () => {
    const token = await signIn(A);
    const { id, shop } = openCoupon(dbs[0]!);
    await call(A, 'PUT', `/v3/coupons/${id}/inquire?${AT}`, token);
    const user = (dbs[0]!.prepare("SELECT user_id AS id FROM coupon_requests WHERE state = 'inquired'").get() as { id: number }).id;
    const usedBefore = (dbs[0]!.prepare('SELECT contingent_used AS n FROM coupons WHERE id = ?').get(id) as { n: number }).n;
    // Limits of 5 leave ample room, so the second attempt can be refused only because the single
    // reservation is already used.
    const redeemIn = (db: Db) =>
      createStore(db).redeem(attempt(user, { id, perUser: 5, perUserAndDay: 5 }, shop));
    expect(redeemIn(dbs[0]!)).toHaveProperty('shop');
    expect(redeemIn(dbs[1]!)).toEqual({ refusal: 'not-reserved' });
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

  // With limits 1 and 5, one redemption leaves 1 - 1 = 0 in total, so the overall limit refuses.
  // With 5 and 1, four are left in total but none today, so the daily limit refuses.
  it.each([
    ['user-contingent', 1, 5],
    ['user-daily-contingent', 5, 1],
  ] as const)('refuses a second redemption past the %s and keeps the contingent', async (reason, perUser, perUserAndDay) => {
    const token = await signIn(A);
    const { id, shop } = openCoupon(dbs[0]!);
    // Two reservations, as two services reserving at once can leave behind.
    await call(A, 'PUT', `/v3/coupons/${id}/inquire?${AT}`, token);
    const user = (dbs[0]!.prepare('SELECT user_id AS id FROM coupon_requests').get() as { id: number }).id;
    // Written by plain SQL, because the store's reserve keeps a single reservation, as the test
    // above shows.
    dbs[1]!
      .prepare(`INSERT INTO coupon_requests (user_id, coupon_id, state, created_at, valid_until) VALUES (?, ?, 'inquired', ?, ?)`)
      .run(user, id, WEDNESDAY_10AM, WEDNESDAY_10AM + 3_600_000);
    const usedBefore = (dbs[0]!.prepare('SELECT contingent_used AS n FROM coupons WHERE id = ?').get(id) as { n: number }).n;
    const redeemIn = (db: Db) => createStore(db).redeem(attempt(user, { id, perUser, perUserAndDay }, shop));
    expect(redeemIn(dbs[0]!)).toHaveProperty('shop');
    expect(redeemIn(dbs[1]!)).toEqual({ refusal: reason });
    // The refused attempt must leave its reservation as it was, still inquired.
    expect(dbs[0]!.prepare("SELECT count(*) AS n FROM coupon_requests WHERE state = 'inquired'").get()).toEqual({ n: 1 });
    expect((dbs[0]!.prepare('SELECT contingent_used AS n FROM coupons WHERE id = ?').get(id) as { n: number }).n).toBe(usedBefore + 1);
  });

  it('waits for the disk when it commits a redemption, and only then', async () => {
    const token = await signIn(A);
    const { id, shop } = openCoupon(dbs[0]!);
    await call(A, 'PUT', `/v3/coupons/${id}/inquire?${AT}`, token);
    const settings: string[] = [];
    const pragma = dbs[0]!.pragma.bind(dbs[0]!);
    const spy = vi.spyOn(dbs[0]!, 'pragma').mockImplementation((source, options) => {
      // Only assignments are noted, and every call is still passed on. The reservation was made
      // before the spy, so the list covers the redemption alone.
      if (source.startsWith('synchronous =')) settings.push(source);
      return pragma(source, options);
    });
    try {
      expect((await call(A, 'PUT', `/v3/coupons/${id}/redeem?${AT}ap_token=${shop}&`, token)).statusCode).toBe(200);
    } finally {
      spy.mockRestore();
    }
    // The connection goes to FULL for the commit and then back to 1, which is NORMAL in SQLite.
    expect(settings).toEqual(['synchronous = FULL', 'synchronous = 1']);
    expect(dbs[0]!.pragma('synchronous', { simple: true })).toBe(1);
  });
});

describe("another process's changes to the catalogue", () => {
  // Reads through B while the tests write through A's connection. A query must end in "&", as the
  // position follows it directly.
  const listed = async (token: string, query = ''): Promise<ServedCoupon[]> =>
    ((await call(B, 'GET', `/v3/coupons/?per_page=100&${query}${AT}`, token)).json().coupons as { coupon: ServedCoupon }[]).map((e) => e.coupon);

  it('answers a coupon it ended and one it added at once, and their points', async () => {
    const token = await signIn(A);
    const before = await listed(token);
    const [ended] = before;
    const other = dbs[0]!;
    // One millisecond before the fixed clock, so the coupon has just ended.
    other.prepare('UPDATE coupons SET ends_at = ? WHERE id = ?').run(WEDNESDAY_10AM - 1, ended?.id);
    other
      .prepare(
        `INSERT INTO coupons (id, title, title_sort, subtitle, description, search_text, featured, price, kind, category_id,
           activated_at, ends_at, window_starts, window_ends, weekdays, contingent_total, contingent_used, per_user, per_user_and_day, hue)
         SELECT 'NEW001', title, title_sort, subtitle, description, search_text, featured, price, kind, category_id,
           activated_at, ends_at + 86400000, window_starts, window_ends, weekdays, contingent_total, 0, per_user, per_user_and_day, hue
         FROM coupons WHERE id = ?`,
      )
      .run(before[1]?.id);
    // Links the new coupon to point 7, which the filtered list at the end looks up.
    other.prepare('INSERT INTO coupon_locations (coupon_id, location_id) VALUES (?, 7)').run('NEW001');
    const after = (await listed(token)).map((c) => c.id);
    expect(after).not.toContain(ended?.id);
    expect(after).toContain('NEW001');
    expect((await listed(token, 'location_id=7&')).map((c) => c.id)).toContain('NEW001');
  });

  it('starts its kept rows afresh when more changed than the change log holds', async () => {
    const token = await signIn(A);
    await listed(token);
    // More single-row changes in one go than the log keeps: B cannot tell which rows changed.
    const other = dbs[0]!;
    const bump = other.prepare('UPDATE coupons SET contingent_used = contingent_used + 1 WHERE id = ?');
    const tint = other.prepare('UPDATE coupons SET hue = ? WHERE id = ?');
    // One coupon to fill the log and ten others whose changes must get lost from it.
    const [busy, ...ids] = (other.prepare('SELECT id FROM coupons').pluck().all() as string[]).slice(0, 11);
    // In one transaction, so B sees all the changes together and cannot catch up halfway.
    other.transaction(() => {
      for (const id of ids) bump.run(id);
      // Their entries are pushed out of the log by those of one other coupon.
      for (let round = 0; round < 5000; round++) tint.run(round % 360, busy);
    })();
    const used = new Map(other.prepare('SELECT id, contingent_total - contingent_used AS left FROM coupons').raw().all() as [string, number][]);
    // The list never shows less than 0: a used-up coupon bumped once more has -1 left here and is
    // listed with 0.
    for (const coupon of await listed(token)) expect(coupon.contingent_remaining).toBe(Math.max(0, used.get(String(coupon.id)) ?? -1));
  });
});

describe('a write lock held by another process', () => {
  it('answers a write 503 with Retry-After after the busy time-out, while reads go on', async () => {
    const token = await signIn(A);
    const { id } = openCoupon(dbs[0]!);
    // A service with a time-out of 20 ms, so the test need not wait long for the lock to be given
    // up on.
    const busyApp = await buildServer({ config: { dataDir: dir, clientDir: '/nonexistent', busyTimeoutMs: 20 }, seed: false, now: () => WEDNESDAY_10AM });
    apps.push(busyApp);
    const other = openDatabase(dir);
    dbs.push(other);
    // IMMEDIATE takes the write lock at once, without a write having to follow.
    other.prepare('BEGIN IMMEDIATE').run();
    try {
      const reserve = await busyApp.inject({ method: 'PUT', url: `/v3/coupons/${id}/inquire?${AT}access_token=${token}` });
      expect(reserve.statusCode).toBe(503);
      expect(reserve.headers['retry-after']).toBe('1');
      expect(reserve.body).toBe('{"code":503}');
      expect((await busyApp.inject({ url: `/v3/coupons/?${AT}access_token=${token}` })).statusCode).toBe(200);
    } finally {
      other.prepare('ROLLBACK').run();
    }
    // The same request succeeds once the lock is released, so the 503 came from the lock and the
    // failed try left nothing in the way.
    expect((await busyApp.inject({ method: 'PUT', url: `/v3/coupons/${id}/inquire?${AT}access_token=${token}` })).statusCode).toBe(200);
  });
});
