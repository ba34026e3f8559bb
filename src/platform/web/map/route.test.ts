/*
 * Checks the three steps of a walking route request: writing the address, reading the server's
 * answer, and the request that joins them under a time limit. Address and parser are tested as
 * plain functions. The request runs against a fetch whose answer each test gives by hand, on fake
 * timers, so that order and timing are exact. Throughout, a failure of any tested kind is reported
 * as null, while a cancelled request reports nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WalkingRoute } from '../../types';
import { fetchWalkingRoute, parseRoute, ROUTE_TIMEOUT_MS, routeAddress, type FetchFunction } from './route';

const shop = { latitude: 48.7758, longitude: 9.1829 };
const user = { latitude: 48.7701, longitude: 9.1702 };
const server = 'https://route.example/route/v1/foot';

/**
 * A well-formed answer around whatever coordinates are given; they are `unknown` so that malformed
 * ones can be passed as well.
 */
const line = (coordinates: unknown) => ({ code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates } }] });

describe('routeAddress', () => {
  it.each([
    ['longitude before latitude, start first', server, `${server}/9.1702,48.7701;9.1829,48.7758?overview=full&geometries=geojson`],
    ['a trailing slash of the setting is dropped', `${server}//`, `${server}/9.1702,48.7701;9.1829,48.7758?overview=full&geometries=geojson`],
  ])('%s', (_case, base, expected) => {
    expect(routeAddress(base, user, shop)).toBe(expected);
  });

  it('writes every coordinate as a plain decimal the server can read', () => {
    // Number formatting alone would give `-4e-8` and `1e-7` here. Rounded to six decimals both
    // become 0, without a minus sign, while 48.123456789 becomes 48.123457 and -179.9999999
    // becomes -180.
    const address = routeAddress(server, { latitude: -0.00000004, longitude: 1e-7 }, { latitude: 48.123456789, longitude: -179.9999999 });
    expect(address).toBe(`${server}/0,0;-180,48.123457?overview=full&geometries=geojson`);
  });
});

describe('parseRoute', () => {
  it('takes the first route as positions, latitude and longitude swapped back', () => {
    // GeoJSON puts longitude first, so [9.17, 48.77] becomes latitude 48.77. The third number of
    // the second point, 250, is dropped, and so is the whole second route.
    const answer = { code: 'Ok', routes: [line([[9.17, 48.77], [9.18, 48.775, 250], [9.1829, 48.7758]]).routes[0], line([[0, 0], [1, 1]]).routes[0]] };
    expect(parseRoute(answer)).toEqual<WalkingRoute>({
      path: [
        { latitude: 48.77, longitude: 9.17 },
        { latitude: 48.775, longitude: 9.18 },
        { latitude: 48.7758, longitude: 9.1829 },
      ],
    });
  });

  // Each row departs from a usable answer in one respect. In the off-the-globe row 48.78 is a
  // possible longitude, but 190 exceeds the 90 degrees a latitude can have. In the first row
  // `code` must follow the spread, or the helper's `Ok` would replace it.
  it.each<[string, unknown]>([
    ['another code', { ...line([[9.17, 48.77], [9.18, 48.78]]), code: 'NoRoute' }],
    ['no code', { routes: line([[9.17, 48.77], [9.18, 48.78]]).routes }],
    ['no routes', { code: 'Ok', routes: [] }],
    ['routes not a list', { code: 'Ok', routes: { 0: {} } }],
    ['a route without geometry', { code: 'Ok', routes: [{}] }],
    ['an encoded polyline in place of GeoJSON', { code: 'Ok', routes: [{ geometry: '_p~iF~ps|U_ulLnnqC' }] }],
    ['coordinates not a list', line('9.17,48.77;9.18,48.78')],
    ['a single point', line([[9.17, 48.77]])],
    ['a point given as text', line([[9.17, 48.77], ['9.18', '48.78']])],
    ['a point with one number', line([[9.17, 48.77], [9.18]])],
    ['a point as an object', line([[9.17, 48.77], { lon: 9.18, lat: 48.78 }])],
    ['a point off the globe (latitude and longitude mixed up)', line([[9.17, 48.77], [48.78, 190]])],
    ['not an object', 'Ok'],
    ['null', null],
  ])('%s: no route', (_case, answer) => {
    expect(parseRoute(answer)).toBeNull();
  });
});

