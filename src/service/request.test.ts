/*
 * Drives the request layer through a simulated HTTP client and clock, and checks which callback an
 * answer reaches and with what value. Most cases register or hold back an answer, start a call,
 * then let simulated time run before looking at the callbacks, the sent paths and the count of
 * overlay hides. That order matters because calls return before the simulated answer is delivered.
 * The later groups cover the token check, which bypasses the pending list and JSON parsing, and
 * clients that throw or answer twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, paths, servicesOnSim } from './testing';

const withToken = { credentials: { access_token: 'tok' } };

describe('doRequest', () => {
  it('appends the token as the last pair and delivers the answer', () => {
    const { sim, services, overlayHides } = servicesOnSim(withToken);
    sim.http.respond('/v3/user/stats', { status: 200, json: { stats: { active_inquiries_count: 1 } } });
    const callback = vi.fn();
    // The path must end in "?" or "&", because doRequest appends "access_token=" without adding a
    // separator: "/v3/user/stats?" becomes "/v3/user/stats?access_token=tok".
    services.Request.doRequest(callback, '/v3/user/stats?');
    sim.flush();
    expect(sim.http.log).toEqual([{ method: 'GET', url: `${BASE}/v3/user/stats?access_token=tok` }]);
    expect(callback).toHaveBeenCalledWith({ stats: { active_inquiries_count: 1 } });
    expect(overlayHides()).toBe(1);
  });

  it('writes null for a missing token and nothing at all with no_token', () => {
    const { sim, services } = servicesOnSim();
    // A null method falls back to GET. With no stored token the literal text "null" is written, so
    // the parameter is still present.
    services.Request.doRequest(vi.fn(), '/v3/x?', null);
    services.Request.doRequest(vi.fn(), '/oauth/token?a=1', 'GET', null, true);
    expect(paths(sim)).toEqual(['/v3/x?access_token=null', '/oauth/token?a=1']);
  });

  it('sends PUT and passes the time-out of the settings', () => {
    const { sim, services } = servicesOnSim(withToken, { httpTimeoutMs: 1234 });
    // The spy still calls the real send. It is needed because the log entries hold only method and
    // URL, not the time-out.
    const send = vi.spyOn(sim.http, 'send');
    services.Request.doRequest(vi.fn(), '/v3/coupons/1/inquire?', 'PUT');
    expect(send.mock.calls[0]?.[0]).toEqual({ method: 'PUT', url: `${BASE}/v3/coupons/1/inquire?access_token=tok`, timeoutMs: 1234 });
  });

  it('drops an answer asked for before the list was emptied, but still hides the overlay', () => {
    const { sim, services, overlayHides } = servicesOnSim(withToken);
    const old = vi.fn();
    const fresh = vi.fn();
    services.Request.doRequest(old, '/v3/coupons/?');
    // Emptying the list removes the first call's identifier, so isCallable later returns false for
    // it. Answering in reverse order shows that delivery depends on the identifier, not on arrival
    // order.
    services.Request.Pendings.nullifyReqs();
    services.Request.doRequest(fresh, '/v3/coupons/?page=2&');
    sim.http.resolve(1, { status: 200, json: { coupons: [] } });
    sim.http.resolve(0, { status: 200, json: { coupons: [] } });
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(old).not.toHaveBeenCalled();
    // The overlay is hidden before the list is consulted, so the dropped answer counts too.
    expect(overlayHides()).toBe(2);
  });

  // The expected value is the body's code if usable, else the HTTP status. The code keeps its
  // type, so '1203' stays text. A 2xx answer whose body does not parse takes this path as well,
  // which is why an empty 204 reports 204.
  it.each([
    ['404 with a code', { status: 404, json: { code: 404 } }, 404],
    ['500 with a text code', { status: 500, json: { code: '1203' } }, '1203'],
    ['500 with a non-JSON body', { status: 500, body: '<html>Oops</html>' }, 500],
    ['503 with a truncated body', { status: 503, body: '{"code": 12' }, 503],
    ['code 0 counts as none', { status: 422, json: { code: 0 } }, 422],
    ['empty code counts as none', { status: 422, json: { code: '' } }, 422],
    ['200 that is not JSON', { status: 200, body: 'OK' }, 200],
    ['204 with no body', { status: 204, body: '' }, 204],
    ['refused connection', { status: 0, body: '' }, 0],
  ])('%s reaches the error callback, never the success callback', (_name, answer, expected) => {
    const { sim, services, overlayHides } = servicesOnSim(withToken);
    sim.http.respond('/v3/', answer);
    const callback = vi.fn();
    const errorCallback = vi.fn();
    services.Request.doRequest(callback, '/v3/coupons/1/redeem?', 'PUT', errorCallback);
    sim.flush();
    expect(errorCallback).toHaveBeenCalledExactlyOnceWith(expected);
    expect(callback).not.toHaveBeenCalled();
    expect(overlayHides()).toBe(0);
  });

  it('counts an unanswered request as status 0 after the time-out', () => {
    const { sim, services } = servicesOnSim(withToken, { httpTimeoutMs: 30000 });
    const errorCallback = vi.fn();
    services.Request.doRequest(vi.fn(), '/v3/x?', 'GET', errorCallback);
    // One millisecond short of the limit nothing may be reported; the next one makes 30000.
    sim.advance(29999);
    expect(errorCallback).not.toHaveBeenCalled();
    sim.advance(1);
    expect(errorCallback).toHaveBeenCalledWith(0);
  });

  it('reports a 401 at once to the error callback and queues the call', () => {
    const { sim, services } = servicesOnSim(withToken);
    sim.http.respondOnce('/v3/', { status: 401, json: { code: 1401 } });
    const errorCallback = vi.fn();
    services.Request.doRequest(vi.fn(), '/v3/x?', 'GET', errorCallback);
    sim.flush();
    // The body's code wins over the status, so the callback gets 1401, not 401.
    expect(errorCallback).toHaveBeenCalledWith(1401);
    sim.advance(500);
    expect(paths(sim)[1]).toMatch(/^\/oauth\/token\?/);
  });

  it('drops every answer once the screen is left', () => {
    const { sim, scope, services, overlayHides } = servicesOnSim(withToken);
    sim.http.respond('/v3/', { status: 200, json: {} });
    const callback = vi.fn();
    const errorCallback = vi.fn();
    services.Request.doRequest(callback, '/v3/x?', 'GET', errorCallback);
    // Disposing before any time passes makes the scope's guard swallow the answer, including the
    // overlay hide.
    scope.dispose();
    sim.advance(60000);
    expect(callback).not.toHaveBeenCalled();
    expect(overlayHides()).toBe(0);
  });
});

// Only the status counts here, so an empty 204 is a success, unlike in doRequest. A missing token
// is sent as empty text rather than "null".
describe('Request.checkToken', () => {
  it.each([
    ['a valid token', withToken, { status: 204, body: '' }, 'success', '/oauth/test_request?access_token=tok'],
    ['no token stored', {}, { status: 401, body: 'no' }, 'error', '/oauth/test_request?access_token='],
    ['no answer', withToken, { status: 0, body: '' }, 'error', '/oauth/test_request?access_token=tok'],
  ])('%s', (_name, options, answer, outcome, path) => {
    const { sim, services, overlayHides } = servicesOnSim(options);
    sim.http.respond('/oauth/test_request', answer);
    const success = vi.fn();
    const error = vi.fn();
    services.Request.checkToken(success, error);
    sim.advance(1000);
    // A single path shows that a 401 here starts no new sign-in.
    expect(paths(sim)).toEqual([path]);
    expect((outcome === 'success' ? success : error).mock.calls).toHaveLength(1);
    expect((outcome === 'success' ? error : success).mock.calls).toHaveLength(0);
    expect(overlayHides()).toBe(0);
  });
});

describe('a misbehaving HTTP client', () => {
  it('one that throws counts as no answer, delivered later', () => {
    const { sim, services } = servicesOnSim(withToken);
    vi.spyOn(sim.http, 'send').mockImplementation(() => {
      throw new TypeError('Failed to construct URL');
    });
    const errorCallback = vi.fn();
    expect(() => services.Request.doRequest(vi.fn(), '/v3/x?', 'GET', errorCallback)).not.toThrow();
    // The failure is delivered through a zero-delay timer, so the caller never sees its callback
    // run inside doRequest.
    expect(errorCallback).not.toHaveBeenCalled();
    sim.flush();
    expect(errorCallback).toHaveBeenCalledExactlyOnceWith(0);
  });

  it('one that answers twice is heard once', () => {
    const { sim, services } = servicesOnSim(withToken);
    vi.spyOn(sim.http, 'send').mockImplementation((_request, done) => {
      // Both answers arrive synchronously within send. The first sets the answered flag; without
      // it the 200 would also reach the success callback.
      done({ status: 500, body: '' });
      done({ status: 200, body: '{}' });
    });
    const callback = vi.fn();
    const errorCallback = vi.fn();
    services.Request.doRequest(callback, '/v3/x?', 'GET', errorCallback);
    expect(errorCallback).toHaveBeenCalledExactlyOnceWith(500);
    expect(callback).not.toHaveBeenCalled();
  });
});
