// What the phone keeps of the user's reserved coupons for the till without a
// signal: when it is kept, how it shows without a connection, and when it
// goes (the reservation ends, the service shows it redeemed or gone, a
// redemption on this phone, the bound).
import { afterEach, describe, expect, it } from 'vitest';
import { MOST_KEPT, MOST_PICTURE_BYTES } from '../../coupons/kept-coupons';
import type { SimReply } from '../../platform/sim';
import { startApp, TEST_BASE, type StartAppOptions, type TestApp } from '../../shell/testing';
import redeem from '../redemption/redeem';
import scan from '../redemption/scan';
import couponDetails from './coupon-details';
import openMyCoupons from './my-coupons';

/**
 * Holds the app of the running test. `start` assigns it, and `restart` disposes the old one before
 * replacing it, so `afterEach` has just the last one left to dispose.
 */
let app: TestApp;
afterEach(() => app.dispose());

// The simulated phone starts on Wednesday, 23 December 2026, 10:00 in Berlin.
const MINUTE = 60_000;
/**
 * Exactly 48 hours after the simulated start, so a test can reckon how much of the reservation is
 * left from how far it moves the clock.
 */
const ENDS = '2026-12-25T10:00:00+01:00';
const HERE = { latitude: 48.7758, longitude: 9.1829 };

const picture = (id: number, size: string): string => `/images/coupons/${id}/${size}.svg`;
/**
 * The two points are built so that the ways of ordering them disagree. From `HERE`, this one lies
 * over 5 km off by its coordinates and the other under 100 m, yet `distance` says 0.2 against 1.2
 * and this one is listed first. "Presse am Markt" can therefore lead only if the order is worked
 * out from the coordinates.
 */
const far = { id: 1, name: 'Kiosk Bahnhof', street: 'Arnulf-Klett-Platz 2', lat: 48.8, lng: 9.25, distance: 0.2 };
const near = { id: 2, name: 'Presse am Markt', street: 'Marktplatz 1', lat: 48.776, lng: 9.183, distance: 1.2 };

/** Coupon `id` as the service has it: reserved until `until` (none: not reserved), at the two points. */
function coupon(id: number, until: string | null = ENDS, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // A coupon without a reservation needs an explicit null for `until`, since undefined would bring
  // in the default `ENDS`. The reservation's id is ten times the coupon's, so coupon 1 has request
  // 10. `fields` is spread last and replaces whole properties, which is how a test swaps in its
  // own `coupon_requests`.
  return {
    id,
    title: `Gutschein ${id}`,
    price: 0,
    ends_at: '2027-06-30T23:59:59+02:00',
    availability: { starts_at: '00:00:00', ends_at: '00:00:00', weekdays: [0, 1, 2, 3, 4, 5, 6] },
    images: [{ image: { preview: { url: picture(id, 'preview') }, large: { url: picture(id, 'large') } } }],
    coupon_requests: until === null ? [] : [{ id: id * 10, state: 'inquired', valid_until: until, valid_until_humanized: `Reserviert bis ${until.slice(0, 10)}` }],
    locations: [{ location: far }, { location: near }],
    ...fields,
  };
}

/** A request of "Meine Gutscheine", its coupon in the list's form (no points). */
function listed(id: number, state = 'inquired', until = ENDS): Record<string, unknown> {
  // Takes points and reservation out of the coupon and leaves the rest. The reservation then
  // stands on the surrounding request alone, so code that keeps a coupon from the list has to
  // bring the two together.
  const { locations: _points, coupon_requests: _requests, ...listForm } = coupon(id);
  return { coupon_request: { id: id * 10, state, valid_until: until, valid_until_humanized: `Reserviert bis ${until.slice(0, 10)}`, coupon: listForm } };
}

/**
 * Builds the app without running it: with `start: false` a test can first register its answers, or
 * put back kept entries, and then call `app.app.start()` itself.
 */
