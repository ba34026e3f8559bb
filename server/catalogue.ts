// The catalogue as the answers read it: coupons, their lists and counts,
// categories and points. Pages come from SQL; what is kept in memory is
// bounded (second-chance caches) and dropped by what changed, by the rules of
// cache-rules.ts: a coupon's own row by its id, lists and counts only when
// what they hold or their order may have changed.
import { CouponFacts, hasBit, LinkIndex, type Bits, type CouponKind, type FactRow, type GroupFilter } from './catalogue-index';
import type { Caches } from './cache-rules';
import { createListStatements, filterShape, listParams, type CouponSort, type ListFilter } from './coupon-lists';
import type { Db } from './db';
import { haversineKm, normalLon, type Point } from './geo';
import { SecondChanceCache } from './second-chance-cache';
import { PointIndex, type IndexedPoint } from './point-index';

export type { CouponKind } from './catalogue-index';
export type { CouponSort } from './coupon-lists';

export interface CouponRow {
  id: string;
  title: string;
  subtitle: string;
  description: string;
  featured: number;
  price: number;
  bundle_id: string | null;
  kind: CouponKind;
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
  shop_code_hash: string;
}

export interface Reach {
  position: Point;
  radiusKm: number;
}

export interface CouponQuery {
  now: number;
  featured?: boolean;
  kind?: CouponKind;
  categoryId?: number;
  /** Already folded with searchKey. */
  text?: string;
  locationId?: number;
  /** Only coupons with a point within radiusKm of this position (rounded, see reachKey). */
  near?: Reach;
  sort?: CouponSort;
  descending?: boolean;
  offset: number;
  limit: number;
}

// Read as arrays and made into rows here: several times cheaper than
// better-sqlite3's objects for rows this wide.
const COUPON_COLUMNS = `c.id, c.title, c.subtitle, c.description, c.featured, c.price, c.bundle_id, c.kind,
  c.category_id, k.title, c.activated_at, c.ends_at, c.window_starts, c.window_ends,
  c.weekdays, c.contingent_total, c.contingent_used, c.per_user, c.per_user_and_day, c.hue`;

type CouponValues = [string, string, string, string, number, number, string | null, CouponKind, number, string, number, number, string, string, string, number, number, number, number, number];

/**
 * The one copy of a text that many rows share (a kind, a category's title,
 * opening hours, weekdays, a booklet): each row read from SQL would otherwise
 * bring its own. Only a few hundred are expected; past that it starts afresh.
 */
const shared = new Map<string, string>();
function sharedText<T extends string | null>(text: T): T {
  if (text === null) return text;
  const known = shared.get(text);
  if (known !== undefined) return known as T;
  if (shared.size >= 4096) shared.clear();
  shared.set(text, text);
  return text;
}

function couponRow(values: CouponValues): CouponRow {
  const [id, title, subtitle, description, featured, price, bundle_id, kind, category_id, category_title, activated_at, ends_at] = values;
  const [window_starts, window_ends, weekdays, contingent_total, contingent_used, per_user, per_user_and_day, hue] = values.slice(12) as [
    string, string, string, number, number, number, number, number,
  ];
  return {
    id, title, subtitle, description, featured, price, bundle_id: sharedText(bundle_id), kind: sharedText(kind), category_id,
    category_title: sharedText(category_title), activated_at, ends_at, window_starts: sharedText(window_starts),
    window_ends: sharedText(window_ends), weekdays: sharedText(weekdays), contingent_total, contingent_used, per_user, per_user_and_day, hue,
  };
}

const KM_PER_DEGREE = 111.195;
/**
 * Positions in a list's reach are rounded to a grid of square cells a fifth
 * of the radius wide (1 km at 5 km), so phones near each other share the
 * reach and its lists; a coupon's point at the edge of the reach may come in
 * or drop out by up to half a cell's diagonal.
 */
const REACH_STEPS_PER_RADIUS = 5;

/** What each cache may keep: entries, or bytes where it says so. */
export interface CacheLimits {
  /** Coupon rows with their ready-made JSON (present.ts), about 1.8 kB each. */
  rows: number;
  /** Pages of ids, 16 each as the app asks them. */
  pages: number;
  /** Counts that SQL makes (text search, a point's coupons). */
  counts: number;
  /** The coupons in reach, one bit set per rounded position and radius: bytes, each entry weighed by reachCost. */
  reachBytes: number;
  locations: number;
  pointCounts: number;
}

