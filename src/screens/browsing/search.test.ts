/*
 * Runs the "Suche" page inside a whole app on a simulated platform and checks two things: which
 * coupon searches go out, and what the user then sees. `open` must come first in a test, because
 * it sets the shared `app` that the other helpers read on each call. Tests then change the box or
 * pull up, move the simulated clock, and compare `asked()` with what `titles()`, `hint()`,
 * `spinnerUp()` and `listEnd()` find on the page. Searches started by typing or a pull-up wait in
 * a timer, so nothing goes out until the clock has moved by `SEARCH_DELAY_MS`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../../platform/sim';
import type { HttpRequest } from '../../platform/types';
import { startApp, type TestApp } from '../../shell/testing';
import search, { SEARCH_DELAY_MS } from './search';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Spelled out instead of built from `HINT_LINES`, so a changed wording or a lost blank between the
 * lines fails here.
 */
const DEFAULT_HINT = 'Suche nach Zeitungen und Zeitschriften für welche Gutscheine vorliegen';

/**
 * `fields` is spread last, so a test can override a default such as the price as well as add to
 * it.
 */
const coupon = (id: number, fields: Record<string, unknown> = {}) => ({
  coupon: { id, title: `Treffer ${id}`, price: 0, ends_at_humanized: 'gültig bis 31.01.2027', ...fields },
});
const found = (...coupons: unknown[]): SimReply => ({ status: 200, json: { coupons } });
/**
 * Ids run on from `from`: `page(20, 10)` holds "Treffer 20" to "Treffer 29", so a title tells
 * which page it came from.
 */
const page = (from: number, count: number): SimReply => found(...Array.from({ length: count }, (_, i) => coupon(from + i)));

/** Opens "Suche"; `answer` answers each search by its text and page (unanswered by default). */
function open(answer: (q: string, page: string) => SimReply = () => 'no-answer'): TestApp {
  app = startApp({
    token: 'T',
    start: false,
    table: { pages: { search } },
    store: { current_page: 'search' },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: {} } }]],
  });
  // The app was created with `start: false` so that position and search answers are in place
  // before `start()` runs.
  app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
  app.sim.http.respond(/\/v3\/coupons\/\?/, (sent: HttpRequest) => {
    const query = new URL(sent.url).searchParams;
    return answer(query.get('q') ?? '', query.get('page') ?? '');
  });
  app.app.start();
  app.sim.flush();
  return app;
}

const box = (): HTMLInputElement => app.root.querySelector<HTMLInputElement>('input[type="search"]')!;
const searches = (): URLSearchParams[] =>
  app.urls().filter((url) => url.includes('/v3/coupons/?')).map((url) => new URL(url).searchParams);
/**
 * `URLSearchParams` has already decoded the values, so texts compare as typed. A missing parameter
 * reads as ''.
 */
const asked = (): string[][] => searches().map((query) => [query.get('q') ?? '', query.get('page') ?? '']);
const titles = (): string[] => [...app.root.querySelectorAll('.search-results .zm-entry-title')].map((title) => title.textContent ?? '');
/**
 * Looks at the `hidden` attribute of the element and its ancestors, not at styles. An element that
 * isn't there counts as not shown.
 */
const shown = (element: Element | null): boolean => element !== null && element.closest('[hidden]') === null;
/**
 * A hidden hint reads as '', whatever text it holds. Line breaks and indents from the template
 * collapse to single blanks.
 */
const hint = (): string => (shown(app.root.querySelector('.search-hint')) ? app.root.querySelector('.search-hint')!.textContent!.replace(/\s+/g, ' ').trim() : '');
const hintIcon = (): boolean => shown(app.root.querySelector('.search-hint-icon'));
/**
 * Without a spinner element the comparison is `undefined === false`, so a missing spinner counts
 * as down.
 */
const spinnerUp = (): boolean => app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden === false;
const listEnd = (): string => app.root.querySelector('[data-list-end]')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** Types `text` into the box as the keyboard does: one change per character. */
function type(text: string, pauseMs = 0): void {
  // All characters arrive at the same simulated instant; the clock moves only after the last one,
  // so `pauseMs` is the pause after typing.
  for (const character of text) {
    box().value += character;
    box().dispatchEvent(new Event('input', { bubbles: true }));
  }
  app.sim.advance(pauseMs);
}

/**
 * One change for the whole text. The default pause is just enough for the timer to fire, so the
 * search is out on return; pass 0 to look at the page before that.
 */
