/*
 * Runs the reservation check inside a simulated app and reads the results off the page, the
 * phone's reminder list and the persisted store. Each test starts an app through `open`, with
 * canned reservation records, and then calls `idle`, which sets the check going and delivers its
 * answers. Dates are fixed against the simulated clock, so moving the clock or resuming the app
 * changes which reservations are due. The last group makes a reservation on the details screen
 * instead, where the permission question belongs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../../platform/sim';
import { shownText, startApp, type TestApp } from '../../shell/testing';
import couponDetails from './coupon-details';
import { checkReminders } from './reminders';

/**
 * Set by each start and read by the helpers below. `afterEach` disposes only the latest app, so a
 * test that starts a second one disposes the first itself.
 */
let app: TestApp;
afterEach(() => app.dispose());

// The simulated phone starts on Wednesday, 23 December 2026, 10:00 in Berlin.
const EVERY_DAY = { starts_at: '06:00:00', ends_at: '22:00:00', weekdays: [0, 1, 2, 3, 4, 5, 6] };

/**
 * By default a coupon that can be redeemed every day and has stock left, so a case names only what
 * makes it differ; `fields` is spread last and wins.
 */
function coupon(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `Zeitung ${id}`, price: 0, availability: EVERY_DAY, contingent_remaining: 10, ...fields };
}

const reserved = (id: number, validUntil: string, fields: Record<string, unknown> = {}) => ({
  coupon_request: { state: 'inquired', valid_until: validUntil, valid_until_humanized: 'bald', coupon: coupon(id, fields) },
});

/**
 * With the clock at Wednesday 10:00, the first ends in 8.5 hours and the second in 21 hours 16
 * minutes, both within a day; the third has 26 hours left. The others each fail for one reason of
 * their own.
 */
const REQUESTS = [
  reserved(1, '2026-12-23T18:30:00+01:00'),
  reserved(2, '2026-12-24T07:16:00+01:00'),
  // more than a day away
  reserved(3, '2026-12-24T12:00:00+01:00'),
  // none left: it cannot serve any more
  reserved(4, '2026-12-23T20:00:00+01:00', { contingent_remaining: 0 }),
  // redeemable on Mondays only: not before its end
  reserved(5, '2026-12-24T05:00:00+01:00', { availability: { ...EVERY_DAY, weekdays: [1] } }),
  { coupon_request: { state: 'redeemed', valid_until: '2026-12-23T19:00:00+01:00', coupon: coupon(6) } },
];

/**
 * `requests` is read anew for every answer, so a test may push to its array after the start and
 * the next check sees the addition.
 */
function open(requests: unknown[] = REQUESTS, store: Record<string, string> = {}): TestApp {
  app = startApp({
    token: 'T',
    store,
    table: { screens: { 'coupon-details': couponDetails }, reminders: checkReminders },
    respond: [
      [/\/v3\/user\/stats/, { status: 200, json: { stats: {} } }],
      [/\/v3\/coupons\/\d+\?/, { status: 200, json: { coupon: coupon(1) } }],
    ],
  });
  // asked only once the phone is idle
  app.sim.http.respond(/\/v3\/coupon_requests\?/, (sent): SimReply => {
    // Only page 1 carries records, and the total equals their number, so the reading ends after
    // one request although running reservations were found.
    const page = new URL(sent.url).searchParams.get('page');
    return { status: 200, json: page === '1' ? { coupon_requests: requests, _pagination: { total_entries: requests.length } } : { coupon_requests: [] } };
  });
  app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
  app.sim.flush();
  return app;
}

const banners = (): string[] => [...app.root.querySelectorAll('.reminder-banner')].map(shownText);
/**
 * Counts pages, not checks: a reading that went on to page 2 would count twice.
 */
const requestsAsked = (): number => app.urls().filter((url) => url.includes('/v3/coupon_requests')).length;

/** The phone has nothing else to do: the look at the reservations runs. */
function idle(): void {
  // The first call lets the waiting check send its request, the second delivers the answer;
  // without the flush the banners would not be drawn yet.
  app.sim.lifecycle.idle();
  app.sim.flush();
}

