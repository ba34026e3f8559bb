/*
 * Seeds in-memory databases and reads them back with plain SQL, to hold the demo data to what the
 * demo relies on: variety of coupons, shops near the centre, repeatable content and stable till
 * codes. Each call of the seeding helper gives a separate database, so two seedings can be
 * compared row by row. The time is passed in as a fixed instant, which keeps the relative dates
 * and weekdays predictable.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { haversineKm } from './geo';
import { DEMO_CENTRE, demoShopCodes, seedDemo } from './seed';
import { WEDNESDAY_10AM } from './testing/harness';
import { wallClock } from './time';

const DAY = 86_400_000;

/** One key for every database here, so that their hashes compare. */
const deviceIdKey = 'k'.repeat(32);

/**
 * By default the shops get the codes that demoShopCodes can draw again; with false each gets a
 * random one, and only its hash can be compared.
 */
function seeded(now = WEDNESDAY_10AM, fixedShopCodes = true): Db {
  const db = openDatabase(':memory:', { deviceIdKey });
  seedDemo(db, { now, timeZone: 'Europe/Berlin', fixedShopCodes });
  return db;
}

/**
 * The row type is only a cast: the columns or aliases in the SQL have to match the fields of T by
 * hand.
 */
const all = <T>(db: Db, sql: string, ...params: unknown[]): T[] => db.prepare(sql).all(...params) as T[];

