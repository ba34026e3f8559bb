/*
 * Drives the request layer and its re-sign-in handler through simulated HTTP, credentials and
 * time, then checks which paths were sent, which callbacks ran and what the user was told. In the
 * main cycle a 401 puts its call on a waiting list and restarts a 500 ms timer; when that fires,
 * the stored token is removed, a grant is requested and the list is replayed. The tests move the
 * clock by hand, so the order of answers and time steps is part of each scenario. The lookup of
 * error messages is checked separately at the end, without any simulation.
 */
import { describe, expect, it, vi } from 'vitest';
import { getErrorMessage } from './error-handling';
import { paths, servicesOnSim } from './testing';

/**
 * Spelled out here because the handler keeps its own constant private; a change of wording has to
 * be made in both places.
 */
const SIGN_IN_FAILED_MESSAGE = 'Die Anmeldung bei zelmio ist fehlgeschlagen. Bitte versuche es später noch einmal.';

const granted = (token: string) => ({ status: 200, json: { oauth2_token: { token } } });
const unauthorized = { status: 401, json: { code: 401 } };
/**
 * Counts grant requests, which equals the number of sign-in cycles that got past the limit check.
 */
const grants = (all: string[]) => all.filter((path) => path.startsWith('/oauth/token')).length;

describe('re-sign-in after 401', () => {
  it('signs in once, 500 ms after the last of a burst, and replays in the order of failure', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'old' } });
    const answers: string[] = [];
    for (const name of ['a', 'b', 'c']) services.Request.doRequest(() => answers.push(name), `/v3/${name}?`);
    // The 401s arrive at 0, 100 and 200 ms, and each one restarts the timer, so the grant is due
    // at 700 ms. They come in the order b, a, c, unlike the sending order, to show that the list
    // follows the failures.
    sim.http.resolve('/v3/b?', unauthorized);
    sim.advance(100);
    sim.http.resolve('/v3/a?', unauthorized);
    sim.advance(100);
    sim.http.resolve('/v3/c?', unauthorized);
    sim.advance(499);
    expect(grants(paths(sim))).toBe(0);
    sim.advance(1);
    expect(grants(paths(sim))).toBe(1);
    // The old token is removed before the grant is sent, so the store is empty while the grant is
    // pending.
    expect(sim.credentials.toObject()).toEqual({});
    sim.http.resolve('/oauth/token', granted('new'));
    sim.flush();
    // The first four entries are the three original calls and the grant; the replays follow. The
    // list keeps each path without its token, which is why the new one can be attached here.
    expect(paths(sim).slice(4)).toEqual(['/v3/b?access_token=new', '/v3/a?access_token=new', '/v3/c?access_token=new']);
    for (const name of ['b', 'a', 'c']) sim.http.resolve(`/v3/${name}?`, { status: 200, json: {} });
    expect(answers).toEqual(['b', 'a', 'c']);
  });

  it('sends a call made without a token with access_token=null and replays it once signed in', () => {
    const { sim, services } = servicesOnSim();
    sim.http.respond('/oauth/token', granted('t1'));
    sim.http.respondOnce('/v3/user/stats?access_token=null', unauthorized);
    sim.http.respond('/v3/user/stats?access_token=t1', { status: 200, json: { stats: {} } });
    const callback = vi.fn();
    services.Request.doRequest(callback, '/v3/user/stats?');
    sim.advance(1000);
    expect(paths(sim)).toEqual(['/v3/user/stats?access_token=null', expect.stringMatching(/^\/oauth\/token/), '/v3/user/stats?access_token=t1']);
    expect(callback).toHaveBeenCalledWith({ stats: {} });
  });

  it('replays a call a second time after a second grant when the replay gets 401 too', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'old' } });
    sim.http.respondOnce('/oauth/token', granted('t1')).respondOnce('/oauth/token', granted('t2'));
    // Two single 401s cover the original call and its first replay. The second 401 queues the call
    // again, and two cycles stay below the limit of three.
    sim.http.respondOnce('/v3/x', unauthorized).respondOnce('/v3/x', unauthorized);
    sim.http.respond('/v3/x', { status: 200, json: { ok: 1 } });
    const callback = vi.fn();
    services.Request.doRequest(callback, '/v3/x?');
    sim.advance(2000);
    expect(paths(sim).filter((path) => path.startsWith('/v3/x'))).toEqual([
      '/v3/x?access_token=old',
      '/v3/x?access_token=t1',
      '/v3/x?access_token=t2',
    ]);
    expect(callback).toHaveBeenCalledExactlyOnceWith({ ok: 1 });
  });

  it('reports a 401 to the error callback at once and still delivers the replay', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'old' } });
    sim.http.respond('/oauth/token', granted('new'));
    // The body is not JSON, so the status alone has to trigger both the error callback and the
    // queueing.
    sim.http.respondOnce('/v3/x', { status: 401, body: 'nope' });
    sim.http.respond('/v3/x', { status: 200, json: { coupon: {} } });
    const events: string[] = [];
    services.Request.doRequest(() => events.push('answer'), '/v3/x?', 'GET', (code) => events.push(`error ${code}`));
    sim.flush();
    // The caller hears of the failure before the 500 ms wait has run, so an error callback is not
    // final: the success callback can still follow it.
    expect(events).toEqual(['error 401']);
    sim.advance(500);
    expect(events).toEqual(['error 401', 'answer']);
  });

  it('never queues a 401 to the token request itself', () => {
    const { sim, services, alerts } = servicesOnSim();
    sim.http.respond('/oauth/token', unauthorized);
    services.getToken(vi.fn());
    // Far longer than the 500 ms delay, so a queued grant would show up as a second path.
    sim.advance(60000);
    expect(paths(sim)).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('drops the queued calls after three cycles without success and says so once', () => {
    const { sim, services, alerts } = servicesOnSim({ credentials: { access_token: 'old' } });
    sim.http.respond('/oauth/token', granted('useless'));
    sim.http.respond('/v3/', unauthorized);
    services.Request.doRequest(vi.fn(), '/v3/x?');
    sim.advance(60000);
    // Cycles one to three each send a grant and replay the call into another 401. The fourth timer
    // finds the count at three and gives up without sending a grant.
    expect(grants(paths(sim))).toBe(3);
    expect(alerts).toEqual([SIGN_IN_FAILED_MESSAGE]);
    const sent = sim.http.log.length;
    sim.advance(60000);
    // Giving up empties the list and leaves no timer running, so nothing more goes out.
    expect(sim.http.log).toHaveLength(sent);

    // a later call on the same screen may try again, but the user is not told twice
    services.Request.doRequest(vi.fn(), '/v3/y?');
    sim.advance(60000);
    // Giving up also sets the cycle count back to zero, so the new call gets three grants of its
    // own: 3 + 3 = 6. The flag for having told the user is not reset, hence still one alert.
    expect(grants(paths(sim))).toBe(6);
    expect(alerts).toEqual([SIGN_IN_FAILED_MESSAGE]);
  });

  it('also gives up when every grant is refused and the calls keep failing', () => {
    const { sim, services, alerts } = servicesOnSim();
    sim.http.respond('/oauth/token', { status: 503, body: '' });
    sim.http.respond('/v3/', unauthorized);
    for (let i = 0; i < 4; i += 1) {
      services.Request.doRequest(vi.fn(), `/v3/c${i}?`);
      // A refused grant starts no timer itself; only the next 401 does. Stepping 600 ms, more than
      // the delay, gives each of the four calls its own cycle: three send a grant, the fourth
      // gives up.
      sim.advance(600);
    }
    expect(grants(paths(sim))).toBe(3);
    expect(alerts).toEqual([SIGN_IN_FAILED_MESSAGE]);
  });

  it('starts counting anew after any successful answer', () => {
    const { sim, services, alerts } = servicesOnSim({ credentials: { access_token: 'old' } });
    sim.http.respond('/oauth/token', granted('t'));
    sim.http.respondOnce('/v3/x', unauthorized).respondOnce('/v3/x', unauthorized);
    sim.http.respond('/v3/x', { status: 200, json: {} });
    sim.http.respond('/v3/y', unauthorized);
    services.Request.doRequest(vi.fn(), '/v3/x?');
    sim.advance(5000);
    expect(grants(paths(sim))).toBe(2);
    services.Request.doRequest(vi.fn(), '/v3/y?');
    sim.advance(60000);
    // The answer to x resets the count after two cycles, so y gets the full three: 2 + 3 = 5.
    // Without the reset, y would get one grant and the total would be 3.
    expect(grants(paths(sim))).toBe(5);
    expect(alerts).toEqual([SIGN_IN_FAILED_MESSAGE]);
  });

  it('keeps the queued calls when the grant fails and sends them all once a later grant succeeds', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'old' } });
    sim.http.respondOnce('/oauth/token', { status: 0, body: '' }).respondOnce('/oauth/token', granted('new'));
    sim.http.respondOnce('/v3/a', unauthorized).respondOnce('/v3/b', unauthorized);
    sim.http.respond('/v3/', { status: 200, json: {} });
    const answers: string[] = [];
    services.Request.doRequest(() => answers.push('a'), '/v3/a?');
    sim.advance(1000);
    // The call has no error callback, so it stays on the list after the failed grant, and nothing
    // happens until another 401 starts a cycle.
    expect(answers).toEqual([]);
    services.Request.doRequest(() => answers.push('b'), '/v3/b?');
    sim.advance(1000);
    expect(paths(sim).slice(-2)).toEqual(['/v3/a?access_token=new', '/v3/b?access_token=new']);
    expect(answers).toEqual(['a', 'b']);
  });

  it('a grant that fails tells the waiting calls that report failures, which leave the list; the others wait on', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'old' } });
    sim.http.respondOnce('/oauth/token', { status: 500, json: { code: 500 } }).respondOnce('/oauth/token', granted('new'));
    sim.http.respondOnce('/v3/a', unauthorized).respondOnce('/v3/b', unauthorized).respondOnce('/v3/c', unauthorized);
    sim.http.respond('/v3/', { status: 200, json: {} });
    const events: string[] = [];
    services.Request.doRequest(() => events.push('a'), '/v3/a?', 'GET', (code) => events.push(`a failed ${code}`));
    services.Request.doRequest(() => events.push('b'), '/v3/b?');
    sim.advance(1000);
    // The failed grant reports a second, different code to the call with an error callback and
    // takes it off the list. The call without one has no way to be told and stays.
    expect(events).toEqual(['a failed 401', 'a failed sign_in']);
    services.Request.doRequest(() => events.push('c'), '/v3/c?');
    sim.advance(1000);
    // Call a is missing from the replays because its caller has already been told of the failure.
    expect(paths(sim).slice(-2)).toEqual(['/v3/b?access_token=new', '/v3/c?access_token=new']);
    expect(events).toEqual(['a failed 401', 'a failed sign_in', 'b', 'c']);
  });

  it('a 401 during the grant queues its call and starts a second cycle that replaces the fresh token', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'old' } });
    sim.http.respondOnce('/v3/a', unauthorized);
    services.Request.doRequest(vi.fn(), '/v3/a?');
    services.Request.doRequest(vi.fn(), '/v3/b?');
    sim.advance(500);
    // The grant is already under way at 500 ms, so this 401 starts a fresh timer that is due at
    // 1000 ms. The arrival of the first token replays the list but does not cancel that timer.
    sim.http.resolve('/v3/b?', unauthorized);
    sim.http.resolve('/oauth/token', granted('first'));
    sim.http.respond('/oauth/token', granted('second'));
    sim.advance(499);
    expect(sim.credentials.get('access_token')).toBe('first');
    sim.advance(1);
    expect(sim.credentials.get('access_token')).toBe('second');
    expect(grants(paths(sim))).toBe(2);
  });

  it('drops the waiting replays when the screen is left', () => {
    const { sim, scope, services } = servicesOnSim({ credentials: { access_token: 'old' } });
    sim.http.respond('/oauth/token', granted('new'));
    sim.http.respondOnce('/v3/x', unauthorized);
    services.Request.doRequest(vi.fn(), '/v3/x?');
    sim.flush();
    // The timer belongs to the screen's scope, so disposing of it cancels the cycle before it
    // begins. The old token survives because it is removed only when the timer fires.
    scope.dispose();
    sim.advance(10000);
    expect(paths(sim)).toEqual(['/v3/x?access_token=old']);
    expect(sim.credentials.toObject()).toEqual({ access_token: 'old' });
  });
});

// Codes are looked up by their text, so a number and its string give the same message. The table
// is a Map, so an inherited object name such as toString finds nothing.
describe('getErrorMessage', () => {
  it.each([
    [1203, 'Ihr persönliches Tageskontingent ist erschöpft.'],
    ['1203', 'Ihr persönliches Tageskontingent ist erschöpft.'],
    [404, 'Dieser Gutschein ist nicht verfügbar. Aber schau Dich doch einfach in den Highlights um und entdecke andere Gutscheine.'],
    ['shop_scan', 'Du möchtest einen Gutschein einlösen. Bitte scanne dazu den QR-Code im Kassenbereich.'],
    [1207, 'Gutschein kann bei diesem Händler nicht eingelöst werden.'],
    [429, 'Bitte warte kurz und versuche es dann noch einmal.'],
    [500, undefined],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
    ['toString', undefined],
  ])('%j → %s', (code, message) => {
    expect(getErrorMessage(code)).toBe(message);
  });
});
