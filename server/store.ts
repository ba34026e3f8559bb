// Every SQL statement of the service. Values only ever travel as parameters;
// the few query fragments that vary (filters, order) are chosen from fixed texts.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { boundingBox, haversineKm, type Box, type Point } from './geo';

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

/** Why a redemption is refused, in the order the checks run. */
export type RedeemRefusal =
  | 'not-reserved'
  | 'outside-hours'
  | 'contingent'
  | 'user-contingent'
  | 'user-daily-contingent'
  | 'wrong-code';

export interface RedeemAttempt {
  userId: number;
  coupon: { id: string; perUser: number; perUserAndDay: number };
  /** The shop code as scanned, in upper case. */
  shopCode: string;
  now: number;
  startOfToday: number;
  /** Whether the coupon's weekdays and hours allow it now. */
  openNow: boolean;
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

const COUPON_COLUMNS = `c.id, c.title, c.subtitle, c.description, c.featured, c.price, c.bundle_id, c.kind,
  c.category_id, k.title AS category_title, c.activated_at, c.ends_at, c.window_starts, c.window_ends,
  c.weekdays, c.contingent_total, c.contingent_used, c.per_user, c.per_user_and_day, c.hue`;

const ORDER_BY: Record<CouponSort | 'default', readonly [string, string]> = {
  title: ['c.title_sort ASC, c.id ASC', 'c.title_sort DESC, c.id DESC'],
  activated_at: ['c.activated_at ASC, c.id ASC', 'c.activated_at DESC, c.id DESC'],
  end_date: ['c.ends_at ASC, c.id ASC', 'c.ends_at DESC, c.id DESC'],
  default: ['c.activated_at ASC, c.id ASC', 'c.activated_at DESC, c.id DESC'],
};

function hashToken(token: string): string {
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

export const DEFAULT_TOKEN_LIFETIME_MS = 90 * 86_400_000;

export interface StoreOptions {
  /** How long a token works after its grant. */
  tokenLifetimeMs?: number;
}

export function createStore(db: Db, options: StoreOptions = {}) {
  const tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const statements = {
    // device_hash() is the keyed hash the connection was opened with (db.ts)
    userByDevice: db.prepare('SELECT id FROM users WHERE device_hash = device_hash(?)'),
    insertUser: db.prepare('INSERT INTO users (device_hash, transaction_code, created_at) VALUES (device_hash(?), ?, ?)'),
    insertToken: db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
    pruneTokens: db.prepare(`DELETE FROM tokens WHERE user_id = ? AND hash NOT IN (
      SELECT hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`),
    dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND created_at <= ?'),
    userByToken: db.prepare('SELECT user_id, created_at FROM tokens WHERE hash = ?'),
    transactionCode: db.prepare('SELECT transaction_code FROM users WHERE id = ?'),
    coupon: db.prepare(`SELECT ${COUPON_COLUMNS} FROM coupons c JOIN categories k ON k.id = c.category_id WHERE c.id = ?`),
    location: db.prepare('SELECT * FROM locations WHERE id = ?'),
    locationByCode: db.prepare('SELECT * FROM locations WHERE shop_code = ?'),
    contingentLeft: db.prepare('SELECT contingent_used < contingent_total AS left FROM coupons WHERE id = ?').pluck(),
    locationsOfCoupon: db.prepare(
      'SELECT l.* FROM locations l JOIN coupon_locations cl ON cl.location_id = l.id WHERE cl.coupon_id = ?',
    ),
    offers: db.prepare('SELECT 1 FROM coupon_locations WHERE coupon_id = ? AND location_id = ?'),
    allLocations: db.prepare('SELECT * FROM locations ORDER BY lat, id'),
    // this connection's writes and other connections' commits, in one step per request
    changes: db.prepare("SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version)").pluck(),
    categories: db.prepare(`SELECT k.id, k.title FROM categories k WHERE EXISTS (
        SELECT 1 FROM coupons c WHERE c.category_id = k.id AND c.ends_at >= @now
          AND (@kind IS NULL OR c.kind = @kind)
          AND (@nearIds IS NULL OR c.id IN (SELECT coupon_id FROM coupon_locations
            WHERE location_id IN (SELECT value FROM json_each(@nearIds)))))
      ORDER BY k.position, k.id`),
    activeReservation: db.prepare(
      `SELECT * FROM coupon_requests WHERE user_id = ? AND coupon_id = ? AND state = 'inquired' AND valid_until > ?
       ORDER BY id DESC LIMIT 1`,
    ),
    insertRequest: db.prepare(
      `INSERT INTO coupon_requests (user_id, coupon_id, state, created_at, valid_until) VALUES (?, ?, 'inquired', ?, ?)`,
    ),
    // Only a reservation that still holds; another process may have redeemed it meanwhile.
    markRedeemed: db.prepare(
      `UPDATE coupon_requests SET state = 'redeemed', redeemed_at = ?, location_id = ?
       WHERE id = ? AND state = 'inquired' AND valid_until > ?`,
    ),
    redeemedByUser: db.prepare(
      `SELECT count(*) AS total, count(CASE WHEN redeemed_at >= ? THEN 1 END) AS today FROM coupon_requests
       WHERE user_id = ? AND coupon_id = ? AND state = 'redeemed'`,
    ),
    useContingent: db.prepare(
      'UPDATE coupons SET contingent_used = contingent_used + 1 WHERE id = ? AND contingent_used < contingent_total',
    ),
    activeInquiries: db.prepare(
      `SELECT count(*) AS n FROM coupon_requests WHERE user_id = ? AND state = 'inquired' AND valid_until > ?`,
    ),
    requestsOfUser: db.prepare('SELECT * FROM coupon_requests WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    everyRequestOfUser: db.prepare('SELECT * FROM coupon_requests WHERE user_id = ? ORDER BY id'),
    requestCount: db.prepare('SELECT count(*) AS n FROM coupon_requests WHERE user_id = ?'),
  };

  // The coupon list varies in its filters and order only; each combination is prepared once.
  const listStatements = new Map<string, ReturnType<Db['prepare']>>();

  // Reads far outnumber writes, so coupon rows, the matching ids of each list
  // and the points are kept in memory. Any change to the database (through
  // this connection: total_changes; through another process sharing the file:
  // data_version) drops them before the next call is answered.
  let version = '';
  let generation = 0;
  const rowCache = new Map<string, CouponRow>();
  /** Matching ids in list order, good while no listed coupon has ended (`until`). */
  const listCache = new Map<string, { ids: string[]; until: number }>();
  let locationsByLat: LocationRow[] | undefined;
  const LIST_CACHE_LIMIT = 1000;

  /** Users and grant times of token hashes seen; emptied whenever tokens are dropped. */
  const tokenCache = new Map<string, { user_id: number; created_at: number }>();
  const TOKEN_CACHE_LIMIT = 10_000;
  /** Each user's requests by coupon, for the lists. */
  const requestCache = new Map<number, Map<string, RequestRow[]>>();
  const REQUEST_CACHE_LIMIT = 10_000;

  /** Runs a write whose commit waits until the disk has it, whatever the connection's usual setting. */
  function durably<T>(write: () => T): T {
    const usual = db.pragma('synchronous', { simple: true }) as number;
    db.pragma('synchronous = FULL');
    try {
      return write();
    } finally {
      db.pragma(`synchronous = ${usual}`);
    }
  }

  function refresh(): number {
    const now = statements.changes.get() as string;
    if (now !== version) {
      version = now;
      generation++;
      rowCache.clear();
      listCache.clear();
      tokenCache.clear();
      requestCache.clear();
      locationsByLat = undefined;
    }
    return generation;
  }

  function allLocationsByLat(): LocationRow[] {
    locationsByLat ??= statements.allLocations.all() as LocationRow[];
    return locationsByLat;
  }

  function locationsInBox(box: Box): LocationRow[] {
    const list = allLocationsByLat();
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((list[mid] as LocationRow).lat < box.minLat) lo = mid + 1;
      else hi = mid;
    }
    const found: LocationRow[] = [];
    for (let i = lo; i < list.length; i++) {
      const row = list[i] as LocationRow;
      if (row.lat > box.maxLat) break;
      if (row.lng >= box.minLon && row.lng <= box.maxLon) found.push(row);
    }
    return found;
  }

  function pointsWithin(position: Point, radiusKm: number): LocationRow[] {
    return locationsInBox(boundingBox(position, radiusKm)).filter(
      (row) => haversineKm(position, { lat: row.lat, lon: row.lng }) <= radiusKm,
    );
  }

  /** The ids of the points in reach, as the JSON array the queries join through json_each. */
  function nearIdsJson(near: { position: Point; radiusKm: number }): string {
    return JSON.stringify(pointsWithin(near.position, near.radiusKm).map((row) => row.id));
  }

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
      // The points in reach come from memory (@nearIds, looked up only when the
      // list is not kept); SQL only joins their ids.
      clauses.push(`EXISTS (SELECT 1 FROM coupon_locations cl WHERE cl.coupon_id = c.id
        AND cl.location_id IN (SELECT value FROM json_each(@nearIds)))`);
      key.push('r');
    }
    return { key: key.join(''), where: clauses.join(' AND '), params };
  }

