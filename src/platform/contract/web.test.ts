// The platform contracts against the web platform, where happy-dom stands in
// for a browser; the kinds that need a real one (IndexedDB, WebCrypto, the
// dialog element's focus) run in Chromium as well (e2e/platform-contract.e2e.ts).
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { loadCredentialStore, asKeyValueStore, type SecretBackend } from '../web/credentials';
import { WebLifecycle } from '../web/lifecycle';
import { WebScanner } from '../web/scanner/index';
import { SafeLocalStorage } from '../web/storage';
import { WebAppVersion, WebBrowser, WebDevice, WebLauncher, WebNetwork, WebPosition, WebReminders } from '../web/services';
import type { PositionOptions } from '../types';
import { dialogContract } from './dialogs';
import { lifecycleContract, networkContract, type LifecycleDriver, type NetworkDriver } from './lifecycle';
import { positionContract, type PositionDriver, type PositionStage } from './position';
import { scannerContract, type ScannerDriver } from './scanner';
import { appServicesContract, deviceContract, type AppServicesDriver, type DeviceDriver } from './services';
import { keyValueContract, type KeyValueDriver } from './stores';
import { remindersContract, type RemindersDriver } from './reminders';
import { IDBFactory } from 'fake-indexeddb';
import { WebOfflineStore } from '../web/offline-store';
import { WebUpdates, type WorkerRegistration } from '../web/updates';
import { offlineStoreContract, updatesContract, type OfflineStoreDriver, type UpdatesDriver } from './offline';
import { runContract } from './runner/testing';
import { leaveScanner, pictureServer, typeIntoScanner, webDialogDriver } from './testing';


/**
 * Lifecycles the drivers have built on the shared window, kept so that each can be disposed of
 * after its case.
 */
const lifecycles: WebLifecycle[] = [];
beforeAll(async () => {
  // the scanner's view loads with the first scan; loaded here, no case waits for real time
  await import('../web/scanner/session');
});
// Fake timers must be in place before a driver is built, since settle() moves only timers that
// were set on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list as it hands the entries over, so the next case does not dispose of
  // them again.
  for (const lifecycle of lifecycles.splice(0)) lifecycle.dispose();
  // All cases in this file share one document and one localStorage; a leftover dialog or key would
  // show up in the next case.
  document.body.replaceChildren();
  localStorage.clear();
});

/**
 * The async variant lets promise callbacks run between timers, so a chain of timer, promise and
 * further timer finishes within one call if it fits into the 60 faked seconds.
 */
const settle = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(60_000);
};

runContract('web', keyValueContract, (): KeyValueDriver => ({
  store: new SafeLocalStorage(localStorage),
  // A new object over the same localStorage: anything the first store held only in memory is gone.
  restart: async () => new SafeLocalStorage(localStorage),
}));

/** navigator.geolocation as browsers behave: answers later, a time-out as code 3. */
class BrowserGeolocation {
  stage: PositionStage = 'unavailable';
  readonly asked: (PositionOptions | undefined)[] = [];

  getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions): void {
    // Records a copy, so a caller that changes its options object later does not change the
    // record. A call without options is recorded as undefined.
    this.asked.push(options && { ...options });
    // Read once per call: a stage set afterwards counts for the next request, not for one already
    // waiting.
    const stage = this.stage;
    const fail = (code: number, message: string): void => void failure?.({ code, message } as GeolocationPositionError);
    if (stage === 'silent') {
      // The failure comes when the caller's own limit runs out: with a timeout of 10_000 it
      // arrives after 10 faked seconds, inside one settle().
      setTimeout(() => fail(3, 'Timeout expired'), options?.timeout ?? Infinity);
    } else if (stage === 'refused') {
      // A delay of 0 still puts the answer after the calling code has returned, as in a browser.
      setTimeout(() => fail(1, 'User denied Geolocation'), 0);
    } else if (stage === 'unavailable') {
      setTimeout(() => fail(2, 'Position unavailable'), 0);
    } else {
      const coords = { ...stage.fix, accuracy: 20 } as GeolocationCoordinates;
      setTimeout(() => success({ coords, timestamp: Date.now() } as GeolocationPosition), 0);
    }
  }
}

