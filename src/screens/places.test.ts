// Browsing without the phone's position: "Ort wählen" where the position is
// refused, the lists from that place with the line that says so, and
// "Standort verwenden" once the position works again.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../platform/sim';
import { shownText, startApp, type TestApp, type TestTable } from '../shell/testing';
import getKiosks from './browsing/nearby';
import kioskDetails from './browsing/kiosk-details';
import search from './browsing/search';
import openMyCoupons from './details/my-coupons';
import redeem from './redemption/redeem';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Code 1 is the Geolocation API's `PERMISSION_DENIED`.
 */
const REFUSED = { code: 1, message: 'User denied Geolocation' };
/**
 * Differs from both places below, so the coordinates in a request tell whether it used the phone's
 * position or a chosen place.
 */
const USER = { latitude: 48.7, longitude: 9.1 };
const PLACES = [
  { name: 'Stuttgart-Mitte', lat: 48.7758, lon: 9.1829 },
  { name: 'Esslingen', lat: 48.74, lon: 9.31 },
];
const TABLE: TestTable = { pages: { getKiosks, search, openMyCoupons, kioskDetails }, screens: { redeem } };

/**
 * Builds the app with `start: false`, because the position's refusal and the list replies have to
 * be in place before the start sends its first calls. `options.store` is spread last, so a
 * `current_page` in it wins over `options.page`.
 */
function open(options: { store?: Record<string, string>; places?: typeof PLACES; page?: string } = {}): TestApp {
  app = startApp({
    token: 'T',
    start: false,
    table: TABLE,
    settings: { fallbackPlaces: options.places ?? PLACES },
    store: { current_page: options.page ?? 'getKiosks', ...options.store },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: {} } }]],
  });
  app.sim.position.always(REFUSED);
  // Puts the latitude asked for into the shop's name, so the text on screen proves which position
  // the drawn list belongs to: a request for 48.7758 gives "Kiosk ab 48.7758".
  app.sim.http.respond(/\/v3\/locations\?/, (sent): SimReply => {
    const lat = new URL(sent.url).searchParams.get('lat');
    return { status: 200, json: { locations: [{ location: { id: 1, name: `Kiosk ab ${lat}`, street: 'Königstraße 1', distance: 0.3 } }], _pagination: { total_entries: 1 } } };
  });
  app.sim.http.respond(/\/v3\/coupons\/\?/, { status: 200, json: { coupons: [{ coupon: { id: 7, title: 'Neckar-Kurier', price: 0 } }] } });
  app.app.start();
  app.sim.flush();
  return app;
}

/**
 * One "lat,lon" string for each request to the path, in sending order and with repeats kept, so an
 * unwanted second request shows up too. A request without coordinates would read "null,null".
 */
const positionsAsked = (path: string): string[] =>
  app.urls().filter((url) => url.includes(path)).map((url) => {
    const query = new URL(url).searchParams;
    return `${query.get('lat')},${query.get('lon')}`;
  });
/**
 * Gives null when the line is absent, which the tests tell apart from a line without text.
 */
const placeLine = (): string | null => {
  const bar = app.root.querySelector('.place-bar-text');
  return bar ? (bar.textContent ?? '') : null;
};
const dialog = (): HTMLDialogElement | null => app.root.querySelector('dialog.place-dialog');
const dialogChoices = (): string[] => [...(dialog()?.querySelectorAll('.place-dialog-choice') ?? [])].map((button) => button.textContent ?? '');

/** Both position attempts refused, and the position alert they leave answered. */
function refusedAndAlerted(): void {
  // The second on the clock lets both attempts run out. An alert is answered only when one is
  // open, so the helper also works where none came up.
  app.sim.advance(1000);
  if (app.sim.dialogs.open.length > 0) app.sim.dialogs.choose(1);
  app.sim.flush();
}

