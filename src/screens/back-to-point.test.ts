// Back to a point's details shows the point the user came from, with the
// coupon opened last as its selected coupon; a point of an earlier road is
// not hidden in the next coupon's further points.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../platform/sim';
import { startApp, type TestApp } from '../shell/testing';
import kioskDetails from './browsing/kiosk-details';
import getKiosks from './browsing/nearby';
import couponDetails from './details/coupon-details';
import openMyCoupons from './details/my-coupons';
import redeem from './redemption/redeem';

/**
 * Set by `open`, which each test calls before anything else. The helpers below read it when they
 * are called, so one used before `open` would find it undefined. A test opens one app: a second
 * `open` would overwrite this and leave the first undisposed.
 */
let app: TestApp;
afterEach(() => app.dispose());

// The simulated phone starts on Wednesday, 23 December 2026, 10:00 in Berlin.
const point = (id: number) => ({ id, name: `Kiosk ${id}`, street: `Königstraße ${id}`, zip: '70173', city: 'Stuttgart', lat: 48.7, lng: 9.1, distance: id / 10 });

/** Coupon 42 "Neckar-Kurier" is reserved and redeemable all day at points 1 to 6; coupon 43 "Filder-Anzeiger" is at the same points. */
function coupon(id: number): Record<string, unknown> {
  // Id 42 gets the reservation and its own title; a different id gets "Filder-Anzeiger" with no
  // request. The coupon itself carries points 1 to 5 only, so the sixth has to come from the
  // locations reply in `open`.
  return {
    id,
    title: id === 42 ? 'Neckar-Kurier' : 'Filder-Anzeiger',
    price: 2.5,
    ends_at: '2027-06-30T23:59:59+02:00',
    availability: { starts_at: '00:00:00', ends_at: '00:00:00', weekdays: [0, 1, 2, 3, 4, 5, 6] },
    contingent_per_user_remaining: 1,
    contingent_per_user_and_day_remaining: 1,
    coupon_requests: id === 42 ? [{ state: 'inquired', valid_until: '2026-12-25T10:00:00+01:00' }] : [],
    locations: [1, 2, 3, 4, 5].map((at) => ({ location: point(at) })),
  };
}

function open(store: Record<string, string> = {}): TestApp {
  // `start: false` holds the app back until the replies below are registered, because starting can
  // already send requests. `store` seeds saved values such as `current_page`, which decides the
  // page a test begins on.
  app = startApp({
    token: 'T',
    start: false,
    store,
    table: {
      pages: { getKiosks, openMyCoupons, kioskDetails },
      screens: { 'coupon-details': couponDetails, redeem },
    },
  });
  const { http } = app.sim;
  app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
  http.respond(/\/v3\/user\/stats/, { status: 200, json: { stats: {} } });
  // The id is read back from the address, so `/v3/coupons/43?` answers with coupon 43. This
  // pattern needs digits before the "?", while the list's pattern below has none, so a request
  // cannot match both.
  http.respond(/\/v3\/coupons\/(\d+)\?/, (sent): SimReply => ({ status: 200, json: { coupon: coupon(Number(/coupons\/(\d+)/.exec(sent.url)?.[1])) } }));
  http.respond(/\/v3\/coupons\/\?/, { status: 200, json: { coupons: [{ coupon: coupon(42) }, { coupon: coupon(43) }], _pagination: { total_entries: 2 } } });
  http.respond(/\/v3\/locations\/(\d+)\?/, (sent): SimReply => ({ status: 200, json: { location: point(Number(/locations\/(\d+)/.exec(sent.url)?.[1])) } }));
  // the nearby list, and the further points of a coupon (its sixth point on page 2)
  http.respond(/\/v3\/locations\?/, (sent): SimReply => {
    // With a `coupon_id`, page 2 holds point 6 and other pages are empty; without one, the reply
    // is the nearby list, points 5 and 6. `total_entries` counts just the entries of that reply,
    // for example 1 for page 2.
    const query = new URL(sent.url).searchParams;
    const locations = query.has('coupon_id') ? (query.get('page') === '2' ? [point(6)] : []) : [point(5), point(6)];
    return { status: 200, json: { locations: locations.map((location) => ({ location })), _pagination: { total_entries: locations.length } } };
  });
  // The reserved list holds coupon 43 alone, which gives the last test a second coupon to open
  // after it has visited 42.
  http.respond(/\/v3\/coupon_requests\?/, {
    status: 200,
    json: { coupon_requests: [{ coupon_request: { state: 'inquired', valid_until: '2026-12-25T10:00:00+01:00', coupon: coupon(43) } }], _pagination: { total_entries: 1 } },
  });
  app.app.start();
  app.sim.flush();
  return app;
}

const q = (selector: string): HTMLElement | null => app.root.querySelector<HTMLElement>(selector);
/**
 * Runs of whitespace become one space, so line breaks in the markup don't affect a comparison; a
 * missing element reads as "".
 */
