// The pull-up belongs to the page that was pulled: the catalogue's wait ends
// with its page, and no page draws a further page before its first.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../platform/sim';
import { startApp, type TestApp } from '../shell/testing';
import { allCoupons } from './browsing/catalogue';
import getKiosks from './browsing/nearby';
import openMyCoupons from './details/my-coupons';

let app: TestApp;
// The hook disposes of whichever app open() assigned last, so each test has to start one. Without
// this the simulated phone and page of one test would outlive it.
afterEach(() => app.dispose());

// The simulated phone starts on Wednesday, 23 December 2026, 10:00 in Berlin.
const catalogueCoupons = Array.from({ length: 16 }, (_, i) => ({
  coupon: { id: 100 + i, title: `Katalog ${i + 1}`, price: 0, ends_at: '2099-12-31T23:00:00+01:00' },
}));

/** Page `page` of "Meine Gutscheine": ten running reservations G{page}0 … G{page}9 of 25. */
const myCouponsPage = (page: number) => ({
  coupon_requests: Array.from({ length: 10 }, (_, i) => ({
    coupon_request: {
      state: 'inquired',
      valid_until: '2026-12-25T10:00:00+01:00',
      coupon: { id: page * 100 + i, title: `G${page}${i}`, price: 0, ends_at: '2027-06-30T23:59:59+02:00' },
    },
  })),
  _pagination: { total_entries: 25 },
});

/** Page `page` of "In der Nähe": ten points K{page}0 … K{page}9 of 25. */
const nearbyPage = (page: number) => ({
  locations: Array.from({ length: 10 }, (_, i) => ({ location: { id: page * 100 + i, name: `K${page}${i}`, distance: 0.1 } })),
  _pagination: { total_entries: 25 },
});

/** Answers the lists by page number; the pages in `held` stay unanswered until the test answers them. */
function open(held: readonly string[] = []): TestApp {
  // Started by hand further down: the position and the list answers have to be registered before
  // the app makes its first request.
  app = startApp({
    token: 'T',
    start: false,
    table: { pages: { allCoupons, openMyCoupons, getKiosks } },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 0 } } }]],
  });
  app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
  // A request without a page parameter counts as page 1. The key for `held` is the list's short
  // name plus the page, so 'my1' holds back the first page of "Meine Gutscheine" and leaves 'my2'
  // answered.
  const byPage = (make: (page: number) => unknown, what: string) => (sent: { url: string }): SimReply => {
    const page = new URL(sent.url).searchParams.get('page') ?? '1';
    return held.includes(`${what}${page}`) ? 'no-answer' : { status: 200, json: make(Number(page)) };
  };
  app.sim.http.respond(/\/v3\/coupon_requests\?/, byPage(myCouponsPage, 'my'));
  app.sim.http.respond(/\/v3\/locations\?/, byPage(nearbyPage, 'nearby'));
  // Every catalogue request gets the same 16 coupons, whatever page it names. The total of 40 says
  // that more are left, so a pull has something to ask for.
  app.sim.http.respond(/\/v3\/coupons\/?\?/, { status: 200, json: { coupons: catalogueCoupons, _pagination: { total_entries: 40 } } });
  app.app.start();
  app.sim.flush();
  return app;
}

/**
 * Lists the page parameter of each matching request in the order asked. A request that carries
 * none gives an empty string, which is how the catalogue's requests show up below.
 */
const pagesAsked = (pattern: RegExp): string[] =>
  app.urls().filter((url) => pattern.test(url)).map((url) => new URL(url).searchParams.get('page') ?? '');
const titles = (): string[] => [...app.root.querySelectorAll('[data-list-entry] .zm-entry-title')].map((title) => title.textContent ?? '');
const names = (): string[] => [...app.root.querySelectorAll('.nearby-name')].map((name) => name.textContent ?? '');