describe('demo data', () => {
  it('has coupons of all three kinds, each with highlights, in at least six categories', () => {
    const db = seeded();
    const coupons = all<{ id: string; kind: string; featured: number; category_id: number; subtitle: string; description: string }>(
      db,
      'SELECT id, kind, featured, category_id, subtitle, description FROM coupons',
    );
    expect(coupons.length).toBeGreaterThanOrEqual(60);
    for (const kind of ['free', 'discount', 'bundled']) {
      expect(coupons.some((c) => c.kind === kind && c.featured === 1), kind).toBe(true);
      expect(coupons.some((c) => c.kind === kind && c.featured === 0), kind).toBe(true);
    }
    expect(new Set(coupons.map((c) => c.category_id)).size).toBeGreaterThanOrEqual(6);
    // Ids are a 'Z' followed by five drawn characters, so they fit the six-character pattern.
    expect(coupons.every((c) => /^[A-Z0-9]{6}$/.test(c.id))).toBe(true);
    expect(coupons.every((c) => /<(br|em|strong)>/.test(c.subtitle) && /<(br|em|strong)>/.test(c.description))).toBe(true);
  });

  it('has used-up contingents and coupons ending within days', () => {
    const db = seeded();
    const running = all<{ used: number; total: number; ends_at: number }>(
      db,
      'SELECT contingent_used AS used, contingent_total AS total, ends_at FROM coupons WHERE ends_at >= ?',
      WEDNESDAY_10AM,
    );
    // Coupon 4 is one of these: every eighth from there on is seeded with its used count equal to
    // its total.
    expect(running.some((c) => c.used >= c.total)).toBe(true);
    expect(running.some((c) => c.used < c.total)).toBe(true);
    // Coupon 3 ends at 23:59:59 on the day after seeding, well inside three days. Coupon 5 ended
    // two days before and is already left out by the query.
    expect(running.some((c) => c.ends_at < WEDNESDAY_10AM + 3 * DAY)).toBe(true);
  });

  // Seven consecutive days cover every seeding weekday, since one window pattern leaves out the
  // current weekday and others have fixed weekday lists.
  it.each([0, 1, 2, 3, 4, 5, 6])('seeded %i days after a Wednesday, some running coupons are closed that day and some open', (days) => {
    const now = WEDNESDAY_10AM + days * DAY;
    // The same clock function and time zone as in the seeding, so this number compares directly
    // with the stored weekdays.
    const weekday = wallClock(now, 'Europe/Berlin').weekday;
    const windows = all<{ weekdays: string; starts: string; ends: string }>(
      seeded(now),
      'SELECT weekdays, window_starts AS starts, window_ends AS ends FROM coupons WHERE ends_at >= ?',
      now,
    );
    const today = (w: { weekdays: string }) => w.weekdays.split(',').map(Number).includes(weekday);
    expect(windows.some((w) => !today(w))).toBe(true);
    expect(windows.some((w) => today(w) && w.starts === '00:00:00' && w.ends === '00:00:00')).toBe(true);
    // The patterns give five different pairs of times; weekdays do not count here, so the all-day
    // patterns collapse into one.
    expect(new Set(windows.map((w) => `${w.starts}-${w.ends}`)).size).toBeGreaterThanOrEqual(4);
  });

  it('has at least 40 shops around Stuttgart with distinct 8-character codes and German addresses', () => {
    const db = seeded();
    const shops = all<{ id: number; street: string; zip: string; city: string; lat: number; lng: number }>(
      db,
      'SELECT id, street, zip, city, lat, lng FROM locations',
    );
    expect(shops.length).toBeGreaterThanOrEqual(40);
    // Codes come in the order of the shop ids, which start at 1, so shop 1 has the code at index
    // 0.
    const codes = demoShopCodes(shops.length);
    expect(new Set(codes).size).toBe(shops.length);
    // The column and the SQL function share a name: the function hashes the given code for
    // comparison with the stored hash. With pluck, a match gives 1 and no match gives undefined.
    const isCode = db.prepare('SELECT 1 FROM locations WHERE id = ? AND shop_code_hash = shop_code_hash(?)').pluck();
    for (const shop of shops) {
      const code = codes[shop.id - 1] as string;
      expect(code).toMatch(/^[A-Z0-9]{8}$/);
      expect(isCode.get(shop.id, code), code).toBe(1);
      expect(shop.street).toMatch(/^\p{Lu}[\p{L} .-]+ \d+$/u);
      expect(shop.zip).toMatch(/^7\d{4}$/);
      expect(shop.city).toBe('Stuttgart');
      // Points are spread over 5 km by default; the extra kilometre leaves room for rounding and
      // for the flat-earth approximation used to place them.
      expect(haversineKm(DEMO_CENTRE, { lat: shop.lat, lon: shop.lng })).toBeLessThan(6);
    }
  });

  it('is the same on every seeding at the same instant', () => {
    const dump = (db: Db) => JSON.stringify([all(db, 'SELECT * FROM coupons ORDER BY id'), all(db, 'SELECT * FROM locations ORDER BY id')]);
    expect(dump(seeded())).toBe(dump(seeded()));
  });

  it('keeps the demo codes that earlier seedings printed', () => {
    // Literal codes catch what the comparison with the database cannot: seeding and demoShopCodes
    // share the same draws, so a changed seed, alphabet or draw order would alter both alike.
    expect(demoShopCodes(3)).toEqual(['TBMAC7NR', 'WQUVTK7P', '28KFMF4Z']);
    // Index 43 is the last shop of the default 44, so a shift anywhere in the draws before it
    // shows up here.
    expect(demoShopCodes(44)[43]).toBe('369P96KN');
  });

  it('gives the shops random codes of their own outside the demo, and leaves the rest as in the demo', () => {
    // Every database here has the same key, so equal hashes are equal codes.
    const hashes = (db: Db) => all<{ h: string }>(db, 'SELECT shop_code_hash AS h FROM locations ORDER BY id').map((r) => r.h);
    // Leaves out the hash, which has to differ. The coupons are drawn after the shops, so they
    // match only if both modes take equally many numbers from the seeded generator.
    const rest = (db: Db) =>
      JSON.stringify([all(db, 'SELECT * FROM coupons ORDER BY id'), all(db, 'SELECT id, name, lat, lng FROM locations ORDER BY id')]);
    const [demo, first, second] = [seeded(), seeded(WEDNESDAY_10AM, false), seeded(WEDNESDAY_10AM, false)];
    const demoHashes = new Set(hashes(demo));
    for (const own of [hashes(first), hashes(second)]) {
      expect(own.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
      expect(new Set(own).size).toBe(own.length);
      // Eight characters out of 32 give 2^40 codes, so a chance match among a few dozen shops is
      // negligible.
      expect(own.filter((hash) => demoHashes.has(hash))).toEqual([]);
    }
    expect(hashes(first).filter((hash) => hashes(second).includes(hash))).toEqual([]);
    expect(rest(first)).toBe(rest(demo));
  });
});
