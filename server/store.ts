// The service's state: users, tokens and requests here, the catalogue in
// catalogue.ts. Values only ever travel as parameters; the few query fragments
// that vary (filters, order) are chosen from fixed texts.
import { hash, randomBytes } from 'node:crypto';
import { createCatalogue, type CacheLimits, type LocationRow } from './catalogue';
import { dropStale } from './cache-rules';
import { watchChanges } from './changes';
import type { Db } from './db';
import { SecondChanceCache } from './second-chance-cache';

export type { CouponKind, CouponRow, CouponSort, LocationRow } from './catalogue';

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
  /** The client's id of this redemption: a repeat of one that went through finds it. */
  requestId?: string;
}

function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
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

const DEFAULT_TOKEN_LIFETIME_MS = 90 * 86_400_000;

export interface StoreOptions {
  /** How long a token works after its grant. */
  tokenLifetimeMs?: number;
  /** Smaller caches of the catalogue (tests). */
  catalogueLimits?: Partial<CacheLimits>;
}

/** Kept per user or token, so one sign-in or reservation drops one entry. */
const TOKEN_CACHE_LIMIT = 10_000;
const REQUEST_CACHE_LIMIT = 10_000;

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
    // Till codes are kept as keyed hashes (db.ts), found by the hash of the code sent.
    locationByCode: db.prepare('SELECT * FROM locations WHERE shop_code_hash = shop_code_hash(?)'),
    isShopCode: db.prepare('SELECT 1 FROM locations WHERE id = ? AND shop_code_hash = shop_code_hash(?)').pluck(),
    contingentLeft: db.prepare('SELECT contingent_used < contingent_total AS left FROM coupons WHERE id = ?').pluck(),
    offers: db.prepare('SELECT 1 FROM coupon_locations WHERE coupon_id = ? AND location_id = ?'),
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
    redemptionById: db.prepare(
      `SELECT r.location_id FROM redemption_ids i JOIN coupon_requests r ON r.id = i.coupon_request_id
       WHERE i.user_id = ? AND i.coupon_id = ? AND i.request_id = ?`,
    ),
    rememberRedemption: db.prepare(
      'INSERT INTO redemption_ids (user_id, coupon_id, request_id, coupon_request_id) VALUES (?, ?, ?, ?)',
    ),
  };

  const catalogue = createCatalogue(db, options.catalogueLimits);
  /** Users and grant times of token hashes seen. */
  const tokens = new SecondChanceCache<string, { user_id: number; created_at: number }>(TOKEN_CACHE_LIMIT);
  /** Each user's requests by coupon, for the lists. */
  const requests = new SecondChanceCache<number, Map<string, RequestRow[]>>(REQUEST_CACHE_LIMIT);

  // Every change, this process's or another's, reaches the caches through the
  // change watch, which drops what cache-rules.ts says it makes stale: a
  // sign-in drops nothing, a reservation its user's requests, a redemption
  // also that one coupon's row.
  const checkForChanges = watchChanges(db, dropStale({ ...catalogue.caches, requests, tokens }));

  /** Applies the changes made since the last call; answers a number that moves with every change to coupons or points. */
  function refresh(): number {
    checkForChanges();
    return catalogue.generation;
  }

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

  /**
   * The shop of the redemption that this user made of this coupon under the
   * client's `requestId`, if one went through.
   */
  function earlierRedemption(userId: number, couponId: string, requestId: string): LocationRow | undefined {
    const made = statements.redemptionById.get(userId, couponId, requestId) as { location_id: number | null } | undefined;
    return made?.location_id == null ? undefined : catalogue.location(made.location_id);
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
        statements.dropExpiredTokens.run(user.id, now - tokenLifetimeMs);
        statements.pruneTokens.run(user.id, user.id, TOKENS_PER_USER);
      }).immediate();
      // The tokens dropped leave the cache through the change log.
      refresh();
      return token;
    },

    /** The user of a token that still works at `now`. */
    userOfToken(token: string, now: number): number | undefined {
      const hash = hashToken(token);
      let row = tokens.get(hash);
      if (row === undefined) {
        row = statements.userByToken.get(hash) as { user_id: number; created_at: number } | undefined;
        if (row === undefined) return undefined;
        tokens.set(hash, row);
      }
      return now < row.created_at + tokenLifetimeMs ? row.user_id : undefined;
    },

    transactionCode(userId: number): string {
      return (statements.transactionCode.get(userId) as { transaction_code: string }).transaction_code;
    },

    /** Checks for changes made since the last call; the /v3 calls run it first. */
    refresh,

    coupon: catalogue.coupon,
    coupons: catalogue.coupons,
    categories: catalogue.categories,
    location: catalogue.location,
    locationsOfCoupon: catalogue.locationsOfCoupon,
    nearestLocations: catalogue.nearestLocations,

    /** All of a user's requests by coupon, oldest first: one query, kept until that user's requests change. */
    requestsByCoupon(userId: number): Map<string, RequestRow[]> {
      const known = requests.get(userId);
      if (known) return known;
      const byCoupon = new Map<string, RequestRow[]>();
      for (const row of statements.everyRequestOfUser.all(userId) as RequestRow[]) {
        const list = byCoupon.get(row.coupon_id);
        if (list) list.push(row);
        else byCoupon.set(row.coupon_id, [row]);
      }
      requests.set(userId, byCoupon);
      return byCoupon;
    },

    /** Whether `shopCode` is the till code of point `locationId`. */
    isShopCode(locationId: number, shopCode: string): boolean {
      return statements.isShopCode.get(locationId, shopCode) !== undefined;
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

    earlierRedemption,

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
          // A repeat that waited for the lock while its first went through
          const earlier = attempt.requestId === undefined ? undefined : earlierRedemption(userId, coupon.id, attempt.requestId);
          if (earlier) return { shop: earlier };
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
          if (attempt.requestId !== undefined) statements.rememberRedemption.run(userId, coupon.id, attempt.requestId, reservation.id);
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