describe('fetchWalkingRoute', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch whose answer the test gives later; it fails as a real one does when aborted. */
  function controlledFetch() {
    const calls: { url: string; init: RequestInit; answer: (response: Response) => void; fail: () => void }[] = [];
    const fetchFn: FetchFunction = (url, init) =>
      new Promise<Response>((resolve, reject) => {
        // Without this an aborted request would stay pending, unlike with a real fetch, which
        // rejects with an AbortError.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        calls.push({ url, init, answer: resolve, fail: () => reject(new TypeError('Failed to fetch')) });
      });
    return { fetchFn, calls };
  }

  // Each row makes its Response when the test runs, since a body can be read only once. The second
  // row carries a valid route, so its null can come only from the status.
  const answers: [string, () => Response, WalkingRoute | null][] = [
    ['a route', () => new Response(JSON.stringify(line([[9.17, 48.77], [9.18, 48.78]]))), { path: [{ latitude: 48.77, longitude: 9.17 }, { latitude: 48.78, longitude: 9.18 }] }],
    ['a route under an error status', () => new Response(JSON.stringify(line([[9.17, 48.77], [9.18, 48.78]])), { status: 502 }), null],
    ['the server\'s own refusal', () => new Response(JSON.stringify({ code: 'InvalidQuery', message: 'Query string malformed' }), { status: 400 }), null],
    ['a page that is not JSON', () => new Response('<html>Wartung</html>', { headers: { 'content-type': 'text/html' } }), null],
    ['an empty body', () => new Response(''), null],
  ];

  it.each(answers)('%s', async (_case, response, expected) => {
    const { fetchFn, calls } = controlledFetch();
    const done = vi.fn();
    fetchWalkingRoute(fetchFn, server, user, shop, done);
    // Comparing the whole list also shows that exactly one request went out.
    expect(calls.map((call) => [call.url, call.init.method, call.init.credentials])).toEqual([[routeAddress(server, user, shop), 'GET', 'omit']]);
    calls[0]?.answer(response());
    await vi.runAllTimersAsync();
    // One call with one argument: the timers have all run by now, so a second answer from the time
    // limit would show up here.
    expect(done.mock.calls).toEqual([[expected]]);
  });

  it('a network failure, also one thrown at once, is no route', async () => {
    const { fetchFn, calls } = controlledFetch();
    const failed = vi.fn();
    fetchWalkingRoute(fetchFn, server, user, shop, failed);
    calls[0]?.fail();
    const thrown = vi.fn();
    // This fetch throws before it returns a promise; the error must not escape to the caller but
    // end as null like the rejection above.
    fetchWalkingRoute(() => { throw new TypeError('blocked'); }, server, user, shop, thrown);
    await vi.runAllTimersAsync();
    expect(failed.mock.calls).toEqual([[null]]);
    expect(thrown.mock.calls).toEqual([[null]]);
  });

  it('a position that is no number asks nothing and answers later, not inside the call', async () => {
    const fetchFn = vi.fn<FetchFunction>();
    const done = vi.fn();
    fetchWalkingRoute(fetchFn, server, { latitude: Number.NaN, longitude: 9 }, shop, done);
    // Callers depend on this delay: the map view's callback uses the Cancel that this very call
    // returns, and that constant is not yet set while the call is running.
    expect(done).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(done.mock.calls).toEqual([[null]]);
  });

  it('gives up after ten seconds, aborts the request and ignores a late answer', async () => {
    const { fetchFn, calls } = controlledFetch();
    const done = vi.fn();
    fetchWalkingRoute(fetchFn, server, user, shop, done);
    // One millisecond short of the limit nothing may have happened; the next one brings both the
    // null and the abort.
    await vi.advanceTimersByTimeAsync(ROUTE_TIMEOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done.mock.calls).toEqual([[null]]);
    expect(calls[0]?.init.signal?.aborted).toBe(true);
    calls[0]?.answer(new Response(JSON.stringify(line([[9.17, 48.77], [9.18, 48.78]]))));
    await vi.runAllTimersAsync();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the ten seconds include reading a body that never ends', async () => {
    const { fetchFn, calls } = controlledFetch();
    const done = vi.fn();
    fetchWalkingRoute(fetchFn, server, user, shop, done);
    // The response itself arrives, but its stream neither delivers nor closes, so reading it never
    // finishes. Only a time limit still running after the headers can end the wait.
    calls[0]?.answer(new Response(new ReadableStream({ start: () => {} })));
    await vi.advanceTimersByTimeAsync(ROUTE_TIMEOUT_MS);
    expect(done.mock.calls).toEqual([[null]]);
  });

  it('cancel aborts the request and nothing is answered, not even when the time is up', async () => {
    const { fetchFn, calls } = controlledFetch();
    const done = vi.fn();
    const cancel = fetchWalkingRoute(fetchFn, server, user, shop, done);
    cancel();
    // A second cancel must do no harm, as a caller may cancel again when it shuts down.
    cancel();
    expect(calls[0]?.init.signal?.aborted).toBe(true);
    // Goes well past the limit, where a timer still active would have answered null.
    await vi.advanceTimersByTimeAsync(ROUTE_TIMEOUT_MS * 2);
    expect(done).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
