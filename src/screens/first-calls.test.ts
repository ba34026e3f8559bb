/*
 * Compares two kinds of start on a simulated platform. `plainStart` runs the app alone;
 * `headStart` first makes the early calls through recording wrappers, lets some download time
 * pass, then starts the app, which takes its answers through the matching wrappers of the same
 * `EarlyAnswers`. Both sides end in one simulated network and position source, so `app.urls()`
 * lists the requests of both together and a call made twice shows up. The cases then vary the
 * stored state, the answers and the download time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../core/settings';
import { EarlyAnswers } from '../platform/early-answers';
import type { SimPlatform, SimReply } from '../platform/sim';
import { startApp, TEST_BASE, type StartAppOptions, type TestApp } from '../shell/testing';
import { allCoupons } from './browsing/catalogue';
import { makeFirstCalls } from './first-calls';

// The page's head start beside the app: its calls and the app's together make
// exactly the requests of a start without it, in the same order, each once.

const FIX = { latitude: 48.7758, longitude: 9.1829 };
const GRANT = /\/oauth\/token\?/;
/**
 * Times are in milliseconds, as in the browser's geolocation options: a fix up to 30 seconds old
 * will do, and the wait ends after 10.
 */
const FIRST_ATTEMPT = { maximumAge: 30000, timeout: 10000, enableHighAccuracy: false };
const TABLE = { pages: { allCoupons } };

/**
 * A path without a host; the picture addresses expected below are this path after `TEST_BASE`.
 */
const cover = (id: string): string => `/images/coupons/${id}/medium.svg`;
/**
 * The end date lies far beyond the simulated clock, so no coupon drops out as expired.
 */
const page = (...ids: string[]) => ({
  coupons: ids.map((id) => ({
    coupon: { id, title: `Gutschein ${id}`, price: 0, ends_at: '2099-12-31T23:00:00+01:00', images: [{ image: { medium: { url: cover(id) } } }] },
  })),
});

/**
 * Whatever a case leaves out gets the successful answer set in `script`; `position` takes either a
 * fix or an error.
 */
interface Script {
  grant?: SimReply;
  featured?: SimReply;
  position?: { latitude: number; longitude: number } | { code: number; message: string };
}

const apps: TestApp[] = [];
// A case may start two apps. `splice(0)` empties the list while handing them over, so none is
// disposed again after the next case.
afterEach(() => apps.splice(0).forEach((app) => app.dispose()));

/**
 * Has to run before the first call goes out, which is why both kinds of start create the app with
 * `start: false`.
 */
function script(sim: SimPlatform, { grant, featured, position = FIX }: Script): void {
  sim.position.always(position);
  sim.http.respond(GRANT, grant ?? { status: 200, json: { oauth2_token: { token: 'NEW' } } });
  sim.http.respond(/featured=1/, featured ?? { status: 200, json: page('H1', 'H2') });
  sim.http.respond(/featured=0/, { status: 200, json: page('A1', 'A2') });
  sim.http.respond(/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 0 } } });
}

/** A start as without the head start. */
function plainStart(options: StartAppOptions, answers: Script = {}): TestApp {
  const app = startApp({ ...options, table: TABLE, start: false });
  apps.push(app);
  script(app.sim, answers);
  app.app.start();
  // Long enough for the slowest path in these cases: a grant delayed by 2000 ms, or the 1000 ms
  // wait after a refused position.
  app.sim.advance(5000);
  return app;
}