describe('the pull-up', () => {
  it.each([
    ['"Meine Gutscheine"', 'Meine Gutscheine', /\/v3\/coupon_requests\?/],
    ['"In der Nähe"', 'In der Nähe', /\/v3\/locations\?/],
  ])('on the catalogue, then %s within 1000 ms: the wait ends with the catalogue, nothing is asked there', (_name, footer, list) => {
    open();
    expect(app.title()).toBe('Gutscheine');
    // Counted before the pull, so the equal count at the end proves that the pull itself led to no
    // further catalogue request.
    const catalogueCalls = pagesAsked(/\/v3\/coupons\/?\?/).length;
    app.sim.scrollViews.pullUp();
    // 400 ms keeps the page change inside the wait of 1000 ms that the pull has started.
    app.sim.advance(400);
    app.tap(footer);
    app.sim.flush();
    expect(app.title()).toBe(footer);
    // 400 + 1000 = 1400 ms after the pull, so a wait that had survived the page change would have
    // run out and asked for something by now.
    app.sim.advance(1000);
    expect(pagesAsked(list)).toEqual(['1']);
    expect(pagesAsked(/\/v3\/coupons\/?\?/)).toHaveLength(catalogueCalls);
  });

  it('on the catalogue, then "Meine Gutscheine" while its first page is on its way: the first page comes first, the second only when pulled', () => {
    open(['my1']);
    app.sim.scrollViews.pullUp();
    app.sim.advance(400);
    app.tap('Meine Gutscheine');
    app.sim.advance(1000);
    // The catalogue's wait would be over here too, yet page 2 has not been asked for while page 1
    // is still unanswered.
    expect(pagesAsked(/\/v3\/coupon_requests\?/)).toEqual(['1']);

    // Answers the request that has been waiting since the page was opened.
    app.sim.http.resolve(/\/v3\/coupon_requests\?/, { status: 200, json: myCouponsPage(1) });
    expect(titles().slice(0, 2)).toEqual(['G10', 'G11']);
    app.sim.scrollViews.pullUp();
    app.sim.flush();
    expect(pagesAsked(/\/v3\/coupon_requests\?/)).toEqual(['1', '2']);
    expect(titles()).toHaveLength(20);
    // With ten entries to a page, indexes 9 and 10 lie on either side of the seam: G19 ends page 1
    // and G20 starts page 2, so nothing is doubled, skipped or put in the wrong order.
    expect(titles().slice(9, 11)).toEqual(['G19', 'G20']);
  });

  it.each([
    ['"Meine Gutscheine"', 'Meine Gutscheine', 'my1', /\/v3\/coupon_requests\?/, titles],
    ['"In der Nähe"', 'In der Nähe', 'nearby1', /\/v3\/locations\?/, names],
  ])('on %s while its first page is on its way asks nothing more, and a later one follows it', (_name, footer, held, list, shown) => {
    open([held]);
    app.tap(footer);
    app.sim.flush();
    app.sim.scrollViews.pullUp();
    app.sim.flush();
    // The pull came while page 1 was on its way, so it is dropped. It is not remembered either:
    // page 2 takes the new pull made after the answer.
    expect(pagesAsked(list)).toEqual(['1']);
    const answer = held === 'my1' ? myCouponsPage(1) : nearbyPage(1);
    app.sim.http.resolve(list, { status: 200, json: answer });
    app.sim.scrollViews.pullUp();
    app.sim.flush();
    expect(pagesAsked(list)).toEqual(['1', '2']);
    // Index 10 is the first entry after the ten of page 1, G20 or K20 depending on the list.
    expect(shown()[10]).toMatch(/^[GK]20$/);
  });

  it('the catalogue opened afresh within the wait is not extended by the earlier pull', () => {
    open();
    app.sim.scrollViews.pullUp();
    app.sim.advance(400);
    app.tap(app.root.querySelector('.footer-entry[aria-label="Gutscheine"]')!);
    app.sim.flush();
    // Taken after the catalogue has been opened again, so its own requests are included and only a
    // late effect of the earlier pull could add to them.
    const calls = pagesAsked(/\/v3\/coupons\/?\?/);
    app.sim.advance(1000);
    // None of the four requests so far names a page, so neither opening nor the pull has asked for
    // a further one.
    expect(calls).toEqual(['', '', '', '']);
    expect(pagesAsked(/\/v3\/coupons\/?\?/)).toEqual(calls);
  });
});