describe('without the position', () => {
  it('the failure state offers "Ort wählen": the places by name, and the last position the phone had', () => {
    // With a timestamp of 1, a millisecond after the start of 1970, this fix is far too old for
    // the list to load from it unasked. It is still offered in the dialog as the last position.
    open({ store: { location_latitude: '48.8', location_longitude: '9.2', location_timestamp: '1' } });
    refusedAndAlerted();
    expect(app.root.querySelector('.load-failure-title')?.textContent).toBe('zelmio darf Deinen Standort nicht abfragen.');
    app.tap('Ort wählen');
    expect(dialog()?.open).toBe(true);
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Ort wählen');
    expect(dialogChoices()).toEqual(['Stuttgart-Mitte', 'Esslingen', 'Dein letzter Standort']);
    // The first choice has the focus as soon as the dialog is open.
    expect(document.activeElement?.textContent).toBe('Stuttgart-Mitte');
    app.tap('Dein letzter Standort');
    app.sim.flush();
    expect(dialog()).toBeNull();
    expect(positionsAsked('/v3/locations?')).toEqual(['48.8,9.2']);
    expect(placeLine()).toBe('Ohne Standort – Entfernungen ab Deinem letzten Standort');
  });

  it('a place chosen: the list loads for it, a line says so, and the choice holds on other pages and after a restart', () => {
    open();
    refusedAndAlerted();
    app.tap('Ort wählen');
    app.tap('Stuttgart-Mitte');
    app.sim.flush();
    expect(positionsAsked('/v3/locations?')).toEqual(['48.7758,9.1829']);
    // The distance of 0.3 in the answer is kilometres and is shown as "300 M".
    expect(shownText(app.root.querySelector('.nearby-entry'))).toBe('Kiosk ab 48.7758 Königstraße 1 300 M');
    expect(placeLine()).toBe('Ohne Standort – Entfernungen ab Stuttgart-Mitte');
    expect(app.find('Standort verwenden')?.tagName).toBe('BUTTON');
    // a page that asks nothing of the position has no such line
    app.tap(app.root.querySelector('.footer-entry[aria-label="Meine Gutscheine"]')!);
    app.sim.flush();
    expect(placeLine()).toBeNull();
    app.tap(app.root.querySelector('.footer-entry[aria-label="Suche"]')!);
    app.sim.flush();
    const box = app.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    box.value = 'Kurier';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    app.sim.advance(300);
    // The place was chosen on "In der Nähe", yet the search sends it as well: the choice belongs
    // to the app and not to one page.
    expect(positionsAsked('/v3/coupons/?')).toEqual(['48.7758,9.1829']);
    expect(placeLine()).toBe('Ohne Standort – Entfernungen ab Stuttgart-Mitte');
    // the phone is not asked while a place stands in
    const asked = app.sim.position.requests.length;
    // A copy of everything stored, taken before the app is disposed and handed to the next one,
    // which is how a restart is played here.
    const kept = app.sim.store.toObject();
    app.dispose();
    // `current_page` is set after the spread because the copy still names the search, the page
    // opened last.
    open({ store: { ...kept, current_page: 'getKiosks' } });
    // The new app has a new simulated phone whose requests count from nothing, so 0 means that
    // this start did not ask for the position even once.
    expect([positionsAsked('/v3/locations?'), app.sim.position.requests.length, placeLine()]).toEqual([
      ['48.7758,9.1829'],
      0,
      'Ohne Standort – Entfernungen ab Stuttgart-Mitte',
    ]);
    // Shows that the 0 above means something: the first app did ask the phone before a place was
    // chosen.
    expect(asked).toBeGreaterThan(0);
  });

  it('"Standort verwenden": while refused, says so and keeps the place; once allowed, the lists load from the position', () => {
    // The form in which a chosen place is stored. The tests below leave `last` out, and the place
    // is still read.
    open({ store: { chosen_place: JSON.stringify({ name: 'Esslingen', lat: 48.74, lon: 9.31, last: false }) } });
    app.tap('Standort verwenden');
    app.sim.flush();
    expect(app.sim.dialogs.messages()).toEqual([
      'zelmio darf Deinen Standort weiterhin nicht abfragen. Erlaube den Standortzugriff in den Einstellungen Deines Geräts und tippe dann noch einmal auf „Standort verwenden“.',
    ]);
    // Answers the message, so that the second try begins without an open dialog.
    app.sim.dialogs.choose(1);
    expect(placeLine()).toBe('Ohne Standort – Entfernungen ab Esslingen');
    app.sim.position.always(USER);
    app.tap('Standort verwenden');
    app.sim.flush();
    // Just two requests in all: the refused try sent none, and the list loaded again only once the
    // phone gave a position.
    expect(positionsAsked('/v3/locations?')).toEqual(['48.74,9.31', '48.7,9.1']);
    // Going back to the real position removes the stored choice along with the line; a choice left
    // in the store would stand in again at the next start.
    expect([placeLine(), app.sim.store.getItem('chosen_place')]).toEqual([null, null]);
  });

  it('another place from the line: "Ort wählen" there too', () => {
    open({ store: { chosen_place: JSON.stringify({ name: 'Esslingen', lat: 48.74, lon: 9.31 }) } });
    app.tap('Ort wählen');
    app.tap('Stuttgart-Mitte');
    app.sim.flush();
    expect(positionsAsked('/v3/locations?')).toEqual(['48.74,9.31', '48.7758,9.1829']);
  });

  it('"Abbrechen" and Escape close the dialog and change nothing', () => {
    open();
    refusedAndAlerted();
    // Both ways of closing are functions because the dialog exists only after the tap on "Ort
    // wählen"; `dialog()` has to look it up at that moment.
    for (const close of [() => app.tap('Abbrechen'), () => dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))]) {
      app.tap('Ort wählen');
      close();
      app.sim.flush();
      // The empty list of positions also shows that no list request went out while there was
      // neither a position nor a place.
      expect([dialog(), app.sim.store.getItem('chosen_place'), positionsAsked('/v3/locations?')]).toEqual([null, null, []]);
      expect(app.root.querySelector('.load-failure-title')?.textContent).toBe('zelmio darf Deinen Standort nicht abfragen.');
    }
  });

  it('search draws its failure in the results\' place: "Ort wählen" there searches again from the place', () => {
    open({ page: 'search' });
    const box = app.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    box.value = 'Kurier';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The search goes out only after the typing pause, so the clock passes it before the refusals
    // are played.
    app.sim.advance(300);
    refusedAndAlerted();
    app.tap('Ort wählen');
    app.tap('Esslingen');
    app.sim.flush();
    // Nothing is typed again: choosing the place is enough to send the search with the text still
    // in the box.
    expect(positionsAsked('/v3/coupons/?')).toEqual(['48.74,9.31']);
    expect(app.root.querySelector('.search-results .zm-entry-title')?.textContent).toBe('Neckar-Kurier');
  });

  it('without places and without a last position there is nothing to choose', () => {
    // Both sources of the dialog are empty here: no places in the settings, and no `location_`
    // entries in the store.
    open({ places: [] });
    refusedAndAlerted();
    expect(app.root.querySelector('.load-failure-title')?.textContent).toBe('zelmio darf Deinen Standort nicht abfragen.');
    expect(app.find('Ort wählen')).toBeNull();
  });
});