/** The head start's calls, `downloadMs` for the app's code to arrive, then the app on the answers. */
function headStart(options: StartAppOptions, answers: Script = {}, downloadMs = 300): { app: TestApp; pictures: string[] } {
  // Assigned inside the `platform` callback, which runs while `startApp` builds the app; the
  // recording wrappers further down rely on that.
  let early: EarlyAnswers | undefined;
  const app = startApp({
    ...options,
    table: TABLE,
    start: false,
    platform: (sim) => {
      // Uses the simulated clock, so the age of a recorded answer follows `advance` and not real
      // time.
      early = new EarlyAnswers(sim.clock);
      // Only network and position are wrapped; the app shares everything else, such as store and
      // credentials, with the head start.
      return { ...sim, http: early.takingHttp(sim.http), position: early.takingPosition(sim.position) };
    },
  });
  apps.push(app);
  const { sim } = app;
  script(sim, answers);
  const pictures: string[] = [];
  // Gets the same settings, store and credentials as the app. If they differed, its addresses
  // would not match the app's, and the app would send its own requests again.
  makeFirstCalls({
    settings: { ...defaultSettings(TEST_BASE), ...options.settings },
    credentials: sim.credentials,
    store: sim.store,
    http: early!.recordingHttp(sim.http),
    position: early!.recordingPosition(sim.position),
    device: () => sim.device,
    isOnline: () => sim.network.isOnline(),
    now: () => sim.clock.now(),
    later: (step, ms) => {
      sim.clock.setTimeout(step, ms);
    },
    // Only notes the address, so a case can tell which picture was asked for early and how often.
    fetchPicture: (url) => pictures.push(url),
  });
  // Here the head start is alone. With the default 300 ms its prompt answers are in before the app
  // starts; a longer delay leaves them open.
  sim.advance(downloadMs);
  app.app.start();
  sim.advance(5000);
  return { app, pictures };
}

const img = (app: TestApp): string | null | undefined => app.content().querySelector('[data-catalogue] .zm-entry img')?.getAttribute('src');

