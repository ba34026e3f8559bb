/*
 * Drives the main controller against a simulated platform and checks what reaches the HTTP log and
 * which callbacks run. Each test builds its own services with servicesOnSim, so stored values,
 * queued positions and canned answers do not leak between tests. The first two groups pin the
 * exact address of the calls and the inputs that must send nothing. The later ones follow answers,
 * error codes and the stored count, then the rule that a page opened anew gets no answer to an
 * earlier call. Simulated time and answers move only when a test flushes, advances or resolves
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SIM_START } from '../platform/sim';
import { DEFAULT_API_KEY, DEFAULT_API_SECRET } from '../core/settings';
import type { Services } from './index';
import { paths, servicesOnSim } from './testing';

/**
 * A position fix stamped with the simulator's start time, so calls that carry a position take it
 * from the store. The address tests depend on this: they read the log right after the call,
 * without advancing time or answering a position request.
 */
const fixStoredNow = {
  location_timestamp: String(DEFAULT_SIM_START),
  location_latitude: '48.71002',
  location_longitude: '9.24147',
};
/**
 * Must carry the same digits as the stored fix above. The trailing ampersand lets access_token or
 * the next key follow directly.
 */
const at = 'lat=48.71002&lon=9.24147&';
const none = (): void => undefined;

type Row = [string, (services: Services) => void, 'GET' | 'PUT', string];

/**
 * Paths are compared as whole strings, so key order and encoding are part of what is pinned. An
 * undefined value drops its pair but can leave the separator: page and type undefined with
 * featured '0' gives "?&featured=0". The last row calls couponAction directly without coordinates
 * and gets "lat=&lon=" instead.
 */
const calls: Row[] = [
  ['1 token grant', (s) => s.MainController.getToken(none), 'GET',
    `/oauth/token?client_id=${DEFAULT_API_KEY}&client_secret=${DEFAULT_API_SECRET}&grant_type=password&username=anonymous&password=sim-device-0001`],
  ['2 token check', (s) => s.Request.checkToken(none, none), 'GET', '/oauth/test_request?access_token=tok'],
  ['3 catalogue sorted by end date, type free, first load', (s) =>
    s.MainController.getCouponsBy(none, ['type', 'sort_by', 'per_page', 'order'], ['free', 'end_date', '16', 'asc']), 'GET',
    '/v3/coupons/?type=free&sort_by=end_date&per_page=16&order=asc&lat=48.71002&lon=9.24147&access_token=tok'],
  ['3 catalogue unsorted, second page', (s) =>
    s.MainController.getCouponsBy(none, ['page', 'type', 'featured'], [2, 'free', '0']), 'GET',
    '/v3/coupons/?page=2&type=free&featured=0&lat=48.71002&lon=9.24147&access_token=tok'],
  ['3 highlights with type all', (s) => s.MainController.getCouponsBy(none, ['featured', 'type'], ['1', 'all']), 'GET',
    `/v3/coupons/?featured=1&type=all&${at}access_token=tok`],
  ['3 unsorted first page with type all (page and type left out)', (s) =>
    s.MainController.getCouponsBy(none, ['page', 'type', 'featured'], [undefined, undefined, '0']), 'GET',
    `/v3/coupons/?&featured=0&${at}access_token=tok`],
  ['3 one category', (s) => s.MainController.getCouponsBy(none, ['type', 'category_id'], ['all', 3]), 'GET',
    `/v3/coupons/?type=all&category_id=3&${at}access_token=tok`],
  ['4 search', (s) => s.MainController.searchCoupons(none, 'zeit & geld', 1), 'GET',
    `/v3/coupons/?q=zeit%20%26%20geld&page=1&per_page=10&${at}access_token=tok`],
  ['5 coupons at a redemption point', (s) => s.MainController.getCouponsByKioskId(none, 'k7', 2), 'GET',
    '/v3/coupons/?location_id=k7&page=2&per_page=16&access_token=tok'],
  ['6 coupon by id', (s) => s.MainController.getCouponById(none, 42), 'GET', `/v3/coupons/42?${at}access_token=tok`],
  ['6 coupon by an id that needs encoding', (s) => s.MainController.getCouponById(none, 'a/b c'), 'GET',
    `/v3/coupons/a%2Fb%20c?${at}access_token=tok`],
  ['7 reserve', (s) => s.MainController.addToMyCoupons(none, 42), 'PUT', `/v3/coupons/42/inquire?${at}access_token=tok`],
  ['8 redeem', (s) => s.MainController.updateRedeemingCoupon(none, '42', 'AB12CD34', none), 'PUT',
    `/v3/coupons/42/redeem?${at}ap_token=AB12CD34&access_token=tok`],
  ['8 redeem with its request id', (s) =>
    s.MainController.updateRedeemingCoupon(none, '42', 'AB12CD34', none, undefined, { id: '0f1e2d3c4b5a69788796a5b4c3d2e1f0', sending: none }), 'PUT',
    `/v3/coupons/42/redeem?${at}ap_token=AB12CD34&request_id=0f1e2d3c4b5a69788796a5b4c3d2e1f0&access_token=tok`],
  ['9 nearby redemption points, second page', (s) => s.MainController.getKiosks(none, 2), 'GET',
    '/v3/locations?lat=48.71002&lon=9.24147&page=2&per_page=10&access_token=tok'],
  ['10 redemption points of a coupon', (s) => s.MainController.getLocationsByCouponId(none, 42, 2), 'GET',
    `/v3/locations?${at}coupon_id=42&page=2&per_page=5&access_token=tok`],
  ['11 redemption point by id', (s) => s.MainController.getLocationById(none, 'k7'), 'GET', `/v3/locations/k7?${at}access_token=tok`],
  ['12 categories of a type', (s) => s.MainController.getCategories(none, ['type'], ['free']), 'GET',
    `/v3/categories?type=free&${at}access_token=tok`],
  ['12 categories of all types', (s) => s.MainController.getCategories(none, [], []), 'GET', `/v3/categories?${at}access_token=tok`],
  ['13 my coupons', (s) => s.MainController.getMyCoupons(none, 1), 'GET',
    '/v3/coupon_requests?page=1&per_page=10&include_coupons=1&access_token=tok'],
  ['14 user statistics', (s) => s.MainController.getCouponCount(none), 'GET', '/v3/user/stats?access_token=tok'],
  ['15 transaction code', (s) => s.MainController.getTXCode(none), 'GET', '/v3/transaction_code?access_token=tok'],
  ['fixed forms write a missing position as empty texts', (s) => s.couponAction.getCouponById(none, 5), 'GET',
    '/v3/coupons/5?lat=&lon=&access_token=tok'],
];