runContract('web', positionContract, (): PositionDriver => {
  const geolocation = new BrowserGeolocation();
  return {
    service: new WebPosition(geolocation as unknown as Geolocation),
    stage: (outcome) => ((geolocation.stage = outcome), true),
    lastAsked: () => geolocation.asked[geolocation.asked.length - 1],
    settle,
  };
});

/** A browser's camera: one, none, or one the user does not allow. */
function browserCamera() {
  // `live` counts the tracks handed out and not yet stopped: a granted request takes it from 0 to
  // 1, and stopping its track back to 0.
  const state = { present: true, refused: false, live: 0 };
  const mediaDevices = {
    enumerateDevices: () => Promise.resolve(state.present ? [{ kind: 'videoinput' } as MediaDeviceInfo] : []),
    getUserMedia: () => {
      // Absence is checked before refusal, so a camera that is both missing and refused reports
      // NotFoundError.
      if (!state.present) return Promise.reject(new DOMException('none', 'NotFoundError'));
      if (state.refused) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      state.live++;
      const track = { kind: 'video', stop: () => void state.live--, addEventListener: () => undefined } as unknown as MediaStreamTrack;
      const stream = new MediaStream();
      // Both getters return the same track, so stopping it through either one lowers `live`.
      stream.getTracks = () => [track];
      stream.getVideoTracks = () => [track];
      return Promise.resolve(stream);
    },
  };
  return { state, mediaDevices };
}

runContract('web', scannerContract, (): ScannerDriver => {
  const camera = browserCamera();
  // Makes play() resolve at once, since no real video is ever played. The change is on the
  // prototype and stays for the later cases in this file.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  const win = { document, navigator: { mediaDevices: camera.mediaDevices } } as unknown as Window;
  // no frame comes from a camera here: the detector never finds anything
  const detector = { detect: () => Promise.resolve([]) };
  return {
    scanner: new WebScanner(win, { logger: { error: () => undefined }, loadDetector: () => Promise.resolve(detector) }),
    camera: (present) => void (camera.state.present = present),
    refuseCamera: () => void (camera.state.refused = true),
    type: typeIntoScanner,
    leave: leaveScanner,
    cameraOn: () => camera.state.live > 0,
    settle,
  };
});

runContract('web', dialogContract, () => webDialogDriver(document, settle));

runContract('web', lifecycleContract, (): LifecycleDriver => {
  const lifecycle = new WebLifecycle(window);
  lifecycle.markReady();
  lifecycles.push(lifecycle);
  const visibility = (state: DocumentVisibilityState): void => {
    // An own property hides the document's built-in value. It has to be configurable, or the
    // second change of visibility would throw; and it is set before the event, so a listener that
    // reads the state finds the new one.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    lifecycle,
    back: () => window.dispatchEvent(new PopStateEvent('popstate', { state: null })),
    pause: () => visibility('hidden'),
    resume: () => visibility('visible'),
    // Builds a second lifecycle that gets its link at construction, and registers it for disposal
    // like the first.
    startedBy(url) {
      const started = new WebLifecycle(window, { link: { url, appAddress: location.href } });
      lifecycles.push(started);
      return started;
    },
    // Always null: this driver has no means of observing an exit.
    exited: () => null,
    settle,
  };
});