function replace(text: string, pauseMs = SEARCH_DELAY_MS): void {
  box().value = text;
  box().dispatchEvent(new Event('input', { bubbles: true }));
  app.sim.advance(pauseMs);
}

/**
 * Only starts the page's timer: a caller must still advance by `SEARCH_DELAY_MS` before the next
 * page is asked for.
 */
function pullUp(): void {
  app.sim.scrollViews.pullUp();
  app.sim.flush();
}

describe('"Suche"', () => {
  it('opens with an empty, labelled search box and the default hint with its icon', () => {
    open();
    expect(app.title()).toBe('Suche');
    expect(app.root.querySelector('.footer-entry.is-active')?.getAttribute('aria-label')).toBe('Suche');
    const label = app.root.querySelector<HTMLLabelElement>(`label[for="${box().id}"]`);
    expect([label?.textContent, box().value, box().closest('[role="search"]') !== null]).toEqual(['Gutscheine suchen', '', true]);
    expect(app.root.querySelector('.screen-header')?.contains(box())).toBe(true);
    expect([hint(), hintIcon()]).toEqual([DEFAULT_HINT, true]);
  });

  // The minimum is 3 UTF-16 code units: "ab" has 2 and falls back to the default hint, while "äöx"
  // has 3, though it takes 5 bytes in UTF-8.
  it.each([
    ['two letters and a pause', 'ab', []],
    ['three letters and a fourth within the pause', 'abcd', [['abcd', '1']]],
    ['two umlauts and a letter, three code units', 'äöx', [['äöx', '1']]],
  ])('%s: %j', (_name, text, expected) => {
    open();
    // Stops at 299 ms, where nothing may be out yet; the single millisecond added below reaches
    // 300 and fires the timer.
    type(text, SEARCH_DELAY_MS - 1);
    expect(asked()).toEqual([]);
    app.sim.advance(1);
    expect(asked()).toEqual(expected);
    if (expected.length === 0) expect(hint()).toBe(DEFAULT_HINT);
  });

  it('asks with q exactly as typed, then page, per_page 10 and the position', () => {
    // Each of these would spoil an unencoded query: "&" ends the parameter, "#" starts the
    // fragment, "+" reads back as a blank. The outer blanks show that the text isn't trimmed.
    const text = ' Zeit & Geld #1 +Über 50% ';
    open(() => found());
    replace(text);
    const query = searches()[0]!;
    expect([...query.keys()]).toEqual(['q', 'page', 'per_page', 'lat', 'lon', 'access_token']);
    expect([query.get('q'), query.get('page'), query.get('per_page'), query.get('lat'), query.get('lon')]).toEqual([text, '1', '10', '48.77', '9.18']);
  });

  it('the keyboard\'s search key searches at once and closes the keyboard', () => {
    open(() => page(1, 2));
    // Without the focus here, the later check that the box has lost it would pass on its own.
    box().focus();
    box().value = 'Neckar';
    box().form!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The clock isn't advanced: submitting reads the box directly, without the timer.
    app.sim.flush();
    expect([asked(), titles()]).toEqual([[['Neckar', '1']], ['Treffer 1', 'Treffer 2']]);
    expect(document.activeElement).not.toBe(box());
    app.sim.advance(SEARCH_DELAY_MS);
    expect(asked()).toHaveLength(1);
  });

  it('draws search entries: icon picture, type label, date text; a tap opens the details, also of an ended coupon', () => {
    open(() =>
      found(
        coupon(1, { images: [{ image: { icon: { url: '/i/1-icon.png' }, preview: { url: '/i/1-preview.png' } } }], featured: true }),
        coupon(2, { images: [{ icon: { url: '/i/2-icon.png' } }], price: 2, ends_at: '2020-01-01T00:00:00+01:00' }),
      ),
    );
    replace('Treffer');
    const entries = [...app.root.querySelectorAll<HTMLElement>('.search-results .zm-entry')];
    expect(entries.map((entry) => [entry.querySelector('img')?.getAttribute('src') ?? null, entry.querySelector('.zm-type-label')?.textContent])).toEqual([
      ['https://api.zelmio.test/i/1-icon.png', 'Gratis'],
      [null, 'Rabatt'],
    ]);
    expect(entries.map((entry) => shown(entry.querySelector('.zm-star')))).toEqual([true, false]);
    expect(app.root.querySelectorAll('[data-list-entry], [data-total-entries]')).toHaveLength(0);
    app.tap(entries[1]!);
    expect(app.screen()).toBe('coupon-details');
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '')).toEqual({ coupon_id: '2' });
  });

  // `draw` maps over `answer.coupons`, so an answer without that field must have become an empty
  // list before it gets there.
  it.each([
    ['an empty list', found()],
    ['no list at all', { status: 200, json: {} }],
  ] as const)('a first page with %s shows the no-results hint without the icon', (_name, answer) => {
    open(() => answer);
    replace('xyz');
    expect([hint(), hintIcon(), spinnerUp(), listEnd()]).toEqual(['Für diesen Suchbegriff wurden leider keine Gutscheine gefunden.', false, false, '']);
  });

  it('shows the spinner while a search is out, and only the results of what was typed last', () => {
    open();
    replace('Zei');
    expect(spinnerUp()).toBe(true);
    type('t', 100);
    // the answer for "Zei" comes while the pause for "Zeit" runs, and is dropped
    app.sim.http.resolve(/q=Zei&/, page(1, 1) as never);
    // A dropped answer returns before it touches the spinner, which therefore stays up for the
    // newer text.
    expect([titles(), spinnerUp()]).toEqual([[], true]);
    app.sim.advance(SEARCH_DELAY_MS);
    replace('Zeit & Geld');
    // two searches out; the later one answers first, the earlier one late
    app.sim.http.resolve(/q=Zeit%20%26/, page(7, 1) as never);
    app.sim.http.resolve(/q=Zeit&/, page(3, 2) as never);
    expect([titles(), spinnerUp()]).toEqual([['Treffer 7'], false]);
  });

  it('the clear control empties box and list and shows the default hint at once; a late answer stays out', () => {
    open((q) => (q === 'Neckar' ? page(1, 3) : 'no-answer'));
    replace('Neckar');
    // With no pause, this search still waits in its timer while the three results of "Neckar" are
    // on view. Clearing must cancel that timer, or the advance below would send a second request.
    replace('Neckar-K', 0);
    const clear = app.find('Eingabe löschen')!;
    expect(shown(clear)).toBe(true);
    app.tap(clear);
    expect([box().value, titles(), hint(), spinnerUp(), shown(clear)]).toEqual(['', [], DEFAULT_HINT, false, false]);
    expect(app.root.ownerDocument.activeElement).toBe(box());
    app.sim.advance(SEARCH_DELAY_MS);
    expect(asked()).toEqual([['Neckar', '1']]);
  });

  it('a box emptied by typing shows the default hint at once', () => {
    open(() => page(1, 2));
    replace('abc');
    replace('', 0);
    expect([titles(), hint()]).toEqual([[], DEFAULT_HINT]);
  });

  it('pages on pull-up: the next page of the text on view after the pause, appended below', () => {
    // Page 1 holds 10 to 19 and page 2 holds 20 to 29, so the seam between them lies at indexes 9
    // and 10. Page 3 is empty.
    open((_q, number) => (number === '3' ? found() : page(Number(number) * 10, 10)));
    replace('Neckar');
    expect(listEnd()).toBe('Mehr laden');
    pullUp();
    expect(asked()).toEqual([['Neckar', '1']]);
    app.sim.advance(SEARCH_DELAY_MS);
    expect(asked()).toEqual([['Neckar', '1'], ['Neckar', '2']]);
    expect(titles()).toHaveLength(20);
    expect(titles().slice(9, 11)).toEqual(['Treffer 19', 'Treffer 20']);
    app.tap('Mehr laden');
    app.sim.advance(SEARCH_DELAY_MS);
    // no total: every pull-up asks once more, and a page past the end adds nothing
    expect([asked().at(-1), titles().length, listEnd()]).toEqual([['Neckar', '3'], 20, 'Alle Gutscheine geladen']);
    pullUp();
    app.sim.advance(SEARCH_DELAY_MS);
    // The empty page 3 still moved the page number on, so the next request is for 4.
    expect(asked().at(-1)).toEqual(['Neckar', '4']);
  });

  it('a pull-up while a page is out asks nothing more', () => {
    // Page 2 never gets an answer, so the page stays in its loading state and the second pull-up
    // returns without starting a timer.
    open((_q, number) => (number === '1' ? page(1, 10) : 'no-answer'));
    replace('Neckar');
    pullUp();
    app.sim.advance(SEARCH_DELAY_MS);
    pullUp();
    app.sim.advance(SEARCH_DELAY_MS);
    expect(asked()).toEqual([['Neckar', '1'], ['Neckar', '2']]);
  });

  it.each([
    ['emptied', '', [['Neckar', '1']], []],
    ['cut to two letters', 'Ne', [['Neckar', '1']], []],
    ['changed to another text', 'Kurier', [['Neckar', '1'], ['Kurier', '1']], ['Treffer 50']],
  ])('a pull-up after the box was %s', (_name, text, expected, expectedTitles) => {
    open((q) => (q === 'Neckar' ? page(1, 10) : page(50, 1)));
    replace('Neckar');
    // Set without an input event, so the page still takes "Neckar" as the text on view until the
    // pull-up's timer reads the box. "Kurier" differs from it and starts at page 1; '' and "Ne"
    // are too short and bring back the default hint.
    box().value = text;
    pullUp();
    app.sim.advance(SEARCH_DELAY_MS);
    expect([asked(), titles()]).toEqual([expected, expectedTitles]);
    if (expectedTitles.length === 0) expect(hint()).toBe(DEFAULT_HINT);
  });

  it('a failed first page says so in the results\' place; "Erneut versuchen" searches again', () => {
    // Read anew for each request, so flipping it changes the next answer without opening the app
    // again.
    let fail = true;
    open(() => (fail ? { status: 500, json: { code: 500 } } : page(1, 1)));
    replace('Neckar');
    expect([spinnerUp(), hint()]).toEqual([false, '']);
    expect(app.root.querySelector('.search-page .load-failure')?.textContent).toContain('Erneut versuchen');
    expect(box().value).toBe('Neckar');
    fail = false;
    app.tap('Erneut versuchen');
    // A flush is enough, because this retry reads the box at once instead of going through the
    // timer.
    app.sim.flush();
    expect([titles(), app.root.querySelector('.load-failure')]).toEqual([['Treffer 1'], null]);
  });

  it('a pull-up after a failed first page asks the first page again, not the second', () => {
    let fail = true;
    open(() => (fail ? { status: 500, json: { code: 500 } } : page(1, 1)));
    replace('Neckar');
    fail = false;
    pullUp();
    app.sim.advance(SEARCH_DELAY_MS);
    // The failure forgets the searched text, so the pull-up doesn't count as a further page.
    // Otherwise it would ask for page 2 and page 1 would never be drawn.
    expect(asked().map(([, number]) => number)).toEqual(['1', '1']);
    expect([titles(), app.root.querySelector('.load-failure')]).toEqual([['Treffer 1'], null]);
  });

  it('a failed further page adds nothing, says so at the list end, and the next try asks the same page', () => {
    open((_q, number) => (number === '2' ? { status: 0, body: '' } : page(1, 10)));
    replace('Neckar');
    pullUp();
    app.sim.advance(SEARCH_DELAY_MS);
    expect([titles().length, spinnerUp()]).toEqual([10, false]);
    expect(listEnd()).toContain('Erneut versuchen');
    app.tap('Erneut versuchen');
    // Unlike the retry of a first page, this one goes the way of "Mehr laden" and needs the pause.
    // The failure set the number back from 2 to 1, so adding one asks for 2 again.
    app.sim.advance(SEARCH_DELAY_MS);
    expect(asked().map(([, number]) => number)).toEqual(['1', '2', '2']);
  });

  it('coming back to the page finds the box empty and the default hint', () => {
    open(() => page(1, 2));
    replace('Neckar');
    // A place is kept only for an element inside the result list, so leaving this way gives the
    // page nothing to restore.
    app.tap('Gutscheine');
    app.sim.flush();
    app.tap('Suche');
    app.sim.flush();
    expect([box().value, titles(), hint()]).toEqual(['', [], DEFAULT_HINT]);
  });
});

describe('without a connection', () => {
  it('a search says at once that it needs the connection, with no spinner and no request, and runs once it is back', () => {
    // Only "zeit" finds anything, so the titles at the end also prove that the retry used the
    // typed text.
    open((q) => (q === 'zeit' ? page(1, 2) : found()));
    app.sim.network.goOffline();
    type('zeit', SEARCH_DELAY_MS);
    app.sim.flush();
    expect(searches()).toEqual([]);
    expect(spinnerUp()).toBe(false);
    expect(app.root.querySelector('.search-failure')?.textContent).toContain('Es besteht keine Verbindung zum Internet.');
    app.sim.network.goOnline();
    // The retry registered by the failed search runs without the typing pause, so the clock
    // needn't move.
    app.sim.flush();
    expect(titles()).toEqual(['Treffer 1', 'Treffer 2']);
  });
});
