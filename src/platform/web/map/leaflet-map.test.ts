/*
 * Builds a real Leaflet map view in a DOM container and checks what a page would notice: elements,
 * attributes, focus and callbacks. The outer hooks make a new container, two stubs and a view
 * before a test, hold them in shared variables, and dispose the view afterwards. Tests act through
 * the view's methods or dispatched events, then query the container again. The fetch stub settles
 * only on abort, so a route request stays pending for as long as a test needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapOptions, MapView } from '../../types';
import { createLeafletMap } from './leaflet-map';
import type { FetchFunction } from './route';

/**
 * Also the map's centre, so the info box stands on the same point whether or not the location pin
 * has been added.
 */
const shop = { latitude: 48.7758, longitude: 9.1829 };
const user = { latitude: 48.7701, longitude: 9.1702 };
/**
 * The attribution carries a tag and an ampersand on purpose: read as markup it would lose
 * characters and gain a <b>, which the credit test checks.
 */
const options: MapOptions = {
  centre: shop,
  tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap <b>contributors</b> & Co',
  attributionUrl: 'https://www.openstreetmap.org/copyright',
  routeServerUrl: 'http://127.0.0.1:9/route/v1/foot',
};
/**
 * If the name were parsed as markup, the tag would drop out of the text and an image would appear
 * in the box.
 */
const fields = { name: 'Kiosk <img src=x onerror=alert(1)> am Markt', street: 'Marktplatz 1', town: '70173 Stuttgart' };

let container: HTMLElement;
let fetchFn: ReturnType<typeof vi.fn<FetchFunction>>;
let view: MapView;
let openLink: ReturnType<typeof vi.fn<(url: string) => void>>;

beforeEach(() => {
  container = document.createElement('div');
  // Set before the view is made, because the constructor records the class and dispose puts that
  // value back.
  container.className = 'kiosk-map';
  // The container has to be in the document: detached elements take no focus, and clicks would not
  // bubble up to the document listener.
  document.body.appendChild(container);
  // the route request stays open until aborted, as a slow server's would
  fetchFn = vi.fn<FetchFunction>(
    (_url, init) => new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
  );
  openLink = vi.fn<(url: string) => void>();
  view = createLeafletMap(container, options, fetchFn, openLink);
});

afterEach(() => {
  // Some tests have disposed the view already; a second dispose returns at once.
  view.dispose();
  document.body.replaceChildren();
});

/**
 * These look the element up on every call and give null once it is gone, so a test that needs it
 * after removal must keep a reference.
 */
const locationPin = () => container.querySelector<HTMLElement>('.zm-map-pin--location');
const infoBox = () => container.querySelector<HTMLElement>('.zm-map-info');
const closeButton = () => container.querySelector<HTMLButtonElement>('button[aria-label="Schliessen"]');

describe('the map', () => {
  it('is a still picture: no controls, nothing that zooms or pans, not a keyboard stop of its own', () => {
    expect(container.querySelector('.leaflet-control-zoom, .leaflet-control-layers, .leaflet-control-scale')).toBeNull();
    // Leaflet puts these classes, and the tabindex below, on the container when its zoom, drag and
    // keyboard handlers are switched on.
    expect(container.classList.contains('leaflet-touch-zoom')).toBe(false);
    expect(container.classList.contains('leaflet-touch-drag')).toBe(false);
    expect(container.classList.contains('leaflet-grab')).toBe(false);
    expect(container.hasAttribute('tabindex')).toBe(false);
  });

  it('shows the tile credit as text, a link to the provider\'s copyright page that opens outside the app', () => {
    const credit = container.querySelector('.leaflet-control-attribution');
    // Equality over the whole line also rules out Leaflet's own prefix, which is switched off.
    expect(credit?.textContent).toBe(options.attribution);
    expect(credit?.querySelector('b')).toBeNull();
    const link = credit?.querySelector('a');
    expect([link?.getAttribute('href'), link?.rel, link?.textContent]).toEqual([options.attributionUrl, 'noopener noreferrer', options.attribution]);
    // It must bubble, as the listener sits on the credit box around the link, and be cancelable,
    // or defaultPrevented would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(openLink.mock.calls).toEqual([[options.attributionUrl]]);
  });

  it.each([
    ['no address', ''],
    ['an address that is no web address', 'javascript:alert(1)'],
  ])('shows the credit without a link for %s', (_name, attributionUrl) => {
    // Leaflet refuses a container that still holds a map, so the view from the hook goes first.
    // The new one takes over the shared variable and is disposed with it.
    view.dispose();
    container.replaceChildren();
    view = createLeafletMap(container, { ...options, attributionUrl }, fetchFn, openLink);
    const credit = container.querySelector('.leaflet-control-attribution');
    expect([credit?.textContent, credit?.querySelector('a')]).toEqual([options.attribution, null]);
  });
});

