/*
 * Runs the web services against fakes of the browser objects they are given, or against spies on
 * the real window. Many of the services answer through `setTimeout` or a promise, so the tests run
 * fake timers or await a turn before they look at the outcome. The hook below restores real timers
 * and spied functions, so no test leaves its fakes to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, KeyValueStore, PositionError } from '../types';
import { WebScreenWake } from './screen-wake';
import { DEVICE_ID_KEY, WebBrowser, WebDevice, WebDisplay, WebLauncher, WebPosition } from './services';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Answers null for a missing key, as browser storage does, and exposes the map so a test can look
 * at what was really stored.
 */
function mapStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

describe('WebPosition', () => {
  it('passes the three options through unchanged and answers once', () => {
    const seen: unknown[] = [];
    const geolocation = {
      getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback | null | undefined) => {
        // Calls success and then failure for one request; the late error has to be swallowed,
        // leaving one entry in `seen`.
        ok({ coords: { latitude: 52.5, longitude: 13.4 } } as GeolocationPosition);
        fail?.({ code: 3, message: 'late' } as GeolocationPositionError);
      }),
    } as unknown as Geolocation;
    new WebPosition(geolocation).getCurrentPosition(
      (p: GeoPosition) => seen.push(p),
      (e: PositionError) => seen.push(e),
      { maximumAge: 30000, timeout: 10000, enableHighAccuracy: false },
    );
    expect(vi.mocked(geolocation.getCurrentPosition).mock.calls[0]?.[2]).toEqual({
      maximumAge: 30000,
      timeout: 10000,
      enableHighAccuracy: false,
    });
    expect(seen).toEqual([{ latitude: 52.5, longitude: 13.4 }]);
  });

  it('reports code 2 (unavailable) later, not inside the call, when the browser has no geolocation', () => {
    vi.useFakeTimers();
    const errors: PositionError[] = [];
    new WebPosition(undefined).getCurrentPosition(() => undefined, (e) => errors.push(e));
    // Still empty right after the call: the failure is queued with a zero timeout, so callers can
    // rely on never being answered before the call returns.
    expect(errors).toEqual([]);
    vi.runAllTimers();
    expect(errors.map((e) => e.code)).toEqual([2]);
  });
});

describe('WebDevice', () => {
  it('makes the identifier once and reads it back on the next start', () => {
    const store = mapStore();
    const first = new WebDevice(store, 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', crypto);
    // A second device on the same store plays the next start of the app.
    const second = new WebDevice(store, 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', crypto);
    // Allows both forms: 36 characters with hyphens from `randomUUID`, or 32 hex digits from the
    // fallback that joins 16 random bytes.
    expect(first.getDeviceId()).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(second.getDeviceId()).toBe(first.getDeviceId());
    expect(store.map.get(DEVICE_ID_KEY)).toBe(first.getDeviceId());
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131 Mobile', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131', false],
  ])('%s is Android: %s', (agent, android) => {
    expect(new WebDevice(mapStore(), agent, crypto).isAndroid).toBe(android);
  });
});

describe('links out of the app', () => {
  it.each([
    ['https://www.openstreetmap.org/copyright', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('the system browser opens %s: %s', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new WebBrowser(window).open(url);
    // A refused scheme must not reach `window.open` at all. The mocked null for the accepted link
    // does not matter, since `open` ignores the result.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it.each([
    { name: 'a new tab that cut its tie to the app', tab: {} as Window, outcome: 'ok' },
    { name: 'a blocked window', tab: null, outcome: 'failed: Fenster wurde blockiert' },
  ])('opens the store page on the web in a new tab, and reports $name', ({ tab, outcome }) => {
    // The launcher reports through a zero timeout, so `outcomes` stays empty until the timers run.
    vi.useFakeTimers();
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const outcomes: string[] = [];
    new WebLauncher(window).launch(
      { packageName: 'com.android.vending', activity: 'x', uri: 'market://details?id=de.zelmio.app' },
      () => outcomes.push('ok'),
      (e) => outcomes.push(`failed: ${e}`),
    );
    vi.runAllTimers();
    // The query of the `market:` address is carried over unchanged to the web address; the page's
    // own location must stay untouched.
    expect(open.mock.calls).toEqual([['https://play.google.com/store/apps/details?id=de.zelmio.app', '_blank']]);
    expect(assign).not.toHaveBeenCalled();
    // The fake tab starts without an `opener`, so null here proves that the launcher set it.
    if (tab) expect(tab.opener).toBeNull();
    expect(outcomes).toEqual([outcome]);
  });
});

describe('WebDisplay', () => {
  it('measures an element with its margins', () => {
    const bar = document.createElement('header');
    bar.style.margin = '4px 0 6px';
    document.body.appendChild(bar);
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ height: 50 } as DOMRect);
    // 50 for the box plus margins of 4 above and 6 below, as `getBoundingClientRect` leaves
    // margins out.
    expect(new WebDisplay(window).outerHeight(bar)).toBe(60);
    bar.remove();
  });
});

describe('WebScreenWake', () => {
  // The getter reads the state object afresh, so a test changes the visibility by assigning to it
  // and then dispatching the event. Locks are numbered from 1, and `released` records which of
  // them were given back.
  function fakeWindow(visibility: { state: DocumentVisibilityState }) {
    const released: number[] = [];
    let made = 0;
    const doc = new EventTarget() as Document;
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility.state });
    const wakeLock = {
      request: vi.fn(() => {
        const id = ++made;
        return Promise.resolve({ release: () => (released.push(id), Promise.resolve()) });
      }),
    };
    return { win: { document: doc, navigator: { wakeLock } } as unknown as Window, wakeLock, released, doc };
  }

  it('holds the lock, asks again when the page comes back, and releases once', async () => {
    const visibility = { state: 'visible' as DocumentVisibilityState };
    const { win, wakeLock, released, doc } = fakeWindow(visibility);
    const release = new WebScreenWake(win).keepAwake();
    // Lets the request's promise settle, so the first lock is held before the page is hidden.
    await Promise.resolve();
    visibility.state = 'hidden';
    // Hiding forgets the first lock without calling its `release`, because the browser has already
    // dropped it.
    doc.dispatchEvent(new Event('visibilitychange'));
    visibility.state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    release();
    // The second call finds the lock no longer wanted and returns, so `released` holds the 2 once
    // and never the 1.
    release();
    await Promise.resolve();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    expect(released).toEqual([2]);
  });

  it('does nothing where the browser has no wake lock', () => {
    const win = { document: new EventTarget(), navigator: {} } as unknown as Window;
    // The double call runs the returned cancel function too, which has to exist even without a
    // lock.
    expect(() => new WebScreenWake(win).keepAwake()()).not.toThrow();
  });
});
