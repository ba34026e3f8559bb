/*
 * Checks the planning steps of the listing without any DOM: which queries a load sends, how an
 * answer is cut into headings and entries, and how eagerly each picture loads. Plans are compared
 * whole, while listing items are first shortened to strings, so that a row shows order, group key
 * and column at a glance.
 */
import { describe, expect, it } from 'vitest';
import type { Coupon } from '../../service/records';
import { pictureLoading, planLoad, planPage, type ListingItem, type PageContext } from './catalogue-listing';

describe('planLoad', () => {
  // Keys and values are parallel arrays, so their order is checked along with their content. A
  // further page of Highlights has no featured query, and `page` leads the keys.
  it.each([
    ['Highlights, first page', 'all', 'no-criteria', false, {
      featured: { keys: ['featured', 'type'], values: ['1', 'all'] },
      main: { keys: ['featured'], values: ['0'] },
    }],
    ['Highlights, page 2 of free', 'free', 'no-criteria', true, { main: { keys: ['page', 'type', 'featured'], values: [2, 'free', '0'] } }],
    ['A-Z', 'all', 'title', false, { main: { keys: ['sort_by', 'per_page'], values: ['title', '16'] } }],
    ['Neuheiten, page 2', 'discount', 'activated_at', true, {
      main: { keys: ['page', 'type', 'sort_by', 'per_page', 'order'], values: [2, 'discount', 'activated_at', '16', 'desc'] },
    }],
    ['Ablaufdatum of bundled', 'bundled', 'end_date', false, {
      main: { keys: ['type', 'sort_by', 'per_page', 'order'], values: ['bundled', 'end_date', '16', 'asc'] },
    }],
    ['Interessen of free', 'free', 'category', false, { categories: { keys: ['type'], values: ['free'] } }],
    ['Interessen of all', 'all', 'category', false, { categories: { keys: [], values: [] } }],
  ] as const)('%s', (_name, type, criteria, next, plan) => {
    // The page number is 2 in every row, yet it shows up only in the plans of rows with `next`
    // set.
    expect(planLoad(type, criteria, next, 2)).toEqual(plan);
  });
});

const coupon = (title: string): Coupon => ({ id: title, title });

function shape(items: ListingItem[]): string[] {
  return items.map((item) => (item.kind === 'heading' ? `#${item.text}` : `${item.coupon.title}:${item.key}:${item.column}`));
}

/**
 * Defaults to the first page of Highlights. `headingOnScreen` is consulted for a further page
 * only, so rows that override it set `next` as well.
 */
function context(overrides: Partial<PageContext>): PageContext {
  return { criteria: 'no-criteria', isHighlights: false, next: false, headingOnScreen: () => false, ...overrides };
}

describe('planPage', () => {
  // In the first row `Ananas` shares the key A with `apfel`, so it gets no heading and counter 1,
  // column b. `birne` changes the key, which brings a heading and sets the counter back to 0,
  // column a.
  it.each([
    ['A-Z headings per first letter, upper-cased', ['apfel', 'Ananas', 'birne'], context({ criteria: 'title' }),
      ['#A', 'apfel:A:a', 'Ananas:A:b', '#B', 'birne:B:a']],
    ['A-Z further page continuing a letter on screen', ['Axt', 'Bus'], context({ criteria: 'title', next: true, headingOnScreen: (key) => key === 'A' }),
      ['Axt:A:a', '#B', 'Bus:B:a']],
    ['A-Z column restarts on each page even within a group', ['A1', 'A2', 'A3'], context({ criteria: 'title', next: true, headingOnScreen: () => true }),
      ['A1:A:a', 'A2:A:b', 'A3:A:a']],
    ['Neuheiten alternate by index, no headings', ['x', 'y', 'z'], context({ criteria: 'activated_at' }),
      ['x::a', 'y::b', 'z::a']],
    ['Highlights main answer', ['x', 'y'], context({}), ['#Weitere Gutscheine', 'x:other_coupons:a', 'y:other_coupons:b']],
    ['Highlights further page keeps the one heading', ['x'], context({ next: true, headingOnScreen: (key) => key === 'other_coupons' }),
      ['x:other_coupons:a']],
    ['featured answer', ['s'], context({ isHighlights: true }), ['#Highlights', 's:highlights:a']],
    ['one category: keyed by its id, no heading', ['p', 'q'], context({ criteria: 'category', categoryId: '7' }), ['p:7:a', 'q:7:b']],
    ['no coupons: no heading either', [], context({}), []],
  ])('%s', (_name, titles, ctx, expected) => {
    expect(shape(planPage(titles.map(coupon), ctx))).toEqual(expected);
  });
});

describe('pictureLoading', () => {
  const entry = (column: 'a' | 'b'): ListingItem => ({ kind: 'entry', coupon: coupon('x'), key: '', column });
  const heading: ListingItem = { kind: 'heading', key: 'k', text: 'K' };

  // In the first row the heading comes before any entry and leaves the row open. The entry after
  // it is `first`, the b beside it is `eager` and closes the row, so the last one is `lazy`. A
  // heading after an entry closes the row too.
  it.each([
    ['grid: the first row', 'gridView', true, [heading, entry('a'), entry('b'), entry('a')], ['lazy', 'first', 'eager', 'lazy']],
    ['grid: a group of one ends the row', 'gridView', true, [heading, entry('a'), heading, entry('a')], ['lazy', 'first', 'lazy', 'lazy']],
    ['list: one entry', 'listView', true, [entry('a'), entry('a')], ['first', 'lazy']],
    ['not on top', 'gridView', false, [entry('a'), entry('b')], ['lazy', 'lazy']],
  ] as const)('%s', (_name, view, atTop, items, expected) => {
    expect(pictureLoading(items, view, atTop)).toEqual(expected);
  });
});
