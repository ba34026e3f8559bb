/*
 * Checks the generated catalogue from two sides: by SQL on its tables, then through the HTTP
 * routes of a server built on the same database. Each test fills its own in-memory databases
 * through `generated`, which parks every handle in `open`, so the `afterEach` hook closes them
 * even when an expectation throws. The server tests inject requests without opening a port, and
 * need the token from the grant route before they can call the list, reserve and redeem routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { openDatabase, type Db } from '../../server/db';
import { haversineKm } from '../../server/geo';
import { zonedEpoch } from '../../server/time';
import { writeDataset, type Dataset, type DatasetOptions } from './dataset';
import { CLIENT, couponListPath, deviceId, grantPath, locationsPath, redeemPath, reservePath } from './protocol';

const NOW = zonedEpoch('Europe/Berlin', 2026, 12, 16, 10, 0, 0);
const SMALL: DatasetOptions = { coupons: 300, points: 40, now: NOW, seed: 7 };

const open: Db[] = [];
function generated(options: DatasetOptions = SMALL): { db: Db; dataset: Dataset } {
  // One key for all, so that the till codes' hashes compare.
  const db = openDatabase(':memory:', { deviceIdKey: 'k'.repeat(32) });
  open.push(db);
  return { db, dataset: writeDataset(db, options) };
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the handles out, so the hook after the next test does
  // not close them again.
  for (const db of open.splice(0)) db.close();
});

const TABLES = ['categories', 'locations', 'coupons', 'coupon_locations'];
function contents(db: Db): string {
  // The sort fixes the row order, so two databases compare equal by content and not by how SQLite
  // happens to scan them.
  return JSON.stringify(TABLES.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()));
}

describe('benchmark catalogue', () => {
  it('is the same for the same options, and another for another seed', () => {
    const first = generated();
    const again = generated();
    expect(contents(again.db)).toBe(contents(first.db));
    expect(again.dataset).toEqual(first.dataset);
    expect(contents(generated({ ...SMALL, seed: 8 }).db)).not.toBe(contents(first.db));
  });

  it('has the asked sizes, sound references, and every point inside the area', () => {
    const { db, dataset } = generated();
    const count = (table: string): number => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('coupons'), count('locations'), count('coupon_locations')]).toEqual([300, 40, dataset.counts.links]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const unlinked = db.prepare('SELECT count(*) AS n FROM coupons WHERE id NOT IN (SELECT coupon_id FROM coupon_locations)').get();
    expect(unlinked).toEqual({ n: 0 });
    const points = db.prepare('SELECT lat, lng FROM locations').all() as { lat: number; lng: number }[];
    // The 10 m of slack absorbs the rounding to six decimals and the flat kilometres-per-degree
    // conversion that places the points.
    for (const point of points) expect(haversineKm(dataset.area, { lat: point.lat, lon: point.lng })).toBeLessThanOrEqual(dataset.area.radiusKm + 0.01);
  });

  it('names only coupons as redeemable that run, open at every hour and are offered at the given shop', () => {
    const { db, dataset } = generated();
    // About 200 of the 300 are expected: 75 % unrestricted, 95 % of those not used up, and some 95
    // % of the rest ending more than a day ahead. The floor also keeps the loop below from passing
    // on an empty list.
    expect(dataset.redeemable.length).toBeGreaterThan(100);
    const check = db.prepare(`SELECT c.ends_at, c.window_starts, c.window_ends, c.weekdays, c.contingent_total - c.contingent_used AS left
      FROM coupons c JOIN coupon_locations cl ON cl.coupon_id = c.id JOIN locations l ON l.id = cl.location_id
      WHERE c.id = ? AND l.shop_code_hash = shop_code_hash(?)`);
    for (const { id, shopCode } of dataset.redeemable) {
      // The join yields no row when the shop does not offer the coupon, so this match proves the
      // link as well as the all-day opening.
      expect(check.get(id, shopCode), id).toMatchObject({ window_starts: '00:00:00', window_ends: '00:00:00', weekdays: '0,1,2,3,4,5,6' });
      const row = check.get(id, shopCode) as { ends_at: number; left: number };
      expect(row.ends_at).toBeGreaterThan(NOW + 86_400_000);
      // A total is at least 100 and less than half of it is used: at 100, at most 49 are gone and
      // 51 are left.
      expect(row.left).toBeGreaterThanOrEqual(50);
    }
  });
});

describe('benchmark catalogue served by the service', () => {
  // The catalogue and the server's clock get the same instant; otherwise end dates and opening
  // hours would be judged at a time the data was not made for.
  async function serve(at: number) {
    const { db, dataset } = generated({ ...SMALL, now: at });
    const app = await buildServer({
      db,
      now: () => at,
      config: { dataDir: ':memory:', clientDir: '/nonexistent', apiKey: CLIENT.id, apiSecret: CLIENT.secret },
    });
    const grant = await app.inject({ url: grantPath(deviceId('test', 1)) });
    const token = (grant.json() as { oauth2_token: { token: string } }).oauth2_token.token;
    return { app, dataset, token };
  }

  // Both instants lie outside all the restricted windows, which open at 06:00 at the earliest and
  // close at 20:00 at the latest. Only coupons open around the clock can pass here.
  it.each([
    ['a Sunday just after midnight', zonedEpoch('Europe/Berlin', 2026, 12, 20, 0, 0, 30)],
    ['a Wednesday late in the evening', zonedEpoch('Europe/Berlin', 2026, 12, 16, 23, 45, 0)],
  ])('reserves and redeems a redeemable coupon on %s', async (_when, at) => {
    const { app, dataset, token } = await serve(at);
    const centre = { lat: dataset.area.lat, lon: dataset.area.lon };
    for (const coupon of dataset.redeemable.slice(0, 5)) {
      const reserved = await app.inject({ method: 'PUT', url: reservePath(coupon.id, centre, token) });
      expect(reserved.statusCode, reserved.body).toBe(200);
      const redeemed = await app.inject({ method: 'PUT', url: redeemPath(coupon.id, coupon.shopCode, centre, token) });
      expect(redeemed.statusCode, redeemed.body).toBe(200);
    }
    await app.close();
  });

  it('answers lists and nearby points, and does not seed its demo data over the catalogue', async () => {
    const { app, dataset, token } = await serve(NOW);
    const centre = { lat: dataset.area.lat, lon: dataset.area.lon };
    // Every third coupon is free, so 100 of the 300 qualify and a page of 16 fills even with the
    // ended ones hidden.
    const list = await app.inject({ url: couponListPath('type=free&sort_by=end_date&order=asc&per_page=16', centre, token) });
    expect(list.statusCode).toBe(200);
    expect((list.json() as { coupons: unknown[] }).coupons).toHaveLength(16);
    const points = await app.inject({ url: locationsPath(centre, token) });
    // The total counts beyond the page of 10, so extra demo points would show up here.
    expect((points.json() as { _pagination: { total_entries: number } })._pagination.total_entries).toBe(SMALL.points);
    await app.close();
  });
});
