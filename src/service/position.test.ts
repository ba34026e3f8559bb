/*
 * Drives the position lookup through a simulated platform and checks the two distance texts as
 * plain functions. A lookup test may seed the store, scripts answers on `sim.position`, then moves
 * simulated time on, so answers, timeouts and the alert delay come without real waiting. The
 * checks look at which requests reached the position service, what the callbacks got, what was
 * stored and whether an alert was raised.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SIM_START } from '../platform/sim';
import { FIRST_ATTEMPT, getFormattedDistance, getSpokenDistance, SECOND_ATTEMPT } from './position';
import { servicesOnSim } from './testing';

/**
 * Ages count back from the simulated start time, so they hold only while the clock has not been
 * advanced. A negative age gives a stamp in the future.
 */
const cacheAged = (ageMs: number) => ({
  location_timestamp: String(DEFAULT_SIM_START - ageMs),
  location_latitude: '48.71002',
  location_longitude: '9.24147',
});
const denied = { code: 1, message: 'denied' };

describe('getCurrentLocation', () => {
  it.each([
    ['59 s old', 59000, true],
    ['exactly 60 s old', 60000, true],
    ['61 s old', 61000, false],
    ['from the future (clock set back)', -5000, false],
  ])('a fix stored %s is reused: %s', (_name, age, reused) => {
    const { sim, services } = servicesOnSim({ store: cacheAged(age) });
    // Differs from the cached coordinates, so the value handed to the callback shows which source
    // answered.
    sim.position.always({ latitude: 1, longitude: 2 });
    const callback = vi.fn();
    services.getCurrentLocation(callback);
    sim.flush();
    expect(sim.position.requests).toHaveLength(reused ? 0 : 1);
    expect(callback).toHaveBeenCalledExactlyOnceWith(reused ? { latitude: 48.71002, longitude: 9.24147 } : { latitude: 1, longitude: 2 });
  });

  it.each([
    ['no cache at all', {}],
    ['an unreadable timestamp', { ...cacheAged(0), location_timestamp: 'gestern' }],
    ['unreadable coordinates', { ...cacheAged(0), location_latitude: 'Nord' }],
  ])('asks for a fresh fix with %s and stores it in the shortest decimal form', (_name, store) => {
    const { sim, services } = servicesOnSim({ store });
    // `String(1e-7)` would give "1e-7"; the stored text expected below has no exponent.
    sim.position.always({ latitude: 48.1, longitude: 1e-7 });
    const callback = vi.fn();
    services.getCurrentLocation(callback);
    sim.flush();
    expect(sim.position.requests).toEqual([FIRST_ATTEMPT]);
    expect(callback).toHaveBeenCalledWith({ latitude: 48.1, longitude: 1e-7 });
    expect(sim.store.toObject()).toMatchObject({
      location_timestamp: String(DEFAULT_SIM_START),
      location_latitude: '48.1',
      location_longitude: '0.0000001',
    });
  });

  it('hides the overlay and reports the first failure, then takes the fix of the patient second attempt', () => {
    const { sim, services, overlayHides, alerts } = servicesOnSim();
    sim.position.queue({ code: 3, message: 'timeout' }, { latitude: 5, longitude: 6 });
    const events: string[] = [];
    services.getCurrentLocation(
      (position) => events.push(`fix ${position.latitude}`),
      () => events.push('error'),
    );
    sim.advance(5000);
    expect(sim.position.requests).toEqual([FIRST_ATTEMPT, SECOND_ATTEMPT]);
    // The error callback runs before the second request is made, so "error" has to precede the
    // fix. Only the first failure hides the overlay, hence one hide.
    expect(events).toEqual(['error', 'fix 5']);
    expect(overlayHides()).toBe(1);
    expect(alerts).toEqual([]);
  });

  it('times out the attempts after 10 s and 30 s', () => {
    const { sim, services } = servicesOnSim();
    const errorCallback = vi.fn();
    services.getCurrentLocation(vi.fn(), errorCallback);
    sim.advance(9999);
    expect(errorCallback).not.toHaveBeenCalled();
    // Reaches the 10000 ms timeout of `FIRST_ATTEMPT` exactly; the second request goes out from
    // within that failure.
    sim.advance(1);
    expect(errorCallback).toHaveBeenCalledTimes(1);
    expect(sim.position.requests).toHaveLength(2);
  });

  it('gives one alert for two callers whose attempts all fail, 1000 ms after the last failure', () => {
    const { sim, services, alerts } = servicesOnSim();
    sim.position.always(denied);
    const callback = vi.fn();
    services.getCurrentLocation(callback);
    sim.advance(400);
    // The second caller's failure at 400 ms clears the pending alert timer and starts it anew, so
    // the alert is due at 400 + 1000 = 1400 ms. The next two steps stop at 1399 and 1400.
    services.getCurrentLocation(callback);
    sim.advance(999);
    expect(alerts).toEqual([]);
    sim.advance(1);
    expect(alerts).toEqual([
      [
        'Bitte überprüfe Deine GPS-Systemeinstellungen. Zur Ortsbestimmung benötigst Du:',
        '',
        '· GPS und',
        '· Wi-Fi mit freigeschalteter Ortsbestimmung (wichtig bei Android-Geräten) oder eine aktive Internetverbindung',
      ].join('\n'),
    ]);
    sim.advance(60000);
    expect(alerts).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('changes nothing when the fix arrives after the screen was left', () => {
    const { sim, scope, services, alerts } = servicesOnSim();
    const callback = vi.fn();
    services.getCurrentLocation(callback);
    // The provider passes its callbacks through `scope.guard`, so after this the late answer
    // reaches neither the store nor the caller.
    scope.dispose();
    sim.position.resolve({ latitude: 1, longitude: 2 });
    expect(callback).not.toHaveBeenCalled();
    expect(sim.store.toObject()).toEqual({});
    expect(alerts).toEqual([]);
  });
});

describe('getFormattedDistance', () => {
  // Metres round up: 0.1234 km is 123.4 m and gives 124. Tenths follow the binary value: 1.25 is
  // an exact tie and goes up to 1.3, 1.15 is held slightly below the tie and gives 1.1, 0.55
  // slightly above and gives 0.6.
  it.each([
    [0, '0 M'],
    [0.12, '120 M'],
    [0.5, '500 M'],
    [0.0001, '1 M'],
    [0.1234, '124 M'],
    [0.51, '0.5 KM'],
    [0.57, '0.6 KM'],
    [1.25, '1.3 KM'],
    [1.15, '1.1 KM'],
    [0.55, '0.6 KM'],
    [12, '12.0 KM'],
    [1234.56, '1234.6 KM'],
    [undefined, ''],
    [Number.NaN, ''],
    [-1, ''],
  ])('%d km → %j', (distance, text) => {
    expect(getFormattedDistance(distance)).toBe(text);
  });
});

describe('getSpokenDistance', () => {
  // Built from the visible text, so the rounding is the same: 12 becomes "12.0 KM", loses its ".0"
  // and is said as "12 Kilometer".
  it.each([
    [2.5, '2,5 Kilometer'],
    [0.237, '237 Meter'],
    [0.0001, '1 Meter'],
    [0.5, '500 Meter'],
    [0.51, '0,5 Kilometer'],
    [12, '12 Kilometer'],
    [1234.56, '1234,6 Kilometer'],
    [undefined, ''],
    [-1, ''],
  ])('%d km is said as %j', (distance, text) => {
    expect(getSpokenDistance(distance)).toBe(text);
  });
});