describe('banners of reservations about to end', () => {
  it('at start, once the phone is idle: each that still serves and ends within a day, today or tomorrow', () => {
    open();
    expect(requestsAsked()).toBe(0);
    idle();
    // Both texts carry the clock time worked out from `valid_until`; the record's own "bald"
    // appears nowhere. The third reservation is missing because 26 hours are more than a day.
    expect(banners()).toEqual(['Dein Gutschein Zeitung 1 läuft heute um 18:30 ab', 'Dein Gutschein Zeitung 2 läuft morgen um 07:16 ab']);
    expect(app.root.querySelector('.header-notices')?.getAttribute('aria-live')).toBe('polite');
    expect(app.find('Hinweis ausblenden')?.tagName).toBe('BUTTON');
  });

  it('a tap on a banner opens the coupon\'s details', () => {
    open();
    idle();
    app.tap('Dein Gutschein Zeitung 2 läuft morgen um 07:16 ab');
    expect(app.screen()).toBe('coupon-details');
    // The record's id is the number 2, but the handed-over id is the string '2'.
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '')).toMatchObject({ coupon_id: '2' });
  });

  it('a closed banner stays closed for its reservation, on return as after a new start; the others come back', () => {
    open();
    idle();
    // Banners keep the order of the requests, so the first close button belongs to reservation 1.
    app.tap(app.root.querySelectorAll<HTMLElement>('.reminder-close')[0]!);
    expect(banners()).toEqual(['Dein Gutschein Zeitung 2 läuft morgen um 07:16 ab']);
    app.sim.lifecycle.resume();
    idle();
    expect(banners()).toEqual(['Dein Gutschein Zeitung 2 läuft morgen um 07:16 ab']);
    // Taken before the app is disposed and passed to the next start, so only what was persisted
    // can keep the banner closed. Its end, 18:30, is still ahead then, so the entry is not dropped
    // as ended.
    const kept = app.sim.store.toObject();
    app.dispose();
    open(REQUESTS, kept);
    idle();
    expect(banners()).toEqual(['Dein Gutschein Zeitung 2 läuft morgen um 07:16 ab']);
  });

  it('on resume: a reservation that came within a day since shows its banner, on the screen on view', () => {
    open([reserved(3, '2026-12-24T12:00:00+01:00')]);
    idle();
    expect(banners()).toEqual([]);
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '3' });
    app.sim.flush();
    // From 10:00 to 13:00: the time left shrinks from 26 to 23 hours, which brings the reservation
    // under the one-day limit.
    app.sim.advance(3 * 3_600_000);
    app.sim.lifecycle.resume();
    idle();
    expect([app.screen(), banners()]).toEqual(['coupon-details', ['Dein Gutschein Zeitung 3 läuft morgen um 12:00 ab']]);
  });

  it('a phone without a token has nothing to be told, and offline nothing is asked', () => {
    // The token request gets no answer, so this app stays without one while the idle moment
    // passes.
    app = startApp({ table: { reminders: checkReminders }, respond: [[/\/oauth\/token/, 'no-answer']] });
    idle();
    expect(requestsAsked()).toBe(0);
    app.dispose();
    open();
    // Goes offline before the first idle moment, so the zero below covers the check waiting since
    // the start as well as the one on resume.
    app.sim.network.goOffline();
    app.sim.lifecycle.resume();
    idle();
    expect(requestsAsked()).toBe(0);
  });
});

