/*
 * Exercises token storage and the password grant on a simulated phone, built afresh in each case
 * so that no token carries over. With a non-empty token stored, getToken runs its callback at
 * once; without one it sends the grant request, stores the token from the answer and then goes on.
 * Answers are either registered beforehand with respond and released by flush or advance, or
 * handed by resolve to a request that is already waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_API_KEY, DEFAULT_API_SECRET } from '../core/settings';
import { paths, servicesOnSim } from './testing';

/**
 * Tests compare this text as a whole, so the order of the parameters counts. The password is
 * inserted unencoded, which fits the values used here: letters, digits and hyphens.
 */
const grant = (password: string): string =>
  `/oauth/token?client_id=${DEFAULT_API_KEY}&client_secret=${DEFAULT_API_SECRET}&grant_type=password&username=anonymous&password=${password}`;

describe('ManageTokenKC', () => {
  it('keeps the token in the credential store only; an empty entry is no token', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: '' } });
    const tokens = services.ManageTokenKC;
    const seen: string[] = [];
    // Both callbacks write to one list, so the final comparison also catches a check that calls
    // both of them, or neither.
    tokens.checkToken(() => seen.push('yes'), () => seen.push('no'));
    tokens.setToken('abc');
    tokens.checkToken(() => seen.push('yes'), () => seen.push('no'));
    expect(sim.credentials.toObject()).toEqual({ access_token: 'abc' });
    expect(sim.store.toObject()).toEqual({});
    tokens.removeToken();
    tokens.checkToken(() => seen.push('yes'), () => seen.push('no'));
    expect(seen).toEqual(['no', 'yes', 'no']);
  });
});

describe('getToken', () => {
  it('with a token stored sends nothing and goes on at once', () => {
    const { sim, services } = servicesOnSim({ credentials: { access_token: 'tok' } });
    const then = vi.fn();
    services.getToken(then);
    expect(then).toHaveBeenCalledTimes(1);
    expect(sim.http.log).toEqual([]);
  });

  it.each([
    ['the device identifier', 'dev-42', 'dev-42'],
    ['the fallback password without a device identifier', null, 'zelmio-web'],
    ['the fallback password for an empty device identifier', '', 'zelmio-web'],
  ])('grants with %s, stores the token, then goes on', (_name, deviceId, password) => {
    const { sim, services } = servicesOnSim({ deviceId });
    sim.http.respond('/oauth/token', { status: 200, json: { oauth2_token: { token: 'fresh' } } });
    const then = vi.fn();
    services.getToken(then);
    sim.flush();
    expect(paths(sim)).toEqual([grant(password)]);
    expect(sim.credentials.get('access_token')).toBe('fresh');
    expect(then).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused grant', { status: 0, body: '' }],
    ['a 500', { status: 500, body: 'down' }],
    ['an answer without a token', { status: 200, json: { oauth2_token: { token: '' } } }],
    ['a non-JSON answer', { status: 200, body: '{"oauth2_token":' }],
  ])('after %s stores nothing and does not go on', (_name, answer) => {
    const { sim, services, alerts } = servicesOnSim();
    sim.http.respond('/oauth/token', answer);
    const then = vi.fn();
    services.getToken(then);
    // Five simulated seconds let the registered answer arrive first; without them the callback
    // would be missing simply because nothing had come back yet.
    sim.advance(5000);
    expect(then).not.toHaveBeenCalled();
    expect(sim.credentials.toObject()).toEqual({});
    expect(alerts).toEqual([]);
  });

  // A page opening anew empties the pending-request list; the token it needs
  // must still arrive, or its own calls would go out without one.
  it('keeps the grant answer when a list page opened anew in the meantime', () => {
    const { sim, services } = servicesOnSim();
    const then = vi.fn();
    services.getToken(then);
    services.Request.Pendings.nullifyReqs();
    sim.http.resolve(0, { status: 200, json: { oauth2_token: { token: 'late' } } });
    expect(then).toHaveBeenCalledOnce();
    expect(sim.credentials.toObject()).toEqual({ access_token: 'late' });
  });

  it.each([
    ['a refused grant', { status: 500, body: 'down' }, 500],
    ['no answer', { status: 0, body: '' }, 0],
    ['an answer without a token', { status: 200, json: { oauth2_token: {} } }, 200],
  ] as const)('reports %s to the failure callback', (_name, answer, code) => {
    const { sim, services } = servicesOnSim();
    const then = vi.fn();
    const failed = vi.fn();
    services.getToken(then, failed);
    sim.http.resolve(0, answer);
    expect(then).not.toHaveBeenCalled();
    // The code is the plain HTTP status, so an answer with status 200 but no token reports 200. A
    // failure callback must not read that as success.
    expect(failed).toHaveBeenCalledWith(code);
  });
});
