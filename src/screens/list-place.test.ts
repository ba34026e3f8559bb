// Back from an entry's screen, "Suche", "In der Nähe" and "Meine Gutscheine"
// come back with the same pages, scrolled to where the user left them.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../platform/sim';
import { startApp, type TestApp } from '../shell/testing';
import getKiosks from './browsing/nearby';
import search from './browsing/search';
import openMyCoupons from './details/my-coupons';

/**
 * Assigned by `open`. The functions in `PAGES` and the helpers below read it when they are called,
 * so they work only after `open`.
 */
let app: TestApp;
afterEach(() => app.dispose());

// The simulated phone starts on Wednesday, 23 December 2026, 10:00 in Berlin.
const coupon = (id: number) => ({ id, title: `C${id}`, price: 0, ends_at: '2027-06-30T23:59:59+02:00' });

/**
 * What differs between the three list pages, so that the same steps can drive each of them: the
 * footer label to tap, the pattern that picks out the list's own requests, the answers, and the
 * selector of the entries' titles.
 */
interface ListPage {
  readonly footer: string;
  readonly list: RegExp;
  /** Page `page` (ten entries, "C{page}0" … "C{page}9", or the points "K…") of 25. */
  answer(page: number): unknown;
  readonly entries: string;
  /** Brings the first page on view. */
  start(): void;
}

/**
 * Page 1 gives 10 to 19 and page 2 gives 20 to 29, so an entry's number tells which page it came
 * from.
 */
const ids = (page: number): number[] => Array.from({ length: 10 }, (_, i) => page * 10 + i);
/**
 * The keys serve as test names and are also compared with the screen's title after the return.
 */
const PAGES: Record<string, ListPage> = {
  'Meine Gutscheine': {
    footer: 'Meine Gutscheine',
    list: /\/v3\/coupon_requests\?/,
    answer: (page) => ({
      coupon_requests: ids(page).map((id) => ({ coupon_request: { state: 'inquired', valid_until: '2026-12-25T10:00:00+01:00', coupon: coupon(id) } })),
      _pagination: { total_entries: 25 },
    }),
    entries: '[data-list-entry] .zm-entry-title',
    start: () => undefined,
  },
  'In der Nähe': {
    footer: 'In der Nähe',
    list: /\/v3\/locations\?/,
    answer: (page) => ({ locations: ids(page).map((id) => ({ location: { id, name: `K${id}`, distance: 0.1 } })), _pagination: { total_entries: 25 } }),
    entries: '.nearby-name',
    start: () => undefined,
  },
  Suche: {
    footer: 'Suche',
    list: /\/v3\/coupons\/\?/,
    // Unlike the other two pages' answers, this one carries no `_pagination` total.
    answer: (page) => ({ coupons: ids(page).map((id) => ({ coupon: coupon(id) })) }),
    entries: '.search-results .zm-entry-title',
    start: () => {
      const box = app.root.querySelector<HTMLInputElement>('input[type="search"]')!;
      box.value = 'Zeitung';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      app.sim.advance(300);
    },
  },
};

/**
 * Ends with two pages asked, the second by the pull-up, so twenty entries are on view.
 * `leaveAndComeBack` checks that number before it goes on.
 */
function open(name: string): ListPage {
  const page = PAGES[name]!;
  app = startApp({
    token: 'T',
    table: { pages: { search, getKiosks, openMyCoupons } },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: {} } }]],
  });
  app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
  // The reply is built from the request's own `page` parameter, so a wrong page number would show
  // up as wrong entries.
  app.sim.http.respond(page.list, (sent): SimReply => ({ status: 200, json: page.answer(Number(new URL(sent.url).searchParams.get('page'))) }));
  app.sim.flush();
  app.tap(app.root.querySelector(`.footer-entry[aria-label="${page.footer}"]`)!);
  app.sim.flush();
  page.start();
  app.sim.scrollViews.pullUp();
  // the search's further page waits for the pause of its typing
  app.sim.advance(300);
  return page;
}

const shown = (page: ListPage): string[] => [...app.root.querySelectorAll(page.entries)].map((entry) => entry.textContent ?? '');
/**
 * The page numbers of the list's requests, as strings in the order they were sent. The count only
 * grows, so a test notes the length before a step and slices from there to see what that step
 * asked.
 */
const asked = (page: ListPage): string[] => app.urls().filter((url) => page.list.test(url)).map((url) => new URL(url).searchParams.get('page') ?? '');
const hidden = (): boolean => app.root.querySelector('.list-restoring') !== null;
/**
 * Comparing with `false` makes a missing spinner count as not up, because `undefined === false` is
 * false.
 */
const spinnerUp = (): boolean => app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden === false;