describe('the location pin', () => {
  it('is a button named after the location once the info box knows it', () => {
    view.addLocationPin(shop, () => {});
    expect(locationPin()?.getAttribute('role')).toBe('button');
    expect(locationPin()?.tabIndex).toBe(0);
    expect(locationPin()?.getAttribute('aria-label')).toBe('Händler');
    view.showInfoBox(fields, () => {});
    expect(locationPin()?.getAttribute('aria-label')).toBe(fields.name);
  });

  // The view remembers the name from showInfoBox, so a pin added later can read it; until a name
  // is known the label is the general one.
  it('takes the name also when the info box came first', () => {
    view.showInfoBox(fields, () => {});
    view.addLocationPin(shop, () => {});
    expect(locationPin()?.getAttribute('aria-label')).toBe(fields.name);
  });

  // A tap arrives through the marker's click event, the keys through the view's own keydown
  // listener. The exact count also catches a press that would be answered twice.
  it.each([
    ['a tap', 1, (pin: HTMLElement) => pin.click()],
    ['Enter', 1, (pin: HTMLElement) => pin.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', 1, (pin: HTMLElement) => pin.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
    ['another key', 0, (pin: HTMLElement) => pin.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))],
  ])('%s on it runs onTap %i time(s)', (_case, times, act) => {
    const onTap = vi.fn();
    view.addLocationPin(shop, onTap);
    const pin = locationPin();
    if (!pin) throw new Error('no pin');
    act(pin);
    expect(onTap).toHaveBeenCalledTimes(times);
  });

  it('shows our own picture, bundled; the user pin the same one, named, not focusable', () => {
    view.addLocationPin(shop, () => {});
    view.addUserPin(user);
    const user_ = container.querySelector<HTMLElement>('.zm-map-pin--user');
    expect(user_?.getAttribute('role')).toBe('img');
    expect(user_?.getAttribute('aria-label')).toBe('Dein Standort');
    expect(user_?.hasAttribute('tabindex')).toBe(false);
    // Map tiles are images too, so they are left out before the pin pictures are counted.
    const pictures = [...container.querySelectorAll('img')].filter((image) => !image.classList.contains('leaflet-tile'));
    const sources = pictures.map((picture) => picture.getAttribute('src'));
    expect(sources).toHaveLength(2);
    expect(sources[0]).toMatch(/^data:image\/svg\+xml,/);
    expect(sources[1]).toBe(sources[0]);
  });
});

