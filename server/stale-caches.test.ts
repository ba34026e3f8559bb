// A service that has answered for a while must answer exactly as one started
// cold on a copy of the same file, whatever changed underneath it and
// whoever changed it. A seeded run of writes, made by another connection (as
// another process would) and by the service itself, and after each one every
// list, count, point list, coupon and point of the warm service is compared
// with a cold one's. Any cache dropped too little shows as a difference.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openDatabase, type Db } from './db';
import { seededRandom } from './seed';
import { fixtureShopCode, writeCatalogue, type FixtureCoupon, type FixturePoint } from './testing/catalogue';
import { grantUrl, WEDNESDAY_10AM } from './testing/harness';
import { searchKey, sortKey } from './text';

/**
 * Draws must lie from 0 up to but not including 1: a 1 would make pick read past the end of its
 * list and between exceed its maximum.
 */
type Random = () => number;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * The warm, the writing and the cold connection are all opened with this one key, so a phone is
 * the same user to each of them.
 */
const KEY = 'k'.repeat(40);
const CENTRE = { lat: 48.7758, lon: 9.1829 };
/** Points lie within this many km north, south, east and west of the centre. */
const SPREAD_KM = 3;
const KM_PER_DEGREE_LAT = 111.195;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 48.7758 degrees that is about
 * 0.659, so 111.195 km become roughly 73.3 km.
 */
const KM_PER_DEGREE_LON = KM_PER_DEGREE_LAT * Math.cos((CENTRE.lat * Math.PI) / 180);
/**
 * Six titles for thirty coupons, so many share a title and the A-Z order has to settle ties; the
 * umlauts put sortKey and searchKey to work.
 */
const TITLES = ['Stuttgarter Blatt', 'Äpfel & Birnen', 'Neckar Post', 'Ökologische Woche', 'Zeitung am Sonntag', 'Filder Kurier'];
/**
 * A phone is known everywhere below by its index in this list, which is also its index in
 * World.tokens.
 */
const DEVICES = ['phone-a', 'phone-b', 'phone-c'];
/** Writes in each run; the first ones are every kind of write once. */
const STEPS = 60;

/**
 * Expects a list with entries: an empty one yields undefined in spite of the cast.
 */
