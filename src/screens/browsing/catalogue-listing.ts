// What the catalogue asks for and how one answer becomes headings and entries,
// as plain functions of the settings and the answer, free of the DOM.

import type { PersistedStore } from '../../core/persisted-keys';
import { columnOf, type Column, type PageView, type PictureLoading } from '../../coupons/entries';
import { couponImageUrl, resolveImageUrl } from '../../coupons/pictures';
import { PAGE_SIZES } from '../../service/page-sizes';
import type { QueryValue } from '../../service/url';
import type { Coupon, CouponListAnswer } from '../../service/records';
import { createConfigs, restoreConfigs, type CouponTypeValue, type FilterCriteria } from './catalogue-configs';

export interface Query {
  keys: string[];
  values: QueryValue[];
}

/** The calls of one load, in the order they go out. */
export interface LoadPlan {
  featured?: Query;
  main?: Query;
  categories?: Query;
}

const HIGHLIGHTS_KEY = 'highlights';
const OTHER_COUPONS_KEY = 'other_coupons';
const HEADING_TEXTS: ReadonlyMap<string, string> = new Map([
  [HIGHLIGHTS_KEY, 'Highlights'],
  [OTHER_COUPONS_KEY, 'Weitere Gutscheine'],
]);

/**
 * The keys of `updatePage`. `page` is the number of the further page to ask
 * for; it is only sent when `next` is set.
 */
export function planLoad(couponType: CouponTypeValue, criteria: FilterCriteria, next: boolean, page: number): LoadPlan {
  const query: Query = { keys: [], values: [] };
  const add = (key: string, value: QueryValue): void => {
    query.keys.push(key);
    query.values.push(value);
  };
  if (next) add('page', page);
  if (couponType !== 'all') add('type', couponType);

  switch (criteria) {
    case 'category':
      return { categories: query };
    case 'no-criteria': {
      const plan: LoadPlan = {};
      if (!next) plan.featured = { keys: ['featured', 'type'], values: ['1', couponType] };
      add('featured', '0');
      plan.main = query;
      return plan;
    }
    case 'title':
    case 'activated_at':
    case 'end_date':
      add('sort_by', criteria);
      add('per_page', String(PAGE_SIZES.catalogue));
      if (criteria === 'activated_at') add('order', 'desc');
      if (criteria === 'end_date') add('order', 'asc');
      return { main: query };
  }
}

/**
 * The coupon lists a fresh opening of the catalogue asks for first, in the
 * order it asks, by the settings in `store`; none when it opens on the
 * categories.
 */
export function firstLists(store: PersistedStore): Query[] {
  const configs = createConfigs();
  restoreConfigs(configs, store);
  const plan = planLoad(configs.getCouponType(), configs.getFilterCriteria(), false, 1);
  return [plan.featured, plan.main].filter((query): query is Query => query !== undefined);
}

/**
 * The picture the first entry of the listing shows, from the first lists'
 * answers in the order they were asked (an empty list gives way to the
 * next): '' when none has one, undefined while an answer it depends on is
 * still awaited.
 */
export function firstCover(answers: readonly (CouponListAnswer | undefined)[], basePath: string): string | undefined {
  for (const answer of answers) {
    if (!answer) return undefined;
    const coupon = answer.coupons[0];
    if (coupon) return resolveImageUrl(couponImageUrl(coupon, 'medium'), basePath);
  }
  return '';
}

/** The coupons of one category: the type goes along even when it is `all`. */
export function categoryCouponsQuery(couponType: CouponTypeValue, categoryId: string): Query {
  return { keys: ['type', 'category_id'], values: [couponType, categoryId] };
}

export type ListingItem =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'entry'; coupon: Coupon; key: string; column: Column };

export interface PageContext {
  criteria: FilterCriteria;
  /** The answer of the featured call. */
  isHighlights: boolean;
  /** Set when the answer holds one category's coupons. */
  categoryId?: string;
  next: boolean;
  /** Whether a group heading with this key is already on screen. */
  headingOnScreen(key: string): boolean;
}

function firstLetter(title: string | undefined): string {
  const first = Array.from(title ?? '')[0];
  return first === undefined ? '' : first.toUpperCase();
}

/** The group key of an entry; undefined where the listing has no groups. */
function groupKey(coupon: Coupon, context: Pick<PageContext, 'criteria' | 'isHighlights' | 'categoryId'>): string | undefined {
  if (context.categoryId !== undefined) return context.categoryId;
  if (context.isHighlights) return HIGHLIGHTS_KEY;
  switch (context.criteria) {
    case 'no-criteria':
      return OTHER_COUPONS_KEY;
    case 'title':
      return firstLetter(coupon.title);
    default:
      return undefined;
  }
}

/** `accordionMaker`: whether the entry opens a group of its own. */
function wantsHeading(key: string | undefined, previous: string | undefined, first: boolean, context: PageContext): key is string {
  if (key === undefined || context.categoryId !== undefined) return false;
  if (!first && key === previous) return false;
  return !(context.next && context.headingOnScreen(key));
}

/**
 * `drawContent` without the drawing: each coupon with its group key and grid
 * column, and the group headings where they go. The column counter restarts
 * with every answer and every change of group, so a new group always begins
 * a row on the left.
 */
export function planPage(coupons: readonly Coupon[], context: PageContext): ListingItem[] {
  const items: ListingItem[] = [];
  let previous: string | undefined;
  let counter = 0;
  coupons.forEach((coupon, index) => {
    const key = groupKey(coupon, context);
    const first = index === 0;
    counter = first || key !== previous ? 0 : counter + 1;
    if (wantsHeading(key, previous, first, context)) {
      items.push({ kind: 'heading', key, text: HEADING_TEXTS.get(key) ?? key });
    }
    items.push({ kind: 'entry', coupon, key: key ?? '', column: columnOf(counter) });
    previous = key;
  });
  return items;
}

/**
 * How each item's picture loads. The first row of a block drawn at the top
 * of the listing loads at once, its first picture ahead of all others; the
 * rest waits until it comes near the view. In the grid a row is an entry
 * opening it on the left and the one beside it; in the list, one entry.
 */
export function pictureLoading(items: readonly ListingItem[], view: PageView, atTop: boolean): PictureLoading[] {
  let seen = 0;
  let done = !atTop;
  return items.map((item) => {
    if (done) return 'lazy';
    if (item.kind !== 'entry') {
      // a heading after the first entry starts the next row
      done = seen > 0;
      return 'lazy';
    }
    seen += 1;
    if (seen === 1) {
      done = view === 'listView';
      return 'first';
    }
    done = true;
    return item.column === 'b' ? 'eager' : 'lazy';
  });
}
