/*
 * Runs the `kiosk-details` page inside a simulated phone and checks its requests, its map, its
 * coupon list and where its taps lead. `open` prepares the stored transfer data and the HTTP
 * answers, opens the screen and flushes the simulation; the small query helpers then read the
 * outcome from the DOM, the recorded URLs and the simulated map. They share the module-level
 * `app`, so a helper works only after a test has started one. The first group covers the screen
 * with its data in place, the second covers a route, map, fetch or coupon that is lacking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimMapView, SimReply } from '../../platform/sim';
import { startApp, type TestApp } from '../../shell/testing';
import kioskDetails from './kiosk-details';
import { DEFAULT_ROUTE_COLOUR } from './kiosk-map';

let app: TestApp;
// Disposes whatever app was assigned last, so a test should start exactly one; an earlier one
// would be overwritten and stay undisposed.
afterEach(() => app.dispose());

// The simulated phone starts on Wednesday, 23 December 2026, 10:00 in Berlin.
const USER = { latitude: 48.77, longitude: 9.18 };
/**
 * The id has to agree with the `kiosk_id` of '5' in the transfer data and with the
 * `/v3/locations/5` pattern in `open`.
 */
const SHOP = { id: 5, name: 'Kiosk am Schlossplatz', street: 'Königstraße 1', zip: '70173', city: 'Stuttgart', lat: 48.7784, lng: 9.1801 };
/**
 * Valid until two days after the simulated start, so the reservation is still running when the
 * screen draws it.
 */
const RESERVED = { state: 'inquired', valid_until: '2026-12-25T10:00:00+01:00', valid_until_humanized: 'Reserviert bis 25.12.2026' };

/**
 * Builds a coupon that is free, still running and redeemable all day on all weekdays. `fields` is
 * spread last, so a test overrides single properties, but related ones do not follow: a new
 * `ends_at` leaves `ends_at_humanized` as it was.
 */
