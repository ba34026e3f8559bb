// Every SQL statement of the service. Values only ever travel as parameters;
// the few query fragments that vary (filters, order) are chosen from fixed texts.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { boundingBox, haversineKm, type Point } from './geo';

export interface CouponRow {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  featured: number;
  price: number;
  bundle_id: string | null;
  kind: 'free' | 'discount' | 'bundled';
  category_id: number;
  category_title: string;
  activated_at: number;
  ends_at: number;
  window_starts: string;
  window_ends: string;
  weekdays: string;
  contingent_total: number;
  contingent_used: number;
  per_user: number;
  per_user_and_day: number;
  hue: number;
}

export interface LocationRow {
  id: number;
  name: string;
  street: string;
  zip: string;
  city: string;
  lat: number;
  lng: number;
  type: string;
  shop_code: string;
}

export interface RequestRow {
  id: number;
  user_id: number;
  coupon_id: string;
  state: 'inquired' | 'redeemed';
  created_at: number;
  valid_until: number;
  redeemed_at: number | null;
}

export type CouponSort = 'title' | 'activated_at' | 'end_date';
export type CouponKind = CouponRow['kind'];

export interface CouponQuery {
  now: number;
  featured?: boolean;
  kind?: CouponKind;
  categoryId?: number;
  /** Already folded with searchKey. */
  text?: string;
  locationId?: number;
  /** Only coupons with a point within radiusKm of this position. */
  near?: { position: Point; radiusKm: number };
  sort?: CouponSort;
  descending?: boolean;
  offset: number;
  limit: number;
}

export interface UserCounts {
  redeemed: number;
  redeemedToday: number;
}

const COUPON_COLUMNS = `c.id, c.title, c.subtitle, c.description, c.featured, c.price, c.bundle_id, c.kind,
  c.category_id, k.title AS category_title, c.activated_at, c.ends_at, c.window_starts, c.window_ends,
  c.weekdays, c.contingent_total, c.contingent_used, c.per_user, c.per_user_and_day, c.hue`;

const ORDER_BY: Record<CouponSort | 'default', readonly [string, string]> = {
  title: ['c.title_sort ASC, c.id ASC', 'c.title_sort DESC, c.id DESC'],
  activated_at: ['c.activated_at ASC, c.id ASC', 'c.activated_at DESC, c.id DESC'],
  end_date: ['c.ends_at ASC, c.id ASC', 'c.ends_at DESC, c.id DESC'],
  default: ['c.activated_at ASC, c.id ASC', 'c.activated_at DESC, c.id DESC'],
};

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const TX_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function transactionCode(): string {
  const bytes = randomBytes(12);
  let code = '';
  for (let i = 0; i < 12; i++) {
    code += TX_ALPHABET[(bytes[i] ?? 0) % TX_ALPHABET.length];
    if (i % 4 === 3 && i < 11) code += '-';
  }
  return code;
}

/** How many tokens a device keeps; older ones stop working. */
const TOKENS_PER_USER = 20;