const text = (element: Element | null): string => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/** What the point's details show: the point on the map, the selected coupon, the coupons listed, the note. */
function shop(): { point: string; selected: string; listed: string[]; note: string } {
  // The selected coupon and the note count only while shown: a missing element and a hidden one
  // both give "", so text left over in a hidden box cannot pass for a result.
  return {
    point: app.sim.maps.current?.infoBox?.fields.name ?? '',
    selected: q('.kiosk-selected')?.hidden === false ? text(q('.kiosk-selected .zm-entry-title')) : '',
    listed: [...app.root.querySelectorAll('.kiosk-coupons [data-list-entry] .zm-entry-title')].map(text),
    note: q('.kiosk-note')?.hidden === false ? text(q('.kiosk-note')) : '',
  };
}
function tapAndFlush(target: string | Element): void {
  app.tap(target);
  app.sim.flush();
}
function back(): void {
  app.sim.lifecycle.back();
  app.sim.flush();
}

describe('back to a point\'s details', () => {
  it('"In der Nähe" → a point → one of its coupons → back: the point with that coupon selected', () => {
    open({ current_page: 'getKiosks' });
    // The nearby reply begins with point 5, so the first entry is Kiosk 5. Coming from this list
    // no coupon is selected yet, and both are listed.
    tapAndFlush(q('.nearby-item .nearby-entry')!);
    expect(shop()).toEqual({ point: 'Kiosk 5', selected: '', listed: ['Neckar-Kurier', 'Filder-Anzeiger'], note: '' });
    tapAndFlush('Filder-Anzeiger');
    expect(app.screen()).toBe('coupon-details');
    back();
    expect(app.screen()).toBe('kiosk-details');
    // Coupon 43 has moved from the list to the selected place, which leaves only 42 listed.
    expect(shop()).toEqual({ point: 'Kiosk 5', selected: 'Filder-Anzeiger', listed: ['Neckar-Kurier'], note: '' });
  });

  it('coupon A → its point → coupon B → back: the point with B selected; back again: B\'s details', () => {
    open();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '42' });
    app.sim.flush();
    tapAndFlush(q('.location-item[data-location-id="5"] .location-entry')!);
    expect(shop()).toMatchObject({ point: 'Kiosk 5', selected: 'Neckar-Kurier' });
    tapAndFlush(q('.kiosk-coupons [data-coupon-id="43"]')!);
    expect(app.title()).toBe('Filder-Anzeiger');
    back();
    expect(shop()).toEqual({ point: 'Kiosk 5', selected: 'Filder-Anzeiger', listed: ['Neckar-Kurier'], note: '' });
    back();
    // The second step back lands on coupon 43, although the road began at 42: the coupon opened
    // last is the one kept.
    expect([app.screen(), app.title()]).toEqual(['coupon-details', 'Filder-Anzeiger']);
  });

  it('on the redeem screen: another point, its redeem button, the callout, the coupon, back twice: still that point', () => {
    open();
    app.ctx().transfer.redirectTo('redeem', { coupon_id: '42', kiosk_id: '', scan_error: '', error_message: '' });
    app.sim.flush();
    // No point has been picked yet; Kiosk 1 is the coupon's first location and also its nearest,
    // at distance 0.1.
    expect(text(q('.redeem-callout'))).toContain('Kiosk 1');
    tapAndFlush(q('.location-item[data-location-id="3"] .location-entry')!);
    expect(shop()).toMatchObject({ point: 'Kiosk 3', selected: 'Neckar-Kurier' });
    // Redeeming from the point's details must carry that point along, so the callout changes from
    // Kiosk 1 to Kiosk 3.
    tapAndFlush('Gutschein einlösen');
    expect(text(q('.redeem-callout'))).toContain('Kiosk 3');
    tapAndFlush(q('.redeem-callout-button')!);
    tapAndFlush(q('.kiosk-selected .zm-entry')!);
    expect([app.screen(), app.title()]).toEqual(['coupon-details', 'Neckar-Kurier']);
    back();
    expect(shop()).toMatchObject({ point: 'Kiosk 3', selected: 'Neckar-Kurier' });
    back();
    expect(app.screen()).toBe('redeem');
    // Kiosk 3 here shows that the choice outlived the detour through the coupon's details; a lost
    // choice would bring back Kiosk 1.
    expect(text(q('.redeem-callout'))).toContain('Kiosk 3');
  });

  it('a point of an earlier road is forgotten when a page of the main screen opens: the next coupon\'s further points keep it', () => {
    open({ current_page: 'openMyCoupons' });
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '42' });
    app.sim.flush();
    tapAndFlush(q('.location-item[data-location-id="5"] .location-entry')!);
    // The first step back leaves the point for coupon 42's details, the second leaves those for
    // "Meine Gutscheine".
    back();
    back();
    expect([app.screen(), app.title()]).toEqual(['index', 'Meine Gutscheine']);
    expect(app.ctx().transfer.getParams(['kiosk_id'])).toEqual({ kiosk_id: '' });

    tapAndFlush('Filder-Anzeiger');
    expect(app.title()).toBe('Filder-Anzeiger');
    tapAndFlush('Weitere Händler');
    // Hidden entries are left out of the comparison, so a remembered point 5 would show up as a
    // gap between Kiosk 4 and Kiosk 6. Points 1 to 5 come with the coupon, the sixth from page 2
    // of its further points.
    expect([...app.root.querySelectorAll('.location-item:not([hidden]) .location-name')].map(text)).toEqual([
      'Kiosk 1', 'Kiosk 2', 'Kiosk 3', 'Kiosk 4', 'Kiosk 5', 'Kiosk 6',
    ]);
  });
});
