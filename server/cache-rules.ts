// Which kept copies each change to the database makes stale: the one place
// that says so for every cache a process keeps. Any process or connection may
// have made the change; the change watch (changes.ts) reports it from what the
// migrations' triggers write:
//
// - a table version, for what changes rarely and as a whole:
//   'coupons' moves with a coupon added or removed, with an update of a column
//   the lists filter or order by (the trigger `coupons_relisted` names them:
//   a migration that adds such a column adds it there), and with any change to
//   the categories; 'links' with a coupon added, removed or given another id,
//   and any change to coupon_locations; 'locations' with any change to a point;
// - a row in the change log, for what changes one row at a time: a coupon's
//   row (every update of it), a user's requests, a token dropped or changed;
// - a gap in the log (entries pruned before this process read them): every
//   row kept by key may be stale.
//
// Two caches hang on row objects and need no rule of their own: the
// presenter's ready-made JSON of a coupon (kept per row object) and of a point
// (kept by id, used only for the row object it was made from) go with the
// row, because a row read again is a new object.
//
// Apart from changes, pages and counts hold only until the next end of a
// coupon they take in, and the running coupons until the next end of any:
// they check the time themselves (catalogue.ts, catalogue-index.ts).
import type { ChangeListener, VersionedTable } from './changes';

/** A cache dropped whole. */
interface Droppable {
  clear(): void;
}

/** A cache dropped whole or one key at a time. */
interface DroppableByKey<K> extends Droppable {
  delete(key: K): void;
}

/** Every cache a process keeps of the database. */
export interface Caches {
  /** Coupon rows by id, with their category's title: those kept and the few list pages read last (catalogue). */
  couponRows: DroppableByKey<string>;
  /** Pages of ids of each list, with their totals (catalogue). */
  pages: Droppable;
  /** Counts SQL made (a text, a point's coupons) (catalogue). */
  counts: Droppable;
  /** Bit sets of the coupons by highlight, kind, category and end (catalogue-index). */
  couponFacts: Droppable;
  /** The categories and their order (catalogue). */
  categories: Droppable;
  /** Which coupons each point offers (catalogue-index). */
  links: Droppable;
  /** The coupons with a point in reach of each rounded position (catalogue). */
  reaches: Droppable;
  /** The points' grid index (point-index). */
  points: Droppable;
  /** Point rows by id (catalogue). */
  pointRows: Droppable;
  /** The number of points in each reach (catalogue). */
  pointCounts: Droppable;
  /** Pages made from coupons and points (the demo codes) hold while this number stays (catalogue). */
  generation: Droppable;
  /** Each user's requests (store). */
  requests: DroppableByKey<number>;
  /** The user and grant time of each token hash (store). */
  tokens: DroppableByKey<string>;
}

type CacheName = keyof Caches;

/** What a table version moving makes stale. */
const TABLE_RULES: Record<VersionedTable, CacheName[]> = {
  coupons: ['pages', 'counts', 'reaches', 'couponRows', 'couponFacts', 'categories', 'generation'],
  links: ['pages', 'counts', 'reaches', 'links', 'generation'],
  locations: ['pages', 'counts', 'reaches', 'points', 'links', 'pointRows', 'pointCounts', 'generation'],
};

/** What one row of the change log makes stale: that key, and the caches named whole. */
const ROW_RULES = {
  coupon: { byKey: 'couponRows', whole: ['generation'] },
  user: { byKey: 'requests', whole: [] },
  token: { byKey: 'tokens', whole: [] },
} as const satisfies Record<string, { byKey: CacheName; whole: CacheName[] }>;

/** What a gap in the change log makes stale: everything kept by key. */
const GAP_RULE: CacheName[] = ['couponRows', 'requests', 'tokens', 'generation'];

/** The change watch's listener that drops from `caches` what each change makes stale. */
export function dropStale(caches: Caches): ChangeListener {
  const dropWhole = (names: readonly CacheName[]): void => {
    for (const name of names) caches[name].clear();
  };
  return {
    table: (name) => dropWhole(TABLE_RULES[name]),
    coupon: (id) => {
      caches[ROW_RULES.coupon.byKey].delete(id);
      dropWhole(ROW_RULES.coupon.whole);
    },
    user: (id) => {
      caches[ROW_RULES.user.byKey].delete(id);
      dropWhole(ROW_RULES.user.whole);
    },
    token: (hash) => {
      caches[ROW_RULES.token.byKey].delete(hash);
      dropWhole(ROW_RULES.token.whole);
    },
    everyKey: () => dropWhole(GAP_RULE),
  };
}
