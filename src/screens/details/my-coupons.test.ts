/*
 * Drives the my-coupons page inside a started app on a simulated phone, with scripted HTTP
 * answers, and checks what the user would see and which pages were asked for. Each test calls
 * `open` with the answers keyed by page number; that starts the app on the page and leaves it in
 * the shared `app`. The small readers below look into that same app, so they work only after
 * `open`. Taps, pull-ups and clock steps then move the page on, and the DOM, the dialogs and the
 * sent URLs are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../../platform/sim';
import { startApp, type TestApp } from '../../shell/testing';
import openMyCoupons from './my-coupons';

let app: TestApp;
afterEach(() => app.dispose());

// The simulated phone starts on Wednesday, 23 December 2026, 10:00 in Berlin.
type Request = { coupon_request: Record<string, unknown> };

/**
 * `fields` is spread last, so a test can add to the coupon or override its defaults. It reaches
 * the inner coupon alone, which is why a request's own `id` has to be added around it.
 */
function request(id: number, state: string, validUntil: string, fields: Record<string, unknown> = {}): Request {
  return {
    coupon_request: {
      state,
      valid_until: validUntil,
      valid_until_humanized: `Reserviert bis ${validUntil.slice(0, 10)}`,
      coupon: { id, title: `Gutschein ${id}`, price: 0, ends_at: '2027-06-30T23:59:59+02:00', ...fields },
    },
  };
}
/**
 * Ends exactly two days after the simulated start, hence "noch 2 Tage" in the expectations.
 */
const running = (id: number, fields?: Record<string, unknown>) => request(id, 'inquired', '2026-12-25T10:00:00+01:00', fields);
/**
 * Same state as a running reservation; the end, one day before the simulated start, is all that
 * sets it apart, so the page has to judge by the clock.
 */
const ranOut = (id: number) => request(id, 'inquired', '2026-12-22T10:00:00+01:00');
/**
 * Its end has passed too, yet it is expected in the list: for a redeemed coupon the date does not
 * decide.
 */
const redeemed = (id: number, fields?: Record<string, unknown>) => request(id, 'redeemed', '2026-12-20T10:00:00+01:00', fields);

/** Answers the my-coupons pages by page number; a page not given stays unanswered. */
function open(pages: Record<string, Request[] | SimReply>, total: number, store: Record<string, string> = {}): TestApp {
  // `start: false` holds the app back until the answers for the coupon pages are registered below;
  // otherwise the first page could be asked for before there was a reply.
  app = startApp({
    token: 'T',
    start: false,
    table: { pages: { openMyCoupons } },
    store: { current_page: 'openMyCoupons', ...store },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 1 } } }]],
  });
  // An array is wrapped as a 200 answer with `total` as the overall count; any other value is sent
  // back as it stands, which is how tests script failures.
  app.sim.http.respond(/\/v3\/coupon_requests\?/, (sent): SimReply => {
    const page = pages[new URL(sent.url).searchParams.get('page') ?? ''];
    if (page === undefined) return 'no-answer';
    return Array.isArray(page) ? { status: 200, json: { coupon_requests: page, _pagination: { total_entries: total } } } : page;
  });
  app.app.start();
  app.sim.flush();
  return app;
}

const titles = (): string[] => [...app.root.querySelectorAll('[data-list-entry] .zm-entry-title')].map((title) => title.textContent ?? '');
const emptyBox = (): HTMLElement | null => app.root.querySelector('.my-coupons-empty');
/**
 * The page hides the box through the element around it and leaves the markup in place, so finding
 * the box is not enough: an ancestor with `hidden` counts as not shown.
 */
const boxShown = (): boolean => emptyBox() !== null && !emptyBox()!.closest<HTMLElement>('[hidden]');
const listEnd = (): string => app.root.querySelector('[data-list-end]')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const spinnerUp = (): boolean => app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden === false;
/**
 * Repeats stay in, in the order sent, so a page asked twice shows up twice.
 */