runContract('web', networkContract, (): NetworkDriver => {
  const target = new EventTarget();
  const navigator = { onLine: true };
  // Adds `navigator` to the event target itself, so one object both takes the listeners and
  // answers for onLine.
  const win = Object.assign(target, { navigator }) as unknown as Window;
  return {
    network: new WebNetwork(win),
    connect: (online) => {
      // Set before the event goes out, so a listener that looks at onLine sees the new state.
      navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
    settle,
  };
});

runContract('web', deviceContract, async (): Promise<DeviceDriver> => {
  const kept = new Map<string, string>();
  const backend: SecretBackend = {
    // Loads a copy: later changes reach `kept` only through put and delete, as with a real
    // backend.
    loadAll: async () => new Map(kept),
    put: async (key, value) => void kept.set(key, value),
    delete: async (key) => void kept.delete(key),
  };
  const open = async (): Promise<WebDevice> => {
    const credentials = await loadCredentialStore(backend);
    const device = new WebDevice(asKeyValueStore(credentials), 'Mozilla/5.0 (Linux; Android 14)', crypto);
    // Awaited so that writes made while the device was built are in `kept` before a restart loads
    // from it.
    await credentials.settled();
    return device;
  };
  return { device: await open(), restart: open, withoutIdentifier: () => null };
});

runContract('web', appServicesContract, (): AppServicesDriver => {
  const opened: string[] = [];
  let refusing = false;
  const win = {
    location: { href: 'https://zelmio.test/' },
    // window.open returns null when a browser blocks it. The refusal is checked first, so a
    // refused address is not listed as opened.
    open: (url: string) => {
      if (refusing) return null;
      opened.push(url);
      return {};
    },
  } as unknown as Window;
  // Looked up anew by each getVersionName call, so a version set through `installed` counts from
  // the next call on.
  let version: string | null = null;
  return {
    appVersion: { getVersionName: (done) => new WebAppVersion(version).getVersionName(done) },
    launcher: new WebLauncher(win),
    browser: new WebBrowser(win),
    installed: (next) => void (version = next),
    refuseLaunches: () => void (refusing = true),
    opened: () => opened,
    handsToApps: false,
    settle,
  };
});

runContract('web', remindersContract, (): RemindersDriver => ({
  reminders: new WebReminders(),
  notifies: false,
  // Has no effect, in keeping with `notifies: false`: there is no permission to stage, and
  // `pending` stays empty.
  userGrants: () => undefined,
  pending: () => [],
  now: () => Date.now(),
  settle,
}));
runContract('web', offlineStoreContract, (): OfflineStoreDriver => {
  // A factory of its own gives each driver an empty database, while `open` reuses it, so a restart
  // finds what the first store saved.
  const indexedDB = new IDBFactory();
  const pictures = pictureServer();
  const open = (): WebOfflineStore => new WebOfflineStore(() => indexedDB, (input) => pictures.fetch(input));
  return { store: open(), restart: async () => open(), servePicture: pictures.serve, asked: () => pictures.asked, settle };
});

/** workbox-window's registration as the browser drives it: a newer worker waits, and takes over once asked. */
class FakeRegistration implements WorkerRegistration {
  private readonly listeners = new Map<string, (() => void)[]>();

  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void {
    // Builds a new array instead of pushing, so a listener added while fire() is looping waits for
    // the next event. The same listener added twice is called twice.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  register = (): Promise<unknown> => Promise.resolve(undefined);
  update = (): Promise<unknown> => Promise.resolve(undefined);

  messageSkipWaiting(): void {
    // The takeover comes in a later task, after the sender has returned, and under fake timers
    // only once the case settles.
    setTimeout(() => this.fire('controlling'), 0);
  }

  fire(type: 'waiting' | 'controlling'): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

runContract('web', updatesContract, async (): Promise<UpdatesDriver> => {
  const registration = new FakeRegistration();
  let reloads = 0;
  const win = {
    navigator: { serviceWorker: {} },
    document,
    location: { reload: () => void (reloads += 1) },
    // Looks up the global setTimeout at each call, so the updates' timers run on the fake clock
    // too.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  const updates = new WebUpdates(win, async () => registration);
  // Awaited before the first fire(), which reaches only listeners that are already attached.
  await updates.register();
  // the first worker taking over the page that installed it is no newer version
  registration.fire('controlling');
  // The comma runs fire() and then yields true. `restarted` is read from the reload count, so it
  // turns true with the first reload.
  return { updates, newerVersion: () => (registration.fire('waiting'), true), restarted: () => reloads > 0, settle };
});