const LIMITS: CacheLimits = {
  rows: 20_000,
  pages: 8_192,
  counts: 2_048,
  reachBytes: 48 * 1024 * 1024,
  locations: 20_000,
  pointCounts: 65_536,
};

/** Rows list pages read last without keeping them: a page asked again soon finds its rows here. */
const PASSING_ROWS = 256;

/**
 * What a kept reach costs beyond its bits: the map's entry and the cache's
 * own, the key, the typed array and its buffer. Measured on Node 20 at about
 * 400 bytes of heap and 500 to 650 of resident memory an entry, whatever the
 * size of the bits. Without it a catalogue of a few dozen coupons (bit sets
 * of a few bytes) would keep millions of reaches within the budget.
 */
const REACH_ENTRY_BYTES = 640;

/** The memory one kept reach takes, as the reach cache's budget counts it. */
function reachCost(key: string, members: Bits): number {
  return REACH_ENTRY_BYTES + 2 * key.length + members.byteLength;
}

interface Page {
  ids: string[];
  /** The coupons' rowids, for a page walked in memory. */
  rowids: number[] | undefined;
  total: number;
  /** The page holds from the instant it was made until no coupon it counts has ended. */
  since: number;
  until: number;
}

/**
 * The state one in_reach() call reads. SQL functions belong to the connection,
 * and more than one store may share one (tests do): they share this too, which
 * is safe because a statement runs to its end before another starts.
 */
const reachOfConnection = new WeakMap<Db, { members: Bits }>();

function inReachFunction(db: Db): { members: Bits } {
  let current = reachOfConnection.get(db);
  if (!current) {
    const holder = { members: new Uint32Array(0) };
    db.function('in_reach', { deterministic: false, directOnly: true }, (rowid: unknown) => (hasBit(holder.members, Number(rowid)) ? 1 : 0));
    reachOfConnection.set(db, holder);
    current = holder;
  }
  return current;
}

/** The rounded position a reach is kept under, and its centre, from which it is measured. */
export function reachKey(near: Reach): { key: string; centre: Point } {
  const latStep = near.radiusKm / REACH_STEPS_PER_RADIUS / KM_PER_DEGREE;
  const row = Math.round(near.position.lat / latStep);
  const lat = Math.max(-90, Math.min(90, row * latStep));
  // As wide in km as the cell is high; around a pole one cell takes every longitude.
  const lonStep = Math.min(360, latStep / Math.max(Math.cos((lat * Math.PI) / 180), 1e-9));
  const column = Math.round(normalLon(near.position.lon) / lonStep);
  return { key: `${near.radiusKm}|${row}|${column}`, centre: { lat, lon: normalLon(column * lonStep) } };
}

