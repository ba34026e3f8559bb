/*
 * Checks that everything obtained through the scoped devices ends with its scope. Each test makes
 * its own simulated platform, calls the wrapped `devices`, then ends the scope or triggers a
 * platform event. The outcome is read from the simulator's own counters and from mock callbacks,
 * so both the release of the hardware and the silence of late callbacks are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../core/scope';
import { createSimPlatform, type SimPlatform } from '../platform/sim/index';
import type { MapView } from '../platform/types';
import { createDevices, type Devices } from './devices';

/**
 * The scope and the devices share one simulator, so a test can act through the wrapper and observe
 * underneath it.
 */
function setUp(): { sim: SimPlatform; scope: Scope; devices: Devices } {
  const sim = createSimPlatform();
  const scope = new Scope(sim.clock);
  return { sim, scope, devices: createDevices(sim, scope) };
}

const MAP_OPTIONS = { centre: { latitude: 48.7, longitude: 9.2 }, tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', attribution: 'Karte', attributionUrl: '', routeServerUrl: 'https://route.test' };

describe('scoped devices: a scan', () => {
  // The last column is what the page hears. Ending the scope or cancelling is silent, while going
  // to the background reports a cancelled result with empty text.
  it.each([
    ['the scope ends (back, another page or screen)', ({ scope }: ReturnType<typeof setUp>) => scope.dispose(), []],
    ['the page cancels it', (_: ReturnType<typeof setUp>, cancel: () => void) => cancel(), []],
    ['the app goes to the background', ({ sim }: ReturnType<typeof setUp>) => sim.lifecycle.pause(), [{ text: '', cancelled: true }]],
  ])('stops the camera once when %s', (_name, end, reported) => {
    const setup = setUp();
    const onResult = vi.fn();
    const cancel = setup.devices.scan(onResult, vi.fn(), { manualEntryLabel: 'Händler-Code' });
    expect(setup.sim.scanner.pending).toBe(1);
    end(setup, cancel);
    // All three endings are run again after the first, whichever it was; the count of one cancel
    // below shows that the repeats have no effect.
    cancel();
    setup.scope.dispose();
    setup.sim.lifecycle.pause();
    expect(setup.sim.scanner.pending).toBe(0);
    expect(setup.sim.scanner.cancels).toBe(1);
    expect(onResult.mock.calls.map(([result]) => result)).toEqual(reported);
  });

  // Once the result is in, the pause must neither report a second, cancelled result nor cancel a
  // scan that is already over.
  it('delivers its result once, and a later background costs nothing', () => {
    const { sim, devices } = setUp();
    const onResult = vi.fn();
    devices.scan(onResult, vi.fn());
    sim.scanner.resolve({ text: 'https://zelmio.test/k/AB12CD34', cancelled: false });
    sim.lifecycle.pause();
    expect(onResult.mock.calls).toEqual([[{ text: 'https://zelmio.test/k/AB12CD34', cancelled: false }]]);
    expect(sim.scanner.cancels).toBe(0);
  });

  it('a result that arrives after the scope ended is dropped', () => {
    const { sim, scope, devices } = setUp();
    sim.scanner.queue({ text: 'AB12CD', cancelled: false });
    const onResult = vi.fn();
    devices.scan(onResult, vi.fn());
    // Ends the scope between the request and the flush, so an answer already queued finds its page
    // gone.
    scope.dispose();
    sim.flush();
    expect(onResult).not.toHaveBeenCalled();
  });
});

describe('scoped devices: map, carousel, screen wake, events', () => {
  it('tears the map down when the scope ends, and drops its pin taps and route answers after that', () => {
    const { sim, scope, devices } = setUp();
    const ready = vi.fn<(view: MapView) => void>();
    devices.createMap(document.createElement('div'), MAP_OPTIONS, ready, vi.fn());
    sim.flush();
    const view = ready.mock.calls[0]![0];
    const tapped = vi.fn();
    const route = vi.fn();
    view.addLocationPin({ latitude: 48.7, longitude: 9.2 }, tapped);
    view.requestWalkingRoute({ latitude: 48.7, longitude: 9.2 }, { latitude: 48.8, longitude: 9.3 }, route);
    // Comes after the pin and the route request were set up but before the route answer is
    // flushed, so both callbacks are still outstanding.
    scope.dispose();
    // Reaches the old map through the list of views, since `current` is null once the map is torn
    // down.
    sim.maps.views[0]?.tapLocationPin();
    sim.flush();
    expect(sim.maps.current).toBeNull();
    expect([tapped.mock.calls.length, route.mock.calls.length]).toEqual([0, 0]);
  });

  // The difference from the test above is the missing flush before `dispose`: the request is still
  // open, so no view may be created at all.
  it('a map asked for and not made yet when the scope ends is never made', () => {
    const { sim, scope, devices } = setUp();
    const ready = vi.fn();
    devices.createMap(document.createElement('div'), MAP_OPTIONS, ready, vi.fn());
    scope.dispose();
    sim.flush();
    expect(ready).not.toHaveBeenCalled();
    expect(sim.maps.views).toHaveLength(0);
  });

  it('undoes the carousel flip handlers and disposes the carousel when the scope ends', () => {
    const { sim, scope, devices } = setUp();
    const pages = [document.createElement('div'), document.createElement('div')];
    const flips: number[] = [];
    devices.createCarousel(document.createElement('div'), pages, (carousel) => carousel.onFlip((page) => flips.push(page)), vi.fn());
    sim.flush();
    const carousel = sim.carousels.current!;
    // The first swipe goes from page 0 to page 1 and records 1, which proves the handler was
    // attached; the swipe after `dispose` must add nothing.
    carousel.swipeLeft();
    scope.dispose();
    carousel.swipeLeft();
    expect(flips).toEqual([1]);
    expect(carousel.disposed).toBe(true);
  });

  it('releases the screen wake and the event subscriptions when the scope ends', () => {
    const { sim, scope, devices } = setUp();
    devices.keepAwake();
    const back = vi.fn();
    devices.onBackButton(back);
    // Both counts are checked at 1 first, so the zeros at the end show a release and not a
    // subscription that never happened.
    expect([sim.screenWake.held, sim.lifecycle.backHandlerCount]).toEqual([1, 1]);
    scope.dispose();
    sim.lifecycle.back();
    expect([sim.screenWake.held, sim.lifecycle.backHandlerCount, back.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