function start(options: StartAppOptions & { page?: string } = {}): TestApp {
  app = startApp({
    token: 'T',
    start: false,
    table: { pages: { openMyCoupons }, screens: { 'coupon-details': couponDetails, redeem, scan } },
    store: { current_page: options.page ?? 'openMyCoupons', ...options.store },
    ...options,
  });
  app.sim.position.always(HERE);
  app.sim.http.respond(/\/v3\/user\/stats/, { status: 200, json: { stats: {} } });
  // Pictures exist for these ids alone. A test that uses other ids, such as those from 100 on,
  // should compare the `coupon:` keys and leave pictures aside.
  for (const id of [1, 2, 3, 7, 8]) {
    app.sim.offlineStore.servePicture(`${TEST_BASE}${picture(id, 'preview')}`);
    app.sim.offlineStore.servePicture(`${TEST_BASE}${picture(id, 'large')}`);
  }
  return app;
}

/**
 * `total_entries` equals the number of requests given, so the answer counts as the whole list.
 * That matters where a coupon absent from it is to be let go. Calling this again sets the answer
 * for later requests.
 */
function myCoupons(requests: readonly Record<string, unknown>[]): void {
  app.sim.http.respond(/\/v3\/coupon_requests\?/, { status: 200, json: { coupon_requests: requests, _pagination: { total_entries: requests.length } } });
}

/**
 * The pattern wants the query right after the id, so an address that goes on with a further path
 * segment, as a reservation's may, is not caught here. `reply` runs for each request and can
 * answer differently by id.
 */
const answers = (reply: (id: string) => SimReply): unknown =>
  app.sim.http.respond(/\/v3\/coupons\/([^/?]+)\?/, (request) => reply(/\/v3\/coupons\/([^/?]+)\?/.exec(request.url)?.[1] ?? ''));

/**
 * Sorted, so that the expectations do not depend on the order in which records and pictures were
 * written.
 */
const keptKeys = (): string[] => [...app.sim.offlineStore.entries.keys()].sort();
/**
 * Gives undefined when nothing is kept under the id, because the fallback `{}` has no `coupon`.
 */
const keptCoupon = (id: number): Record<string, unknown> => JSON.parse(app.sim.offlineStore.entries.get(`coupon:${id}`)?.value ?? '{}').coupon;
const titles = (): string[] => [...app.root.querySelectorAll('[data-list-entry] .zm-entry-title')].map((title) => title.textContent ?? '');
/**
 * An element that is not there reads as the empty string, so comparing with '' also covers a line
 * that has been removed.
 */
const text = (selector: string): string => app.root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * An element that is missing counts as not showing, just like a hidden one; the same holds for
 * `overlayUp`.
 */
const spinnerUp = (): boolean => app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden === false;
const overlayUp = (): boolean => app.root.querySelector<HTMLElement>('.page-loading')?.hidden === false;

/** The app as it starts again on the same phone later (the stores as they were). */
function restart(later: number, options: StartAppOptions & { page?: string } = {}): void {
  // Both stores are copied before the old app is disposed, as `start` sets up a new simulated
  // phone with empty ones. The new clock is reckoned from the old app's, to which `app` still
  // refers until `startApp` returns. The kept entries go in last, but still before the test starts
  // the app.
  const store = Object.fromEntries(app.sim.store.entries);
  const kept = new Map(app.sim.offlineStore.entries);
  app.dispose();
  start({ ...options, store: { ...store, ...options.store }, now: app.sim.clock.now() + later });
  for (const [key, entry] of kept) app.sim.offlineStore.entries.set(key, entry);
}