export function createStore(db: Db) {
  const statements = {
    userByDevice: db.prepare('SELECT id FROM users WHERE device_id = ?'),
    insertUser: db.prepare('INSERT INTO users (device_id, transaction_code, created_at) VALUES (?, ?, ?)'),
    insertToken: db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
    pruneTokens: db.prepare(`DELETE FROM tokens WHERE user_id = ? AND hash NOT IN (
      SELECT hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`),
    userByToken: db.prepare('SELECT user_id FROM tokens WHERE hash = ?'),
    transactionCode: db.prepare('SELECT transaction_code FROM users WHERE id = ?'),
    coupon: db.prepare(`SELECT ${COUPON_COLUMNS} FROM coupons c JOIN categories k ON k.id = c.category_id WHERE c.id = ?`),
    location: db.prepare('SELECT * FROM locations WHERE id = ?'),
    locationByCode: db.prepare('SELECT * FROM locations WHERE shop_code = ?'),
    locationsOfCoupon: db.prepare(
      'SELECT l.* FROM locations l JOIN coupon_locations cl ON cl.location_id = l.id WHERE cl.coupon_id = ?',
    ),
    offers: db.prepare('SELECT 1 FROM coupon_locations WHERE coupon_id = ? AND location_id = ?'),
    locationsInBox: db.prepare('SELECT * FROM locations WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?'),
    locationCount: db.prepare('SELECT count(*) AS n FROM locations'),
    categories: db.prepare(`SELECT k.id, k.title FROM categories k WHERE EXISTS (
        SELECT 1 FROM coupons c WHERE c.category_id = k.id AND c.ends_at >= @now
          AND (@kind IS NULL OR c.kind = @kind)
          AND (@radius IS NULL OR c.id IN (
            SELECT cl.coupon_id FROM coupon_locations cl JOIN locations l ON l.id = cl.location_id
            WHERE l.lat BETWEEN @minLat AND @maxLat AND l.lng BETWEEN @minLon AND @maxLon
              AND distance_km(@lat, @lon, l.lat, l.lng) <= @radius)))
      ORDER BY k.position, k.id`),
    requestsOfUserFor: db.prepare(
      'SELECT * FROM coupon_requests WHERE user_id = ? AND coupon_id = ? ORDER BY id',
    ),
    activeReservation: db.prepare(
      `SELECT * FROM coupon_requests WHERE user_id = ? AND coupon_id = ? AND state = 'inquired' AND valid_until > ?
       ORDER BY id DESC LIMIT 1`,
    ),
    insertRequest: db.prepare(
      `INSERT INTO coupon_requests (user_id, coupon_id, state, created_at, valid_until) VALUES (?, ?, 'inquired', ?, ?)`,
    ),
    markRedeemed: db.prepare(
      `UPDATE coupon_requests SET state = 'redeemed', redeemed_at = ?, location_id = ? WHERE id = ?`,
    ),
    useContingent: db.prepare(
      'UPDATE coupons SET contingent_used = contingent_used + 1 WHERE id = ? AND contingent_used < contingent_total',
    ),
    userCounts: db.prepare(`SELECT count(*) AS redeemed, coalesce(sum(redeemed_at >= ?), 0) AS redeemedToday
      FROM coupon_requests WHERE user_id = ? AND coupon_id = ? AND state = 'redeemed'`),
    activeInquiries: db.prepare(
      `SELECT count(*) AS n FROM coupon_requests WHERE user_id = ? AND state = 'inquired' AND valid_until > ?`,
    ),
    requestsOfUser: db.prepare('SELECT * FROM coupon_requests WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    requestCount: db.prepare('SELECT count(*) AS n FROM coupon_requests WHERE user_id = ?'),
  };

  // The coupon list varies in its filters and order only; each combination is prepared once.
  const listStatements = new Map<string, { page: ReturnType<Db['prepare']>; count: ReturnType<Db['prepare']> }>();

  function couponFilter(query: CouponQuery): { key: string; where: string; params: Record<string, unknown> } {
    const clauses = ['c.ends_at >= @now'];
    const params: Record<string, unknown> = { now: query.now };
    const key: string[] = [];
    if (query.featured !== undefined) {
      clauses.push('c.featured = @featured');
      params.featured = query.featured ? 1 : 0;
      key.push('f');
    }
    if (query.kind !== undefined) {
      clauses.push('c.kind = @kind');
      params.kind = query.kind;
      key.push('k');
    }
    if (query.categoryId !== undefined) {
      clauses.push('c.category_id = @categoryId');
      params.categoryId = query.categoryId;
      key.push('c');
    }
    if (query.text !== undefined && query.text !== '') {
      clauses.push('instr(c.search_text, @text) > 0');
      params.text = query.text;
      key.push('q');
    }
    if (query.locationId !== undefined) {
      clauses.push('c.id IN (SELECT coupon_id FROM coupon_locations WHERE location_id = @locationId)');
      params.locationId = query.locationId;
      key.push('l');
    }
    if (query.near !== undefined) {
      const box = boundingBox(query.near.position, query.near.radiusKm);
      clauses.push(`c.id IN (SELECT cl.coupon_id FROM coupon_locations cl JOIN locations l ON l.id = cl.location_id
        WHERE l.lat BETWEEN @minLat AND @maxLat AND l.lng BETWEEN @minLon AND @maxLon
          AND distance_km(@lat, @lon, l.lat, l.lng) <= @radius)`);
      Object.assign(params, box, { lat: query.near.position.lat, lon: query.near.position.lon, radius: query.near.radiusKm });
      key.push('r');
    }
    return { key: key.join(''), where: clauses.join(' AND '), params };
  }

  return {
    /** Creates the anonymous user on its first grant; answers a new token. */
    grant(deviceId: string, now: number): string {
      const token = randomBytes(32).toString('base64url');
      db.transaction(() => {
        let user = statements.userByDevice.get(deviceId) as { id: number } | undefined;
        if (!user) {
          const inserted = statements.insertUser.run(deviceId, transactionCode(), now);
          user = { id: Number(inserted.lastInsertRowid) };
        }
        statements.insertToken.run(hashToken(token), user.id, now);
        statements.pruneTokens.run(user.id, user.id, TOKENS_PER_USER);
      })();
      return token;
    },

    userOfToken(token: string): number | undefined {
      const row = statements.userByToken.get(hashToken(token)) as { user_id: number } | undefined;
      return row?.user_id;
    },

    transactionCode(userId: number): string {
      return (statements.transactionCode.get(userId) as { transaction_code: string }).transaction_code;
    },

    coupon(id: string): CouponRow | undefined {
      return statements.coupon.get(id) as CouponRow | undefined;
    },

    coupons(query: CouponQuery): { rows: CouponRow[]; total: number } {
      const { key, where, params } = couponFilter(query);
      const sortKey = query.sort ?? 'default';
      const order = ORDER_BY[sortKey][query.descending ? 1 : 0];
      const cacheKey = `${key}|${sortKey}|${query.descending ? 1 : 0}`;
      let prepared = listStatements.get(cacheKey);
      if (!prepared) {
        prepared = {
          page: db.prepare(
            `SELECT ${COUPON_COLUMNS} FROM coupons c JOIN categories k ON k.id = c.category_id
             WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
          ),
          count: db.prepare(`SELECT count(*) AS n FROM coupons c WHERE ${where}`),
        };
        listStatements.set(cacheKey, prepared);
      }
      const rows = prepared.page.all({ ...params, limit: query.limit, offset: query.offset }) as CouponRow[];
      const total = (prepared.count.get(params) as { n: number }).n;
      return { rows, total };
    },

    categories(now: number, kind: CouponKind | undefined, near: { position: Point; radiusKm: number } | undefined) {
      const box = near ? boundingBox(near.position, near.radiusKm) : { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 };
      return statements.categories.all({
        now,
        kind: kind ?? null,
        radius: near?.radiusKm ?? null,
        lat: near?.position.lat ?? 0,
        lon: near?.position.lon ?? 0,
        ...box,
      }) as { id: number; title: string }[];
    },

    location(id: number): LocationRow | undefined {
      return statements.location.get(id) as LocationRow | undefined;
    },

    locationByCode(code: string): LocationRow | undefined {
      return statements.locationByCode.get(code) as LocationRow | undefined;
    },

    offers(couponId: string, locationId: number): boolean {
      return statements.offers.get(couponId, locationId) !== undefined;
    },

    /** The coupon's points, nearest first when a position is known, else by id. */
    locationsOfCoupon(couponId: string, position: Point | undefined): { row: LocationRow; km?: number }[] {
      const rows = statements.locationsOfCoupon.all(couponId) as LocationRow[];
      if (!position) return rows.sort((a, b) => a.id - b.id).map((row) => ({ row }));
      return rows
        .map((row) => ({ row, km: haversineKm(position, { lat: row.lat, lon: row.lng }) }))
        .sort((a, b) => a.km - b.km || a.row.id - b.row.id);
    },

    /**
     * The nearest points for one page. The search box grows until it holds
     * enough points within its radius (or every point), so a page never
     * needs a distance for every point of the table.
     */
    nearestLocations(
      position: Point,
      offset: number,
      limit: number,
      radiusKm: number | undefined,
    ): { rows: { row: LocationRow; km: number }[]; total: number } {
      const all = (statements.locationCount.get() as { n: number }).n;
      const needed = offset + limit;
      let km = Math.min(radiusKm ?? 2, 2);
      for (;;) {
        const reach = radiusKm === undefined ? km : Math.min(km, radiusKm);
        const box = boundingBox(position, reach);
        const found = (statements.locationsInBox.all(box.minLat, box.maxLat, box.minLon, box.maxLon) as LocationRow[])
          .map((row) => ({ row, km: haversineKm(position, { lat: row.lat, lon: row.lng }) }))
          .filter((entry) => entry.km <= reach);
        const complete = found.length === all || reach >= 20_100 || (radiusKm !== undefined && reach >= radiusKm);
        if (found.length >= needed || complete) {
          found.sort((a, b) => a.km - b.km || a.row.id - b.row.id);
          const total = radiusKm === undefined ? all : complete ? found.length : this.countWithin(position, radiusKm);
          return { rows: found.slice(offset, offset + limit), total };
        }
        km *= 2;
      }
    },

    countWithin(position: Point, radiusKm: number): number {
      const box = boundingBox(position, radiusKm);
      return (statements.locationsInBox.all(box.minLat, box.maxLat, box.minLon, box.maxLon) as LocationRow[]).filter(
        (row) => haversineKm(position, { lat: row.lat, lon: row.lng }) <= radiusKm,
      ).length;
    },

    requestsFor(userId: number, couponId: string): RequestRow[] {
      return statements.requestsOfUserFor.all(userId, couponId) as RequestRow[];
    },

    activeReservation(userId: number, couponId: string, now: number): RequestRow | undefined {
      return statements.activeReservation.get(userId, couponId, now) as RequestRow | undefined;
    },

    userCounts(userId: number, couponId: string, startOfToday: number): UserCounts {
      return statements.userCounts.get(startOfToday, userId, couponId) as UserCounts;
    },

    reserve(userId: number, couponId: string, now: number, validUntil: number): void {
      statements.insertRequest.run(userId, couponId, now, validUntil);
    },

    /** Turns the reservation into a redemption and takes one from the coupon's contingent, together or not at all. */
    redeem(requestId: number, couponId: string, locationId: number, now: number): boolean {
      return db.transaction(() => {
        if (statements.useContingent.run(couponId).changes === 0) return false;
        statements.markRedeemed.run(now, locationId, requestId);
        return true;
      })();
    },

    activeInquiries(userId: number, now: number): number {
      return (statements.activeInquiries.get(userId, now) as { n: number }).n;
    },

    requestsOfUser(userId: number, offset: number, limit: number): { rows: RequestRow[]; total: number } {
      return {
        rows: statements.requestsOfUser.all(userId, limit, offset) as RequestRow[],
        total: (statements.requestCount.get(userId) as { n: number }).n,
      };
    },
  };
}

export type Store = ReturnType<typeof createStore>;