describe('the head start and the app, one start', () => {
  it.each([
    ['a first start (no token)', {}],
    ['a later visit (a stored token)', { token: 'T' }],
    ['a later visit within a minute of the last fix', { token: 'T', store: { location_latitude: '48.7', location_longitude: '9.1', location_timestamp: String(Date.UTC(2026, 0, 1)) } }],
    ['a start on another stored page', { token: 'T', store: { current_page: 'getKiosks' } }],
    ['a place chosen instead of the refused position', { token: 'T', store: { chosen_place: '{"name":"Esslingen","lat":48.74,"lon":9.31}' } }],
    ['a catalogue kept on A-Z in the list', { token: 'T', store: { 'all-coupons-configs': '{"pageView":"listView","couponType":"free","filterCriteria":"title"}' } }],
  ] as [string, StartAppOptions][])('%s: the same requests in the same order, each sent once', (_name, options) => {
    // The expected requests come from a real start, not from a fixed list, so these cases hold the
    // two starts equal whatever the app asks for.
    const plain = plainStart(options);
    const { app } = headStart(options);
    expect(app.urls()).toEqual(plain.urls());
    // Equal lists alone would also pass if both starts repeated a request; the set rules that out.
    expect(new Set(app.urls()).size).toBe(app.urls().length);
    expect(app.sim.position.requests).toEqual(plain.sim.position.requests);
    expect(app.title()).toBe(plain.title());
    expect(app.content().querySelectorAll('.zm-entry')).toHaveLength(plain.content().querySelectorAll('.zm-entry').length);
  });

  it('a first start: position, grant, then the lists; the app stores the token and draws the answers it took', () => {
    const { app, pictures } = headStart({});
    expect(app.urls()).toEqual([
      expect.stringMatching(GRANT),
      // the page's counters go at once, its lists after their positions
      `${TEST_BASE}/v3/user/stats?access_token=NEW`,
      `${TEST_BASE}/v3/coupons/?featured=1&type=all&lat=48.7758&lon=9.1829&access_token=NEW`,
      `${TEST_BASE}/v3/coupons/?featured=0&lat=48.7758&lon=9.1829&access_token=NEW`,
    ]);
    // The position log counts the askings of head start and app together, so a fourth entry would
    // mean the app asked again for a fix it could have taken.
    expect(app.sim.position.requests).toEqual([FIRST_ATTEMPT, FIRST_ATTEMPT, FIRST_ATTEMPT]);
    expect(app.sim.credentials.get('access_token')).toBe('NEW');
    // the app keeps the fix its lists were asked with, as it does without the head start
    expect(app.sim.store.getItem('location_latitude')).toBe('48.7758');
    // Two highlights and two other coupons, H1, H2, A1 and A2.
    expect(app.content().querySelectorAll('[data-catalogue] .zm-entry')).toHaveLength(4);
    // the first entry's picture was asked for as soon as the lists told which it is
    expect(pictures).toEqual([`${TEST_BASE}${cover('H1')}`]);
    // The entry has to use exactly the address fetched early; with any other, the picture would be
    // loaded a second time.
    expect(img(app)).toBe(pictures[0]);
  });

  it('without highlights the first cover is the first of the other coupons', () => {
    const { pictures } = headStart({ token: 'T' }, { featured: { status: 200, json: { coupons: [] } } });
    expect(pictures).toEqual([`${TEST_BASE}${cover('A1')}`]);
  });

  it('answers still out when the app starts reach the app when they come', () => {
    // The grant takes 2000 ms and the app starts after 300, so it joins a call that is still
    // running for another 1700 ms.
    const { app } = headStart({}, { grant: { status: 200, json: { oauth2_token: { token: 'LATE' } }, delayMs: 2000 } }, 300);
    expect(app.urls().filter((url) => GRANT.test(url))).toHaveLength(1);
    expect(app.sim.credentials.get('access_token')).toBe('LATE');
    // Without the grant three requests remain, the counters and the two lists, each carrying the
    // late token.
    expect(app.urls().slice(1)).toEqual([expect.stringContaining('access_token=LATE'), expect.stringContaining('access_token=LATE'), expect.stringContaining('access_token=LATE')]);
    expect(app.content().querySelectorAll('[data-catalogue] .zm-entry')).toHaveLength(4);
  });

  it('a grant the head start saw fail is the app\'s failure: the reason and "Erneut versuchen", which asks anew', () => {
    const { app } = headStart({}, { grant: { status: 500, body: 'down' } });
    // The app takes over the recorded failure and does not try by itself; a second grant request
    // goes out only after the tap below.
    expect(app.urls().filter((url) => GRANT.test(url))).toHaveLength(1);
    expect(app.content().textContent).toContain('Erneut versuchen');
    app.sim.http.respond(GRANT, { status: 200, json: { oauth2_token: { token: 'NEW' } } });
    app.tap('Erneut versuchen');
    app.sim.advance(1000);
    // One from the head start and one from the tap: the failed answer is used once and not handed
    // out again.
    expect(app.urls().filter((url) => GRANT.test(url))).toHaveLength(2);
    expect(app.sim.credentials.get('access_token')).toBe('NEW');
    expect(app.content().querySelectorAll('[data-catalogue] .zm-entry')).toHaveLength(4);
  });

  it('a refused position: the sign-in 1000 ms after the refusal, as without the head start, and no request twice', () => {
    const refused = { code: 1, message: 'denied' };
    const plain = plainStart({}, { position: refused });
    // The app arrives 300 ms into the 1000 ms wait that follows the refusal, so the wait has to
    // carry on without starting over or running twice.
    const { app } = headStart({}, { position: refused }, 300);
    expect(app.urls()).toEqual(plain.urls());
    expect(app.sim.position.requests).toEqual(plain.sim.position.requests);
    expect(app.content().textContent).toBe(plain.content().textContent);
  });

  it('an app that arrives long after the head start asks afresh for what is no longer current', () => {
    const { app } = headStart({ token: 'T' }, {}, 20_000);
    const lists = app.urls().filter((url) => url.includes('/v3/coupons/'));
    // Two lists from the head start and the same two again from the app, because after 20 seconds
    // the recorded ones are not used.
    expect(lists).toHaveLength(4);
    // Four entries and not eight: the outdated answers are not drawn beside the fresh ones.
    expect(app.content().querySelectorAll('[data-catalogue] .zm-entry')).toHaveLength(4);
  });
});