describe('kept for the till', () => {
  it('"Meine Gutscheine" keeps each running reservation with its list picture; the details add the points and the large picture', () => {
    start();
    // Only the first qualifies: coupon 2 is already redeemed, and the reservation of coupon 3
    // ended a day before the simulated now.
    myCoupons([listed(1), listed(2, 'redeemed'), listed(3, 'inquired', '2026-12-22T10:00:00+01:00')]);
    app.app.start();
    app.sim.flush();
    expect(keptKeys()).toEqual(['coupon:1', 'picture:1:preview']);
    const kept = app.sim.offlineStore.entries.get('coupon:1');
    expect(kept).toMatchObject({ keptAt: app.sim.clock.now(), endsAt: Date.parse(ENDS) });
    // The coupon inside the list's request carries no `coupon_requests`, so the reservation found
    // here was put into the record from the request around it.
    expect(keptCoupon(1)['coupon_requests']).toEqual([expect.objectContaining({ id: 10, state: 'inquired', valid_until: ENDS })]);
    expect(app.sim.offlineStore.fetched).toEqual([`${TEST_BASE}${picture(1, 'preview')}`]);

    answers(() => ({ status: 200, json: { coupon: coupon(1) } }));
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '1' });
    app.sim.flush();
    // The details ask for the size `large`, which joins the preview from the list and does not
    // replace it.
    expect(keptKeys()).toEqual(['coupon:1', 'picture:1:large', 'picture:1:preview']);
    expect(keptCoupon(1)['locations']).toHaveLength(2);
    // nothing with the token, in a key, a record or a picture's address
    const stored = JSON.stringify([...app.sim.offlineStore.entries]);
    expect(stored).not.toContain('access_token');
    expect(app.sim.offlineStore.fetched.join(' ')).not.toContain('access_token');
  });

  it('a list refreshed later keeps the points the details brought', () => {
    start({ page: 'openMyCoupons' });
    answers(() => ({ status: 200, json: { coupon: coupon(7) } }));
    app.app.start();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '7' });
    app.sim.flush();
    // Moves the clock so that the two times of keeping differ. The last expectation then holds
    // only if the list rewrote the record, while the two points must come from the earlier one,
    // since the list's form has none.
    app.sim.advance(MINUTE);
    myCoupons([listed(7)]);
    app.ctx().pages.goTo('openMyCoupons');
    app.sim.flush();
    expect(keptCoupon(7)['locations']).toHaveLength(2);
    expect(app.sim.offlineStore.entries.get('coupon:7')?.keptAt).toBe(app.sim.clock.now());
  });

  it('a reservation keeps the reserved coupon as the answer has it, points and all', () => {
    start({ page: 'allCoupons' });
    answers((id) => ({ status: 200, json: { coupon: coupon(Number(id), null) } }));
    // The coupon's own address goes on answering without a reservation, so the reserved coupon
    // expected below can come from this answer alone.
    app.sim.http.respond(/\/inquire\?/, { status: 200, json: { coupon: coupon(8) } });
    app.app.start();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '8' });
    app.sim.flush();
    expect(keptKeys()).toEqual([]);
    app.tap('Jetzt reservieren');
    app.sim.flush();
    // No preview here: this coupon was not in a list, and the details keep just the large picture.
    expect(keptKeys()).toEqual(['coupon:8', 'picture:8:large']);
    expect(keptCoupon(8)['locations']).toHaveLength(2);
  });
});