describe('reminders on the phone', () => {
  it('where allowed: one per reservation that still serves, two hours before its end; the rest taken back', () => {
    // Stands for a reminder handed over in an earlier run whose reservation is no longer among the
    // requests; the check has to drop it from the record.
    open(REQUESTS, { scheduled_reminders: JSON.stringify({ 'alt@1': '9' }) });
    app.sim.reminders.permissionState = 'granted';
    idle();
    // Times are in UTC, one hour behind Berlin in December: an end at 18:30 less two hours is
    // 16:30, or 15:30Z. The third has a reminder though it had no banner, because the one-day
    // limit applies to banners only.
    expect([...app.sim.reminders.scheduled.values()].map(({ couponId, notifyAt, endsAt, text }) => [couponId, new Date(notifyAt).toISOString(), endsAt - notifyAt, text])).toEqual([
      ['1', '2026-12-23T15:30:00.000Z', 7_200_000, 'Zeitung 1: Deine Reservierung endet um 18:30.'],
      ['2', '2026-12-24T04:16:00.000Z', 7_200_000, 'Zeitung 2: Deine Reservierung endet um 07:16.'],
      ['3', '2026-12-24T09:00:00.000Z', 7_200_000, 'Zeitung 3: Deine Reservierung endet um 12:00.'],
    ]);
    expect(Object.keys(JSON.parse(app.sim.store.getItem('scheduled_reminders') ?? '{}'))).toHaveLength(3);
    expect(JSON.parse(app.sim.store.getItem('scheduled_reminders') ?? '{}')).not.toHaveProperty('alt@1');
    // The check reads the permission but does not ask for it.
    expect(app.sim.reminders.questions).toBe(0);
  });

  it('on return: one whose moment has passed is not shown again; those still to come and new ones are handed over', () => {
    const requests = [reserved(1, '2026-12-23T18:30:00+01:00'), reserved(2, '2026-12-24T07:16:00+01:00')];
    open(requests);
    app.sim.reminders.permissionState = 'granted';
    idle();
    // 17:00: the first one's reminder (16:30) has been shown; a reservation with an hour left came meanwhile
    app.sim.advance(7 * 3_600_000);
    // Its reminder time, 16:00, has passed too, but its key is not in the stored record yet, so it
    // is handed over all the same.
    requests.push(reserved(7, '2026-12-23T18:00:00+01:00'));
    // Empties the log of the first check, so that what follows shows the second hand-over alone.
    app.sim.reminders.handedOver.length = 0;
    app.sim.lifecycle.resume();
    idle();
    expect(app.sim.reminders.handedOver.map(({ couponId }) => couponId)).toEqual(['2', '7']);
    // the first is still taken back once redeemed
    expect(Object.values(JSON.parse(app.sim.store.getItem('scheduled_reminders') ?? '{}'))).toEqual(['1', '2', '7']);
  });

  it("a tap on the phone's reminder opens the coupon's details", () => {
    open();
    app.sim.reminders.permissionState = 'granted';
    idle();
    // A reminder's id is the coupon id and the reservation's end in milliseconds, joined by "@".
    app.sim.reminders.tap(`2@${Date.parse('2026-12-24T07:16:00+01:00')}`);
    app.sim.flush();
    expect(app.screen()).toBe('coupon-details');
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '')).toMatchObject({ coupon_id: '2' });
  });

  it('not asked for at start; nothing is handed to a phone that has not allowed it', () => {
    open();
    idle();
    expect([app.sim.reminders.questions, app.sim.reminders.scheduled.size]).toEqual([0, 0]);
  });
});

describe('the first reservation', () => {
  function reserveOnDetails(store: Record<string, string> = {}): void {
    // No reservations in the list, so the start check schedules nothing and any reminder comes
    // from the tap on the button.
    open([], { transferData: JSON.stringify({ coupon_id: '8' }), ...store });
    app.sim.http.respond(/\/v3\/coupons\/8\?/, { status: 200, json: { coupon: coupon(8) } });
    // The answer to reserving is the coupon's record with an "inquired" request in it; the
    // reminder's end is taken from there.
    app.sim.http.respond(/\/v3\/coupons\/8\/inquire\?/, {
      status: 200,
      json: { coupon: coupon(8, { coupon_requests: [{ state: 'inquired', valid_until: '2026-12-25T10:00:00+01:00' }] }) },
    });
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '8' });
    app.sim.flush();
    app.tap('Jetzt reservieren');
    app.sim.flush();
  }

  it('asks once for the permission, then the phone holds the reminder', () => {
    reserveOnDetails();
    expect(app.sim.reminders.questions).toBe(1);
    expect([...app.sim.reminders.scheduled.keys()]).toEqual([`8@${Date.parse('2026-12-25T10:00:00+01:00')}`]);
    expect(app.sim.store.getItem('reminder_permission_asked')).not.toBeNull();
  });

  it('a user who was asked before is not asked again', () => {
    app = startApp();
    app.sim.reminders.userGrants = false;
    app.dispose();
    reserveOnDetails({ reminder_permission_asked: '1' });
    // The stored mark skips the question, and since the permission was not granted, nothing is
    // scheduled either.
    expect([app.sim.reminders.questions, app.sim.reminders.scheduled.size]).toEqual([0, 0]);
  });
});
