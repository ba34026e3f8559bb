/*
 * Runs the coupon details screen on a simulated phone: drawing the record, failed loads, paging
 * through the redemption points, the category button and the teaser picture. `open` prepares the
 * store, position, service answers and element heights, shows the screen and lets its work settle;
 * the two position tests start the app by hand because they need other positions. Results are read
 * from the page, the request log and the stored values. The helpers act on the shared `app`, so
 * further answers, such as those of `pages`, can be set only after an opening and must be in place
 * before the tap that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../../platform/sim';
import { shownText, spokenText, startApp, type TestApp, type TestTable } from '../../shell/testing';
import couponDetails from './coupon-details';
import { TEASER_ANIMATION_MS, TEASER_HINT_MS } from './teaser';

let app: TestApp;
afterEach(() => app.dispose());

// The simulated phone starts on Wednesday, 23 December 2026, 10:00 in Berlin.
const TABLE: TestTable = { screens: { 'coupon-details': couponDetails } };
/**
 * Ends exactly 48 hours after the clock's start, so a line drawn at once reads "noch 2 Tage".
 */
const RESERVED = { state: 'inquired', valid_until: '2026-12-25T10:00:00+01:00', valid_until_humanized: 'Reserviert bis 25.12.2026, 10:00 Uhr' };
/**
 * Monday is 1, so the Wednesday of the clock's start is included, and 10:00 lies within the hours.
 */
const WEEKDAYS = { starts_at: '08:00:00', ends_at: '18:00:00', weekdays: [1, 2, 3, 4, 5] };

/**
 * Each entry wraps its fields in a `location` object. The distance is in kilometres: 0.2 is drawn
 * as 200 M and 1.2 as 1.2 KM.
 */
const location = (id: number, distance = 0.3): Record<string, unknown> => ({ location: { id, name: `Kiosk ${id}`, street: `Königstraße ${id}`, distance } });
/**
 * Ids run on from `from`, while the distances begin again at 0.2 in each call: `locations(6, 2)`
 * gives ids 6 and 7 at 0.2 and 1.2 kilometres.
 */
const locations = (from: number, count: number) => Array.from({ length: count }, (_, i) => location(from + i, 0.2 + i));

/**
 * A complete record that can be reserved. `fields` replaces whole entries and cannot remove a key,
 * so the test of a record with missing parts writes its own object.
 */
function coupon(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    title: 'Neckar-Kurier',
    subtitle: 'Eine <b>Ausgabe</b> gratis',
    description: '<p>Am Kiosk Deiner Wahl.</p>',
    price: 0,
    ends_at: '2027-01-31T23:59:59+01:00',
    ends_at_humanized: 'gültig bis 31.01.2027',
    contingent_per_user_remaining: 3,
    contingent_per_user_and_day_remaining: 1,
    images: [{ image: { large: { url: '/images/coupons/42/large.svg' } } }],
    availability: WEEKDAYS,
    category: { id: 7, title: 'Tageszeitungen' },
    locations: locations(1, 2),
    coupon_requests: [],
    ...fields,
  };
}

/**
 * `answer` replaces the whole reply, and the record passed to `open` is then not used. `transfer`
 * is laid over the default coupon id, while `store` is applied last and could replace the
 * hand-over record as a whole.
 */
interface OpenOptions {
  answer?: SimReply;
  transfer?: Record<string, unknown>;
  store?: Record<string, string>;
}

function open(record: Record<string, unknown> = coupon(), options: OpenOptions = {}): TestApp {
  app = startApp({
    token: 'T',
    start: false,
    table: TABLE,
    store: { transferData: JSON.stringify({ coupon_id: '42', ...options.transfer }), ...options.store },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: {} } }]],
  });
  app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
  // Matches a coupon with whatever id, as long as the query follows it directly.
  app.sim.http.respond(/\/v3\/coupons\/\w+\?/, options.answer ?? { status: 200, json: { coupon: record } });
  // Set before the screen opens, because the teaser's starting height is worked out from what
  // header and footer leave free.
  app.sim.display.setOuterHeight('.screen-header', 52).setOuterHeight('.screen-footer', 56);
  app.app.host.open('coupon-details');
  app.sim.flush();
  return app;
}

const q = <E extends Element = HTMLElement>(selector: string): E | null => app.root.querySelector<E>(selector);
/**
 * Runs of white space become one blank, so line breaks in the templates do not matter. A missing
 * element reads as an empty string, just like an empty one.
 */