export function createCatalogue(db: Db, limits: Partial<CacheLimits> = {}) {
  const caps = { ...LIMITS, ...limits };
  const statements = {
    coupon: db.prepare(`SELECT ${COUPON_COLUMNS} FROM coupons c JOIN categories k ON k.id = c.category_id WHERE c.id = ?`).raw(),
    // The rows a page needs and memory lacks, in one statement: each statement on the file takes and gives back the read lock.
    someCoupons: db
      .prepare(`SELECT ${COUPON_COLUMNS} FROM coupons c JOIN categories k ON k.id = c.category_id WHERE c.id IN (SELECT value FROM json_each(?))`)
      .raw(),
    // The same by rowid, as the lists walked in memory name them: one lookup a row instead of two.
    someCouponsByRowid: db
      .prepare(`SELECT ${COUPON_COLUMNS} FROM coupons c JOIN categories k ON k.id = c.category_id WHERE c.rowid IN (SELECT value FROM json_each(?))`)
      .raw(),
    location: db.prepare('SELECT * FROM locations WHERE id = ?'),
    locationsOfCoupon: db.prepare(
      'SELECT l.* FROM locations l JOIN coupon_locations cl ON cl.location_id = l.id WHERE cl.coupon_id = ?',
    ),
    categories: db.prepare('SELECT id, title FROM categories ORDER BY position, id'),
    // Whole tables in one JSON text each: far cheaper than a JavaScript object per row.
    facts: db.prepare('SELECT json_group_array(json_array(rowid, featured, kind, category_id, ends_at, id)) FROM coupons').pluck(),
    // Each list order as SQL orders it (the text order is SQLite's own).
    orders: {
      title: db.prepare('SELECT rowid FROM coupons INDEXED BY coupons_by_title ORDER BY title_sort, id').pluck(),
      activated_at: db.prepare('SELECT rowid FROM coupons INDEXED BY coupons_by_activation ORDER BY activated_at, id').pluck(),
      end_date: db.prepare('SELECT rowid FROM coupons INDEXED BY coupons_by_end ORDER BY ends_at, id').pluck(),
    },
    points: db.prepare('SELECT json_group_array(json_array(id, lat, lng)) FROM locations').pluck(),
    // In the coupons' id order, so the links are read in their own key order.
    links: db
      .prepare(
        `SELECT json_group_array(c.rowid), json_group_array(cl.location_id)
         FROM coupons c INDEXED BY sqlite_autoindex_coupons_1 CROSS JOIN coupon_locations cl ON cl.coupon_id = c.id`,
      )
      .raw(),
  };
  const lists = createListStatements(db);
  const inReach = inReachFunction(db);

  const rows = new SecondChanceCache<string, CouponRow>(caps.rows);
  /** Rows list pages read last and did not keep (admit), oldest first. */
  const passing = new Map<string, CouponRow>();
  /** The ids of the rows read and not kept, in two halves: the newer, and the one before it. */
  let readBefore = { newer: new Set<string>(), older: new Set<string>() };
  const pages = new SecondChanceCache<string, Page>(caps.pages);
  const counts = new SecondChanceCache<string, { count: number; since: number; until: number }>(caps.counts);
  const reaches = new SecondChanceCache<string, Bits>(caps.reachBytes, (members, key) => reachCost(key, members));
  const locationRows = new SecondChanceCache<number, LocationRow>(caps.locations);
  /** The number of points in each reach, by its key. */
  const pointCounts = new SecondChanceCache<string, number>(caps.pointCounts);
  let facts: CouponFacts | undefined;
  let points: PointIndex | undefined;
  let links: LinkIndex | undefined;
  let categories: { id: number; title: string }[] | undefined;
  /** Counts up whenever a coupon or point changed: for pages made from them (the demo codes). */
  let generation = 0;

  function couponFacts(): CouponFacts {
    facts ??= new CouponFacts(JSON.parse(statements.facts.get() as string) as FactRow[], {
      title: Int32Array.from(statements.orders.title.all() as number[]),
      activated_at: Int32Array.from(statements.orders.activated_at.all() as number[]),
      end_date: Int32Array.from(statements.orders.end_date.all() as number[]),
    });
    return facts;
  }

  function pointIndex(): PointIndex {
    if (!points) {
      const list = JSON.parse(statements.points.get() as string) as [number, number, number][];
      points = new PointIndex(list.map(([id, lat, lon]): IndexedPoint => ({ id, lat, lon })));
    }
    return points;
  }

  function linkIndex(): LinkIndex {
    if (!links) {
      const [rowids, locationIds] = statements.links.get() as [string, string];
      links = new LinkIndex(pointIndex(), JSON.parse(rowids) as number[], JSON.parse(locationIds) as number[]);
    }
    return links;
  }

  /** The coupons with a point in reach of the rounded position. */
  function reachOf(near: Reach, place = reachKey(near)): Bits {
    let members = reaches.get(place.key);
    if (!members) {
      members = couponFacts().membersAt(pointIndex().within(place.centre, near.radiusKm), linkIndex());
      reaches.set(place.key, members);
    }
    return members;
  }

  function coupon(id: string): CouponRow | undefined {
    let row = keptRow(id);
    if (!row) {
      const values = statements.coupon.get(id) as CouponValues | undefined;
      if (values === undefined) return undefined;
      row = couponRow(values);
      rows.set(id, row);
    }
    return row;
  }

  /**
   * A row a list page read: kept once its coupon was read before, not long
   * ago, else only among the few rows read last (`passing`). In a stream of
   * lists never asked before most rows are read once; kept, each would push
   * out a row that is asked again, and would outlive the young generation of
   * the heap only to be collected in the old one.
   */
  function admit(row: CouponRow): void {
    if (readBefore.newer.has(row.id) || readBefore.older.has(row.id)) {
      rows.set(row.id, row);
      return;
    }
    if (readBefore.newer.size >= 2 * caps.rows) readBefore = { newer: new Set(), older: readBefore.newer };
    readBefore.newer.add(row.id);
    passing.set(row.id, row);
    if (passing.size > PASSING_ROWS) passing.delete(passing.keys().next().value as string);
  }

  /** A row kept, or read last; one asked again from among those read last is kept. */
  function keptRow(id: string): CouponRow | undefined {
    const row = rows.get(id);
    if (row) return row;
    const passed = passing.get(id);
    if (passed) {
      passing.delete(id);
      rows.set(id, passed);
    }
    return passed;
  }

  /**
   * The rows of a page, in its order: those kept or read last, the others
   * read in one statement (by rowid where the page has them) and admitted.
   * The page's own reading does not count as asking again.
   */
  function pageRows(page: Page): CouponRow[] {
    const found: (CouponRow | undefined)[] = page.ids.map((id) => keptRow(id));
    const missing: (string | number)[] = [];
    found.forEach((row, i) => {
      if (row === undefined) missing.push(page.rowids?.[i] ?? (page.ids[i] as string));
    });
    if (missing.length === 0) return found as CouponRow[];
    const read = new Map<string, CouponRow>();
    const statement = typeof missing[0] === 'number' ? statements.someCouponsByRowid : statements.someCoupons;
    for (const values of statement.all(JSON.stringify(missing)) as CouponValues[]) {
      const row = couponRow(values);
      read.set(row.id, row);
      admit(row);
    }
    const rows: CouponRow[] = [];
    found.forEach((row, i) => {
      const known = row ?? read.get(page.ids[i] as string);
      if (known) rows.push(known);
    });
    return rows;
  }

  function locationRow(id: number): LocationRow | undefined {
    let row = locationRows.get(id);
    if (!row) {
      row = statements.location.get(id) as LocationRow | undefined;
      if (row) locationRows.set(id, row);
    }
    return row;
  }

  /**
   * The number of coupons a list holds: from the bit sets, or from SQL for a
   * text or a point (kept, as that reads every match). `until` is when the
   * list next changes by itself.
   */
  function countOf(filter: ListFilter, reach: { key: string; members: Bits } | undefined, now: number, until: number): number {
    const groups: GroupFilter = { featured: filter.featured, kind: filter.kind, categoryId: filter.categoryId };
    if (filter.text === undefined && filter.locationId === undefined) return couponFacts().count(now, groups, reach?.members);
    const key = `${filterShape(filter)}|${filter.featured ?? ''}|${filter.kind ?? ''}|${filter.categoryId ?? ''}|${filter.text ?? ''}|${filter.locationId ?? ''}|${reach?.key ?? ''}`;
    const known = counts.get(key);
    if (known && now >= known.since && now <= known.until) return known.count;
    const count = lists.count(filter).get(listParams(filter, now)) as number;
    counts.set(key, { count, since: now, until });
    return count;
  }

  /** The caches kept here, for the change watch to drop by the rules of cache-rules.ts. */
  const caches = {
    couponRows: {
      clear: () => {
        rows.clear();
        passing.clear();
      },
      delete: (id: string) => {
        rows.delete(id);
        passing.delete(id);
      },
    },
    pages,
    counts,
    reaches,
    pointRows: locationRows,
    pointCounts,
    couponFacts: { clear: () => (facts = undefined) },
    categories: { clear: () => (categories = undefined) },
    links: { clear: () => (links = undefined) },
    points: { clear: () => (points = undefined) },
    generation: { clear: () => generation++ },
  } satisfies Partial<Caches>;

  return {
    caches,

    get generation(): number {
      return generation;
    },

    coupon,

    coupons(query: CouponQuery): { rows: CouponRow[]; total: number } {
      const { now } = query;
      const filter: ListFilter = {
        ...(query.featured === undefined ? {} : { featured: query.featured }),
        ...(query.kind === undefined ? {} : { kind: query.kind }),
        ...(query.categoryId === undefined ? {} : { categoryId: query.categoryId }),
        ...(query.text === undefined || query.text === '' ? {} : { text: query.text }),
        ...(query.locationId === undefined ? {} : { locationId: query.locationId }),
        inReach: query.near !== undefined,
      };
      const sort = query.sort ?? 'activated_at';
      const descending = query.descending === true;
      const place = query.near === undefined ? undefined : reachKey(query.near);
      const key =
        `${filterShape(filter)}|${sort}|${descending ? 'd' : 'a'}|${filter.featured ?? ''}|${filter.kind ?? ''}|` +
        `${filter.categoryId ?? ''}|${filter.locationId ?? ''}|${place?.key ?? ''}|${query.offset}|${query.limit}|${filter.text ?? ''}`;
      let page = pages.get(key);
      if (!page || now < page.since || now > page.until) {
        const members = query.near === undefined || place === undefined ? undefined : reachOf(query.near, place);
        const groups: GroupFilter = { featured: filter.featured, kind: filter.kind, categoryId: filter.categoryId };
        const until = couponFacts().until(now, groups, members);
        let ids: string[];
        let rowids: number[] | undefined;
        if (filter.text === undefined && filter.locationId === undefined) {
          const known = couponFacts();
          rowids = known.page(now, groups, members, sort, descending, query.offset, query.limit);
          ids = rowids.map((rowid) => known.idOf(rowid));
        } else {
          if (members) inReach.members = members;
          ids = lists.page(filter, sort, descending).all({ ...listParams(filter, now), limit: query.limit, offset: query.offset }) as string[];
        }
        // A short page, or the first one, shows where the list ends: no count needed.
        const total =
          ids.length < query.limit && (ids.length > 0 || query.offset === 0)
            ? query.offset + ids.length
            : countOf(filter, members && place ? { key: place.key, members } : undefined, now, until);
        page = { ids, rowids, total, since: now, until };
        pages.set(key, page);
      }
      const found = pageRows(page);
      return { rows: found, total: page.total };
    },

    /** Categories with running coupons (of a kind, in reach), in their order. */
    categories(now: number, kind: CouponKind | undefined, near: Reach | undefined): { id: number; title: string }[] {
      const members = near === undefined ? undefined : reachOf(near);
      categories ??= statements.categories.all() as { id: number; title: string }[];
      return categories.filter((category) => couponFacts().any(now, { kind, categoryId: category.id }, members));
    },

    location: locationRow,

    /** The coupon's points, nearest first when a position is known, else by id. */
    locationsOfCoupon(couponId: string, position: Point | undefined): { row: LocationRow; km?: number }[] {
      const found = statements.locationsOfCoupon.all(couponId) as LocationRow[];
      if (!position) return found.sort((a, b) => a.id - b.id).map((row) => ({ row }));
      return found
        .map((row) => ({ row, km: haversineKm(position, { lat: row.lat, lon: row.lng }) }))
        .sort((a, b) => a.km - b.km || a.row.id - b.row.id);
    },

    /**
     * One page of the points nearest to the position. With a radius, only the
     * points of the lists' reach: within the radius of the rounded position
     * (reachKey), so their number is kept with the reach; the distances and
     * their order are the position's own.
     */
    nearestLocations(
      position: Point,
      offset: number,
      limit: number,
      radiusKm: number | undefined,
    ): { rows: { row: LocationRow; km: number }[]; total: number } {
      const index = pointIndex();
      const needed = offset + limit;
      let nearest: { point: number; km: number }[];
      let total: number;
      if (radiusKm === undefined) {
        nearest = index.nearest(position, needed);
        total = index.size;
      } else {
        const place = reachKey({ position, radiusKm });
        const disc = { centre: place.centre, km: radiusKm };
        // Every point of the reach lies within the radius and the rounding's offset of the position.
        nearest = index.nearest(position, needed, radiusKm + haversineKm(position, place.centre) + 0.001, disc);
        if (nearest.length < needed) total = nearest.length;
        else {
          let known = pointCounts.get(place.key);
          if (known === undefined) {
            known = index.countWithin(place.centre, radiusKm);
            pointCounts.set(place.key, known);
          }
          total = known;
        }
      }
      const found: { row: LocationRow; km: number }[] = [];
      for (const { point, km } of nearest.slice(offset)) {
        const row = locationRow(index.ids[point] as number);
        if (row) found.push({ row, km });
      }
      return { rows: found, total };
    },
  };
}