function coupon(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Gutschein ${id}`,
    price: 0,
    ends_at: '2027-06-30T23:59:59+02:00',
    ends_at_humanized: 'gültig bis 30.06.2027',
    availability: { starts_at: '00:00:00', ends_at: '00:00:00', weekdays: [0, 1, 2, 3, 4, 5, 6] },
    images: [{ image: { preview: { url: `/i/${id}-preview.png` } } }],
    ...fields,
  };
}
/**
 * Consecutive ids, each wrapped as the list endpoint sends them: `coupons(9, 7)` gives 9 to 15.
 * Keep ranges clear of 42, the id used for the selected coupon.
 */
const coupons = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ coupon: coupon(from + i) }));

interface OpenOptions {
  transfer?: Record<string, string>;
  /** The pages of the point's coupons, by page number; a page not given stays unanswered. */
  pages?: Record<string, unknown[] | SimReply>;
  /**
   * Sent as `total_entries` with each page given as an array, whatever that page's length. It
   * defaults to 3 to fit the default page, so a test with other pages usually has to set it too.
   */
  total?: number;
  location?: SimReply;
  /**
   * Answers the fetch of coupon 42 alone, so a test that wants a selected coupon passes '42' as
   * `coupon_id`.
   */
  selected?: SimReply;
  /** Runs on the simulated phone before the screen opens. */
  arrange?: (sim: TestApp['sim']) => void;
}

/**
 * The order matters: the app is created unstarted, then position, header height and answers are
 * put in place, and only then does the screen open, because it sends its requests on opening.
 */
function open(options: OpenOptions = {}): TestApp {
  const { pages = { '1': coupons(1, 3) }, total = 3 } = options;
  // The transfer data stands for what the previous screen handed over. Both coupon fields default
  // to empty strings, which is the case without a selected coupon.
  app = startApp({ token: 'T', start: false, store: { transferData: JSON.stringify({ kiosk_id: '5', coupon_id: '', coupon_type: '', ...options.transfer }) }, table: { pages: { kioskDetails } } });
  app.sim.position.always(USER);
  app.sim.display.setOuterHeight('.screen-header', 52);
  // The pattern needs the question mark right after the slash, so it takes the list request and
  // leaves `/v3/coupons/42?` to its own answer below.
  app.sim.http.respond(/\/v3\/coupons\/\?/, (sent): SimReply => {
    const page = pages[new URL(sent.url).searchParams.get('page') ?? ''];
    if (page === undefined) return 'no-answer';
    // An array is wrapped as a successful page with the total; anything else is already a full
    // reply, such as a 503, and is passed on unchanged.
    return Array.isArray(page) ? { status: 200, json: { coupons: page, _pagination: { total_entries: total } } } : page;
  });
  app.sim.http.respond(/\/v3\/locations\/5\?/, options.location ?? { status: 200, json: { location: SHOP } });
  app.sim.http.respond(/\/v3\/coupons\/42\?/, options.selected ?? { status: 200, json: { coupon: coupon(42) } });
  // Runs after the standard answers are registered, so an answer added here for the same address
  // takes precedence over them.
  options.arrange?.(app.sim);
  app.app.host.open('kiosk-details');
  app.sim.flush();
  return app;
}

const q = <E extends Element = HTMLElement>(selector: string): E | null => app.root.querySelector<E>(selector);
/**
 * The `!` only quiets the type checker. Tests in which no map comes about must look at
 * `app.sim.maps.views` instead.
 */
const map = (): SimMapView => app.sim.maps.current!;
/**
 * Limited to the list block, so the selected coupon's own entry above it is not counted.
 */
const listTitles = (): string[] => [...app.root.querySelectorAll('.kiosk-coupons [data-list-entry] .zm-entry-title')].map((title) => title.textContent ?? '');
/**
 * The page numbers asked for, in order and with repeats, so a retry shows up as the same number
 * twice. The fetch of a single coupon has no question mark after `coupons/` and is left out.
 */
const couponPages = (): string[] =>
  app.urls().filter((url) => url.includes('/v3/coupons/?')).map((url) => new URL(url).searchParams.get('page') ?? '');
const pullUpShown = (): boolean => app.content().getAttribute('data-pull-up') !== 'hidden';
/**
 * False both when the block is hidden and when it does not exist, since `undefined` is not
 * `false`.
 */
const selectedShown = (): boolean => q('.kiosk-selected')?.hidden === false;
/**
 * Whitespace is collapsed so that the markup's line breaks do not matter; a missing end element
 * reads as an empty string.
 */
const listEnd = (): string => q('.kiosk-coupons [data-list-end]')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

function pullUp(): void {
  app.sim.scrollViews.pullUp();
  app.sim.flush();
}

describe('the location details screen', () => {
  it('opened from the nearby list: map with both pins, info box and route, all the point\'s coupons, no selected coupon', () => {
    open();
    expect([app.title(), app.ctx().pages.page]).toEqual(['Wo einlösen?', 'kioskDetails']);
    // The statistics call is dropped so that the first two remaining requests are the coupon list
    // and the location.
    const [list, location] = app.urls().filter((url) => !url.includes('/user/stats')).map((url) => new URL(url));
    expect([...list!.searchParams.entries()].slice(0, 3)).toEqual([['location_id', '5'], ['page', '1'], ['per_page', '16']]);
    expect(list!.searchParams.has('lat')).toBe(false);
    // The request names the longitude `lon`, while the location in the reply carries it as `lng`.
    expect([location!.pathname, location!.searchParams.get('lat'), location!.searchParams.get('lon')]).toEqual(['/v3/locations/5', '48.77', '9.18']);
    expect(app.urls().some((url) => url.includes('/v3/coupons/42'))).toBe(false);

    expect(map().options).toMatchObject({
      centre: { latitude: 48.7784, longitude: 9.1801 },
      attribution: '© OpenStreetMap-Mitwirkende',
      attributionUrl: 'https://www.openstreetmap.org/copyright',
    });
    expect(map().pins.map((pin) => [pin.kind, pin.at])).toEqual([
      ['location', { latitude: 48.7784, longitude: 9.1801 }],
      ['user', USER],
    ]);
    expect(map().infoBox?.fields).toEqual({ name: 'Kiosk am Schlossplatz', street: 'Königstraße 1', town: '70173 Stuttgart' });
    expect(map().routeRequests.map((request) => [request.from, request.to])).toEqual([[USER, { latitude: 48.7784, longitude: 9.1801 }]]);
    expect(map().drawnRoutes.map((drawn) => drawn.style)).toEqual([{ colour: DEFAULT_ROUTE_COLOUR, opacity: 0.8, width: 5 }]);

    expect([selectedShown(), listTitles()]).toEqual([false, ['Gutschein 1', 'Gutschein 2', 'Gutschein 3']]);
    // A bar counts as visible only if neither it nor an ancestor is hidden; the selected coupon's
    // heading exists in the DOM but drops out this way.
    expect([...app.root.querySelectorAll('.kiosk-bar')].filter((bar) => !bar.closest('[hidden]')).map((bar) => bar.textContent)).toEqual(['Einlösbare Gutscheine']);
    expect(q('.page-loading-white')?.hidden).toBe(true);
  });

  it('sizes the map to a third of the content height under the title, at least 150 px, and the content to the rest', () => {
    open();
    // 640 − 52 = 588: the map 196, the content below at least 392
    expect([q('.kiosk-map-area')?.style.height, q('.kiosk-details')?.style.minHeight]).toEqual(['196px', '392px']);
    // A resize alone must lay the screen out again. 400 − 52 = 348, a third of that is 116, so the
    // minimum of 150 applies and 348 − 150 = 198 remains for the content.
    app.sim.display.resize(360, 400);
    expect([q('.kiosk-map-area')?.style.height, q('.kiosk-details')?.style.minHeight]).toEqual(['150px', '198px']);
  });

  it('opened for a free coupon: the three calls in order, the block with entry, action area and redemption data, the list without it', () => {
    open({
      transfer: { coupon_id: '42', coupon_type: 'free' },
      pages: { '1': [...coupons(1, 2), { coupon: coupon(42) }] },
      selected: { status: 200, json: { coupon: coupon(42, { coupon_requests: [RESERVED], featured: true }) } },
    });
    expect(app.urls().filter((url) => !url.includes('/user/stats')).map((url) => new URL(url).pathname)).toEqual([
      '/v3/coupons/',
      '/v3/locations/5',
      '/v3/coupons/42',
    ]);
    expect(selectedShown()).toBe(true);
    expect(q('.kiosk-selected .kiosk-bar')?.textContent).toBe('Ausgewählter Gutschein');
    const entry = q('.kiosk-selected .zm-entry')!;
    // The date text comes from the reservation in `coupon_requests`, not from the coupon's own
    // 'gültig bis 30.06.2027'.
    expect([entry.querySelector('.zm-entry-title')?.textContent, entry.querySelector('.zm-entry-date')?.textContent, entry.querySelector('.zm-type-label')?.textContent]).toEqual([
      'Gutschein 42',
      'Reserviert bis 25.12.2026',
      'Gratis',
    ]);
    // The fixture's image path is relative; the screen has to put the API host in front of it.
    expect(entry.querySelector('img')?.getAttribute('src')).toBe('https://api.zelmio.test/i/42-preview.png');
    // Equal start and end times of 00:00:00 read as the whole day.
    expect([...app.root.querySelectorAll('.kiosk-selected .redemption-data dd')].map((dd) => dd.textContent)).toEqual(['ganztägig', 'Mo, Di, Mi, Do, Fr, Sa, So']);
    expect(listTitles()).toEqual(['Gutschein 1', 'Gutschein 2']);
    expect(map().drawnRoutes[0]?.style.colour).toBe('#5ca3ea');

    app.tap('Gutschein einlösen');
    expect(app.screen()).toBe('redeem');
    expect(app.ctx().transfer.getParams(['coupon_id', 'kiosk_id', 'scan_error'])).toEqual({ coupon_id: '42', kiosk_id: '5', scan_error: '' });
  });

  it('a tap on the selected coupon opens its details, also when it has ended; its date text is empty then', () => {
    open({
      transfer: { coupon_id: '42', coupon_type: 'discount' },
      selected: { status: 200, json: { coupon: coupon(42, { price: 2, ends_at: '2026-12-01T00:00:00+01:00' }) } },
    });
    const entry = q('.kiosk-selected .zm-entry')!;
    expect([entry.querySelector('.zm-entry-date')?.textContent, entry.querySelector('.zm-type-label')?.textContent]).toEqual(['', 'Rabatt']);
    app.tap(entry);
    expect(app.screen()).toBe('coupon-details');
    expect(app.ctx().transfer.getParams(['coupon_id'])).toEqual({ coupon_id: '42' });
  });

  // Types without a colour of their own get the default. 'toString' is among them because a plain
  // object lookup would find the inherited method of that name instead of nothing.
  it.each([
    ['voucher', '#b46fd8'],
    ['free', '#5ca3ea'],
    ['discount', '#ef6c00'],
    ['', '#20c0c0'],
    ['redeemed', '#20c0c0'],
    ['toString', '#20c0c0'],
  ])('the route for coupon type "%s" is drawn in %s', (type, colour) => {
    open({ transfer: { coupon_type: type } });
    expect(map().drawnRoutes.map((drawn) => drawn.style.colour)).toEqual([colour]);
  });

  // Page 1 holds 15 others plus coupon 42, page 2 holds coupon 42 plus 2 others, so 15 + 2 = 17
  // stay listed. The total of 40 keeps the list open for the second page.
  it('takes the selected coupon out of every page as it arrives', () => {
    open({
      transfer: { coupon_id: '42' },
      pages: { '1': [...coupons(1, 15), { coupon: coupon(42) }], '2': [{ coupon: coupon(42) }, ...coupons(20, 2)] },
      total: 40,
    });
    pullUp();
    expect(listTitles()).toHaveLength(17);
    expect(app.root.querySelectorAll('.kiosk-coupons [data-coupon-id="42"]')).toHaveLength(0);
  });

  // The end is reached by what the server sent, not by what is listed: comparing the 15 visible
  // entries with the total of 16 would ask for a page 2 that has nothing to bring.
  it('16 coupons, one of them selected: 15 listed, the pull-up indicator in view, a pull-up asks nothing more', () => {
    open({ transfer: { coupon_id: '42' }, pages: { '1': [...coupons(1, 8), { coupon: coupon(42) }, ...coupons(9, 7)] }, total: 16 });
    expect([listTitles().length, pullUpShown(), listEnd()]).toEqual([15, true, 'Alle Gutscheine geladen']);
    pullUp();
    expect(couponPages()).toEqual(['1']);
  });

  // The last case guards the opposite mistake. Taking one off the total for the selected coupon
  // would give 16, which page 1 already fills, and the seventeenth coupon would never be fetched.
  it.each<{ name: string; transfer: Record<string, string>; pages: Record<string, unknown[]>; total: number; asked: string[]; listed: number }>([
    { name: '17 coupons, none selected: the second page brings the last', transfer: {}, pages: { '1': coupons(1, 16), '2': coupons(17, 1) }, total: 17, asked: ['1', '2'], listed: 17 },
    { name: '5 coupons, none selected: nothing more is asked', transfer: {}, pages: { '1': coupons(1, 5) }, total: 5, asked: ['1'], listed: 5 },
    { name: 'a selected coupon the point does not list: 17 others, both pages asked', transfer: { coupon_id: '42' }, pages: { '1': coupons(1, 16), '2': coupons(17, 1) }, total: 17, asked: ['1', '2'], listed: 17 },
  ])('the list ends at its total: $name', ({ transfer, pages, total, asked, listed }) => {
    open({ transfer, pages, total });
    pullUp();
    // The second pull-up proves that a finished list stays finished; another request would add a
    // number to `couponPages()`.
    pullUp();
    expect([couponPages(), listTitles().length, listEnd()]).toEqual([asked, listed, 'Alle Gutscheine geladen']);
  });

  it('"Schliessen" closes the info box, a tap on the pin opens it again', () => {
    open();
    map().tapInfoBoxClose();
    expect(map().infoBox).toBeNull();
    map().tapLocationPin();
    expect(map().infoBox?.fields.name).toBe('Kiosk am Schlossplatz');
  });

});

describe('the location details screen without some of its parts', () => {
  const noDialog = (): void => expect(app.sim.dialogs.messages()).toEqual([]);

  // Null means missing or hidden, so a note that is shown but empty reads as '' and can be told
  // apart.
  const shownNote = (selector: string): string | null => {
    const note = q(selector);
    return note && !note.hidden ? (note.textContent ?? '') : null;
  };

  it('no route came back: pins and info box stand, nothing is drawn, a line says so', () => {
    open({ arrange: (sim) => (sim.maps.routeAnswer = () => null) });
    expect([map().pins.length, map().infoBox !== null, map().drawnRoutes]).toEqual([2, true, []]);
    expect(shownNote('.kiosk-route-note')).toBe('Keine Fußroute verfügbar');
    // With the status role a screen reader announces the line without moving the focus.
    expect(q('.kiosk-route-note')?.getAttribute('role')).toBe('status');
    noDialog();
  });

  it('a route drawn says nothing', () => {
    open();
    expect(shownNote('.kiosk-route-note')).toBeNull();
  });

  it('tiles that do not load: "Karte gerade nicht verfügbar" over the pins, gone once tiles load', () => {
    open();
    expect(shownNote('.kiosk-map-notice')).toBeNull();
    map().tiles(false);
    expect(shownNote('.kiosk-map-notice')).toBe('Karte gerade nicht verfügbar');
    expect([map().pins.length, map().infoBox !== null]).toEqual([2, true]);
    map().tiles(true);
    expect(shownNote('.kiosk-map-notice')).toBeNull();
  });

  // `android` has three values: true is the app on Android, 'browser' is an Android phone showing
  // the page in its browser, false is any other device. Only the first tries the `geo:` address.
  it.each([
    ['in the Android app: the geo: address to the maps app', true, null, ['geo:48.7784,9.1801?q=48.7784,9.1801(Kiosk%20am%20Schlossplatz%2C%20K%C3%B6nigstra%C3%9Fe%201)'], []],
    ['in the Android app without a maps app: the web map', true, 'kein Ziel', ['geo:48.7784,9.1801?q=48.7784,9.1801(Kiosk%20am%20Schlossplatz%2C%20K%C3%B6nigstra%C3%9Fe%201)'], ['https://www.openstreetmap.org/?mlat=48.7784&mlon=9.1801#map=18/48.7784/9.1801']],
    ['elsewhere: the web map in the browser', false, null, [], ['https://www.openstreetmap.org/?mlat=48.7784&mlon=9.1801#map=18/48.7784/9.1801']],
    ['in an Android phone\'s browser: the web map too', 'browser', null, [], ['https://www.openstreetmap.org/?mlat=48.7784&mlon=9.1801#map=18/48.7784/9.1801']],
  ] as const)('"In Karten-App öffnen" %s', (_name, android, failWith, launched, browsed) => {
    // Starts the app itself because `open` has no option for the platform. Assigning it to `app`
    // keeps the helpers and the disposal after the test working.
    app = startApp({
      token: 'T',
      start: false,
      isAndroid: android !== false,
      store: { transferData: JSON.stringify({ kiosk_id: '5', coupon_id: '', coupon_type: '' }) },
      table: { pages: { kioskDetails } },
      respond: [
        [/\/v3\/coupons\/\?/, { status: 200, json: { coupons: [], _pagination: { total_entries: 0 } } }],
        [/\/v3\/locations\/5\?/, { status: 200, json: { location: SHOP } }],
      ],
    });
    app.sim.position.always(USER);
    app.sim.device.inBrowser = android === 'browser';
    // With a failure set, the launch is still recorded and the web map opens after it, which is
    // why that case expects an entry in both lists.
    app.sim.launcher.failWith = failWith;
    app.app.host.open('kiosk-details');
    app.sim.flush();
    // past the Android tap guard's half second after the screen opened
    app.sim.advance(600);
    app.tap('In Karten-App öffnen');
    app.sim.flush();
    expect([app.sim.launcher.launches.map((launch) => launch.uri), app.sim.browser.opened]).toEqual([launched, browsed]);
  });

  // The location is known here, so the map area stays and carries the address. When the location
  // itself is lacking, the area is removed altogether.
  it("a map that cannot be made leaves the point's address in its place; the list is drawn", () => {
    open({ arrange: (sim) => (sim.maps.failWith = 'no map') });
    expect(q('.kiosk-map-area')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Kiosk am Schlossplatz Königstraße 1 70173 Stuttgart Die Karte konnte nicht geladen werden.');
    expect(listTitles()).toHaveLength(3);
    noDialog();
  });

  it.each([
    ['a failed point fetch', { status: 500, json: { code: 500 } }],
    ['a point without its position', { status: 200, json: { location: { ...SHOP, lat: null } } }],
  ] as const)('%s leaves the screen without map, the list usable', (_name, location) => {
    open({ location });
    // Without a map the content takes the full height under the title, 640 − 52 = 588.
    expect([q('.kiosk-map-area'), app.sim.maps.views.length, q('.kiosk-details')?.style.minHeight]).toEqual([null, 0, '588px']);
    expect(listTitles()).toHaveLength(3);
    app.tap(q('.kiosk-coupons .zm-entry')!);
    expect(app.screen()).toBe('coupon-details');
  });

  // The list is filtered by the transferred `coupon_id`, so it does not depend on the fetch of the
  // selected coupon succeeding.
  it('a failed fetch of the selected coupon leaves its block hidden; the list lacks it all the same', () => {
    open({ transfer: { coupon_id: '42' }, pages: { '1': [{ coupon: coupon(42) }, ...coupons(1, 2)] }, selected: { status: 404, json: { code: 404 } } });
    expect([selectedShown(), listTitles()]).toEqual([false, ['Gutschein 1', 'Gutschein 2']]);
    noDialog();
  });

  it('a point without coupons says so', () => {
    open({ pages: { '1': [] }, total: 0 });
    // The note replaces the usual end text, so an empty list does not also claim that everything
    // is loaded.
    expect([q('.kiosk-note')?.textContent, listEnd()]).toEqual(['Bei diesem Händler sind gerade keine Gutscheine einlösbar.', '']);
  });

  it("a failed first page says so at the list's end, the spinner gone; the retry asks again for what did not come", () => {
    let failing = true;
    open({
      pages: { '1': { status: 0, body: '' } },
      // The answer is a function that reads `failing` at each request, so flipping the flag later
      // changes what the retry receives.
      arrange: (sim) =>
        sim.http.respond(/\/v3\/locations\/5\?/, () => (failing ? { status: 0, body: '' } : { status: 200, json: { location: SHOP } })),
    });
    expect([q('.page-loading-white')?.hidden, listEnd()]).toEqual([true, expect.stringContaining('Erneut versuchen')]);
    expect(q('.kiosk-map-area')).toBeNull();
    failing = false;
    // Registered after the failing answer for the same address and therefore used in its place
    // from here on.
    app.sim.http.respond(/\/v3\/coupons\/\?/, { status: 200, json: { coupons: coupons(1, 2), _pagination: { total_entries: 2 } } });
    app.tap('Erneut versuchen');
    app.sim.flush();
    // One tap repeats both the list's first page and the location fetch: the two pins show that
    // the map came up late, and its height below shows that it was sized as on a normal opening.
    expect([couponPages(), listTitles().length, map().pins.length]).toEqual([['1', '1'], 2, 2]);
    expect(q('.kiosk-map-area')?.style.height).toBe('196px');
  });

  it("a failed further page says so at the list's end, and its retry asks the same page again", () => {
    // 16 of 20 coupons have arrived, so the pull-up asks for page 2. Its failure must neither
    // clear the 16 listed nor advance the page number, or the retry would skip to page 3.
    open({ pages: { '1': coupons(1, 16), '2': { status: 503, json: { code: 503 } } }, total: 20 });
    pullUp();
    expect([listTitles().length, listEnd()]).toEqual([16, expect.stringContaining('Erneut versuchen')]);
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect(couponPages()).toEqual(['1', '2', '2']);
  });
});