const text = (selector: string): string => q(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * The comparison with false matters: an element that does not exist gives undefined and counts as
 * not up.
 */
const overlayUp = (): boolean => q('.page-loading')?.hidden === false;
const spinnerUp = (): boolean => q('.page-loading-white')?.hidden === false;
/**
 * Keeps only the path, so that query values do not matter to the comparisons.
 */
const couponCalls = (): string[] => app.urls().filter((url) => url.includes('/v3/coupons/')).map((url) => new URL(url).pathname);

/** The action area as its visible controls read: labels, and the info button by its name. */
function actions(): string[] {
  // Reads direct children only and skips hidden ones, because the redeem button waits hidden
  // beside the reserve button.
  return [...app.root.querySelectorAll<HTMLElement>('[data-action-area] > *')]
    .filter((element) => !element.hidden)
    .map((element) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '');
}

function tap(name: string | Element): void {
  app.tap(name);
  app.sim.flush();
}

describe('the coupon details screen', () => {
  it('draws the coupon: header with type, picture, texts, redemption points and category', () => {
    open();
    expect(overlayUp()).toBe(false);
    expect(app.title()).toBe('Neckar-Kurier');
    expect(text('.title-bar .details-type-badge')).toBe('Gratis');
    // The record holds only a path; the picture's source must have the service's host put in
    // front.
    expect(q<HTMLImageElement>('.teaser img')?.getAttribute('src')).toBe('https://api.zelmio.test/images/coupons/42/large.svg');
    // lit-html leaves comment markers in the markup it renders. They are stripped here so that the
    // comparison sees only the text and the kept `b` element.
    expect(q('.details-subtitle')?.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe('Eine <b>Ausgabe</b> gratis');
    expect(text('.details-title')).toBe('Neckar-Kurier');
    expect(text('.details-availability')).toBe('gültig bis 31.01.2027 einlösbar');
    expect(text('.details-description')).toBe('Am Kiosk Deiner Wahl.');
    expect([...app.root.querySelectorAll('.redemption-data h2, .redemption-data dt, .redemption-data dd')].map((part) => part.textContent)).toEqual([
      'Einlösedaten:', 'Uhrzeit:', '08:00 - 18:00 Uhr', 'Wochentage:', 'Mo, Di, Mi, Do, Fr',
    ]);
    expect(q('.redemption-data')?.hidden).toBe(true);
    expect(actions()).toEqual(['Jetzt reservieren', 'Einlösedaten']);
    // the street tells shops of one name apart; the distance is said in words
    expect([...app.root.querySelectorAll('.location-entry')].map(shownText)).toEqual([
      'Kiosk 1 Königstraße 1 200 M',
      'Kiosk 2 Königstraße 2 1.2 KM',
    ]);
    expect([...app.root.querySelectorAll('.location-entry')].map(spokenText)).toEqual([
      'Kiosk 1 Königstraße 1 200 Meter',
      'Kiosk 2 Königstraße 2 1,2 Kilometer',
    ]);
    // The button is offered even with two locations; whether there is more to show is settled only
    // when it is tapped.
    expect(app.find('Weitere Händler')?.closest('button')?.hidden).toBe(false);
    expect(text('.details-category')).toBe('Interessengebiet Tageszeitungen');
    expect(app.sim.store.getItem('history_index')).toBe('1');
  });

  it('renders markup of subtitle and description inert', () => {
    open(coupon({ subtitle: 'A<img src=x onerror="alert(1)">B', description: '<script>alert(2)</script><i onclick="x()">C</i>' }));
    // The teaser picture is excluded because it is the one image that belongs in this block.
    expect(app.root.querySelectorAll('.details-coupon img:not(.teaser-picture), .details-coupon script')).toHaveLength(0);
    expect(q('.details-description i')?.hasAttribute('onclick')).toBe(false);
    // The image leaves no gap between A and B, and the script goes together with its content, so
    // only the C of the description remains.
    expect([text('.details-subtitle'), text('.details-description')]).toEqual(['AB', 'C']);
  });

  // The booklet row takes its date from the end of the reservation, 5 March, and not from the 31
  // January of the record. In the second row the redeemed request decides the type.
  it.each([
    ['a booklet coupon reserved until 5 March', { bundle_id: 'GH-1', coupon_requests: [{ ...RESERVED, valid_until: '2027-03-05T12:00:00+01:00' }] }, 'Bis 5.3.2027 einlösbar', 'Gutscheinheft'],
    ['a coupon redeemed before', { price: 2, coupon_requests: [{ state: 'redeemed' }] }, 'gültig bis 31.01.2027 einlösbar', 'Eingelöst'],
  ])('%s: availability line and type', (_name, fields, line, label) => {
    open(coupon(fields));
    expect([text('.details-availability'), text('.details-type-badge')]).toEqual([line, label]);
  });

  it('draws what a record lacking every part allows, and throws nothing', () => {
    // The requests come as an object with the key 0 instead of a list, and the reservation line
    // expected below shows that they are read all the same. No reason line appears, since
    // `notNowReason` adds none when there is no window text.
    open({ id: 42, coupon_requests: { 0: RESERVED } });
    expect(app.root.querySelector('.opening-failed')).toBeNull();
    expect(q('.teaser')?.hidden).toBe(true);
    expect(q('.details-type-badge')?.hidden).toBe(true);
    expect(q('.details-availability')?.hidden).toBe(true);
    expect(q('.details-category')?.hidden).toBe(true);
    expect(app.root.querySelectorAll('.location-entry')).toHaveLength(0);
    // reserved, without hours or weekdays: not redeemable now
    expect(actions()).toEqual(['Jetzt nicht einlösbar', 'Einlösedaten', 'Reserviert bis Fr, 25.12., 10:00 – noch 2 Tage']);
  });
});

describe('a coupon that cannot be had', () => {
  // The rows fall into two groups. Where the coupon cannot be had, including a 200 without a
  // coupon, asking again is pointless and the way on leads to the highlights. After a fault or no
  // answer the same request may still succeed, so a retry is offered.
  it.each<[string, OpenOptions, string, string]>([
    ['no coupon id', { transfer: { coupon_id: '' } }, 'Dieser Gutschein ist nicht verfügbar.', 'Zu den Highlights'],
    ['404', { answer: { status: 404, json: { code: 404 } } }, 'Dieser Gutschein ist nicht verfügbar.', 'Zu den Highlights'],
    ['a malformed id', { answer: { status: 400, json: { code: 1000 } } }, 'Dieser Gutschein ist nicht verfügbar.', 'Zu den Highlights'],
    ['an answer without coupon', { answer: { status: 200, json: {} } }, 'Dieser Gutschein ist nicht verfügbar.', 'Zu den Highlights'],
    ['a fault of the service', { answer: { status: 500, json: { code: 500 } } }, 'Bei zelmio ist gerade ein Fehler aufgetreten.', 'Erneut versuchen'],
    ['no answer', { answer: { status: 0, body: '' } }, 'zelmio ist gerade nicht erreichbar.', 'Erneut versuchen'],
  ])('%s: says so, with a way on, and neither overlay nor spinner stays', (_name, options, message, button) => {
    open(coupon(), options);
    expect([overlayUp(), spinnerUp()]).toEqual([false, false]);
    expect(text('.load-failure')).toContain(message);
    expect(app.find(button)).not.toBeNull();
    // The coupon block may be in the page, but it must be hidden.
    expect(q('.details-coupon:not([hidden])')).toBeNull();
    expect(app.title()).toBe('Gutschein');
  });

  it('sends no request without a coupon id', () => {
    open(coupon(), { transfer: { coupon_id: '' } });
    expect(couponCalls()).toEqual([]);
    tap('Zu den Highlights');
    expect([app.screen(), app.sim.store.getItem('current_page')]).toEqual(['index', 'allCoupons']);
  });

  it('tries again on "Erneut versuchen" and draws the coupon once it comes', () => {
    open(coupon(), { answer: { status: 503, body: 'busy' } });
    // Takes the place of the 503 set in `open`, so the first request fails and the repeated one
    // succeeds.
    app.sim.http.respond(/\/v3\/coupons\/42\?/, { status: 200, json: { coupon: coupon() } });
    tap('Erneut versuchen');
    expect(couponCalls()).toEqual(['/v3/coupons/42', '/v3/coupons/42']);
    // The failure notice has to be removed, not merely hidden, or the last value would not be
    // null.
    expect([app.screen(), app.title(), q('.load-failure')]).toEqual(['coupon-details', 'Neckar-Kurier', null]);
  });

  it('while the second position attempt runs the spinner stays; its fix still draws the coupon', () => {
    app = startApp({ token: 'T', start: false, table: TABLE, store: { transferData: '{"coupon_id":"42"}' } });
    // Only the first attempt gets a result. With no standing position the second one stays open
    // until `resolve` below; `open` would have answered it at once.
    app.sim.position.queue({ code: 3, message: 'timeout' });
    app.sim.http.respond(/\/v3\/coupons\/42\?/, { status: 200, json: { coupon: coupon() } });
    app.app.host.open('coupon-details');
    app.sim.flush();
    // The overlay has already gone here, and the white spinner alone marks the wait.
    expect([overlayUp(), spinnerUp()]).toEqual([false, true]);
    app.sim.position.resolve({ latitude: 48.77, longitude: 9.18 });
    app.sim.flush();
    expect([app.title(), spinnerUp()]).toEqual(['Neckar-Kurier', false]);
  });

  it('without any position the failure state says so', () => {
    app = startApp({ token: 'T', start: false, table: TABLE, store: { transferData: '{"coupon_id":"42"}' } });
    // One refusal for each of the two attempts. The coupon request waits for a position, which is
    // why no call is expected.
    app.sim.position.queue({ code: 1, message: 'denied' }, { code: 1, message: 'denied' });
    app.app.host.open('coupon-details');
    app.sim.flush();
    expect([overlayUp(), spinnerUp(), couponCalls()]).toEqual([false, false, []]);
    expect(text('.load-failure')).toContain('zelmio darf Deinen Standort nicht abfragen.');
  });
});

describe('"Weitere Händler"', () => {
  /** Answers the location pages from `pages` by page number; a missing page stays unanswered. */
  function pages(answers: Record<string, unknown[]>): void {
    app.sim.http.respond(/\/v3\/locations\?/, (request): SimReply => {
      // A request without a page number reads as an empty string, is not found in `answers` and so
      // stays open.
      const page = new URL(request.url).searchParams.get('page') ?? '';
      return page in answers ? { status: 200, json: { locations: answers[page] } } : 'no-answer';
    });
  }
  // Items can be in the list and yet hidden, as the hand-over kiosk is after paging, so only the
  // visible ones are counted.
  const shown = (): string[] =>
    [...app.root.querySelectorAll<HTMLElement>('.location-item')].filter((item) => !item.hidden).map((item) => item.dataset['locationId'] ?? '');
  const moreShown = (): boolean => app.find('Weitere Händler')?.closest('button')?.hidden === false;
  // Puts the three parameters in a fixed order, whatever their order in the request. The kiosk
  // test relies on this when it picks the page as the second part.
  const locationCalls = (): string[] =>
    app.urls().filter((url) => url.includes('/v3/locations')).map((url) => {
      const query = new URL(url).searchParams;
      return `coupon_id=${query.get('coupon_id')}&page=${query.get('page')}&per_page=${query.get('per_page')}`;
    });

  // Four entries do not fill a page of five, so there can be no page 2 and nothing is asked.
  it('with 4 locations the first tap hides the button without a request', () => {
    open(coupon({ locations: locations(1, 4) }));
    tap('Weitere Händler');
    expect([moreShown(), locationCalls(), shown().length]).toEqual([false, [], 4]);
  });

  // Five entries fill a page, so page 2 is asked. Its two entries do not fill theirs, but the
  // button stays until the next tap, which hides it without a further request.
  it('with 5 the first tap asks page 2; 2 more leave 7 and the button; the next tap hides it', () => {
    open(coupon({ locations: locations(1, 5) }));
    pages({ '2': locations(6, 2) });
    tap('Weitere Händler');
    expect(locationCalls()).toEqual(['coupon_id=42&page=2&per_page=5']);
    expect([shown().length, moreShown()]).toEqual([7, true]);
    tap('Weitere Händler');
    expect([moreShown(), locationCalls().length]).toEqual([false, 1]);
  });

  // Unlike a short page, an empty one hides the button straight away, since the tap had nothing to
  // add.
  it('an empty page hides the button and leaves the list', () => {
    open(coupon({ locations: locations(1, 5) }));
    pages({ '2': [] });
    tap('Weitere Händler');
    expect([moreShown(), shown().length]).toEqual([false, 5]);
  });

  it('hides the hand-over kiosk once a further page is drawn, and still counts it', () => {
    open(coupon({ locations: locations(1, 5) }), { transfer: { kiosk_id: '3' } });
    expect(shown()).toContain('3');
    pages({ '2': locations(6, 5), '3': locations(11, 1) });
    tap('Weitere Händler');
    // Ten entries are loaded and nine are visible. Paging has to count the hidden kiosk 3: nine
    // would look like a short page and the second tap would not ask for page 3.
    expect(shown()).toEqual(['1', '2', '4', '5', '6', '7', '8', '9', '10']);
    tap('Weitere Händler');
    expect(locationCalls().map((call) => call.split('&')[1])).toEqual(['page=2', 'page=3']);
    // Eleven are loaded by now, and kiosk 3 remains hidden.
    expect(shown()).toHaveLength(10);
  });

  it('ignores taps while a page is loading; a failed page leaves list and button for another try', () => {
    open(coupon({ locations: locations(1, 5) }));
    // With no page listed, the request stays open until it is resolved by hand further down.
    pages({});
    tap('Weitere Händler');
    app.sim.advance(600);
    tap('Weitere Händler');
    expect(locationCalls()).toHaveLength(1);
    expect(q('.locations-more')?.getAttribute('aria-busy')).toBe('true');
    app.sim.http.resolve(/\/v3\/locations/, { status: 500, json: { code: 500 } });
    expect([shown().length, moreShown(), q('.locations-more')?.getAttribute('aria-busy')]).toEqual([5, true, 'false']);
    // Only page 2 is answered, so the six entries expected below show that the failed try did not
    // move the page number on.
    pages({ '2': locations(6, 1) });
    tap('Weitere Händler');
    expect([locationCalls().length, shown().length]).toEqual([2, 6]);
  });

  it('an entry opens the location details with the coupon and its hand-over type', () => {
    open(coupon({ bundle_id: 'GH-1', coupon_requests: [{ state: 'redeemed' }] }));
    tap(app.root.querySelector('.location-entry')!);
    expect(app.screen()).toBe('kiosk-details');
    // The comparison is exact: the numeric location id 1 is handed over as text, and both error
    // fields are written even though they are empty.
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '{}')).toEqual({
      coupon_id: '42',
      kiosk_id: '1',
      scan_error: '',
      error_message: '',
      coupon_type: 'voucher',
    });
  });
});