describe('screens that need the real position', () => {
  // Both points have the same name on purpose, so only the address tells them apart and only the
  // id shows which one was taken.
  const POINTS = [
    { location: { id: 11, name: 'Kiosk Müller', street: 'Königstraße 12', zip: '70173', city: 'Stuttgart', distance: 0.4 } },
    { location: { id: 12, name: 'Kiosk Müller', street: 'Marienstraße 3', zip: '70178', city: 'Stuttgart', distance: 1.1 } },
  ];

  // Opens the redeem screen for coupon 7 with an empty `kiosk_id`, meaning that no point is
  // settled yet. `store` adds to the hand-over or overrides it.
  function openRedeem(store: Record<string, string>): void {
    open({ store: { transferData: JSON.stringify({ coupon_id: '7', kiosk_id: '' }), ...store } });
    // Not caught by the list reply in `open`, whose pattern wants the question mark straight after
    // `coupons/`. It is set before `redirectTo`, because the screen asks for the coupon as it
    // opens.
    app.sim.http.respond(/\/v3\/coupons\/7\?/, { status: 200, json: { coupon: { id: 7, title: 'Neckar-Kurier', price: 0, locations: POINTS } } });
    app.ctx().transfer.redirectTo('redeem', { coupon_id: '7', kiosk_id: '' });
    app.sim.flush();
  }

  it('the redeem screen without it lists the coupon\'s points by name and address to choose from', () => {
    openRedeem({ chosen_place: JSON.stringify({ name: 'Stuttgart-Mitte', lat: 48.7758, lon: 9.1829 }) });
    expect(app.screen()).toBe('redeem');
    const choice = app.root.querySelector('.redeem-choice')!;
    expect(choice.querySelector('legend')?.textContent).toBe('Wähle den Händler, bei dem Du einlöst:');
    expect([...choice.querySelectorAll('label')].map(shownText)).toEqual([
      'Kiosk Müller Königstraße 12, 70173 Stuttgart',
      'Kiosk Müller Marienstraße 3, 70178 Stuttgart',
    ]);
    // the points to choose are not listed again under "Wo einlösen?"
    expect(app.root.querySelectorAll('.location-item:not([hidden])')).toHaveLength(0);
    const second = choice.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1]!;
    second.checked = true;
    // Setting `checked` from a script fires no event, so the change a user's tap would cause is
    // sent by hand.
    second.dispatchEvent(new Event('change', { bubbles: true }));
    app.sim.advance(600);
    app.tap('Scannen');
    expect(app.screen()).toBe('scan');
    // The second point's id has replaced the empty `kiosk_id`, so the scan screen receives the
    // choice through the hand-over.
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '')).toMatchObject({ coupon_id: '7', kiosk_id: '12' });
  });

  it('the redeem screen with the position takes the nearest point, as before', () => {
    openRedeem({});
    app.dispose();
    app = startApp({ token: 'T', start: false, table: TABLE, store: { transferData: JSON.stringify({ coupon_id: '7', kiosk_id: '' }) } });
    app.sim.position.always(USER);
    app.sim.http.respond(/\/v3\/coupons\/7\?/, { status: 200, json: { coupon: { id: 7, title: 'Neckar-Kurier', price: 0, locations: POINTS } } });
    // Opens the screen directly, without `start` and without `redirectTo`, so the hand-over must
    // already be in the store as `transferData`.
    app.app.host.open('redeem');
    app.sim.flush();
    // Of the distances 0.4 and 1.1 the smaller one is taken without asking, and shown as "400 M".
    expect([app.root.querySelector('.redeem-choice'), shownText(app.root.querySelector('.redeem-callout'))]).toEqual([null, 'Kiosk Müller, Königstraße 12 400 M']);
  });

  it('a shop\'s map from a chosen place has no walk to show: no user pin, and a line says so', () => {
    app = startApp({
      token: 'T',
      start: false,
      table: TABLE,
      store: {
        transferData: JSON.stringify({ kiosk_id: '5', coupon_id: '', coupon_type: '' }),
        chosen_place: JSON.stringify({ name: 'Esslingen', lat: 48.74, lon: 9.31 }),
      },
      respond: [
        [/\/v3\/coupons\/\?/, { status: 200, json: { coupons: [], _pagination: { total_entries: 0 } } }],
        [/\/v3\/locations\/5\?/, { status: 200, json: { location: { id: 5, name: 'Kiosk', lat: 48.77, lng: 9.18 } } }],
      ],
    });
    app.app.host.open('kiosk-details');
    app.sim.flush();
    const map = app.sim.maps.current!;
    // The single pin is the shop's. No route is requested either, since a walk from Esslingen
    // would not begin where the user is.
    expect([map.pins.map((pin) => pin.kind), map.routeRequests]).toEqual([['location'], []]);
    // Comparing with `false` also fails when the note is missing altogether, because the value is
    // then undefined.
    expect(app.root.querySelector<HTMLElement>('.kiosk-route-note')?.hidden).toBe(false);
    expect(placeLine()).toBe('Ohne Standort – Entfernungen ab Esslingen');
  });
});
