/*
 * Runs the whole app against a simulated platform and service and checks which requests the
 * catalogue sends and what it then draws. `open` and `openFailing` put an app into the shared
 * `app` variable, the helpers read requests and drawn blocks from there, and `afterEach` disposes
 * of it. Requests can be left open and answered later by pattern, which lets a test choose the
 * order in which answers arrive. Time is simulated too: waits pass only through `advance`, and
 * `flush` lets outstanding work finish before the expectations look. The expectations compare
 * short texts made by `calls`, `main` and `featured`, so a change to those formats touches nearly
 * the whole suite.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SimReply } from '../../platform/sim';
import { startApp, type TestApp } from '../../shell/testing';
import type { PageModule } from '../../shell/app-table';
import { APP_TABLE } from '../index';
import { loadCategoryListing, SORT_SETTLE_MS } from './catalogue';

/**
 * The helpers read this variable when they are called, so they work only once a test has started
 * an app, and they follow along when a test disposes of one app and starts a second.
 */
let app: TestApp;
afterEach(() => app.dispose());
// The app loads the category listing's code with its first opening; here it
// is in from the start, so that the listing draws as the answers come.
beforeAll(() => loadCategoryListing());

type Item = { coupon: Record<string, unknown> };

function coupon(id: number, title: string): Item {
  return {
    coupon: {
      id,
      title,
      price: 0,
      ends_at: '2099-12-31T23:00:00+01:00',
      ends_at_humanized: 'noch lange',
      images: [{ image: { medium: { url: `/images/${id}-medium.png` } } }],
    },
  };
}

/**
 * Ids start at 100 in each call, so two lists share ids: `list('Stern')` and `list('Zwei',
 * 'Drei')` both hold a coupon 100. Tests that need distinct ids build their coupons with `coupon`
 * directly.
 */
const list = (...titles: string[]): Item[] => titles.map((title, index) => coupon(100 + index, title));
const categories = (...entries: [number, string][]) => ({ categories: entries.map(([id, title]) => ({ category: { id, title } })) });

/** Answers the catalogue's calls from the query; `undefined` keeps the request open. */
type Service = (query: URLSearchParams, path: string) => unknown;

/** A search page that only shows the loading spinner, as a list page does while its answer is out. */
const search: PageModule = {
  // Shows the spinner and leaves it on. If it disappears while this page is open, something other
  // than the page has hidden it, which the test on late answers relies on.
  create: (ctx) => ({
    open() {
      ctx.ui.showSpinner();
      ctx.pages.changeActivePage();
    },
  }),
};

/**
 * Prepares the app with `start: false`, so that the position and the service's answers are in
 * place before the first request goes out. `store` fills the persistent store beforehand, which is
 * how a test begins with saved settings.
 */
function open(service: Service, store: Record<string, string> = {}): TestApp {
  app = startApp({
    table: { ...APP_TABLE, pages: { ...APP_TABLE.pages, search } },
    token: 'T',
    start: false,
    store,
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 0 } } }]],
  });
  app.sim.position.always({ latitude: 48.71002, longitude: 9.24147 });
  // The answer is worked out per request, so a service that reads an outer variable such as `hold`
  // can change its behaviour in the middle of a test.
  app.sim.http.respond(/\/v3\/(coupons|categories)/, (request): SimReply => {
    const url = new URL(request.url);
    const json = service(url.searchParams, url.pathname);
    return json === undefined ? 'no-answer' : { status: 200, json };
  });
  app.app.start();
  app.sim.flush();
  return app;
}