describe('without a connection', () => {
  /** Coupons 1 and 2 kept by "Meine Gutscheine" and the details of 1, at 10:00; the app starts again offline `later`. */
  function keptThenOffline(later = 5 * MINUTE, page = 'openMyCoupons'): void {
    // The online run leaves two different records: coupon 1 with points and both pictures, coupon
    // 2 in the list's form with its preview. `restart` then carries them over to an app that has
    // no connection from its first moment.
    start();
    myCoupons([listed(1), listed(2)]);
    answers((id) => ({ status: 200, json: { coupon: coupon(Number(id)) } }));
    app.app.start();
    app.sim.flush();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '1' });
    app.sim.flush();
    restart(later, { online: false, page, store: { location_timestamp: '0' } });
  }

  it('"Meine Gutscheine" shows the kept reservations with how old they are, their kept pictures, no spinner and no request', () => {
    // Five minutes of the 48 hours are gone by now, which leaves 1 day, 23 hours and 55 minutes;
    // hence the count expected below.
    keptThenOffline();
    app.app.start();
    app.sim.flush();
    expect(app.title()).toBe('Meine Gutscheine');
    expect(titles()).toEqual(['Gutschein 1', 'Gutschein 2']);
    // the reservations count down as they do online
    expect(text('[data-list-entry] .zm-entry-date')).toMatch(/^Reserviert bis Fr, 25\.12\., 10:00 – noch 1 Tag 23 Std\./);
    // The line gives the time of keeping, 10:00, and not the 10:05 at which the page is drawn.
    expect(text('.kept-line')).toBe('Ohne Verbindung: zuletzt aktualisiert am 23.12.2026 um 10:00 Uhr');
    expect(app.root.querySelector('.kept-line')?.getAttribute('role')).toBe('status');
    const pictures = [...app.root.querySelectorAll<HTMLImageElement>('[data-list-entry] img')].map((image) => image.getAttribute('src'));
    // A `data:` address means that the picture is drawn from the kept bytes and needs no request.
    expect(pictures.every((src) => src?.startsWith('data:image/'))).toBe(true);
    expect(spinnerUp()).toBe(false);
    expect(app.urls()).toEqual([]);

    // the connection back: the page opens afresh and asks the service
    myCoupons([listed(1)]);
    // The new list has to be registered before this call, because the reopened page asks for it
    // during the flush that follows.
    app.sim.network.goOnline();
    app.sim.flush();
    expect(app.urls().some((url) => url.includes('/v3/coupon_requests'))).toBe(true);
    expect(text('.kept-line')).toBe('');
    expect(titles()).toEqual(['Gutschein 1']);
    // the list read whole holds coupon 2 no longer: it is not kept any more
    expect(keptKeys()).toEqual(['coupon:1', 'picture:1:large', 'picture:1:preview']);
  });

  it('the details and the redeem screen open from what is kept: the points nearest first from the last known position', () => {
    keptThenOffline(5 * MINUTE, 'allCoupons');
    app.app.start();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '1' });
    app.sim.flush();
    expect(app.title()).toBe('Gutschein 1');
    expect(overlayUp()).toBe(false);
    expect(text('.details-coupon .kept-line')).toBe('Ohne Verbindung: zuletzt aktualisiert am 23.12.2026 um 10:00 Uhr');
    expect([...app.root.querySelectorAll('.location-name')].map((name) => name.textContent)).toEqual(['Presse am Markt', 'Kiosk Bahnhof']);
    expect(app.root.querySelector<HTMLImageElement>('.teaser-picture')?.getAttribute('src')).toMatch(/^data:image\//);

    app.tap('Gutschein einlösen');
    app.sim.flush();
    expect(app.screen()).toBe('redeem');
    // The redeem screen names the nearest point, so the order by coordinates has to hold here as
    // well as in the details.
    expect(text('.redeem-callout')).toContain('Presse am Markt, Marktplatz 1');
    expect(text('.redeem .kept-line')).toBe('Ohne Verbindung: zuletzt aktualisiert am 23.12.2026 um 10:00 Uhr');
    expect(app.root.querySelector<HTMLButtonElement>('.redeem-scan')?.disabled).toBe(false);
    expect(app.urls()).toEqual([]);
  });

  it('a coupon not kept says that it needs the connection, without a spinner, and loads once it is back', () => {
    keptThenOffline(5 * MINUTE, 'allCoupons');
    app.app.start();
    // Coupon 3 was not part of the online run. The lookup on the phone finds nothing, and
    // `fetchCoupon` passes the failure with code 0 on to the page's failure state.
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '3' });
    app.sim.flush();
    expect(text('.load-failure-title')).toBe('Es besteht keine Verbindung zum Internet.');
    expect(spinnerUp()).toBe(false);
    expect(overlayUp()).toBe(false);
    answers((id) => ({ status: 200, json: { coupon: coupon(Number(id), null) } }));
    app.sim.network.goOnline();
    app.sim.flush();
    expect(app.title()).toBe('Gutschein 3');
  });

  it('is gone once the reservation ended: nothing kept to show', () => {
    // The difference is 48 hours, which takes the clock to the end of the reservation itself, with
    // no margin beyond it.
    keptThenOffline(Date.parse(ENDS) - Date.parse('2026-12-23T10:00:00+01:00'));
    app.app.start();
    app.sim.flush();
    expect(titles()).toEqual([]);
    expect(text('.load-failure-title')).toBe('Es besteht keine Verbindung zum Internet.');
    expect(text('.load-failure-detail')).toBe(
      'Deine reservierten Gutscheine zeigt zelmio hier auch ohne Verbindung, sobald sie einmal geladen wurden. Sobald Du wieder online bist, lädt diese Seite von selbst neu.',
    );
    // Pictures are covered too: once the reservation is over, neither records nor pictures remain.
    expect(keptKeys()).toEqual([]);
  });

  it('reserving says at once that it needs the connection', () => {
    start({ page: 'allCoupons' });
    answers((id) => ({ status: 200, json: { coupon: coupon(Number(id), null) } }));
    app.app.start();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '8' });
    app.sim.flush();
    // The connection goes only after the details have loaded, as the reserve button has to be on
    // the screen before it can be tapped.
    app.sim.network.goOffline();
    app.tap('Jetzt reservieren');
    app.sim.flush();
    expect(app.sim.dialogs.messages()).toContain(
      'Ohne Verbindung zum Internet kannst Du nicht reservieren. Bitte versuche es noch einmal, sobald Du wieder online bist.',
    );
    expect(app.urls().filter((url) => url.includes('/inquire'))).toEqual([]);
  });
});

