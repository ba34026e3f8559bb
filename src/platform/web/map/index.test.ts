/*
 * Tests how an asynchronous module load ends in a finished view, a failure message or, after a
 * cancel, in silence. The load is usually a promise that the test settles by hand, and the view is
 * a set of mocks, so neither the map library nor the network takes part. Order matters: `create`
 * starts the load, the test ends it, and the callbacks are checked only once the pending promise
 * reactions have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapOptions, MapView } from '../../types';
import { WebMaps, type MapModule } from './index';

const options: MapOptions = {
  centre: { latitude: 48.7758, longitude: 9.1829 },
  tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap',
  attributionUrl: 'https://www.openstreetmap.org/copyright',
  routeServerUrl: 'http://127.0.0.1:9/route/v1/foot',
};

function fakeView(): MapView {
  return {
    addLocationPin: vi.fn(),
    addUserPin: vi.fn(),
    showInfoBox: vi.fn(),
    hideInfoBox: vi.fn(),
    requestWalkingRoute: vi.fn(() => () => {}),
    drawRoute: vi.fn(),
    onTiles: vi.fn(() => () => {}),
    dispose: vi.fn(),
  };
}

/** A module load the test finishes when it wants. */
function deferredLoad() {
  // These do nothing until `load` has been called and its promise puts the real functions in their
  // place, so a test has to call `create` before it ends the load.
  let finish: (module: MapModule) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<MapModule>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The arrows read the variables when called; returning `finish` itself would hand out the empty
  // function from before the load.
  return { load, finish: (module: MapModule) => finish(module), fail: (error: Error) => fail(error) };
}

function create(maps: WebMaps) {
  const ready = vi.fn<(view: MapView) => void>();
  const failure = vi.fn<(error: string) => void>();
  const cancel = maps.create(document.createElement('div'), options, ready, failure);
  return { ready, failure, cancel };
}

const logger = { error: vi.fn() };

/**
 * No timers are set by the code under test; the asynchronous run is used because it also lets
 * waiting promise callbacks finish. It needs the fake timers installed before each test.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
  // The logger is shared by the whole file, so calls from one test would otherwise count in the
  // next.
  logger.error.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WebMaps', () => {
  it('loads the map only when one is made, and hands over the view built in the container', async () => {
    const view = fakeView();
    const createLeafletMap = vi.fn<MapModule['createLeafletMap']>(() => view);
    const { load, finish } = deferredLoad();
    const maps = new WebMaps(vi.fn(), logger, vi.fn(), load);
    expect(load).not.toHaveBeenCalled();
    const { ready, failure } = create(maps);
    expect(ready).not.toHaveBeenCalled();
    finish({ createLeafletMap });
    await settle();
    expect(ready.mock.calls).toEqual([[view]]);
    expect(failure).not.toHaveBeenCalled();
    expect(createLeafletMap.mock.calls[0]?.[1]).toEqual(options);
  });

  // The two cases take different paths to the same message: a rejected load reaches the rejection
  // handler, while a throwing `createLeafletMap` is caught inside the success handler.
  it.each<[string, (load: ReturnType<typeof deferredLoad>) => void]>([
    ['the library does not load', ({ fail }) => fail(new TypeError('Failed to fetch dynamically imported module'))],
    ['the map cannot be built', ({ finish }) => finish({ createLeafletMap: () => { throw new Error('Map container is already initialized.'); } })],
  ])('%s: failure with a German message, no view, the cause in the log', async (_case, end) => {
    const deferred = deferredLoad();
    const { ready, failure } = create(new WebMaps(vi.fn(), logger, vi.fn(), deferred.load));
    end(deferred);
    await settle();
    expect(failure.mock.calls).toEqual([['Die Karte konnte nicht geladen werden.']]);
    expect(ready).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });

  it('a load that throws at once is reported later, not inside create', async () => {
    const { ready, failure } = create(new WebMaps(vi.fn(), logger, vi.fn(), () => { throw new Error('no chunk'); }));
    // The throw is turned into a rejected promise, whose handler cannot run before `create` has
    // returned, so the caller already holds its cancel function when the failure arrives.
    expect(failure).not.toHaveBeenCalled();
    await settle();
    expect(failure.mock.calls).toEqual([['Die Karte konnte nicht geladen werden.']]);
    expect(ready).not.toHaveBeenCalled();
  });

  it.each<[string, (load: ReturnType<typeof deferredLoad>, createLeafletMap: () => MapView) => void]>([
    ['loaded', ({ finish }, createLeafletMap) => finish({ createLeafletMap })],
    ['failed', ({ fail }) => fail(new Error('offline'))],
  ])('cancelled while loading, then %s: no view is built and no callback runs', async (_case, end) => {
    const deferred = deferredLoad();
    const createLeafletMap = vi.fn(fakeView);
    const { ready, failure, cancel } = create(new WebMaps(vi.fn(), logger, vi.fn(), deferred.load));
    // Cancelling does not stop the load, it only sets a flag that both outcomes test first. A view
    // built after this point would have nobody left to dispose it.
    cancel();
    end(deferred, createLeafletMap);
    await settle();
    expect(createLeafletMap).not.toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('cancel after ready disposes the view, once', async () => {
    const view = fakeView();
    const deferred = deferredLoad();
    const { cancel } = create(new WebMaps(vi.fn(), logger, vi.fn(), deferred.load));
    deferred.finish({ createLeafletMap: () => view });
    await settle();
    cancel();
    // The first call disposed the view and dropped the reference, so this one finds null and does
    // nothing.
    cancel();
    expect(view.dispose).toHaveBeenCalledTimes(1);
  });
});