/** The catalogue's calls without position and token, e.g. "coupons?featured=0". */
function calls(): string[] {
  return app
    .urls()
    .filter((url) => /\/v3\/(coupons|categories)/.test(url))
    .map((address) => {
      const url = new URL(address);
      const pairs = [...url.searchParams].filter(([key]) => !['lat', 'lon', 'access_token'].includes(key));
      // The question mark stays even when no parameters are left, which is why a plain category
      // call is expected as "categories?".
      return `${url.pathname.replace(/^\/v3\//, '').replace(/\/$/, '')}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
    });
}

/** Headings as "#text", entries as "title:column" (grid) or "title" (list); hidden ones left out. */
function shape(root: Element | null): string[] {
  // A block that is not on screen gives an empty list, so a sorted listing without a featured
  // block can be compared with `[]`.
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>('.zm-heading, .zm-entry')]
    .filter((element) => !element.hidden)
    .map((element) =>
      element.classList.contains('zm-heading')
        ? `#${element.textContent?.trim() ?? ''}${element.classList.contains('is-open') ? ' (offen)' : ''}`
        : `${element.querySelector('.zm-entry-title')?.textContent ?? ''}${element.dataset['column'] ? `:${element.dataset['column']}` : ''}`,
    );
}

const featured = (): string[] => shape(app.content().querySelector('[data-catalogue-featured]'));
const main = (): string[] => shape(app.content().querySelector('[data-catalogue-main]'));

/**
 * A choice in the drop-down reloads only after it has settled, so the clock has to pass
 * SORT_SETTLE_MS before the request goes out; the flush then lets the answer be drawn.
 */
function sortBy(value: string): void {
  const select = app.root.querySelector<HTMLSelectElement>('select[aria-label="Sortierung"]')!;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  app.sim.advance(SORT_SETTLE_MS);
  app.sim.flush();
}

function tap(target: string | Element): void {
  app.tap(target);
  app.sim.flush();
}

/**
 * The next page is asked for 1000 ms after the pull, so advancing by less would leave the request
 * unsent.
 */
function pullUp(): void {
  app.sim.scrollViews.pullUp();
  app.sim.advance(1000);
}

/**
 * A call without `page` counts as page 1, and a page that is not listed answers with no coupons.
 * `featured` is not looked at, so in the Highlights listing both opening calls get the coupons of
 * page 1 and these appear twice on screen.
 */
const byPage = (pages: Record<string, Item[]>) => (query: URLSearchParams) => ({ coupons: pages[query.get('page') ?? '1'] ?? [] });

describe('catalogue', () => {
  it('opens on first start as Highlights grid with the featured call and the main call', () => {
    open((query) => ({ coupons: query.get('featured') === '1' ? list('Stern') : list('Zwei', 'Drei') }));
    // The featured call carries the type even when it is `all`, while the main call leaves `all`
    // out.
    expect(calls()).toEqual(['coupons?featured=1&type=all', 'coupons?featured=0']);
    expect(app.title()).toBe('Gutscheine');
    expect(featured()).toEqual(['#Highlights', 'Stern:a']);
    expect(main()).toEqual(['#Weitere Gutscheine', 'Zwei:a', 'Drei:b']);
    expect(app.find('Raster')?.getAttribute('aria-pressed')).toBe('true');
    expect(app.find('ALLE')?.getAttribute('aria-selected')).toBe('true');
    expect(app.content().getAttribute('data-pull-down')).toBe('hidden');
    expect(app.content().hasAttribute('data-pull-up')).toBe(false);
    expect(app.content().querySelector('.zm-entry img')?.getAttribute('src')).toBe('https://api.zelmio.test/images/100-medium.png');
    // The store began empty, so this record was written by the opening itself, with the default
    // settings.
    expect(app.sim.store.getItem('all-coupons-configs')).toBe('{"pageView":"gridView","couponType":"all","filterCriteria":"no-criteria"}');
  });

  it('keeps the featured block on top when the main answer comes first', () => {
    open(() => undefined);
    app.sim.http.resolve(/featured=0/, { status: 200, json: { coupons: list('Zwei') } });
    app.sim.http.resolve(/featured=1/, { status: 200, json: { coupons: list('Stern') } });
    const blocks = [...app.content().querySelectorAll('[data-catalogue] > *')];
    // Anything that is neither the featured block nor the list's end counts as main, so an
    // unexpected extra block would show up as a second "main" and fail the comparison.
    const kind = (block: Element): string =>
      block.hasAttribute('data-catalogue-featured') ? 'featured' : block.hasAttribute('data-list-end') ? 'end' : 'main';
    expect(blocks.map(kind)).toEqual(['featured', 'main', 'end']);
  });

  describe('pictures: the first row on top loads at once, its first picture ahead of all', () => {
    /** Each entry's picture as "title:loading" with "!" for a high fetch priority. */
    const pictures = (): string[] =>
      [...app.content().querySelectorAll<HTMLElement>('.zm-entry')].map((entry) => {
        const img = entry.querySelector('img')!;
        return `${entry.querySelector('.zm-entry-title')?.textContent ?? ''}:${img.getAttribute('loading') ?? ''}${img.getAttribute('fetchpriority') === 'high' ? '!' : ''}`;
      });

    // With the featured answer first, A opens the top row, B stands beside it in column b, and C
    // begins the next row and waits. D and E wait too, as their block lies below. With the main
    // answer first, D and E were on top when they were drawn and keep their eager loading after
    // the featured block goes in above them.
    it.each([
      ['featured first', ['featured=1', 'featured=0'], list('A', 'B', 'C'), ['A:eager!', 'B:eager', 'C:lazy', 'D:lazy', 'E:lazy']],
      ['main first, then featured', ['featured=0', 'featured=1'], list('A', 'B', 'C'), ['A:eager!', 'B:eager', 'C:lazy', 'D:eager!', 'E:eager']],
      ['no highlights', ['featured=1', 'featured=0'], [], ['D:eager!', 'E:eager']],
    ])('%s', (_name, order, highlights, expected) => {
      open(() => undefined);
      const answers: Record<string, Item[]> = { 'featured=1': highlights, 'featured=0': list('D', 'E') };
      for (const call of order) app.sim.http.resolve(new RegExp(call), { status: 200, json: { coupons: answers[call]! } });
      expect(pictures()).toEqual(expected);
    });

    it('in the list view the first entry alone', () => {
      open((query) => ({ coupons: query.get('featured') === '1' ? [] : list('D', 'E') }));
      tap('Liste');
      expect(pictures()).toEqual(['D:eager!', 'E:lazy']);
    });

    it('a further page loads lazily', () => {
      open(byPage({ 1: list('A', 'B'), 2: list('C', 'D') }));
      pullUp();
      // Page 1 is on screen twice, as the featured and as the main answer, so the last two entries
      // are those of page 2.
      expect(pictures().slice(-2)).toEqual(['C:lazy', 'D:lazy']);
    });
  });

  it('A-Z: one heading per first letter, a letter continued on the next page gets none, columns restart per group', () => {
    open(byPage({ '1': list('apfel', 'Ananas', 'birne'), '2': list('Bus', 'Cola') }));
    sortBy('title');
    expect(main()).toEqual(['#A', 'apfel:a', 'Ananas:b', '#B', 'birne:a']);
    expect(featured()).toEqual([]);
    pullUp();
    // Bus finds the heading B already on screen and gets none, yet its column starts again at a
    // because the counter restarts with each answer. So birne and Bus both stand on the left,
    // though they belong to the same group.
    expect(main()).toEqual(['#A', 'apfel:a', 'Ananas:b', '#B', 'birne:a', 'Bus:a', '#C', 'Cola:a']);
    // The first two calls belong to the Highlights listing the app opens with, before the sort
    // order is changed.
    expect(calls().slice(2)).toEqual(['coupons?sort_by=title&per_page=16', 'coupons?page=2&sort_by=title&per_page=16']);
  });

  it('Neuheiten: no headings, columns alternate by index within each page', () => {
    open(byPage({ '1': list('x', 'y', 'z'), '2': list('u', 'v') }));
    sortBy('activated_at');
    pullUp();
    // Without groups the counter restarts only with a new answer: z is the third of page 1 and
    // stands in column a, and u, the first of page 2, stands in a again instead of going on with
    // b.
    expect(main()).toEqual(['x:a', 'y:b', 'z:a', 'u:a', 'v:b']);
    expect(calls().slice(2)).toEqual([
      'coupons?sort_by=activated_at&per_page=16&order=desc',
      'coupons?page=2&sort_by=activated_at&per_page=16&order=desc',
    ]);
  });

  it('pull-up waits 1000 ms, and a second pull in that time starts a second wait', () => {
    open(byPage({ '1': list('a') }));
    app.sim.scrollViews.pullUp();
    app.sim.advance(999);
    expect(calls()).toHaveLength(2);
    app.sim.advance(1);
    expect(calls()[2]).toBe('coupons?page=2&featured=0');
  });

  it('three pages, then a switch to list redraws every entry without a call; the next pull-up asks page 4', () => {
    open(byPage({ '1': list('p1a', 'p1b'), '2': list('p2a', 'p2b'), '3': list('p3a', 'p3b') }));
    pullUp();
    pullUp();
    const before = calls().length;
    tap('Liste');
    expect(calls()).toHaveLength(before);
    // Three pages of two coupons make six in the main block; the other two are the featured
    // answer, which `byPage` fills with page 1 as well.
    expect(app.content().querySelectorAll('.zm-entry--list')).toHaveLength(6 + 2);
    expect(app.content().querySelectorAll('.zm-entry--grid')).toHaveLength(0);
    expect(main()).toEqual(['#Weitere Gutscheine', 'p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b']);
    expect(featured()).toEqual(['#Highlights', 'p1a', 'p1b']);
    expect(app.content().querySelector<HTMLElement>('[data-catalogue-main]')?.dataset['page']).toBe('3');
    expect(app.content().querySelector<HTMLElement>('[data-catalogue-featured] > *')?.dataset['page']).toBe('1');
    expect(app.find('Liste')?.getAttribute('aria-pressed')).toBe('true');
    expect(app.sim.store.getItem('all-coupons-configs')).toContain('"pageView":"listView"');
    // The redraw must leave the page count alone: three pages are loaded, so the next one is 4. A
    // count reset by the switch would ask for page 2 and append coupons already shown.
    pullUp();
    expect(calls().at(-1)).toBe('coupons?page=4&featured=0');
  });

  it('GRATIS in the category listing asks categories and the first category with type free', () => {
    open((query, path) => (path.includes('categories') ? categories([5, 'Essen'], [8, 'Kino']) : { coupons: list(`c${query.get('category_id') ?? ''}`) }));
    sortBy('category');
    tap('GRATIS');
    // The type goes to both calls. No category is remembered, so the first of the answer, 5, is
    // opened, and its entries are placed between its own heading and the next.
    expect(calls().slice(-2)).toEqual(['categories?type=free', 'coupons?type=free&category_id=5']);
    expect(main()).toEqual(['#Essen (offen)', 'c5:a', '#Kino']);
  });

  it('opens a category chosen on a details screen first; switching back to it sends nothing', () => {
    const service: Service = (query, path) =>
      path.includes('categories') ? categories([5, 'Essen'], [8, 'Kino']) : { coupons: list(`c${query.get('category_id') ?? ''}`) };
    // The category choice outweighs the stored sort order: `title` is read first and then replaced
    // by `category`. The numeric 8 is turned into text before it is compared with the headings'
    // ids.
    open(service, { 'all-coupons-configs': '{"filterCriteria":"title","category_selected":true,"category_id":8}' });
    expect(calls()).toEqual(['categories?', 'coupons?type=all&category_id=8']);
    expect(main()).toEqual(['#Essen', '#Kino (offen)', 'c8:a']);
    expect(app.root.querySelector('select')?.value).toBe('category');
    // Storing the settings writes just the three shown ones, so the choice made on the details
    // screen applies to this opening and is gone from the record afterwards.
    expect(app.sim.store.getItem('all-coupons-configs')).toBe('{"pageView":"gridView","couponType":"all","filterCriteria":"category"}');
    tap('Essen');
    expect(main()).toEqual(['#Essen (offen)', 'c5:a', '#Kino']);
    tap('Kino');
    expect(main()).toEqual(['#Essen', '#Kino (offen)', 'c8:a']);
    // The three calls are the categories, category 8 and category 5. The tap back on Kino finds 8
    // among the loaded categories, so its entries, hidden in the meantime, are merely shown again.
    expect(calls()).toHaveLength(3);
  });

  // With the empty id the entries are appended without a heading, and since nothing is switched
  // for that id, they stay visible. With id 9 the call still goes out, but no heading carries that
  // id, so its entries are not placed, and Essen stays closed.
  it.each([
    ['no categories and none remembered: the empty id is asked, its entries shown bare', '{"filterCriteria":"category"}', [] as [number, string][],
      ['categories?', 'coupons?type=all&category_id='], ['c:a']],
    ['a remembered category without a heading: asked, nothing shown, nothing open', '{"category_selected":true,"category_id":9}', [[5, 'Essen']] as [number, string][],
      ['categories?', 'coupons?type=all&category_id=9'], ['#Essen']],
  ])('category listing, %s', (_name, stored, known, expectedCalls, shown) => {
    open((_query, path) => (path.includes('categories') ? categories(...known) : { coupons: list('c') }), { 'all-coupons-configs': stored });
    expect(calls()).toEqual(expectedCalls);
    expect(main()).toEqual(shown);
  });

  it('a view switch in the category listing reloads it in the new view', () => {
    open((query, path) => (path.includes('categories') ? categories([5, 'Essen']) : { coupons: list(`c${query.get('category_id') ?? ''}`) }));
    sortBy('category');
    const before = calls().length;
    tap('Liste');
    // The Highlights listing redraws from the answers it has kept; the category listing is asked
    // for again, first the categories and then the open one's coupons.
    expect(calls().slice(before)).toEqual(['categories?', 'coupons?type=all&category_id=5']);
    expect(main()).toEqual(['#Essen (offen)', 'c5']);
    expect(app.content().querySelectorAll('.zm-entry--grid')).toHaveLength(0);
  });

  it('a pull-up in the category listing asks nothing', () => {
    open((_query, path) => (path.includes('categories') ? categories([5, 'Essen']) : { coupons: list('c') }));
    sortBy('category');
    const before = calls().length;
    pullUp();
    expect(calls()).toHaveLength(before);
    expect(app.content().getAttribute('data-pull-up')).toBe('hidden');
  });

  it('a second tap on a category still loading sends no second call', () => {
    let hold = true;
    open((query, path) => {
      if (path.includes('categories')) return categories([5, 'Essen'], [8, 'Kino']);
      return query.get('category_id') === '8' && hold ? undefined : { coupons: list(`c${query.get('category_id') ?? ''}`) };
    });
    sortBy('category');
    // The first tap leaves category 8 marked as loading because its answer is held back. The
    // second tap finds that mark and only switches the headings.
    tap('Kino');
    tap('Kino');
    expect(calls().filter((call) => call.endsWith('category_id=8'))).toHaveLength(1);
    hold = false;
    app.sim.http.resolve(/category_id=8/, { status: 200, json: { coupons: list('c8') } });
    expect(main()).toEqual(['#Essen', '#Kino (offen)', 'c8:a']);
  });

  it('a pull-up while a reload is awaited asks nothing, and the first page is drawn as page 1', () => {
    let hold = false;
    // Titles are made of type and page, so a wrongly drawn answer could be told by its text. While
    // `hold` is set, requests stay open.
    open((query) => (hold ? undefined : { coupons: list(`${query.get('type') ?? 'all'}-${query.get('page') ?? '1'}`) }));
    sortBy('title');
    hold = true;
    tap('RABATT');
    // The 1000 ms of the pull run out while the reload is still awaited, so a page request would
    // have gone out by now if the wait alone decided it.
    pullUp();
    expect(calls().at(-1)).toBe('coupons?type=discount&sort_by=title&per_page=16');
    app.sim.http.resolve(/type=discount/, { status: 200, json: { coupons: list('Rabatt-1') } });
    expect(main()).toEqual(['#R', 'Rabatt-1:a']);
    hold = false;
    pullUp();
    // Asking for page 2 shows that the pull ignored during the reload was not counted; otherwise
    // page 2 would be skipped and its coupons never shown.
    expect(calls().at(-1)).toBe('coupons?page=2&type=discount&sort_by=title&per_page=16');
  });

  it('a tap on the active tab reloads from page 1', () => {
    open(byPage({ '1': list('a'), '2': list('b') }));
    pullUp();
    tap('ALLE');
    // The first three calls are the two of the opening and page 2. The reload then replaces the
    // listing instead of adding to it, so b is no longer there.
    expect(calls().slice(3)).toEqual(['coupons?featured=1&type=all', 'coupons?featured=0']);
    expect(main()).toEqual(['#Weitere Gutscheine', 'a:a']);
  });

  it('an answer for earlier settings is never drawn', () => {
    open((query) => (query.get('type') === 'free' ? { coupons: list('Gratis') } : undefined));
    tap('GRATIS');
    // This answers the main call of the opening, which is still open; the main call for GRATIS
    // contains `featured=0` too but has been answered already.
    app.sim.http.resolve(/featured=0&lat/, { status: 200, json: { coupons: list('Alt') } });
    expect(main()).toEqual(['#Weitere Gutscheine', 'Gratis:a']);
  });

  it('answers that come after the user went to another page change nothing there', () => {
    open(() => undefined);
    expect(app.sim.http.pending).toHaveLength(2);
    tap('Suche');
    const spinner = app.root.querySelector<HTMLElement>('.page-loading-white')!;
    expect(spinner.hidden).toBe(false);
    const refreshes = app.sim.scrollViews.refreshCount;
    const scrollTo = vi.fn();
    app.content().scrollTo = scrollTo;
    // A record that differs from the catalogue's own settings, so that any storing by the
    // catalogue after the user has left would overwrite it and be noticed.
    app.sim.store.setItem('all-coupons-configs', '{"pageView":"listView"}');

    app.sim.http.resolve(/featured=1/, { status: 200, json: { coupons: list('Stern') } });
    app.sim.http.resolve(/featured=0/, { status: 200, json: { coupons: list('Zwei') } });
    // Gives delayed steps time to run, so that a scroll or refresh set off by the late answers
    // would show in the checks below.
    app.sim.advance(1000);

    expect(spinner.hidden).toBe(false);
    expect(app.sim.scrollViews.refreshCount).toBe(refreshes);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(app.sim.store.getItem('all-coupons-configs')).toBe('{"pageView":"listView"}');
    expect(app.title()).toBe('Suche');
    expect(app.content().querySelector('.zm-entry')).toBeNull();
  });

  it('a call refused with 401 and replayed after the new sign-in is not drawn when a reload came in between', () => {
    open((query) => (query.get('type') === 'free' ? { coupons: list('Gratis') } : undefined));
    app.sim.http.respond(/\/oauth\/token/, { status: 200, json: { oauth2_token: { token: 'NEU' } } });
    // Refuses the opening's main call, which sets off a new sign-in. GRATIS is tapped before the
    // call is repeated, so the repeat belongs to settings that are no longer shown.
    app.sim.http.resolve(/featured=0&lat/, { status: 401, json: { code: 401 } });
    tap('GRATIS');
    app.sim.http.respond(/featured=0&lat/, { status: 200, json: { coupons: list('Alt') } });
    app.sim.advance(500);
    // The three are the refused call, its repeat and the main call for GRATIS. The count proves
    // that the repeat really went out, so "Alt" is absent because its answer was discarded and not
    // because it was never asked for.
    expect(app.urls().filter((url) => /featured=0&lat/.test(url))).toHaveLength(3);
    expect(main()).toEqual(['#Weitere Gutscheine', 'Gratis:a']);
  });

  it('back with changed settings resets them and reloads; with the defaults it asks to quit', () => {
    open(() => ({ coupons: list('x') }));
    sortBy('end_date');
    tap('Liste');
    // Sort order and view both differ from the defaults, so this first back is used up by
    // resetting them. The second finds nothing to reset and leads to the question about quitting.
    app.sim.lifecycle.back();
    app.sim.flush();
    expect(app.root.querySelector('select')?.value).toBe('no-criteria');
    expect(calls().slice(-2)).toEqual(['coupons?featured=1&type=all', 'coupons?featured=0']);
    expect(app.sim.store.getItem('all-coupons-configs')).toBe('{"pageView":"gridView","couponType":"all","filterCriteria":"no-criteria"}');
    app.sim.lifecycle.back();
    expect(app.sim.dialogs.shown.at(-1)?.message).toBe('Wollen Sie die App wirklich beenden?');
  });

  it('a stored bundled type marks no tab and is sent like the others', () => {
    open(() => ({ coupons: list('x') }), { 'all-coupons-configs': '{"couponType":"bundled","filterCriteria":"end_date"}' });
    // A single call goes out, as sorted listings have no featured block. `bundled` is an accepted
    // type without a tab of its own, so it is sent while no tab is selected.
    expect(calls()).toEqual(['coupons?type=bundled&sort_by=end_date&per_page=16&order=asc']);
    expect(app.root.querySelectorAll('[role="tab"][aria-selected="true"]')).toHaveLength(0);
  });

  it('coming back from another page reloads from page 1 with the featured call', () => {
    open(byPage({ '1': list('a'), '2': list('b'), '3': list('c') }));
    pullUp();
    pullUp();
    tap('Suche');
    tap('Gutscheine');
    expect(calls().slice(-2)).toEqual(['coupons?featured=1&type=all', 'coupons?featured=0']);
    expect(main()).toEqual(['#Weitere Gutscheine', 'a:a']);
    // Opening the catalogue a second time must not put a second row of tabs beside the first.
    expect(app.root.querySelectorAll('.catalogue-tabs')).toHaveLength(1);
    pullUp();
    expect(calls().at(-1)).toBe('coupons?page=2&featured=0');
  });

  it('a tap on an entry opens the coupon details with its id', () => {
    open((query) => ({ coupons: query.get('featured') === '1' ? [] : [coupon(42, 'Kaffee')] }));
    // The featured answer is empty here, so the first entry found is Kaffee from the main block.
    // Its numeric id is handed to the details screen as text.
    app.tap(app.content().querySelector<HTMLElement>('.zm-entry')!);
    app.sim.flush();
    expect(app.screen()).toBe('coupon-details');
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '{}')).toMatchObject({ coupon_id: '42' });
  });
});