const requestedPages = (): string[] =>
  app.urls().filter((url) => url.includes('/v3/coupon_requests')).map((url) => new URL(url).searchParams.get('page') ?? '');

function pullUp(): void {
  app.sim.scrollViews.pullUp();
  app.sim.flush();
}

describe('"Meine Gutscheine"', () => {
  it('a user without coupons sees the empty box, centred; a pull-up only lays out again', () => {
    open({ '1': [] }, 0);
    expect(app.title()).toBe('Meine Gutscheine');
    expect(app.root.querySelector('.footer-entry.is-active')?.getAttribute('aria-label')).toBe('Meine Gutscheine');
    expect(boxShown()).toBe(true);
    expect(emptyBox()?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'zelmio Du hast bisher noch keine Gutscheine gesammelt. Schau Dir doch als erstes unsere Highlights an. Stöbern',
    );
    expect(emptyBox()?.querySelector('strong')?.textContent).toBe('noch keine Gutscheine');
    // The height comes from the content area, measured when the box is drawn.
    expect(emptyBox()?.style.minHeight).toBe('640px');
    pullUp();
    expect(requestedPages()).toEqual(['1']);
    app.tap('Stöbern');
    expect(app.title()).toBe('Gutscheine');
  });

  it('shows redeemed and running reservations only; the total still counts the hidden ones', () => {
    // Two of four requests are drawn, one left out by its date and one by its state. Two entries
    // are below the total of 4, so the list is not at its end and the pull-up asks for page 2.
    open({ '1': [redeemed(1), running(2), ranOut(3), request(4, 'expired', '2026-12-22T10:00:00+01:00')], '2': [] }, 4);
    expect(titles()).toEqual(['Gutschein 1', 'Gutschein 2']);
    expect([...app.root.querySelectorAll('[data-list-entry] .zm-entry-date')].map((date) => date.textContent)).toEqual([
      'Bereits eingelöst',
      'Reserviert bis Fr, 25.12., 10:00 – noch 2 Tage',
    ]);
    expect(boxShown()).toBe(false);
    pullUp();
    expect(requestedPages()).toEqual(['1', '2']);
  });

  it('a redeemed entry with this phone\'s receipt says when and where, and the receipt opens from it', () => {
    const at = Date.parse('2027-01-02T07:18:40+01:00');
    const receipt = (id: string, coupon: string, request: string) => ({
      id, coupon_id: coupon, request, title: `Gutschein ${coupon}`, type: 'free', price: 0, point: { name: 'Kiosk Müller' }, redeemed_at: at,
    });
    const withId = (entry: Request, id: number): Request => ({ coupon_request: { ...entry.coupon_request, id, redeemed_at: '2027-01-02T07:18:40+01:00' } });
    // Receipts belong to requests 7 and 8; request 9 has none and falls back to the plain line.
    // The `bundle_id` on the second makes it an entry that opens no coupon.
    open({ '1': [withId(redeemed(1), 7), withId(redeemed(2, { bundle_id: 'GH-1' }), 8), withId(redeemed(3), 9)] }, 3, {
      redemption_receipts: JSON.stringify({ receipts: [receipt('a', '1', '7'), receipt('b', '2', '8')] }),
    });
    expect([...app.root.querySelectorAll('[data-list-entry] .zm-entry-date')].map((date) => date.textContent)).toEqual([
      'Eingelöst am 02.01.2027, 07:18 bei Kiosk Müller',
      'Eingelöst am 02.01.2027, 07:18 bei Kiosk Müller',
      'Bereits eingelöst',
    ]);
    // an entry that opens its coupon keeps that and gets a control of its own; one that opens nothing else opens the receipt
    expect([...app.root.querySelectorAll('.zm-receipt-link')].map((link) => link.getAttribute('aria-label'))).toEqual(['Einlösebeleg ansehen: Gutschein 1']);
    // the control is no entry: the pull-up counts the entries alone
    expect(app.root.querySelectorAll('[data-list-entry]')).toHaveLength(3);
    app.tap('Gutschein 2');
    expect(app.screen()).toBe('redeem-receipt');
    expect(app.ctx().transfer.getParams(['receipt_id'])).toEqual({ receipt_id: 'b' });
    expect(app.sim.dialogs.messages()).toEqual([]);
    // Going back opens the list again, and the flush delivers its pages before the next tap looks
    // for an entry.
    app.sim.lifecycle.back();
    app.sim.flush();
    app.tap('Einlösebeleg ansehen: Gutschein 1');
    expect(app.screen()).toBe('redeem-receipt');
    expect(app.ctx().transfer.getParams(['receipt_id'])).toEqual({ receipt_id: 'a' });
    app.sim.lifecycle.back();
    app.sim.flush();
    app.tap('Gutschein 1');
    expect(app.screen()).toBe('coupon-details');
  });

  it('the reservation line counts down while the page is on view, across the day and the hour', () => {
    // 10:00 on Wednesday; ends on Thursday at 11:00
    open({ '1': [request(5, 'inquired', '2026-12-24T11:00:00+01:00')] }, 1);
    const line = (): string | null | undefined => app.root.querySelector('[data-list-entry] .zm-entry-date')?.textContent;
    expect(line()).toBe('Reserviert bis Do, 24.12., 11:00 – noch 1 Tag 1 Std.');
    // 25 hours were left. One hour and one millisecond later it is just under 24, and since
    // minutes are rounded down the line reads 23 Std. 59 Min.; without the extra millisecond it
    // would sit right on the day's edge.
    app.sim.advance(3_600_000 + 1);
    expect(line()).toBe('Reserviert bis Do, 24.12., 11:00 – noch 23 Std. 59 Min.');
    app.sim.advance(23 * 3_600_000);
    expect(line()).toBe('Reserviert bis Do, 24.12., 11:00 – noch 59 Min.');
    app.sim.advance(47 * 60_000);
    expect(line()).toBe('Reserviert bis Do, 24.12., 11:00 – noch 12 Min.');
  });

  it('a redeemed booklet coupon opens the no-longer-available alert, a running reservation its details', () => {
    // Without a receipt in the store, the redeemed booklet coupon has nothing to open, so the tap
    // ends in the alert and the screen stays.
    open({ '1': [redeemed(1, { bundle_id: 'GH-1' }), running(2)] }, 2);
    app.tap('Gutschein 1');
    expect(app.sim.dialogs.messages()).toEqual(['Der ausgewählte Gutschein ist nicht mehr vorhanden.\nStöbere jetzt in den Highlights.']);
    expect(app.screen()).toBe('index');
    app.sim.dialogs.choose(1);
    app.tap('Gutschein 2');
    expect(app.screen()).toBe('coupon-details');
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '')).toEqual({ coupon_id: '2' });
  });

  it('a first page of reservations that all ran out keeps the box; entries of the next page hide it', () => {
    // Ten requests of eleven are read but none is drawn, so the box shows although the list goes
    // on.
    open({ '1': Array.from({ length: 10 }, (_, i) => ranOut(i + 1)), '2': [running(11)] }, 11);
    expect([titles(), boxShown()]).toEqual([[], true]);
    pullUp();
    expect([titles(), boxShown()]).toEqual([['Gutschein 11'], false]);
  });

  it.each([
    ['a 500', { status: 500, json: { code: 500 } }, 'Bei zelmio ist gerade ein Fehler aufgetreten.'],
    ['an answer with an error', { status: 200, json: { error: 'kaputt' } }, 'Die Antwort von zelmio war nicht lesbar.'],
  ] as const)('a first page that fails (%s) takes the spinner down and offers to try again', (_name, reply, said) => {
    // The 200 with an `error` member takes the same path as the 500: the page checks the answer
    // before drawing it, so the box, which would claim there are no coupons, is never rendered.
    open({ '1': reply }, 0);
    expect([boxShown(), app.root.querySelector('.load-failure-title')?.textContent]).toEqual([false, said]);
    expect(spinnerUp()).toBe(false);
    expect(app.root.querySelector('.load-failure')?.textContent).toContain('Erneut versuchen');
    // the failure state has no end to pull at
    pullUp();
    expect(requestedPages()).toEqual(['1']);
    // Replaces the failing answer, so the retry, which opens the page afresh from page 1,
    // succeeds.
    app.sim.http.respond(/\/v3\/coupon_requests\?/, { status: 200, json: { coupon_requests: [running(2)], _pagination: { total_entries: 1 } } });
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect([titles(), app.root.querySelector('.load-failure')]).toEqual([['Gutschein 2'], null]);
  });

  it('a first page that meets 401 and a new sign-in the service answers with 500 shows the failure state, not a spinner', () => {
    open({ '1': { status: 401, json: { code: 401 } } }, 0);
    app.sim.http.respond(/\/oauth\/token\?/, { status: 500, json: { code: 500 } });
    app.sim.advance(1000);
    expect(spinnerUp()).toBe(false);
    expect(app.root.querySelector('.load-failure')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Die Anmeldung bei zelmio ist fehlgeschlagen. Bitte versuche es gleich noch einmal. Erneut versuchen',
    );
    // Both answers have to change: with the token alone, the page would meet the 401 again.
    app.sim.http.respond(/\/oauth\/token\?/, { status: 200, json: { oauth2_token: { token: 'NEU' } } });
    app.sim.http.respond(/\/v3\/coupon_requests\?/, { status: 200, json: { coupon_requests: [running(2)], _pagination: { total_entries: 1 } } });
    app.tap('Erneut versuchen');
    app.sim.advance(1000);
    expect(titles()).toEqual(['Gutschein 2']);
  });

  it('a failed further page adds nothing, says so at the list end, and the next try asks the same page again', () => {
    // The failure sets the page number back from 2 to 1, and the retry counts up to 2 again;
    // without that step back it would ask for page 3 and skip one.
    open({ '1': [running(1)], '2': { status: 0, body: '' } }, 2);
    pullUp();
    expect([spinnerUp(), titles()]).toEqual([false, ['Gutschein 1']]);
    expect(listEnd()).toContain('Erneut versuchen');
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect(requestedPages()).toEqual(['1', '2', '2']);
  });

  it('"Mehr laden" goes on past a page of reservations that all ran out; an empty page ends the list', () => {
    // The total of 5 is never reached, as one entry is drawn in all. The empty third page is what
    // ends the list.
    open({ '1': [ranOut(1), ranOut(2)], '2': [running(3)], '3': [] }, 5);
    expect([boxShown(), listEnd()]).toEqual([true, 'Mehr laden']);
    app.tap('Mehr laden');
    app.sim.flush();
    expect([titles(), boxShown(), listEnd()]).toEqual([['Gutschein 3'], false, 'Mehr laden']);
    app.tap('Mehr laden');
    app.sim.flush();
    expect([requestedPages(), listEnd()]).toEqual([['1', '2', '3'], 'Alle Gutscheine geladen']);
    // the two reservations that ran out keep the entries below the total: the end still holds
    pullUp();
    expect([requestedPages(), listEnd()]).toEqual([['1', '2', '3'], 'Alle Gutscheine geladen']);
  });

  it('keeps the spinner up while a page is out, and takes it down with the answer', () => {
    // No page has an answer here, so the request stays open until `resolve` delivers one by hand.
    open({}, 0);
    expect(spinnerUp()).toBe(true);
    app.sim.http.resolve(/\/v3\/coupon_requests/, { status: 200, json: { coupon_requests: [running(1)], _pagination: { total_entries: 1 } } });
    expect([spinnerUp(), titles()]).toEqual([false, ['Gutschein 1']]);
  });
});