describe('what is kept goes', () => {
  it('when the service shows the coupon redeemed elsewhere, run out of its reservation or gone', () => {
    start({ page: 'allCoupons' });
    answers((id) => ({ status: 200, json: { coupon: coupon(Number(id)) } }));
    app.app.start();
    for (const id of ['1', '2', '3']) {
      app.ctx().transfer.redirectTo('coupon-details', { coupon_id: id });
      app.sim.flush();
    }
    expect(keptKeys().filter((key) => key.startsWith('coupon:'))).toEqual(['coupon:1', 'coupon:2', 'coupon:3']);

    // Three different reasons to let go. Coupon 1 still has a `valid_until` in the future, so its
    // state `redeemed` must decide; coupon 2 comes without any reservation; the 404 for coupon 3
    // is a refusal, upon which `fetchCoupon` calls `forgetCoupon`.
    answers((id) =>
      id === '1'
        ? { status: 200, json: { coupon: coupon(1, null, { coupon_requests: [{ id: 10, state: 'redeemed', valid_until: ENDS }] }) } }
        : id === '2'
          ? { status: 200, json: { coupon: coupon(2, null) } }
          : { status: 404, json: { code: 404 } },
    );
    // Opening the details again is what brings the new answers in; nothing is dropped until the
    // service has been asked.
    for (const id of ['1', '2', '3']) {
      app.ctx().transfer.redirectTo('coupon-details', { coupon_id: id });
      app.sim.flush();
    }
    expect(keptKeys()).toEqual([]);
  });

  it(`at most ${MOST_KEPT} coupons: those kept longest ago give way`, () => {
    start();
    const many = Array.from({ length: MOST_KEPT + 2 }, (_value, index) => listed(100 + index));
    app.app.start();
    myCoupons(many.slice(0, 2));
    app.sim.flush();
    // Gives coupons 100 and 101 an earlier time of keeping than the rest. The second list then
    // brings exactly `MOST_KEPT` more, from 102 on, which fill the bound by themselves.
    app.sim.advance(MINUTE);
    myCoupons(many.slice(2));
    app.ctx().pages.goTo('openMyCoupons');
    app.sim.flush();
    const coupons = keptKeys().filter((key) => key.startsWith('coupon:'));
    expect(coupons).toHaveLength(MOST_KEPT);
    expect(coupons).not.toContain('coupon:100');
    expect(coupons).not.toContain('coupon:101');
  });

  it('a picture larger than the bound is not kept', () => {
    start();
    // Must follow `start`, which serves the same address at an ordinary size. One byte over the
    // bound is the smallest size to be turned away.
    app.sim.offlineStore.servePicture(`${TEST_BASE}${picture(1, 'preview')}`, MOST_PICTURE_BYTES + 1);
    myCoupons([listed(1)]);
    app.app.start();
    app.sim.flush();
    // The coupon's record stays even though its picture is refused.
    expect(keptKeys()).toEqual(['coupon:1']);
  });
});