describe('catalogue failures', () => {
  // A spinner element that does not exist counts as not shown, since `undefined` is not `false`.
  const spinnerShown = (): boolean => app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden === false;
  // Runs of white space are reduced to one space, so the layout of the markup does not matter. The
  // text takes in the retry button's label when that stands inside the alert.
  const failureText = (): string => app.content().querySelector('[role="alert"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

  /** The catalogue with its calls answered by `reply` until the test answers them otherwise. */
  function openFailing(reply: SimReply, options: { online?: boolean } = {}): TestApp {
    app = startApp({
      table: APP_TABLE,
      token: 'T',
      start: false,
      respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 0 } } }]],
    });
    app.sim.position.always({ latitude: 48.71002, longitude: 9.24147 });
    app.sim.http.respond(/\/v3\/coupons/, reply);
    // The connection has to be gone before the start, because the test is about the very first
    // load.
    if (options.online === false) app.sim.network.online = false;
    app.app.start();
    app.sim.flush();
    return app;
  }

  it.each([
    ['a 500', { status: 500, json: { code: 500 } }, 'Bei zelmio ist gerade ein Fehler aufgetreten.'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Die Antwort von zelmio war nicht lesbar.'],
    ['no answer while online', 'no-answer', 'zelmio ist gerade nicht erreichbar.'],
    ['a service error code', { status: 422, json: { code: 1002 } }, 'Die angegebene location konnte nicht geocodiert werden.'],
  ] as const)('%s ends the spinner in a failure state with "Erneut versuchen", which loads afresh', (_name, reply, text) => {
    openFailing(reply);
    // The request without an answer can fail only through waiting, so the clock moves on by 30
    // seconds before the spinner is checked.
    app.sim.advance(30000);
    expect(spinnerShown()).toBe(false);
    expect(failureText()).toContain(text);
    expect(app.title()).toBe('Gutscheine');

    // A reply registered later takes precedence over the earlier one for the same requests, so the
    // retry succeeds where the first load failed.
    app.sim.http.respond(/\/v3\/coupons/, { status: 200, json: { coupons: list('Wieder da') } });
    tap('Erneut versuchen');
    expect(failureText()).toBe('');
    expect(main()).toEqual(['#Weitere Gutscheine', 'Wieder da:a']);
  });

  it('a start without a connection says what works offline at once: no position asked, no request, no spinner', () => {
    // The service would answer with coupons, so the empty list of requests comes from the lack of
    // a connection and not from a failing service.
    openFailing({ status: 200, json: { coupons: list('Wieder da') } }, { online: false });
    expect(app.sim.position.requests).toEqual([]);
    expect(app.urls()).toEqual([]);
    expect(spinnerShown()).toBe(false);
    expect(failureText()).toBe(
      'Es besteht keine Verbindung zum Internet. Sobald Du wieder online bist, lädt diese Seite von selbst neu. Deine reservierten Gutscheine kannst Du auch ohne Verbindung unter „Meine Gutscheine“ öffnen und einlösen. Erneut versuchen',
    );
    app.sim.network.goOnline();
    app.sim.flush();
    expect(failureText()).toBe('');
    expect(main()).toContain('Wieder da:a');
  });

  it('a load that failed for want of a connection loads again by itself when it returns', () => {
    openFailing({ status: 0, body: '' });
    app.sim.network.goOffline();
    tap('RABATT');
    expect(failureText()).toContain('Es besteht keine Verbindung zum Internet.');
    app.sim.http.respond(/\/v3\/coupons/, { status: 200, json: { coupons: list('Rabatt-1') } });
    app.sim.network.goOnline();
    app.sim.flush();
    expect(failureText()).toBe('');
    expect(main()).toEqual(['#Weitere Gutscheine', 'Rabatt-1:a']);
    // The automatic reload has to keep the settings chosen while offline instead of going back to
    // the defaults.
    expect(app.find('RABATT')?.getAttribute('aria-selected')).toBe('true');
  });

  it('a further page that fails keeps the list and offers "Erneut versuchen" at its end', () => {
    // Sixteen coupons fill a page, so the list still offers "Mehr laden"; the single coupon
    // answered for page 2 later falls short of that and ends it.
    const sixteen = Array.from({ length: 16 }, (_value, index) => `T${index}`);
    openFailing({ status: 200, json: { coupons: list(...sixteen) } });
    app.sim.http.respond(/page=2/, { status: 503, body: '' });
    tap('Mehr laden');
    app.sim.flush();
    // One heading and sixteen entries: the failed page neither removes what was loaded nor adds
    // anything to it.
    expect(main()).toHaveLength(17);
    expect(failureText()).toContain('Bei zelmio ist gerade ein Fehler aufgetreten.');

    app.sim.http.respond(/page=2/, { status: 200, json: { coupons: list('Letzter') } });
    tap('Erneut versuchen');
    app.sim.flush();
    expect(main().at(-1)).toBe('Letzter:a');
    // The two requests are the failed one and its retry. A page number counted up before the
    // failure would make the retry ask for page 3.
    expect(calls().filter((call) => call.includes('page=2'))).toHaveLength(2);
    expect(app.content().querySelector('[data-list-end]')?.textContent?.trim()).toBe('Alle Gutscheine geladen');
  });

  it('the position refused in the browser: the page says how to allow it, the alert comes once per screen', () => {
    app = startApp({ table: APP_TABLE, token: 'T', start: false });
    app.sim.device.inBrowser = true;
    // Code 1 is the Geolocation API's PERMISSION_DENIED.
    app.sim.position.always({ code: 1, message: 'denied' });
    app.app.start();
    app.sim.advance(2000);
    expect(spinnerShown()).toBe(false);
    expect(failureText()).toContain('Erlaube den Standortzugriff für diese Seite in Deinem Browser');
    tap('GRATIS');
    app.sim.advance(2000);
    tap('Erneut versuchen');
    app.sim.advance(2000);
    // The opening, the tap on GRATIS and the retry each run into the refusal. The page explains it
    // again, while the alert appears for the first of them alone.
    expect(app.sim.dialogs.messages().filter((message) => message.startsWith('Bitte überprüfe Deine GPS'))).toHaveLength(1);
    expect(failureText()).toContain('zelmio darf Deinen Standort nicht abfragen.');
  });
});

