// A small catalogue written straight into the tables, for tests that need
// coupons and points in particular places or with particular ends.
import type { Db } from '../db';
import type { CouponKind } from '../store';
import { searchKey, sortKey } from '../text';

export interface FixturePoint {
  id: number;
  lat: number;
  lon: number;
}

/**
 * Fields left out get their defaults in writeCatalogue: with only id 'A', endsAt and points given,
 * the row is titled 'Blatt A', free at price 0, not featured, in category 1 and activated at 0.
 */
export interface FixtureCoupon {
  id: string;
  title?: string;
  featured?: boolean;
  kind?: CouponKind;
  categoryId?: number;
  activatedAt?: number;
  endsAt: number;
  /** Ids of the points that offer it. */
  points: number[];
}

const FIXTURE_CATEGORIES = [
  [1, 'Tageszeitungen'],
  [2, 'Sport & Freizeit'],
] as const;

/** The till code of a fixture point. */
export const fixtureShopCode = (pointId: number): string => `SHOP${String(pointId).padStart(4, '0')}`;

/**
 * Needs a connection on which shop_code_hash() is defined, since preparing the point insert fails
 * without it.
 */
export function writeCatalogue(db: Db, points: FixturePoint[], coupons: FixtureCoupon[]): void {
  const category = db.prepare('INSERT INTO categories (id, title, position) VALUES (?, ?, ?)');
  const point = db.prepare(
    `INSERT INTO locations (id, name, street, zip, city, lat, lng, type, shop_code_hash)
     VALUES (?, ?, 'Hauptstraße 1', '70173', 'Stuttgart', ?, ?, 'kiosk', shop_code_hash(?))`,
  );
  // With both per-user limits at 1, a user's second redemption is refused as 'user-contingent',
  // because redeem checks the total before the day's count.
  const coupon = db.prepare(`INSERT INTO coupons (
      id, title, title_sort, subtitle, description, search_text, featured, price, bundle_id, kind,
      category_id, activated_at, ends_at, window_starts, window_ends, weekdays,
      contingent_total, contingent_used, per_user, per_user_and_day, hue)
    VALUES (?, ?, ?, 'Eine Ausgabe gratis', '<p>Gratis.</p>', ?, ?, ?, ?, ?, ?, ?, ?, '00:00:00', '00:00:00', '0,1,2,3,4,5,6', 100, 0, 1, 1, 0)`);
  const link = db.prepare('INSERT INTO coupon_locations (coupon_id, location_id) VALUES (?, ?)');
  // One transaction, so an insert that throws leaves none of the catalogue behind.
  db.transaction(() => {
    FIXTURE_CATEGORIES.forEach(([id, title]) => category.run(id, title, id));
    // Point 7 gets the code SHOP0007, in upper case as redeem expects it.
    for (const p of points) point.run(p.id, `Kiosk ${p.id}`, p.lat, p.lon, fixtureShopCode(p.id));
    for (const c of coupons) {
      const title = c.title ?? `Blatt ${c.id}`;
      const kind = c.kind ?? 'free';
      // The values follow the order of the eleven placeholders above. Search text comes from the
      // title alone, so the fixed subtitle isn't in it.
      coupon.run(
        c.id,
        title,
        sortKey(title),
        searchKey(title),
        c.featured ? 1 : 0,
        kind === 'discount' ? 1.5 : 0,
        kind === 'bundled' ? 'GH-TEST' : null,
        kind,
        c.categoryId ?? 1,
        c.activatedAt ?? 0,
        c.endsAt,
      );
      // An empty points list leaves the coupon without a shop, so redeem answers 'wrong-code' for
      // whatever code is sent.
      for (const id of c.points) link.run(c.id, id);
    }
  })();
}
