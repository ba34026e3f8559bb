/*
 * Drives the nearby list through the whole app on a simulated platform and checks what reaches the
 * page and which requests went out. Each test calls `open` first, which fills the shared `app`
 * with a fresh instance; the small readers below query that instance, so they only work
 * afterwards. `afterEach` disposes it, so no test inherits another's DOM, store or replies.
 * Requests are judged by their query parameters, entries by their shown or spoken text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../../platform/sim';
import { shownText, spokenText, startApp, type TestApp } from '../../shell/testing';
import getKiosks from './nearby';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * The distance follows from the id: point 1 is 0.1 away and reads "100 M", point 25 is 2.5 away
 * and reads "2.5 KM". `fields` is spread last, so a test can override any default, even with
 * undefined.
 */
const point = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Kiosk ${id}`,
  street: `Königstraße ${id}`,
  zip: '70173',
  city: 'Stuttgart',
  distance: id / 10,
  ...fields,
});
/**
 * Ids run on from `from`: `points(21, 5)` gives 21 to 25, each wrapped in a `location` member.
 */
const points = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ location: point(from + i) }));

/** Opens "In der Nähe"; `pages` answers the nearby call by page number (unanswered when not given). */
function open(pages: Record<string, unknown[] | SimReply>, total: number, store: Record<string, string> = {}): TestApp {
  // Starting is held back so that the position and the list replies are in place before the screen
  // sends its first request.
  app = startApp({
    token: 'T',
    start: false,
    table: { pages: { getKiosks } },
    store: { current_page: 'getKiosks', ...store },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: {} } }]],
  });
  app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
  // An array becomes a good answer that carries the same `total` on every page; anything else is
  // passed through as the raw reply, which is how tests inject failures.
  app.sim.http.respond(/\/v3\/locations\?/, (sent): SimReply => {
    const page = pages[new URL(sent.url).searchParams.get('page') ?? ''];
    if (page === undefined) return 'no-answer';
    return Array.isArray(page) ? { status: 200, json: { locations: page, _pagination: { total_entries: total } } } : page;
  });
  app.app.start();
  app.sim.flush();
  return app;
}

const calls = (): URLSearchParams[] =>
  app.urls().filter((url) => url.includes('/v3/locations?')).map((url) => new URL(url).searchParams);
const items = (): HTMLElement[] => [...app.root.querySelectorAll<HTMLElement>('.nearby-item')];
const entryText = (item: Element): string => shownText(item.querySelector('.nearby-entry'));
const listEnd = (): string => app.root.querySelector('[data-list-end]')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * A spinner element that is absent also counts as not up, because undefined is not false.
 */
const spinnerUp = (): boolean => app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden === false;

function pullUp(): void {
  app.sim.scrollViews.pullUp();
  app.sim.flush();
}

describe('"In der Nähe"', () => {
  it('asks for ten points at the position and lists them with address, distance and the marker button', () => {
    open({ '1': [{ location: point(1, { distance: 0.35 }) }, point(2, { distance: 2.04, zip: 70178 }), { location: point(3, { zip: undefined }) }] }, 3);
    expect(app.title()).toBe('In der Nähe');
    expect(app.root.querySelector('.footer-entry.is-active')?.getAttribute('aria-label')).toBe('In der Nähe');
    const query = calls()[0]!;
    expect([...query.entries()].slice(0, 4)).toEqual([['lat', '48.77'], ['lon', '9.18'], ['page', '1'], ['per_page', '10']]);
    // wrapped and bare records read alike
    expect(items().map(entryText)).toEqual([
      'Kiosk 1 Königstraße 1 70173 Stuttgart 350 M',
      'Kiosk 2 Königstraße 2 70178 Stuttgart 2.0 KM',
      'Kiosk 3 Königstraße 3 Stuttgart 300 M',
    ]);
    // the distance for the ear in words
    expect(spokenText(items()[1]!.querySelector('.nearby-entry'))).toBe('Kiosk 2 Königstraße 2 70178 Stuttgart 2 Kilometer');
    const route = items()[0]!.querySelector('.nearby-route')!;
    expect(route.getAttribute('aria-label')).toBe('Route');
    expect(app.root.querySelector(`#${route.getAttribute('aria-describedby')}`)?.textContent).toBe('Kiosk 1');
    expect(spinnerUp()).toBe(false);
  });

  it.each([
    ['the entry', '.nearby-entry'],
    ['its marker button', '.nearby-route'],
  ])('a tap on %s opens the point without the coupon an earlier screen left', (_name, part) => {
    // `points(7, 2)` yields ids 7 and 8, so the second entry must hand over 8 and blank out the
    // stored coupon 42.
    open({ '1': points(7, 2) }, 2, { transferData: JSON.stringify({ coupon_id: '42', coupon_type: 'free', kiosk_id: '1' }) });
    app.tap(items()[1]!.querySelector(part)!);
    expect(app.screen()).toBe('kiosk-details');
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '')).toEqual({ coupon_id: '', coupon_type: '', kiosk_id: '8' });
  });

  it('25 points come in pages of 10, 10 and 5; after the last a pull-up asks nothing more', () => {
    open({ '1': points(1, 10), '2': points(11, 10), '3': points(21, 5) }, 25);
    expect(listEnd()).toBe('Mehr laden');
    // The pull-up asks for page 2 and the button for page 3. With 25 of 25 entries in, the view
    // marks its end, so the last pull-up returns before any request.
    pullUp();
    app.tap('Mehr laden');
    app.sim.flush();
    expect([items().length, listEnd()]).toEqual([25, 'Alle Händler geladen']);
    pullUp();
    expect(calls().map((query) => query.get('page'))).toEqual(['1', '2', '3']);
    expect(entryText(items()[24]!)).toBe('Kiosk 25 Königstraße 25 70173 Stuttgart 2.5 KM');
  });

  it('no point near the user: says so, and a pull-up only lays the page out again', () => {
    open({ '1': [] }, 0);
    expect(app.root.querySelector('.nearby-empty')?.textContent?.trim()).toBe('In Deiner Nähe gibt es gerade keine Händler.');
    expect(listEnd()).toBe('');
    pullUp();
    expect(calls()).toHaveLength(1);
  });

  // The last two rows arrive with status 200, yet the view routes them into the same failure path
  // as a refused request. An error member wins even when an empty list comes with it.
  it.each([
    ['a failed request', { status: 503, json: { code: 503 } }, 'Bei zelmio ist gerade ein Fehler aufgetreten.'],
    ['an answer with an error member', { status: 200, json: { error: 'x', locations: [] } }, 'Die Antwort von zelmio war nicht lesbar.'],
    ['an answer without its list', { status: 200, json: {} }, 'Die Antwort von zelmio war nicht lesbar.'],
  ] as const)('%s on the first page shows the failure state; "Erneut versuchen" opens the page again', (_name, answer, title) => {
    open({ '1': answer }, 0);
    expect([spinnerUp(), app.root.querySelector('.load-failure-title')?.textContent]).toEqual([false, title]);
    // The retry only succeeds if this reply takes over from the one `open` registered for the same
    // address.
    app.sim.http.respond(/\/v3\/locations\?/, { status: 200, json: { locations: points(1, 1), _pagination: { total_entries: 1 } } });
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect(items().map(entryText)).toEqual(['Kiosk 1 Königstraße 1 70173 Stuttgart 100 M']);
  });

  it('a failed further page keeps the list, says so at its end, and the next try asks the same page', () => {
    // A total of 12 leaves the list open after 10 entries. When page 2 fails, the stored page
    // number drops back to 1, so the retry's increment lands on 2 again instead of skipping to 3.
    open({ '1': points(1, 10), '2': { status: 0, body: '' } }, 12);
    pullUp();
    expect([items().length, listEnd()]).toEqual([10, expect.stringContaining('Erneut versuchen')]);
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect(calls().map((query) => query.get('page'))).toEqual(['1', '2', '2']);
  });
});
