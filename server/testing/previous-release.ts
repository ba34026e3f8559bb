// A data folder as the release before the hashed till codes left it: schema
// 3, till codes in clear, files readable by everyone, and copied while that
// release ran, so its write-ahead log still holds the latest writes.
import { chmodSync, copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, createHmac } from 'node:crypto';
import Database from 'better-sqlite3';

const migrations = join(import.meta.dirname, '..', 'migrations');

/** What the folder holds, for a test to find it again. */
export const PREVIOUS = {
  key: 'ab'.repeat(32),
  device: 'phone-old',
  transactionCode: 'AAAA-BBBB-CCCC',
  token: 'previous-release-token-previous-release-tok',
  coupon: 'ZOLD01',
  /** Till codes of points 1 to 3: the demo's, as that release seeded them. */
  shopCodes: ['TBMAC7NR', 'WQUVTK7P', '28KFMF4Z'],
  /** A coupon of point 3 only. */
  otherCoupon: 'ZOLD02',
} as const;

/** Writes the folder into `dir` (which must exist and be empty); `now` is the moment it was last used. */
export function writePreviousRelease(dir: string, now: number): void {
  const running = mkdtempSync(join(tmpdir(), 'zelmio-running-'));
  const file = join(running, 'zelmio.sqlite');
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // That release checkpointed as SQLite does by default; none happens here, so the log stays.
    db.pragma('wal_autocheckpoint = 0');
    const key = Buffer.from(PREVIOUS.key, 'hex');
    db.function('device_hash', { deterministic: true }, (id) => createHmac('sha256', key).update(String(id), 'utf8').digest('hex'));
    for (const [version, name] of [
      [1, '001_initial.sql'],
      [2, '002_device_hash.sql'],
      [3, '003_list_indexes_and_changes.sql'],
    ] as const) {
      db.exec(readFileSync(join(migrations, name), 'utf8'));
      db.pragma(`user_version = ${version}`);
    }
    db.prepare("INSERT INTO categories (id, title, position) VALUES (1, 'Tageszeitungen', 1)").run();
    const point = db.prepare(
      `INSERT INTO locations (id, name, street, zip, city, lat, lng, type, shop_code)
       VALUES (?, ?, 'Königstraße 1', '70173', 'Stuttgart', ?, 9.1829, 'kiosk', ?)`,
    );
    PREVIOUS.shopCodes.forEach((code, index) => point.run(index + 1, `Kiosk ${index + 1}`, 48.7758 + index * 0.001, code));
    const coupon = db.prepare(`INSERT INTO coupons (
        id, title, title_sort, subtitle, description, search_text, featured, price, bundle_id, kind,
        category_id, activated_at, ends_at, window_starts, window_ends, weekdays,
        contingent_total, contingent_used, per_user, per_user_and_day, hue)
      VALUES (?, 'Stuttgarter Morgenblatt', 'stuttgarter morgenblatt', 'Eine Ausgabe gratis', '<p>Gratis.</p>',
        'stuttgarter morgenblatt eine ausgabe gratis', 0, 0, NULL, 'free', 1, ?, ?, '00:00:00', '00:00:00',
        '0,1,2,3,4,5,6', 100, 0, 5, 5, 180)`);
    const link = db.prepare('INSERT INTO coupon_locations (coupon_id, location_id) VALUES (?, ?)');
    const year = 365 * 86_400_000;
    coupon.run(PREVIOUS.coupon, now - 86_400_000, now + year);
    coupon.run(PREVIOUS.otherCoupon, now - 86_400_000, now + year);
    link.run(PREVIOUS.coupon, 1);
    link.run(PREVIOUS.coupon, 2);
    link.run(PREVIOUS.otherCoupon, 3);
    const user = db
      .prepare('INSERT INTO users (device_hash, transaction_code, created_at) VALUES (device_hash(?), ?, ?)')
      .run(PREVIOUS.device, PREVIOUS.transactionCode, now - 86_400_000).lastInsertRowid;
    db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(
      createHash('sha256').update(PREVIOUS.token).digest('hex'),
      user,
      now - 3_600_000,
    );
    db.prepare(
      `INSERT INTO coupon_requests (user_id, coupon_id, state, created_at, valid_until) VALUES (?, ?, 'inquired', ?, ?)`,
    ).run(user, PREVIOUS.coupon, now - 3_600_000, now + 86_400_000);

    for (const name of ['zelmio.sqlite', 'zelmio.sqlite-wal', 'zelmio.sqlite-shm']) {
      if (!existsSync(join(running, name))) throw new Error(`${name} was expected beside the running database`);
      copyFileSync(join(running, name), join(dir, name));
      chmodSync(join(dir, name), 0o644);
    }
    writeFileSync(join(dir, 'device-id.key'), PREVIOUS.key, { mode: 0o600 });
  } finally {
    db.close();
    rmSync(running, { recursive: true, force: true });
  }
}