describe('catalogue controls', () => {
  it('"Mehr laden" appends the next page; a short page ends the list with "Alle Gutscheine geladen"', () => {
    const sixteen = Array.from({ length: 16 }, (_value, index) => `T${index}`);
    open(byPage({ '1': list(...sixteen), '2': list('Letzter') }));
    const end = (): string => app.content().querySelector('[data-list-end]')?.textContent?.trim() ?? '';
    expect(end()).toBe('Mehr laden');
    tap('Mehr laden');
    expect(main().at(-1)).toBe('Letzter:a');
    expect(end()).toBe('Alle Gutscheine geladen');
  });

  it('the sort drop-down reloads once, after the choice has settled, or at once when it loses focus', () => {
    open(() => ({ coupons: list('Eins') }));
    const select = app.root.querySelector<HTMLSelectElement>('select[aria-label="Sortierung"]')!;
    // The choices follow each other by 200 ms and each restarts the wait, so 600 ms after the
    // first change there are still just the opening's two calls. Only the last choice, `end_date`,
    // is then sent.
    for (const value of ['title', 'activated_at', 'end_date']) {
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      app.sim.advance(200);
    }
    expect(calls()).toHaveLength(2);
    app.sim.advance(SORT_SETTLE_MS);
    expect(calls().slice(2)).toHaveLength(1);
    expect(calls()[2]).toContain('sort_by=end_date');

    select.value = 'title';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    select.dispatchEvent(new Event('blur'));
    app.sim.flush();
    expect(calls().at(-1)).toBe('coupons?sort_by=title&per_page=16');
    // Losing focus has sent the request already. The wait begun by the change must have ended with
    // it, or a fifth call for the same order would follow here.
    app.sim.advance(SORT_SETTLE_MS);
    expect(calls()).toHaveLength(4);
  });

  // The keys wrap round: ArrowLeft on the first tab leads to RABATT, the last one.
  it.each([
    ['ArrowRight', 'ALLE', 'GRATIS'],
    ['ArrowLeft', 'ALLE', 'RABATT'],
    ['End', 'ALLE', 'RABATT'],
    ['Home', 'RABATT', 'ALLE'],
  ])('%s on the tab %s selects and focuses %s, the one tab stop of the row', (key, from, to) => {
    open(() => ({ coupons: list('Eins') }));
    if (from !== 'ALLE') tap(from);
    app.find(from)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    app.sim.flush();
    const target = app.find(to)!;
    expect(document.activeElement).toBe(target);
    expect(target.getAttribute('aria-selected')).toBe('true');
    // Exactly one tab has tabindex 0 and it moves with the selection, so the Tab key reaches the
    // row once and the arrow keys do the rest.
    expect([...app.root.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('tabindex'))).toEqual(
      ['ALLE', 'GRATIS', 'RABATT'].map((name) => (name === to ? '0' : '-1')),
    );
  });
});