describe('the address of every call', () => {
  it.each(calls)('%s', (_name, call, method, path) => {
    // With a token already stored, no grant goes out ahead of the call under test.
    const { sim, services } = servicesOnSim({ store: fixStoredNow, credentials: { access_token: 'tok' } });
    call(services);
    // Comparing with a one-element array also proves that exactly one request was sent.
    expect(sim.http.log.map((entry) => entry.method)).toEqual([method]);
    expect(paths(sim)).toEqual([path]);
  });
});

describe('calls that are not sent', () => {
  it.each<[string, (services: Services) => void]>([
    ['coupon by an empty id', (s) => s.MainController.getCouponById(none, '', none)],
    ['coupon by no id', (s) => s.MainController.getCouponById(none, undefined)],
    ['reserve without id', (s) => s.MainController.addToMyCoupons(none, null)],
    ['redeem without id', (s) => s.MainController.updateRedeemingCoupon(none, '', 'AB12CD34', none)],
    ['redeem without shop code', (s) => s.MainController.updateRedeemingCoupon(none, 42, '', none)],
    ['booking without action', (s) => s.couponAction.bookCoupon(none, 42, '', 1, 2)],
    ['redemption point by an empty id', (s) => s.MainController.getLocationById(none, '')],
  ])('%s: no request, no position request, no callback', (_name, call) => {
    // No fix is stored here, so a call that passed its id check too late would show up as a
    // position request even if nothing was sent.
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'tok' } });
    call(services);
    // A minute of simulated time gives anything delayed the chance to appear before the logs are
    // checked for emptiness.
    sim.advance(60000);
    expect(sim.http.log).toEqual([]);
    expect(sim.position.requests).toEqual([]);
  });

  it('a call whose position never comes is never sent', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'tok' } });
    // Every attempt is refused, so the position provider never reaches the success callback, the
    // only place from which the controller sends this call.
    sim.position.always({ code: 1, message: 'denied' });
    services.MainController.getKiosks(none, 1);
    sim.advance(60000);
    expect(sim.http.log).toEqual([]);
  });
});

