// The statements of the coupon lists: one page in SQL (LIMIT/OFFSET on the
// index of its order), and a count for the filters the in-memory counts do
// not cover (text, point). Each combination of filters and order is one fixed
// text, prepared once; values only travel as parameters.
import type { Statement } from 'better-sqlite3';
import type { CouponKind } from './catalogue-index';
import type { Db } from './db';

export type CouponSort = 'title' | 'activated_at' | 'end_date';

export interface ListFilter {
  featured?: boolean;
  kind?: CouponKind;
  categoryId?: number;
  /** Already folded with searchKey. */
  text?: string;
  locationId?: number;
  /** Only coupons whose rowid the current reach holds (the in_reach function). */
  inReach: boolean;
}

const SORT_COLUMNS: Record<CouponSort, { column: string; index: string }> = {
  activated_at: { column: 'activated_at', index: 'activation' },
  title: { column: 'title_sort', index: 'title' },
  end_date: { column: 'ends_at', index: 'end' },
};

/**
 * The index a page walks: its order after the most selective equality filter.
 * A point's coupons are few and come through the links' index, so there the
 * planner decides; the text search in the default order reads the search text
 * from an index of its own.
 */
function indexFor(filter: ListFilter, sort: CouponSort): string | undefined {
  if (filter.locationId !== undefined) return undefined;
  const order = SORT_COLUMNS[sort].index;
  if (filter.categoryId !== undefined) return `coupons_by_category_${order}`;
  if (filter.kind !== undefined) return `coupons_by_kind_${order}`;
  if (filter.text !== undefined && sort === 'activated_at') return 'coupons_for_search';
  return `coupons_by_${order}`;
}

function whereOf(filter: ListFilter): string {
  const clauses = ['c.ends_at >= @now'];
  if (filter.featured !== undefined) clauses.push('c.featured = @featured');
  if (filter.kind !== undefined) clauses.push('c.kind = @kind');
  if (filter.categoryId !== undefined) clauses.push('c.category_id = @categoryId');
  if (filter.text !== undefined) clauses.push('instr(c.search_text, @text) > 0');
  if (filter.locationId !== undefined) clauses.push('c.id IN (SELECT coupon_id FROM coupon_locations WHERE location_id = @locationId)');
  // Last, so the cheaper tests on the index's own columns go first.
  if (filter.inReach) clauses.push('in_reach(c.rowid)');
  return clauses.join(' AND ');
}

/** The parameters of a filter's statements. */
export function listParams(filter: ListFilter, now: number): Record<string, unknown> {
  const params: Record<string, unknown> = { now };
  if (filter.featured !== undefined) params.featured = filter.featured ? 1 : 0;
  if (filter.kind !== undefined) params.kind = filter.kind;
  if (filter.categoryId !== undefined) params.categoryId = filter.categoryId;
  if (filter.text !== undefined) params.text = filter.text;
  if (filter.locationId !== undefined) params.locationId = filter.locationId;
  return params;
}

/** Which filters are set: statements differ in these only. */
export function filterShape(filter: ListFilter): string {
  return (
    (filter.featured === undefined ? '' : 'f') +
    (filter.kind === undefined ? '' : 'k') +
    (filter.categoryId === undefined ? '' : 'c') +
    (filter.text === undefined ? '' : 'q') +
    (filter.locationId === undefined ? '' : 'l') +
    (filter.inReach ? 'r' : '')
  );
}

export function createListStatements(db: Db) {
  const pages = new Map<string, Statement>();
  const counts = new Map<string, Statement>();
  return {
    /**
     * The ids of one page, in order, from the index alone (the offset is
     * skipped there too): parameters of listParams plus @limit and @offset.
     * The rows themselves mostly come from memory.
     */
    page(filter: ListFilter, sort: CouponSort, descending: boolean): Statement {
      const key = `${filterShape(filter)}|${sort}|${descending ? 'd' : 'a'}`;
      let statement = pages.get(key);
      if (!statement) {
        const index = indexFor(filter, sort);
        const direction = descending ? 'DESC' : 'ASC';
        statement = db
          .prepare(
            `SELECT c.id FROM coupons c${index === undefined ? '' : ` INDEXED BY ${index}`} WHERE ${whereOf(filter)}
             ORDER BY c.${SORT_COLUMNS[sort].column} ${direction}, c.id ${direction} LIMIT @limit OFFSET @offset`,
          )
          .pluck();
        pages.set(key, statement);
      }
      return statement;
    },

    count(filter: ListFilter): Statement {
      const key = filterShape(filter);
      let statement = counts.get(key);
      if (!statement) {
        const index = indexFor(filter, 'activated_at');
        statement = db
          .prepare(`SELECT count(*) FROM coupons c${index === undefined ? '' : ` INDEXED BY ${index}`} WHERE ${whereOf(filter)}`)
          .pluck();
        counts.set(key, statement);
      }
      return statement;
    },
  };
}