describe('the info box', () => {
  it('shows name, street and town as text', () => {
    view.addLocationPin(shop, () => {});
    view.showInfoBox(fields, () => {});
    const lines = [...(infoBox()?.querySelectorAll('p') ?? [])].map((line) => line.textContent);
    expect(lines).toEqual([fields.name, fields.street, fields.town]);
    expect(infoBox()?.querySelector('img')).toBeNull();
    // The box hangs in Leaflet's popup pane but is not a Leaflet popup, so none of the popup's own
    // elements may appear.
    expect(container.querySelector('.leaflet-popup, .leaflet-popup-close-button')).toBeNull();
  });

  it('"Schliessen" runs onClose and the tap still reaches the page', () => {
    const onClose = vi.fn();
    const pageTaps = vi.fn();
    document.addEventListener('click', pageTaps);
    view.addLocationPin(shop, () => {});
    view.showInfoBox(fields, onClose);
    closeButton()?.click();
    // Taken off before the expectations: a failing one throws, and the listener would stay on the
    // document for later tests.
    document.removeEventListener('click', pageTaps);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pageTaps).toHaveBeenCalledTimes(1);
  });

  it('opens once however often it is shown, and hides', () => {
    view.addLocationPin(shop, () => {});
    const first = vi.fn();
    view.showInfoBox(fields, first);
    // Showing again removes the old box first, and its close callback goes with it, so the click
    // below must not reach the first one.
    view.showInfoBox({ ...fields, name: 'Zweiter Name' }, () => {});
    expect(container.querySelectorAll('.zm-map-info')).toHaveLength(1);
    expect(infoBox()?.querySelector('p')?.textContent).toBe('Zweiter Name');
    closeButton()?.click();
    expect(first).not.toHaveBeenCalled();
    // The box is still there after the click, because "Schliessen" only runs the callback; hiding
    // is left to the caller.
    view.hideInfoBox();
    expect(infoBox()).toBeNull();
  });

  it('Escape on the map closes it as "Schliessen" does; without a box open it does nothing', () => {
    const onClose = vi.fn(() => view.hideInfoBox());
    view.addLocationPin(shop, () => {});
    view.showInfoBox(fields, onClose);
    closeButton()?.focus();
    // dispatchEvent returns false when a listener prevented the default, so true here means that
    // the key was taken.
    const escape = (): boolean => !closeButton()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(escape()).toBe(true);
    expect([onClose.mock.calls.length, infoBox(), document.activeElement]).toEqual([1, null, locationPin()]);
    // With the box gone the key still bubbles from the pin to the container, where the handler
    // returns early.
    locationPin()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('hands the focus back to the pin when it closes under it', () => {
    view.addLocationPin(shop, () => {});
    view.showInfoBox(fields, () => view.hideInfoBox());
    // hideInfoBox checks for focus inside the box before removing it, and moves it to the pin only
    // then.
    closeButton()?.focus();
    closeButton()?.click();
    expect(infoBox()).toBeNull();
    expect(document.activeElement).toBe(locationPin());
  });
});

describe('the route', () => {
  it('is one line in the given style, with no markers of its own', () => {
    view.addLocationPin(shop, () => {});
    view.addUserPin(user);
    view.drawRoute({ path: [user, { latitude: 48.773, longitude: 9.176 }, shop] }, { colour: '#5ca3ea', opacity: 0.8, width: 5 });
    const lines = container.querySelectorAll('.leaflet-overlay-pane path');
    expect(lines).toHaveLength(1);
    expect(lines[0]?.getAttribute('stroke')).toBe('#5ca3ea');
    expect(lines[0]?.getAttribute('stroke-opacity')).toBe('0.8');
    expect(lines[0]?.getAttribute('stroke-width')).toBe('5');
    // The two are the shop and user pins; the line adds none at its ends.
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
  });

  it('a second route takes the place of the first; a route of one point draws nothing', () => {
    view.drawRoute({ path: [user, shop] }, { colour: '#20c0c0', opacity: 0.8, width: 5 });
    view.drawRoute({ path: [user, shop] }, { colour: '#ef6c00', opacity: 0.8, width: 5 });
    // One point is under the minimum of two, and the call returns before the old line is removed,
    // so the second route's colour stays.
    view.drawRoute({ path: [user] }, { colour: '#b46fd8', opacity: 0.8, width: 5 });
    const lines = container.querySelectorAll('.leaflet-overlay-pane path');
    expect([...lines].map((line) => line.getAttribute('stroke'))).toEqual(['#ef6c00']);
  });
});

describe('dispose', () => {
  // Runs after the outer hook, so the view's own tile wait began on the real clock; only timers
  // started from here on are fake.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes the map out, aborts the open route request, and nothing answers afterwards', async () => {
    const onTap = vi.fn();
    const onClose = vi.fn();
    const done = vi.fn();
    view.addLocationPin(shop, onTap);
    view.showInfoBox(fields, onClose);
    // Fetched now, since after dispose the lookups would find nothing to click.
    const pin = locationPin();
    const close = closeButton();
    view.requestWalkingRoute(user, shop, done);
    const signal = fetchFn.mock.calls[0]?.[1].signal;

    view.dispose();
    view.dispose();
    pin?.click();
    pin?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    close?.click();
    // Gives the rejection caused by the abort time to travel through the promise chain; without
    // the wait, a late answer would go unnoticed.
    await vi.runAllTimersAsync();

    expect(signal?.aborted).toBe(true);
    expect([onTap, onClose, done].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    expect(container.childElementCount).toBe(0);
    expect(container.className).toBe('kiosk-map');
  });

  it('leaves every later call without effect, and the container ready for a new map', () => {
    view.dispose();
    const done = vi.fn();
    view.addLocationPin(shop, () => {});
    view.showInfoBox(fields, () => {});
    // A disposed view hands back a cancel that does nothing, so calling it straight away must not
    // throw.
    view.requestWalkingRoute(user, shop, done)();
    view.drawRoute({ path: [user, shop] }, { colour: '#20c0c0', opacity: 0.8, width: 5 });
    expect(fetchFn).not.toHaveBeenCalled();
    expect(container.childElementCount).toBe(0);
    view = createLeafletMap(container, options, fetchFn, openLink);
    expect(container.querySelector('.leaflet-map-pane')).not.toBeNull();
  });

  it('a cancelled route request is aborted and never answers, while the map stays', async () => {
    const done = vi.fn();
    const cancel = view.requestWalkingRoute(user, shop, done);
    // Cancelling closes the request before it aborts, so the stub's rejection finds it closed and
    // done is not run, not even with null.
    cancel();
    await vi.runAllTimersAsync();
    expect(fetchFn.mock.calls[0]?.[1].signal?.aborted).toBe(true);
    expect(done).not.toHaveBeenCalled();
    expect(container.querySelector('.leaflet-map-pane')).not.toBeNull();
  });
});