describe('answers and failures', () => {
  it('hands the read answer and the object as it came', () => {
    const { sim, services } = servicesOnSim({ store: fixStoredNow, credentials: { access_token: 'tok' } });
    // The extra field tells the two arguments apart: the reader leaves it out of the first, while
    // the second still has it.
    const raw = { coupon: { id: 42, title: 'Kaffee', extra: true } };
    sim.http.respond('/v3/coupons/42', { status: 200, json: raw });
    const callback = vi.fn();
    services.MainController.getCouponById(callback, 42);
    sim.flush();
    expect(callback).toHaveBeenCalledWith({ coupon: { id: 42, title: 'Kaffee' } }, raw);
  });

  // The body's code wins over the HTTP status: 422 with code 1203 reports 1203. Without one the
  // status itself is reported, and 0 means no answer came.
  it.each([
    ['the body code', { status: 422, json: { code: 1203 } }, 1203],
    ['404 without code', { status: 404, body: '' }, 404],
    ['no answer', { status: 0, body: '' }, 0],
  ])('the redeem call reports %s to its error callback', (_name, answer, code) => {
    const { sim, services } = servicesOnSim({ store: fixStoredNow, credentials: { access_token: 'tok' } });
    sim.http.respond('/v3/coupons/42/redeem', answer);
    const errorCallback = vi.fn();
    services.MainController.updateRedeemingCoupon(none, 42, 'AB12CD34', errorCallback);
    sim.flush();
    expect(errorCallback).toHaveBeenCalledExactlyOnceWith(code);
  });

  it('the coupon lookup reports a failed first position attempt, then a failed request', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'tok' } });
    // The first attempt fails and the second succeeds, so the same lookup goes on to send its
    // request.
    sim.position.queue({ code: 3, message: 'timeout' }, { latitude: 1, longitude: 2 });
    sim.http.respond('/v3/coupons/ABC123', { status: 404, json: { code: 404 } });
    const errorCallback = vi.fn();
    services.MainController.getCouponById(none, 'ABC123', errorCallback);
    sim.flush();
    // The empty argument list is the failed first position attempt, the 404 is the request's
    // failure. Callers tell the two apart by the missing code.
    expect(errorCallback.mock.calls).toEqual([[], [404]]);
  });

  it('counts an unreadable stored my-coupons count as 0 when adding one', () => {
    // The stored text cannot be read as a number, so the first increase starts from 0 and writes
    // 1, the second writes 2.
    const { sim, services } = servicesOnSim({ store: { my_coupons_count: 'viele' } });
    expect(services.MainController.myCouponsCount()).toBeUndefined();
    services.MainController.increaseMyCouponsCount();
    services.MainController.increaseMyCouponsCount();
    expect(sim.store.get('my_coupons_count')).toBe('2');
    expect(services.MainController.myCouponsCount()).toBe(2);
  });
});

describe('a list page that opens anew while a call waits for its position', () => {
  type Ask = (services: Services, callback: () => void) => void;
  it.each<[string, Ask]>([
    ['catalogue list', (s, callback) => s.MainController.getCouponsBy(callback, ['featured'], ['0'])],
    ['categories', (s, callback) => s.MainController.getCategories(callback, [], [])],
    ['search', (s, callback) => s.MainController.searchCoupons(callback, 'kaffee', 1)],
    ['nearby points', (s, callback) => s.MainController.getKiosks(callback, 1)],
  ])('%s: the earlier call is still sent, its answer is dropped, the overlay still goes', (_name, ask) => {
    const { sim, services, overlayHides } = servicesOnSim({ credentials: { access_token: 'tok' } });
    // Holds position requests open until the test resolves them, which makes room for the page to
    // open anew in between.
    sim.position.always(null);
    const old = vi.fn();
    const fresh = vi.fn();
    ask(services, old);
    // Moves the generation on between the two calls. The old call has not joined the pending list
    // yet, so emptying that list cannot drop it; the generation it noted when asked does.
    services.Request.Pendings.nullifyReqs();
    ask(services, fresh);
    sim.position.resolve({ latitude: 1, longitude: 2 });
    sim.position.resolve({ latitude: 1, longitude: 2 });
    expect(sim.http.log).toHaveLength(2);
    // Both answers use index 0 because an answered request no longer counts among the open ones.
    sim.http.resolve(0, { status: 200, json: {} });
    sim.http.resolve(0, { status: 200, json: {} });
    expect(old).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledTimes(1);
    // The old call's answer is swallowed by an empty success callback rather than cancelled, so
    // its success hides the overlay too.
    expect(overlayHides()).toBe(2);
  });

  it('nor does the replay of such a call after a new sign-in reach the new page', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'old' } });
    sim.position.always(null);
    sim.http.respond('/oauth/token', { status: 200, json: { oauth2_token: { token: 'new' } } });
    // Only the first call meets 401; the replay after the grant gets the 200 set below.
    sim.http.respondOnce('/v3/', { status: 401, json: { code: 401 } });
    sim.http.respond('/v3/', { status: 200, json: {} });
    const old = vi.fn();
    services.MainController.getKiosks(old, 1);
    services.Request.Pendings.nullifyReqs();
    sim.position.resolve({ latitude: 1, longitude: 2 });
    sim.advance(1000);
    // The filter leaves out the token grant; the two that remain are the refused call and its
    // replay. The replay carries the same dropping callback, so its 200 does not reach the old
    // page.
    expect(paths(sim).filter((path) => path.startsWith('/v3/'))).toHaveLength(2);
    expect(old).not.toHaveBeenCalled();
  });

  it('a call asked after the page opened anew is delivered', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'tok' } });
    sim.position.always(null);
    // Here the list is emptied before the call is asked, so the call notes the new generation and
    // its answer still counts as current.
    services.Request.Pendings.nullifyReqs();
    const callback = vi.fn();
    services.MainController.getKiosks(callback, 1);
    sim.position.resolve({ latitude: 1, longitude: 2 });
    sim.http.resolve(0, { status: 200, json: { locations: [] } });
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