/** Scrolls down, opens the entry `C25` (or the point `K25`) and comes back. */
function leaveAndComeBack(page: ListPage): void {
  expect(shown(page)).toHaveLength(20);
  app.content().scrollTop = 900;
  // Entry 25 is on page 2, so coming back to it needs both pages and not just the first.
  const entry = [...app.root.querySelectorAll<HTMLElement>(page.entries)].find((element) => element.textContent?.endsWith('25'))!;
  app.tap(entry);
  expect(app.screen()).not.toBe('index');
  // Must be set before going back, because the return sends its requests at once. They then stay
  // open until a test settles them with `resolve`, which lets it choose the order of the answers.
  app.sim.http.respond(page.list, 'no-answer');
  app.sim.lifecycle.back();
  app.sim.flush();
}

describe('back to a list page', () => {
  it.each(Object.keys(PAGES))('"%s": the same pages asked at once, drawn in order once all are in, at the same place', (name) => {
    const page = open(name);
    const before = asked(page).length;
    leaveAndComeBack(page);
    expect(app.title()).toBe(name);
    expect(asked(page).slice(before)).toEqual(['1', '2']);
    // Page 2 is answered first on purpose: nothing may be drawn while page 1 is still out.
    app.sim.http.resolve(/page=2/, { status: 200, json: page.answer(2) });
    expect([hidden(), spinnerUp(), shown(page).length]).toEqual([true, true, 0]);
    app.sim.http.resolve(/page=1/, { status: 200, json: page.answer(1) });
    expect([hidden(), spinnerUp(), app.content().scrollTop]).toEqual([false, false, 900]);
    // Positions 8 to 11 span the seam between the pages: 18 and 19 end page 1, 20 and 21 begin
    // page 2. This fails if the pages are drawn in the order their answers came.
    expect(shown(page).slice(8, 12)).toEqual(
      [18, 19, 20, 21].map((id) => `${name === 'In der Nähe' ? 'K' : 'C'}${id}`),
    );
    expect(app.sim.store.getItem('list_place')).toBeNull();
    if (name === 'Suche') expect(app.root.querySelector<HTMLInputElement>('input[type="search"]')?.value).toBe('Zeitung');

    // Replaces the `no-answer` reply, so that the pull-up can show that the restored list counts
    // on from page 2 and asks for 3.
    app.sim.http.respond(page.list, (sent): SimReply => ({ status: 200, json: page.answer(Number(new URL(sent.url).searchParams.get('page'))) }));
    app.sim.scrollViews.pullUp();
    app.sim.advance(300);
    expect(asked(page).at(-1)).toBe('3');
  });

  it('a page opened afresh (a footer tap) starts at its top, and the kept place is gone', () => {
    const page = open('Meine Gutscheine');
    const before = asked(page).length;
    app.content().scrollTop = 900;
    // Opening an entry leaves the list as before a return, but the footer tap that follows opens
    // the page anew instead of going back.
    app.tap(app.root.querySelector<HTMLElement>('[data-list-entry]')!);
    app.tap(app.root.querySelector(`.footer-entry[aria-label="Meine Gutscheine"]`)!);
    app.sim.flush();
    expect([asked(page).slice(before), app.content().scrollTop, shown(page).length]).toEqual([['1'], 0, 10]);
    expect(app.sim.store.getItem('list_place')).toBeNull();
  });

  it('a restore whose page fails shows the failure state; its retry opens the page at its top', () => {
    const page = open('Meine Gutscheine');
    leaveAndComeBack(page);
    app.sim.http.resolve(/page=1/, { status: 200, json: page.answer(1) });
    // Page 1 has already arrived, yet one failed page is enough to end the whole restore with the
    // failure state.
    app.sim.http.resolve(/page=2/, { status: 500, json: { code: 500 } });
    expect([hidden(), spinnerUp(), app.root.querySelector('.load-failure-title')?.textContent]).toEqual([
      false, false, 'Bei zelmio ist gerade ein Fehler aufgetreten.',
    ]);
    const before = asked(page).length;
    app.sim.http.respond(page.list, { status: 200, json: page.answer(1) });
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect([asked(page).slice(before), shown(page).length, app.content().scrollTop]).toEqual([['1'], 10, 0]);
  });

  it('typing while the search is put back gives the restore up: the new text\'s results show', () => {
    const page = open('Suche');
    leaveAndComeBack(page);
    // Applies to requests sent from here on; the restore's two stay open. Page 7 gives C70
    // onwards, which neither restored page contains, so the new results can be told from the old.
    app.sim.http.respond(page.list, { status: 200, json: page.answer(7) });
    const box = app.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    box.value = 'Zeitschrift';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    app.sim.advance(300);
    // A late answer to the abandoned restore, arriving after the new results are drawn. It must
    // not replace them.
    app.sim.http.resolve(/page=1&/, { status: 200, json: page.answer(1) });
    expect([hidden(), shown(page).slice(0, 2)]).toEqual([false, ['C70', 'C71']]);
  });
});