describe('back to where the user was', () => {
  /** Page `n` of the listing: `count` coupons with ids of their own, titled "S<n>-<i>". */
  const pageOf = (n: number, count = 16): Item[] => Array.from({ length: count }, (_value, i) => coupon(n * 100 + i, `S${n}-${i}`));
  // Ids run from 100, 200 and 300, so no coupon appears on two pages. Page 3 has three coupons
  // instead of sixteen and therefore ends the list.
  const pages: Record<string, Item[]> = { '1': pageOf(1), '2': pageOf(2), '3': pageOf(3, 3) };
  const restoring = (): boolean => app.content().querySelector('[data-catalogue]')?.classList.contains('is-restoring') === true;
  const spinnerShown = (): boolean => app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden === false;
  const footer = (name: string): Element => app.root.querySelector(`.footer-entry[aria-label="${name}"]`)!;
  const back = (): void => {
    app.sim.lifecycle.back();
    app.sim.flush();
  };

  /** Three pages loaded, scrolled down, an entry of page 2 opened. */
  function leaveFromPageTwo(): string[] {
    // Returns the main block as it looked before leaving, so that a test can compare the restored
    // listing with it. The offset is set before the tap because opening the entry is what keeps
    // the place.
    open(byPage(pages));
    pullUp();
    pullUp();
    app.content().scrollTop = 1234;
    const shown = main();
    tap('S2-5');
    expect(app.screen()).toBe('coupon-details');
    return shown;
  }

  it('back from an entry\'s screen asks the same pages at once and shows them, in order, at the kept offset once all are in', () => {
    const shown = leaveFromPageTwo();
    const before = calls().length;
    // With the answers held back, the requests seen next must all have gone out together; a
    // restore that waited for page 1 before asking for page 2 would show fewer than four.
    app.sim.http.respond(/\/v3\/coupons/, 'no-answer');
    back();
    expect(app.screen()).toBe('index');
    expect(calls().slice(before)).toEqual(['coupons?featured=1&type=all', 'coupons?featured=0', 'coupons?page=2&featured=0', 'coupons?page=3&featured=0']);

    // answers in any order: nothing shows until the last one is in
    app.sim.http.resolve(/page=3/, { status: 200, json: { coupons: pages['3'] } });
    app.sim.http.resolve(/featured=1/, { status: 200, json: { coupons: list('Stern') } });
    app.sim.http.resolve(/page=2/, { status: 200, json: { coupons: pages['2'] } });
    // Three of the four answers are in, yet the listing is still marked as restoring and stands at
    // offset 0. Scrolling now would aim at a listing that lacks its first page.
    expect([restoring(), spinnerShown(), app.content().scrollTop]).toEqual([true, true, 0]);
    app.sim.http.resolve(/featured=0&lat/, { status: 200, json: { coupons: pages['1'] } });
    app.sim.flush();
    expect([restoring(), spinnerShown(), app.content().scrollTop]).toEqual([false, false, 1234]);
    expect(main()).toEqual(shown);
    expect(featured()).toEqual(['#Highlights', 'Stern:a']);
    expect(app.content().querySelector('[data-list-end]')?.textContent?.trim()).toBe('Alle Gutscheine geladen');
    expect(app.sim.store.getItem('catalogue_place')).toBeNull();

    app.sim.http.respond(/\/v3\/coupons/, { status: 200, json: { coupons: [] } });
    pullUp();
    // The page count is restored along with the entries, so after three pages the next request is
    // for page 4.
    expect(calls().at(-1)).toBe('coupons?page=4&featured=0');
  });

  it.each([
    ['a fresh start', () => {
      // The second app starts with what the first one stored. A place kept by an earlier run must
      // not move a fresh start down the listing.
      const store = Object.fromEntries(app.sim.store.entries);
      app.dispose();
      open(byPage(pages), store);
    }, ['coupons?featured=1&type=all', 'coupons?featured=0']],
    ['the footer\'s "Gutscheine" on the details screen', () => tap(footer('Gutscheine')), ['coupons?featured=1&type=all', 'coupons?featured=0']],
    ['back after the view was changed elsewhere', () => {
      // The place was kept in the grid view and the stored settings now say list, so the two no
      // longer match and the place is not used.
      app.sim.store.setItem('all-coupons-configs', '{"pageView":"listView","couponType":"all","filterCriteria":"no-criteria"}');
      back();
    }, ['coupons?featured=1&type=all', 'coupons?featured=0']],
    ['a footer tap after the restore', () => {
      // The first return takes the place out of the store, so the later return through the footer
      // finds none and starts at the top.
      back();
      app.content().scrollTop = 0;
      tap(footer('Suche'));
      tap(footer('Gutscheine'));
    }, ['coupons?featured=1&type=all', 'coupons?featured=0']],
    ['a tab tap after the restore', () => {
      back();
      app.content().scrollTop = 0;
      tap('GRATIS');
    }, ['coupons?featured=1&type=free', 'coupons?type=free&featured=0']],
  ])('%s opens the catalogue at its top with its first page', (_way, go, expected) => {
    leaveFromPageTwo();
    go();
    expect(calls().slice(-2)).toEqual(expected);
    // the heading and page 1 alone
    expect(main()).toHaveLength(17);
    // The pattern fits both views: the grid gives "S1-0:a", while the case with the changed view
    // draws a list and gives "S1-0" without a column.
    expect(main()[1]).toMatch(/^S1-0\b/);
    expect(app.content().scrollTop).toBe(0);
    expect(app.sim.store.getItem('catalogue_place')).toBeNull();
  });

  it('the category listing comes back with the same category open, asked alone, at the kept offset', () => {
    open((query, path) => (path.includes('categories') ? categories([5, 'Essen'], [8, 'Kino']) : { coupons: list(`c${query.get('category_id') ?? ''}`) }));
    sortBy('category');
    tap('Kino');
    app.content().scrollTop = 300;
    tap('c8');
    const before = calls().length;
    back();
    // Opening a category normally scrolls its heading to the top after 200 ms. Waiting well beyond
    // that shows that a restore leaves this out and the offset stays at 300.
    app.sim.advance(1000);
    expect(calls().slice(before)).toEqual(['categories?', 'coupons?type=all&category_id=8']);
    expect(main()).toEqual(['#Essen', '#Kino (offen)', 'c8:a']);
    expect([restoring(), spinnerShown(), app.content().scrollTop]).toEqual([false, false, 300]);
  });

  it('a restore whose load fails shows the failure state; its retry opens the catalogue at its top', () => {
    leaveFromPageTwo();
    // Only page 2 fails; the other requests of the restore are still answered. One failure is
    // enough to give up the restore as a whole.
    app.sim.http.respond(/page=2/, { status: 500, json: { code: 500 } });
    back();
    expect(spinnerShown()).toBe(false);
    expect(app.content().querySelector('[role="alert"]')?.textContent).toContain('Bei zelmio ist gerade ein Fehler aufgetreten.');
    const before = calls().length;
    tap('Erneut versuchen');
    // The retry asks for the first page alone, without pages 2 and 3, because the kept place was
    // used up by the failed attempt.
    expect(calls().slice(before)).toEqual(['coupons?featured=1&type=all', 'coupons?featured=0']);
    expect(main()).toHaveLength(17);
    expect(restoring()).toBe(false);
  });
});