  return {
    /** Creates the anonymous user on its first grant; answers a new token. */
    grant(deviceId: string, now: number): string {
      const token = randomBytes(32).toString('base64url');
      // Immediate: two processes granting a new device's first token wait for each other instead of failing.
      db.transaction(() => {
        let user = statements.userByDevice.get(deviceId) as { id: number } | undefined;
        if (!user) {
          const inserted = statements.insertUser.run(deviceId, transactionCode(), now);
          user = { id: Number(inserted.lastInsertRowid) };
        }
        statements.insertToken.run(hashToken(token), user.id, now);
        const dropped =
          statements.dropExpiredTokens.run(user.id, now - tokenLifetimeMs).changes +
          statements.pruneTokens.run(user.id, user.id, TOKENS_PER_USER).changes;
        if (dropped > 0) tokenCache.clear();
      }).immediate();
      return token;
    },

    /** The user of a token that still works at `now`. */
    userOfToken(token: string, now: number): number | undefined {
      const hash = hashToken(token);
      let row = tokenCache.get(hash);
      if (row === undefined) {
        row = statements.userByToken.get(hash) as { user_id: number; created_at: number } | undefined;
        if (row === undefined) return undefined;
        if (tokenCache.size >= TOKEN_CACHE_LIMIT) tokenCache.clear();
        tokenCache.set(hash, row);
      }
      return now < row.created_at + tokenLifetimeMs ? row.user_id : undefined;
    },

    transactionCode(userId: number): string {
      return (statements.transactionCode.get(userId) as { transaction_code: string }).transaction_code;
    },

    /** Checks for changes made since the last call; the /v3 calls run it first. */
    refresh,

    get generation(): number {
      return generation;
    },

    coupon(id: string): CouponRow | undefined {
      let row = rowCache.get(id);
      if (!row) {
        row = statements.coupon.get(id) as CouponRow | undefined;
        if (row) rowCache.set(id, row);
      }
      return row;
    },

    coupons(query: CouponQuery): { rows: CouponRow[]; total: number } {
      const { key, where, params } = couponFilter(query);
      const sortKey = query.sort ?? 'default';
      const order = ORDER_BY[sortKey][query.descending ? 1 : 0];
      const statementKey = `${key}|${sortKey}|${query.descending ? 1 : 0}`;
      const { now: _now, ...filterValues } = params;
      const cacheKey = `${statementKey}|${JSON.stringify(filterValues)}|${JSON.stringify(query.near ?? null)}`;
      let entry = listCache.get(cacheKey);
      if (!entry || query.now > entry.until) {
        let statement = listStatements.get(statementKey);
        if (!statement) {
          statement = db.prepare(`SELECT c.id, c.ends_at FROM coupons c WHERE ${where} ORDER BY ${order}`);
          listStatements.set(statementKey, statement);
        }
        const values = query.near ? { ...params, nearIds: nearIdsJson(query.near) } : params;
        const matching = statement.all(values) as { id: string; ends_at: number }[];
        let until = Number.POSITIVE_INFINITY;
        for (const row of matching) until = Math.min(until, row.ends_at);
        entry = { ids: matching.map((row) => row.id), until };
        if (listCache.size >= LIST_CACHE_LIMIT) listCache.clear();
        listCache.set(cacheKey, entry);
      }
      const rows: CouponRow[] = [];
      for (const id of entry.ids.slice(query.offset, query.offset + query.limit)) {
        const row = this.coupon(id);
        if (row) rows.push(row);
      }
      return { rows, total: entry.ids.length };
    },

    categories(now: number, kind: CouponKind | undefined, near: { position: Point; radiusKm: number } | undefined) {
      return statements.categories.all({
        now,
        kind: kind ?? null,
        nearIds: near ? nearIdsJson(near) : null,
      }) as { id: number; title: string }[];
    },

    location(id: number): LocationRow | undefined {
      return statements.location.get(id) as LocationRow | undefined;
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
      const all = allLocationsByLat().length;
      const needed = offset + limit;
      let km = Math.min(radiusKm ?? 2, 2);
      for (;;) {
        const reach = radiusKm === undefined ? km : Math.min(km, radiusKm);
        const found = locationsInBox(boundingBox(position, reach))
          .map((row) => ({ row, km: haversineKm(position, { lat: row.lat, lon: row.lng }) }))
          .filter((entry) => entry.km <= reach);
        const complete = found.length === all || reach >= 20_100 || (radiusKm !== undefined && reach >= radiusKm);
        if (found.length >= needed || complete) {
          found.sort((a, b) => a.km - b.km || a.row.id - b.row.id);
          const total = radiusKm === undefined ? all : complete ? found.length : pointsWithin(position, radiusKm).length;
          return { rows: found.slice(offset, offset + limit), total };
        }
        km *= 2;
      }
    },

    /** All of a user's requests by coupon, oldest first: one query, kept until the next change. */
    requestsByCoupon(userId: number): Map<string, RequestRow[]> {
      const known = requestCache.get(userId);
      if (known) return known;
      const byCoupon = new Map<string, RequestRow[]>();
      for (const row of statements.everyRequestOfUser.all(userId) as RequestRow[]) {
        const list = byCoupon.get(row.coupon_id);
        if (list) list.push(row);
        else byCoupon.set(row.coupon_id, [row]);
      }
      if (requestCache.size >= REQUEST_CACHE_LIMIT) requestCache.clear();
      requestCache.set(userId, byCoupon);
      return byCoupon;
    },

    activeReservation(userId: number, couponId: string, now: number): RequestRow | undefined {
      return statements.activeReservation.get(userId, couponId, now) as RequestRow | undefined;
    },

    /** A second reservation while one holds (another process may just have made it) is not made. */
    reserve(userId: number, couponId: string, now: number, validUntil: number): void {
      db.transaction(() => {
        if (!statements.activeReservation.get(userId, couponId, now)) statements.insertRequest.run(userId, couponId, now, validUntil);
      }).immediate();
      refresh();
    },

    /**
     * Checks a redemption and makes it, all under the write lock: another
     * process may have redeemed the same reservation a moment ago, and then
     * this one finds no reservation, whatever else it would have found.
     * The shop code is checked last, so that only a redemption that would
     * succeed tells a valid code from a wrong one. The commit waits for the
     * disk: an acknowledged redemption must survive a power cut.
     */
    redeem(attempt: RedeemAttempt): { refusal: RedeemRefusal } | { shop: LocationRow } {
      const { userId, coupon, now } = attempt;
      const outcome = durably(() =>
        db.transaction((): { refusal: RedeemRefusal } | { shop: LocationRow } => {
          const reservation = statements.activeReservation.get(userId, coupon.id, now) as RequestRow | undefined;
          if (!reservation) return { refusal: 'not-reserved' };
          if (!attempt.openNow) return { refusal: 'outside-hours' };
          if (statements.contingentLeft.get(coupon.id) !== 1) return { refusal: 'contingent' };
          const used = statements.redeemedByUser.get(attempt.startOfToday, userId, coupon.id) as { total: number; today: number };
          if (used.total >= coupon.perUser) return { refusal: 'user-contingent' };
          if (used.today >= coupon.perUserAndDay) return { refusal: 'user-daily-contingent' };
          const shop = statements.locationByCode.get(attempt.shopCode) as LocationRow | undefined;
          if (!shop || statements.offers.get(coupon.id, shop.id) === undefined) return { refusal: 'wrong-code' };
          statements.markRedeemed.run(now, shop.id, reservation.id, now);
          statements.useContingent.run(coupon.id);
          return { shop };
        }).immediate(),
      );
      refresh();
      return outcome;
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
