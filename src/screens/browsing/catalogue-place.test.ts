/*
 * Checks the two halves of bringing the user back: a stored place reads only when its members are
 * in range, and the scroll offset is worked out from where the tapped entry stands now. Both start
 * from `PLACE`, varied by one member or given an anchor. The scrolling cases use elements whose
 * rectangles are set by hand, so the arithmetic shows without a browser's layout.
 */
import { describe, expect, it } from 'vitest';
import { MOST_PAGES_RESTORED, scrollToPlace } from '../../coupons/list-place';
import { readPlace, type CataloguePlace } from './catalogue-place';

const PLACE = { pageView: 'listView', couponType: 'free', filterCriteria: 'title', pages: 3, category: '', scrollTop: 820 } as const;

describe('a kept place', () => {
  it.each([
    ['pages below 1', { pages: 0 }],
    ['more pages than are ever loaded again', { pages: MOST_PAGES_RESTORED + 1 }],
    ['pages as text', { pages: '3' }],
    ['an unknown view', { pageView: 'tiles' }],
    ['an unknown sort', { filterCriteria: 'price' }],
    ['a negative offset', { scrollTop: -5 }],
    ['no category member', { category: undefined }],
  ])('with %s does not read', (_case, change) => {
    expect(readPlace({ ...PLACE, ...change })).toBeUndefined();
  });

  it('reads with its anchor, and without one that does not read', () => {
    const anchor = { id: '7', nth: 0, top: 96.5 };
    expect(readPlace({ ...PLACE, anchor })).toEqual({ ...PLACE, anchor });
    expect(readPlace({ ...PLACE, anchor: { id: '', nth: 0, top: 1 } })).toEqual(PLACE);
  });
});

describe('scrolling back to a place', () => {
  /** A content area 600 px high whose entry `id` stands `at` px down the listing, laid out as a browser would. */
  function laidOut(entries: [id: string, at: number][]): { content: HTMLElement; listing: HTMLElement } {
    const content = document.createElement('div');
    const listing = document.createElement('div');
    content.append(listing);
    content.getBoundingClientRect = () => new DOMRect(0, 100, 360, 600);
    for (const [id, at] of entries) {
      const entry = document.createElement('div');
      entry.className = 'zm-entry';
      entry.dataset['couponId'] = id;
      // Reads `content.scrollTop` at the time of the call, so the entry moves up as the content
      // scrolls: at 1020 it stands 1020 - 820 = 200 px below the content's top edge, which is the
      // anchor's `top`.
      entry.getBoundingClientRect = () => new DOMRect(0, 100 + at - content.scrollTop, 170, 300);
      listing.append(entry);
    }
    return { content, listing };
  }

  it.each([
    ['stands where it stood', [['7', 1020]], 820],
    // a featured block 40 px taller than before pushed it down
    ['was pushed down', [['7', 1060]], 860],
    ['is the second with its id', [['7', 300], ['7', 1020]], 820],
    ['is gone: the kept offset alone', [['8', 1020]], 820],
  ] as const)('the tapped entry %s', (_case, entries, scrollTop) => {
    const { content, listing } = laidOut(entries.map(([id, at]) => [id, at]));
    // `nth` counts from 0, so the last entry given is the one meant; taking the first of two with
    // id 7 would end at 300 - 200 = 100.
    const nth = entries.length - 1;
    const place: CataloguePlace = { ...PLACE, anchor: { id: '7', nth, top: 200 } };
    scrollToPlace(content, listing, place);
    expect(content.scrollTop).toBe(scrollTop);
  });
});