describe('the category button', () => {
  // The category is laid over the stored settings: view, type and sorting survive, and two keys
  // are added. With nothing stored, only those two are written. The id stays the number 7.
  it.each([
    ['no catalogue settings stored', {}, { category_selected: true, category_id: 7 }],
    ['stored settings', { 'all-coupons-configs': '{"pageView":"listView","couponType":"free","filterCriteria":"title"}' }, { pageView: 'listView', couponType: 'free', filterCriteria: 'title', category_selected: true, category_id: 7 }],
  ])('with %s stores the choice and opens the catalogue', (_name, store, stored) => {
    open(coupon(), { store });
    tap('Tageszeitungen');
    expect(JSON.parse(app.sim.store.getItem('all-coupons-configs') ?? '')).toEqual(stored);
    expect([app.screen(), app.sim.store.getItem('current_page')]).toEqual(['index', 'allCoupons']);
  });
});

describe('the teaser', () => {
  const teaser = (): HTMLElement => q('.teaser')!;
  const hint = (): HTMLElement => q('.teaser-hint')!;
  // The simulated page has no real layout, so the height is set by hand, and before the event, so
  // that it can already be read when the load is handled.
  function loadPicture(height: number): void {
    app.sim.display.setOuterHeight('.teaser-picture', height);
    q('.teaser-picture')!.dispatchEvent(new Event('load'));
  }

  it('starts at half the content height, not animated, its hint fading after 2,500 ms', () => {
    open();
    // 640 − 52 − 56 = 532
    expect(teaser().style.height).toBe('266px');
    expect(teaser().classList.contains('is-animated')).toBe(false);
    // Stops one millisecond short, so that the next step pins the fading to the exact moment.
    app.sim.advance(TEASER_HINT_MS - 1);
    expect(hint().classList.contains('is-faded')).toBe(false);
    app.sim.advance(1);
    expect(hint().classList.contains('is-faded')).toBe(true);
  });

  it('a tap before the picture has loaded changes nothing', () => {
    open();
    tap(teaser());
    // Until the picture has loaded its height is unknown, so the crop, the expanded state and the
    // hint all stay as they were.
    expect([teaser().style.height, teaser().getAttribute('aria-expanded'), hint().classList.contains('is-gone')]).toEqual(['266px', 'false', false]);
  });

  // The crop is 266 pixels high. Expanding means going to the picture's own height, so the 200
  // pixel picture makes the teaser shorter, not taller.
  it.each([
    ['a tall picture', 480, '480px'],
    ['a picture shorter than the crop', 200, '200px'],
  ])('%s: a tap expands to its height, animated, and the next one collapses', (_name, height, expanded) => {
    open();
    loadPicture(height);
    // Loading alone must not move the teaser; it waits for the tap.
    expect(teaser().style.height).toBe('266px');
    tap(teaser());
    expect([teaser().style.height, teaser().getAttribute('aria-expanded'), teaser().getAttribute('aria-label')]).toEqual([expanded, 'true', 'Bild verkleinern']);
    expect(teaser().classList.contains('is-animated')).toBe(true);
    expect(hint().classList.contains('is-gone')).toBe(true);
    // Lets the animation run its full length before the next tap.
    app.sim.advance(TEASER_ANIMATION_MS);
    tap(teaser());
    expect(teaser().style.height).toBe('266px');
  });
});