const pick = <T,>(rand: Random, list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
/**
 * Both ends are included: between(rand, 1, 3) adds 0, 1 or 2 to 1.
 */
const between = (rand: Random, min: number, max: number): number => min + Math.floor(rand() * (max - min + 1));

/**
 * Draws each axis on its own, so positions fill a square, not a circle: with 3 km a corner lies
 * about 4.2 km from the centre. Five decimals keep the position to about a metre and the query
 * strings short.
 */
function positionNear(rand: Random, km = SPREAD_KM): { lat: number; lon: number } {
  const round = (value: number): number => Math.round(value * 1e5) / 1e5;
  return {
    lat: round(CENTRE.lat + ((rand() * 2 - 1) * km) / KM_PER_DEGREE_LAT),
    lon: round(CENTRE.lon + ((rand() * 2 - 1) * km) / KM_PER_DEGREE_LON),
  };
}

/** The starting catalogue: points spread over the area, coupons at one to three of them. */
function startingCatalogue(rand: Random): { points: FixturePoint[]; coupons: FixtureCoupon[] } {
  // Ids run from 1 to 24. Points added later start at 1000, which is how the redeeming write tells
  // the two groups apart.
  const points = Array.from({ length: 24 }, (_, i): FixturePoint => ({ id: i + 1, ...positionNear(rand) }));
  // Some coupons have ended before the run begins: an offset of -1 day plus at most 23 hours still
  // lies before the start. The Set drops points drawn twice, so a coupon may get fewer points than
  // the count drawn for it.
  const coupons = Array.from({ length: 30 }, (_, i): FixtureCoupon => ({
    id: `C${String(i).padStart(5, '0')}`,
    title: pick(rand, TITLES),
    featured: rand() < 0.3,
    kind: pick(rand, ['free', 'discount', 'bundled'] as const),
    categoryId: between(rand, 1, 2),
    activatedAt: WEDNESDAY_10AM - between(rand, 0, 60) * DAY,
    endsAt: WEDNESDAY_10AM + between(rand, -1, 6) * DAY + between(rand, 0, 23) * HOUR,
    points: [...new Set(Array.from({ length: between(rand, 1, 3) }, () => between(rand, 1, points.length)))],
  }));
  return { points, coupons };
}

/** Everything the writes need: the other connection, the service's own calls, the clock, the phones' tokens. */
interface World {
  rand: Random;
  other: Db;
  warm: FastifyInstance;
  /**
   * One object shared with the warm and the cold service, which read it through a closure. Writes
   * must change its now in place; a replaced object would leave the services on the old time.
   */
  clock: { now: number };
  tokens: string[];
  /** Phones whose tokens another process dropped: they sign in again before the next write. */
  signedOut: Set<number>;
  /**
   * Counters that only go up, so the ids made from them never meet an earlier one, not even that
   * of a closed point.
   */
  added: { coupons: number; points: number };
}

const ids = (db: Db, sql: string, ...params: unknown[]): (string | number)[] => db.prepare(sql).pluck().all(...params) as (string | number)[];
const couponIds = (db: Db): string[] => ids(db, 'SELECT id FROM coupons ORDER BY id') as string[];
const pointIds = (db: Db): number[] => ids(db, 'SELECT id FROM locations ORDER BY id') as number[];

/**
 * Signs in through the warm service, which stores the token in the shared file. The cold service
 * finds it in its copy, so one token serves both sides of a comparison.
 */
async function signIn(world: World, phone: number): Promise<void> {
  const answer = await world.warm.inject({ url: grantUrl(DEVICES[phone] as string) });
  world.tokens[phone] = (answer.json() as { oauth2_token: { token: string } }).oauth2_token.token;
}

function userOf(world: World, phone: number): number | undefined {
  return world.other.prepare('SELECT id FROM users WHERE device_hash = device_hash(?)').pluck().get(DEVICES[phone]) as number | undefined;
}

/**
 * Price and bundle belong to the kind. Writes that set a kind take all three from here, so no
 * coupon ends up as a discount without a price or bundled without a bundle.
 */
const couponKinds = {
  free: { price: 0, bundle: null },
  discount: { price: 1.5, bundle: null },
  bundled: { price: 0, bundle: 'GH-TEST' },
} as const;

/** One change to a coupon's row, each touching what a different answer reads. */
const couponChanges: ((w: World, id: string) => string)[] = [
  (w, id) => {
    // The sort key and the search text are columns of their own, derived from the title, so a
    // rename has to write all three together.
    const title = pick(w.rand, TITLES);
    w.other.prepare('UPDATE coupons SET title = ?, title_sort = ?, search_text = ? WHERE id = ?').run(title, sortKey(title), searchKey(title), id);
    return `${id} renamed ${title}`;
  },
  (w, id) => {
    w.other.prepare('UPDATE coupons SET featured = 1 - featured WHERE id = ?').run(id);
    return `${id} highlight switched`;
  },
  (w, id) => {
    const kind = pick(w.rand, ['free', 'discount', 'bundled'] as const);
    const { price, bundle } = couponKinds[kind];
    w.other.prepare('UPDATE coupons SET kind = ?, price = ?, bundle_id = ? WHERE id = ?').run(kind, price, bundle, id);
    return `${id} made ${kind}`;
  },
  (w, id) => {
    // Category 3 starts without coupons, so this write can fill it for the first time or empty
    // another one.
    const category = between(w.rand, 1, 3);
    w.other.prepare('UPDATE coupons SET category_id = ? WHERE id = ?').run(category, id);
    return `${id} moved to category ${category}`;
  },
  (w, id) => {
    w.other.prepare('UPDATE coupons SET activated_at = ? WHERE id = ?').run(w.clock.now - between(w.rand, 0, 90) * DAY, id);
    return `${id} activated anew`;
  },
  (w, id) => {
    // Folded anew (as after a change to the A-Z rules): only the order's key changes.
    w.other.prepare('UPDATE coupons SET title_sort = ? WHERE id = ?').run(sortKey(pick(w.rand, TITLES)), id);
    return `${id} A-Z key refolded`;
  },
  (w, id) => {
    // The title is read back because search_text is replaced as a whole: built from the subtitle
    // alone, it would no longer find the coupon by its title.
    const title = w.other.prepare('SELECT title FROM coupons WHERE id = ?').pluck().get(id) as string;
    const subtitle = pick(w.rand, ['Neu am Kiosk', 'Zwei Ausgaben gratis', 'Mit Rätselheft']);
    w.other
      .prepare("UPDATE coupons SET subtitle = ?, description = description || '<p>Neu.</p>', search_text = ? WHERE id = ?")
      .run(subtitle, searchKey(`${title} ${subtitle}`), id);
    return `${id} texts changed`;
  },
  (w, id) => {
    // Capped at the total, so a large draw uses a coupon up in one write: with a total of 50 and
    // none used, adding 60 stores 50.
    w.other.prepare('UPDATE coupons SET contingent_used = min(contingent_total, contingent_used + ?) WHERE id = ?').run(between(w.rand, 1, 60), id);
    return `${id} contingent used`;
  },
  (w, id) => {
    w.other.prepare('UPDATE coupons SET per_user = ?, per_user_and_day = 1 WHERE id = ?').run(between(w.rand, 1, 3), id);
    return `${id} per-user share changed`;
  },
  (w, id) => {
    // After this the clock alone can carry the coupon into or out of its hours, with no further
    // write to its row.
    w.other.prepare("UPDATE coupons SET window_starts = '06:00:00', window_ends = '12:00:00', weekdays = '1,2,3' WHERE id = ?").run(id);
    return `${id} hours changed`;
  },
  (w, id) => {
    w.other.prepare('UPDATE coupons SET ends_at = ? WHERE id = ?').run(w.clock.now - MINUTE, id);
    return `${id} ended`;
  },
  (w, id) => {
    // An end 1 to 240 minutes ahead is within reach of the clock writes, so the coupon can run out
    // later without its row changing.
    w.other.prepare('UPDATE coupons SET ends_at = ? WHERE id = ?').run(w.clock.now + between(w.rand, 1, 240) * MINUTE, id);
    return `${id} ends soon`;
  },
  (w, id) => {
    // Also brings a coupon back that had already ended, so it has to reappear in lists that had
    // dropped it.
    w.other.prepare('UPDATE coupons SET ends_at = ? WHERE id = ?').run(w.clock.now + between(w.rand, 2, 20) * DAY, id);
    return `${id} runs longer`;
  },
];

/** One change to a point's row. */
const pointChanges: ((w: World, id: number) => string)[] = [
  (w, id) => {
    // Appends to the name, so a point drawn twice becomes "… Süd Süd" and each run of this write
    // is a real change.
    w.other.prepare("UPDATE locations SET name = name || ' Süd', street = 'Neue Straße 2' WHERE id = ?").run(id);
    return `point ${id} renamed`;
  },
  (w, id) => {
    w.other.prepare('UPDATE locations SET type = ?, zip = ?, city = ? WHERE id = ?').run(pick(w.rand, ['kiosk', 'presse', 'lotto']), '70174', 'Stuttgart-Mitte', id);
    return `point ${id} changed kind`;
  },
  (w, id) => {
    const { lat, lon } = positionNear(w.rand);
    w.other.prepare('UPDATE locations SET lat = ?, lng = ? WHERE id = ?').run(lat, lon, id);
    return `point ${id} moved`;
  },
];

/**
 * Adds to the links already there, and count is an upper limit: drawing points 5, 5 and 9 leaves
 * two rows, since the repeat is ignored. Without any points it does nothing.
 */
function linkPoints(w: World, couponId: string, count: number): void {
  const points = pointIds(w.other);
  const link = w.other.prepare('INSERT OR IGNORE INTO coupon_locations (coupon_id, location_id) VALUES (?, ?)');
  for (let i = 0; i < count && points.length > 0; i++) link.run(couponId, pick(w.rand, points));
}

/** A holding reservation of some phone: its phone, user and coupon. */
function holdingReservation(w: World): { phone: number; user: number; coupon: string; request: number } | undefined {
  // Collects the open reservations of all phones first and draws one afterwards, so a phone with
  // several is drawn more often. The time comparison is strict: a reservation valid until exactly
  // now no longer holds.
  const holding = DEVICES.flatMap((_, phone) => {
    const user = userOf(w, phone);
    if (user === undefined) return [];
    const rows = w.other
      .prepare("SELECT id, coupon_id FROM coupon_requests WHERE user_id = ? AND state = 'inquired' AND valid_until > ?")
      .raw()
      .all(user, w.clock.now) as [number, string][];
    return rows.map(([request, coupon]) => ({ phone, user, coupon, request }));
  });
  return holding.length === 0 ? undefined : pick(w.rand, holding);
}

/**
 * Ends in "&" like every query piece here, so further parameters can be appended as they are.
 */
const AT_CENTRE = `lat=${CENTRE.lat}&lon=${CENTRE.lon}&`;

/** The writes, each answering what it did. */
const WRITES: [weight: number, write: (w: World) => string | Promise<string>][] = [
  ...couponChanges.map((change): (typeof WRITES)[number] => [1, (w) => change(w, pick(w.rand, couponIds(w.other)))]),
  [
    1,
    (w) => {
      // Ids with N sort after those with C, so a new coupon joins the end of couponIds and leaves
      // the positions of the others in that list unchanged.
      const id = `N${String(w.added.coupons++).padStart(5, '0')}`;
      const kind = pick(w.rand, ['free', 'discount', 'bundled'] as const);
      const title = pick(w.rand, TITLES);
      w.other
        .prepare(
          `INSERT INTO coupons (id, title, title_sort, subtitle, description, search_text, featured, price, bundle_id, kind, category_id,
             activated_at, ends_at, window_starts, window_ends, weekdays, contingent_total, contingent_used, per_user, per_user_and_day, hue)
           VALUES (?, ?, ?, 'Neu am Kiosk', '<p>Neu.</p>', ?, ?, ?, ?, ?, ?, ?, ?, '00:00:00', '00:00:00', '0,1,2,3,4,5,6', 50, 0, 2, 1, 0)`,
        )
        .run(id, title, sortKey(title), searchKey(title), w.rand() < 0.3 ? 1 : 0, couponKinds[kind].price, couponKinds[kind].bundle, kind,
          between(w.rand, 1, 3), w.clock.now - between(w.rand, 0, 5) * DAY, w.clock.now + between(w.rand, 1, 9) * DAY);
      linkPoints(w, id, between(w.rand, 1, 3));
      return `coupon ${id} added`;
    },
  ],
  [
    1,
    (w) => {
      const id = pick(w.rand, couponIds(w.other));
      // The coupon has no points between the delete and the new links, but no request sees that:
      // the whole write runs without awaiting anything. The new draw may also land on a point it
      // had before.
      w.other.prepare('DELETE FROM coupon_locations WHERE coupon_id = ?').run(id);
      linkPoints(w, id, between(w.rand, 1, 3));
      return `coupon ${id} offered elsewhere`;
    },
  ],
  ...pointChanges.map((change): (typeof WRITES)[number] => [1, (w) => change(w, pick(w.rand, pointIds(w.other)))]),
  [
    1,
    (w) => {
      const id = 1000 + w.added.points++;
      const { lat, lon } = positionNear(w.rand);
      w.other
        .prepare(
          `INSERT INTO locations (id, name, street, zip, city, lat, lng, type, shop_code_hash)
           VALUES (?, ?, 'Marktplatz 1', '70173', 'Stuttgart', ?, ?, 'kiosk', shop_code_hash(?))`,
        )
        .run(id, `Kiosk ${id}`, lat, lon, `NEW${id}`);
      // A plain INSERT, unlike the other linking writes, so the Set has to remove the repeat when
      // the same coupon is drawn twice.
      const link = w.other.prepare('INSERT INTO coupon_locations (coupon_id, location_id) VALUES (?, ?)');
      for (const coupon of new Set([pick(w.rand, couponIds(w.other)), pick(w.rand, couponIds(w.other))])) link.run(coupon, id);
      return `point ${id} added`;
    },
  ],
  [
    1,
    (w) => {
      // Points where something was redeemed stay on record.
      const free = ids(w.other, 'SELECT id FROM locations WHERE id NOT IN (SELECT location_id FROM coupon_requests WHERE location_id IS NOT NULL)') as number[];
      // Stops at four removable points, so the writes that draw a point always find one. The IS
      // NOT NULL in the query above matters: a single NULL in the list would make NOT IN true for
      // no row, and no point would ever close.
      if (free.length <= 4) return 'no point closed';
      const id = pick(w.rand, free);
      // Links go before the point and in the same transaction, so the warm service never reads a
      // link to a point that is gone.
      w.other.transaction(() => {
        w.other.prepare('DELETE FROM coupon_locations WHERE location_id = ?').run(id);
        w.other.prepare('DELETE FROM locations WHERE id = ?').run(id);
      })();
      return `point ${id} closed`;
    },
  ],
  [
    2,
    (w) => {
      const coupon = pick(w.rand, couponIds(w.other));
      const point = pick(w.rand, pointIds(w.other));
      // Changes nothing if the coupon is already offered there; such a step still gets compared.
      w.other.prepare('INSERT OR IGNORE INTO coupon_locations (coupon_id, location_id) VALUES (?, ?)').run(coupon, point);
      return `${coupon} offered at point ${point}`;
    },
  ],
  [
    2,
    (w) => {
      // Draws from the links that exist, so a row is really removed each time. A coupon may lose
      // its last point this way, which the redeeming writes allow for.
      const links = w.other.prepare('SELECT coupon_id, location_id FROM coupon_locations').raw().all() as [string, number][];
      const [coupon, point] = pick(w.rand, links);
      w.other.prepare('DELETE FROM coupon_locations WHERE coupon_id = ? AND location_id = ?').run(coupon, point);
      return `${coupon} withdrawn from point ${point}`;
    },
  ],
  [
    1,
    (w) => {
      const category = between(w.rand, 1, 3);
      w.other.prepare("UPDATE categories SET title = title || ' +' WHERE id = ?").run(category);
      return `category ${category} renamed`;
    },
  ],
  [
    1,
    (w) => {
      const category = between(w.rand, 1, 3);
      // Two categories may get the same position, so their order then rests on whatever breaks the
      // tie.
      w.other.prepare('UPDATE categories SET position = ? WHERE id = ?').run(between(w.rand, 0, 9), category);
      return `category ${category} moved in the order`;
    },
  ],
  [
    3,
    async (w) => {
      const phone = between(w.rand, 0, DEVICES.length - 1);
      const coupon = pick(w.rand, couponIds(w.other));
      // The status is noted for the report but not checked: a refusal, for example of an ended
      // coupon, is as good a step as a success, since the comparison that follows is what counts.
      const answer = await w.warm.inject({ method: 'PUT', url: `/v3/coupons/${coupon}/inquire?${AT_CENTRE}access_token=${w.tokens[phone]}` });
      return `phone ${phone} reserved ${coupon} here (${answer.statusCode})`;
    },
  ],
  [
    2,
    async (w) => {
      const held = holdingReservation(w);
      if (!held) return 'nothing to redeem here';
      // A point of the starting catalogue, whose till code is known.
      const point = w.other.prepare('SELECT location_id FROM coupon_locations WHERE coupon_id = ? AND location_id < 1000').pluck().get(held.coupon) as
        | number
        | undefined;
      if (point === undefined) return `no shop for ${held.coupon}`;
      // Points added during the run got a code of another form, NEW followed by the id, so the
      // query above leaves them out.
      const shop = fixtureShopCode(point);
      const answer = await w.warm.inject({
        method: 'PUT',
        url: `/v3/coupons/${held.coupon}/redeem?${AT_CENTRE}ap_token=${shop}&access_token=${w.tokens[held.phone]}`,
      });
      return `phone ${held.phone} redeemed ${held.coupon} here (${answer.statusCode})`;
    },
  ],
  [
    2,
    (w) => {
      const phone = between(w.rand, 0, DEVICES.length - 1);
      const user = userOf(w, phone);
      if (user === undefined) return 'no user';
      const coupon = pick(w.rand, couponIds(w.other));
      // Goes past the checks the service would make: the coupon may have ended, be used up or
      // already be reserved by this phone. Both services must still answer alike on such rows.
      w.other
        .prepare(`INSERT INTO coupon_requests (user_id, coupon_id, state, created_at, valid_until) VALUES (?, ?, 'inquired', ?, ?)`)
        .run(user, coupon, w.clock.now, w.clock.now + between(w.rand, 1, 48) * HOUR);
      return `phone ${phone} reserved ${coupon} elsewhere`;
    },
  ],
  [
    1,
    (w) => {
      const held = holdingReservation(w);
      if (!held) return 'nothing to redeem elsewhere';
      // A coupon that is offered nowhere any more is redeemed with a null location.
      const point = (ids(w.other, 'SELECT location_id FROM coupon_locations WHERE coupon_id = ?', held.coupon)[0] as number | undefined) ?? null;
      w.other.transaction(() => {
        w.other.prepare("UPDATE coupon_requests SET state = 'redeemed', redeemed_at = ?, location_id = ? WHERE id = ?").run(w.clock.now, point, held.request);
        // The guard keeps the count from passing the total when the contingent is already used up;
        // the redemption itself is recorded all the same.
        w.other.prepare('UPDATE coupons SET contingent_used = contingent_used + 1 WHERE id = ? AND contingent_used < contingent_total').run(held.coupon);
      })();
      return `phone ${held.phone} redeemed ${held.coupon} elsewhere`;
    },
  ],
  [
    1,
    async (w) => {
      const phone = between(w.rand, 0, DEVICES.length - 1);
      if (w.rand() < 0.5) {
        await signIn(w, phone);
        return `phone ${phone} signed in again`;
      }
      // Deletes the tokens but leaves the old one in World.tokens on purpose: the comparison after
      // this step asks with it, so a warm service that still honours a dropped token differs from
      // the cold one. The new sign-in waits for the next step.
      w.other.prepare('DELETE FROM tokens WHERE user_id = ?').run(userOf(w, phone));
      w.signedOut.add(phone);
      return `phone ${phone}'s tokens dropped elsewhere`;
    },
  ],
  [
    1,
    (w) => {
      // More single-row changes at once than the change log keeps: the other side cannot tell which rows changed.
      const [first, busy] = [pick(w.rand, couponIds(w.other)), pick(w.rand, couponIds(w.other))];
      const user = userOf(w, between(w.rand, 0, DEVICES.length - 1));
      const tint = w.other.prepare('UPDATE coupons SET hue = ? WHERE id = ?');
      // The order counts: the use and the reservation of the first coupon come before the flood of
      // changes, so they are the oldest entries and the first to fall out of the log. What the
      // warm service kept about that coupon must go even though the log no longer names it.
      w.other.transaction(() => {
        w.other.prepare('UPDATE coupons SET contingent_used = min(contingent_total, contingent_used + 1) WHERE id = ?').run(first);
        w.other
          .prepare(`INSERT INTO coupon_requests (user_id, coupon_id, state, created_at, valid_until) VALUES (?, ?, 'inquired', ?, ?)`)
          .run(user, first, w.clock.now, w.clock.now + DAY);
        // Consecutive rounds write different hues, so the updates do not merely repeat a value.
        // The last one, round 4199, leaves the hue at 239.
        for (let round = 0; round < 4200; round++) tint.run(round % 360, busy);
      })();
      return `${first} used once and reserved elsewhere, then more changes than the log keeps`;
    },
  ],
  [
    2,
    (w) => {
      // The one write that touches no row: coupons end, reservations lapse and opening hours pass
      // by time alone, so nothing in the file tells the warm service to drop anything.
      const minutes = pick(w.rand, [1, 20, 90, 6 * 60, 20 * 60]);
      w.clock.now += minutes * MINUTE;
      return `${minutes} minutes later`;
    },
  ],
];

/**
 * Fisher-Yates shuffle, from the end down. It reorders the list it is given and returns that same
 * list, so callers pass one made for the purpose.
 */
function shuffled<T>(rand: Random, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
}

/** Every kind of write once, in a seeded order, then kinds drawn by their weights. */
function writeSequence(rand: Random, length: number): ((w: World) => string | Promise<string>)[] {
  const sequence = shuffled(
    rand,
    WRITES.map(([, write]) => write),
  );
  // The weights add up to 38 over 31 kinds of write, so a run of 60 steps has 29 drawn ones after
  // the first round. A length below the number of kinds would not shorten the sequence.
  const total = WRITES.reduce((sum, [weight]) => sum + weight, 0);
  while (sequence.length < length) {
    // Walks the list and takes each weight off until the draw falls below zero. A draw of 13.4
    // passes the thirteen coupon changes of weight 1, leaving 0.4, and the next entry takes it to
    // -0.6: a coupon is added. The fallback covers a find without a result.
    let at = rand() * total;
    const drawn = WRITES.find(([weight]) => (at -= weight) < 0) ?? (WRITES.at(-1) as (typeof WRITES)[number]);
    sequence.push(drawn[1]);
  }
  return sequence;
}

/**
 * The lists asked at every step: a fixed seeded choice of filters, orders and
 * pages (three to a page, so later pages need a count), at a few positions and
 * none, each for one of the phones.
 */
function listQueries(rand: Random, positions: string[]): { query: string; phone: number }[] {
  const queries: { query: string; phone: number }[] = [];
  for (let i = 0; i < 40; i++) {
    const parts = [
      pick(rand, ['', 'featured=0&', 'featured=1&']),
      pick(rand, ['', 'type=all&', 'type=free&', 'type=discount&', 'type=bundled&']),
      pick(rand, ['', '', 'category_id=1&', 'category_id=2&', 'category_id=3&']),
      pick(rand, ['', 'sort_by=title&', 'sort_by=title&order=desc&', 'sort_by=activated_at&', 'sort_by=end_date&', 'sort_by=end_date&order=desc&']),
      `page=${between(rand, 1, 3)}&per_page=3&`,
      pick(rand, positions),
    ];
    queries.push({ query: parts.join(''), phone: i % DEVICES.length });
  }
  // Whole lists in each order, so a change of any running coupon's place shows.
  for (const sort of ['sort_by=title&order=asc&', 'sort_by=title&order=desc&', 'sort_by=activated_at&', 'sort_by=activated_at&order=asc&', 'sort_by=end_date&']) {
    // One round without a position and one at a drawn position. A hundred per page is enough for
    // the whole catalogue: 30 coupons at the start and at most 30 added in 60 steps.
    for (const at of [positions[0], positions[2]]) queries.push({ query: `${sort}per_page=100&${at}`, phone: 0 });
  }
  for (const text of ['blatt', 'äpfel', 'post', 'neu', 'rätsel']) {
    // The page number doubles as the phone, so phones 1 and 2 do the searching. Two to a page
    // makes the second page depend on the full set of hits.
    for (const page of [1, 2]) queries.push({ query: `q=${encodeURIComponent(text)}&page=${page}&per_page=2&${pick(rand, positions)}`, phone: page });
  }
  return queries;
}

/** Every answer the comparison reads at this step, as addresses with the phone asking. */
function questions(db: Db, lists: { query: string; phone: number }[], positions: string[]): { url: string; phone: number }[] {
  // Ids are read from the database at each step, so coupons and points added since are asked about
  // and closed points no longer are; only the list queries stay the same through the run.
  const asked: { url: string; phone: number }[] = lists.map(({ query, phone }) => ({ url: `/v3/coupons/?${query}`, phone }));
  const points = pointIds(db);
  const coupons = couponIds(db);
  for (const point of points.slice(0, 8)) {
    asked.push({ url: `/v3/coupons/?location_id=${point}&page=1&per_page=2&`, phone: point % DEVICES.length });
    asked.push({ url: `/v3/coupons/?location_id=${point}&page=2&per_page=2&`, phone: 0 });
  }
  positions.forEach((at, i) => {
    for (const type of ['', 'type=free&', 'type=discount&', 'type=bundled&']) asked.push({ url: `/v3/categories?${type}${at}`, phone: i % DEVICES.length });
    // The lists of points are asked only with a position; the categories above are asked without
    // one too.
    if (at === '') return;
    for (const page of [1, 2, 3]) asked.push({ url: `/v3/locations?${at}page=${page}&per_page=4&`, phone: 0 });
  });
  for (const point of points) asked.push({ url: `/v3/locations/${point}?${positions[1]}`, phone: 0 });
  // Five positions and three phones turn at different rates, so neighbouring coupons are asked in
  // changing combinations. Every fourth coupon is also asked for its points.
  coupons.forEach((coupon, i) => {
    asked.push({ url: `/v3/coupons/${coupon}?${positions[i % positions.length]}`, phone: i % DEVICES.length });
    if (i % 4 === 0) asked.push({ url: `/v3/locations?${positions[1]}coupon_id=${coupon}&page=1&per_page=2&`, phone: 0 });
  });
  DEVICES.forEach((_, phone) => {
    asked.push({ url: '/v3/coupon_requests?page=1&per_page=5&include_coupons=1&', phone });
    asked.push({ url: '/v3/user/stats?', phone });
  });
  return asked;
}

let cleanUp: (() => Promise<void>)[] = [];
afterEach(async () => {
  // The steps run one after another, also when a comparison failed, so the database files are
  // closed before their directories go.
  for (const step of cleanUp.reverse()) await step();
  cleanUp = [];
});

/** Caches so small that they forget and take in entries all the time. */
const TINY_CACHES = { rows: 6, pages: 10, counts: 4, reachBytes: 4 * 1024, locations: 5, pointCounts: 3 };

async function serve(db: Db, dataDir: string, clock: { now: number }, radiusKm: number | undefined, tiny = false): Promise<FastifyInstance> {
  return buildServer({
    config: { dataDir, clientDir: '/nonexistent', radiusKm, pageSize: 4 },
    db,
    seed: false,
    // Read at each call, not once at the start, so moving the clock reaches a service that is
    // already running.
    now: () => clock.now,
    ...(tiny ? { catalogueLimits: TINY_CACHES } : {}),
  });
}

describe('a warm service against one started cold on a copy of its file', () => {
  it.each([
    { seed: 19, radiusKm: 2, tiny: false },
    { seed: 2026, radiusKm: 1.5, tiny: true },
    { seed: 7, radiusKm: undefined, tiny: true },
  ])('answers alike after every write of a seeded run (seed $seed, radius $radiusKm km, tiny caches $tiny)', async ({ seed, radiusKm, tiny }) => {
    // One generator drives the catalogue, the positions, the queries, the writes and every
    // shuffle. Adding or removing a single draw anywhere changes the rest of the run for that
    // seed.
    const rand = seededRandom(seed);
    const dir = mkdtempSync(join(tmpdir(), 'zelmio-warm-'));
    const copies = mkdtempSync(join(tmpdir(), 'zelmio-cold-'));
    const clock = { now: WEDNESDAY_10AM };
    const warmDb = openDatabase(dir, { deviceIdKey: KEY });
    // A second connection to the same file plays the other process: the warm service gets no call
    // about what is written here and has to notice it from the database.
    const other = openDatabase(dir, { deviceIdKey: KEY });
    const { points, coupons } = startingCatalogue(rand);
    writeCatalogue(other, points, coupons);
    // The writes draw categories from 1 to 3, so the third must exist before the first of them
    // runs.
    other.prepare("INSERT INTO categories (id, title, position) VALUES (3, 'Rätsel', 3)").run();
    const warm = await serve(warmDb, dir, clock, radiusKm, tiny);
    // The service closes before the connection it uses, and both connections before the directory
    // is removed.
    cleanUp.push(async () => {
      await warm.close();
      warmDb.close();
      other.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(copies, { recursive: true, force: true });
    });

    const world: World = { rand, other, warm, clock, tokens: [], signedOut: new Set(), added: { coupons: 0, points: 0 } };
    for (const phone of DEVICES.keys()) await signIn(world, phone);
    // The order is relied on elsewhere: index 0 is no position, 1 the centre, and 2 to 4 are drawn
    // within 1.5, 2.5 and 3 km along each axis.
    const positions = ['', AT_CENTRE, ...[1.5, 2.5, 3].map((km) => positionNear(rand, km)).map(({ lat, lon }) => `lat=${lat}&lon=${lon}&`)];
    const lists = listQueries(rand, positions);
    // Appends the token directly, so every address has to end in "?" or "&". The answer becomes
    // one string, such as "200 {…}", so status and body are compared together.
    const ask = (app: FastifyInstance, { url, phone }: { url: string; phone: number }) =>
      app.inject({ url: `${url}access_token=${world.tokens[phone]}` }).then((answer) => `${answer.statusCode} ${answer.body}`);
    // Parsed for the report only, so a difference shows as a readable diff.
    const readable = (answer: string | undefined) => ({ status: answer?.slice(0, 3), body: JSON.parse(answer?.slice(4) ?? 'null') as unknown });

    const writes = writeSequence(rand, STEPS);
    const done: string[] = ['the start'];
    // Step 0 compares before any write, so a difference there lies in the starting state; step n
    // then carries out the write at index n - 1.
    for (let step = 0; step <= STEPS; step++) {
      for (const phone of world.signedOut) {
        await signIn(world, phone);
        done.push(`phone ${phone} signed in after its tokens were dropped`);
      }
      // Emptied before the write, because that write may drop a phone's tokens again, and the
      // entry must last until the next step.
      world.signedOut.clear();
      if (step > 0) done.push(await (writes[step - 1] as (typeof writes)[number])(world));
      // In a new order each time, so what one answer leaves in the caches meets every other answer.
      const asked = shuffled(rand, questions(other, lists, positions));
      // The warm service answers first, from whatever it kept of the steps before.
      const warmAnswers: string[] = [];
      // Asked one at a time, so the order in which answers fill the caches is the seeded one and a
      // failing run can be repeated.
      for (const question of asked) warmAnswers.push(await ask(warm, question));
      const copyDir = join(copies, String(step));
      mkdirSync(copyDir);
      // Taken after the warm answers, with no write in between, so both services answer from the
      // same rows. VACUUM INTO writes a complete database of its own; openDatabase is given only
      // the directory, so the file has to bear the name it opens.
      other.prepare('VACUUM INTO ?').run(join(copyDir, 'zelmio.sqlite'));
      const coldDb = openDatabase(copyDir, { deviceIdKey: KEY });
      // Built without the tiny limits in every run, so an error that comes from evicting entries
      // shows on the warm side only.
      const cold = await serve(coldDb, copyDir, clock, radiusKm);
      try {
        for (const [i, question] of asked.entries()) {
          const coldAnswer = await ask(cold, question);
          // Strings are compared first and parsed only when they differ, which spares building a
          // report for every matching answer. The message names the last four things done, since
          // the cause may lie a few writes back.
          if (warmAnswers[i] !== coldAnswer) {
            expect(readable(warmAnswers[i]), `after ${done.slice(-4).join(', ')} (step ${step}): ${question.url}`).toEqual(readable(coldAnswer));
          }
        }
      } finally {
        await cold.close();
        coldDb.close();
        rmSync(copyDir, { recursive: true, force: true });
      }
    }
  }, 60_000);
});
