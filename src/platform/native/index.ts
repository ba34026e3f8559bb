/**
 * The platform of the Android shell: every kind on the phone's own services
 * through its Capacitor plugin; the drawing kinds (display, scroll views,
 * map, carousel) and the screen wake are the WebView's, as on the web.
 *
 * The stores, the device identifier and the connection are read before the
 * platform is handed out, since the app reads them synchronously; it
 * reports ready once the document is parsed as well.
 *
 * A new kind slots in as the others do: its plugin's interface (the part
 * used) in `NativePlugins` with the real one in `capacitorPlugins`, its own
 * module here implementing the kind of `../types`, one line below, and a fake
 * of the plugin in `testing.ts` for the kind's contract suite.
 */
import { WebCarousels } from '../web/carousel';
import { realClock } from '../web/clock';
import { WebMaps } from '../web/map/index';
import { WebOfflineStore } from '../web/offline-store';
import { WebScreenWake } from '../web/screen-wake';
import { WebScrollViews } from '../web/scroll';
import { ConsoleLogger, WebDisplay } from '../web/services';
import { DEFAULT_HTTP_TIMEOUT_MS } from '../web/http';
import type { Platform } from '../types';
import { NativeLifecycle } from './lifecycle';
import { capacitorPlugins, type NativePlugins } from './plugins';
import { NativePosition } from './position';
import { NativeReminders } from './reminders';
import { NativeScanner } from './scanner';
import {
  NativeAppVersion,
  NativeBrowser,
  NativeDevice,
  NativeDialogs,
  NativeHttp,
  NativeLauncher,
  NativeNetwork,
  NativeUpdates,
  readDeviceId,
  readOnline,
} from './services';
import { openKeystoreCredentials, openPreferences } from './stores';

export interface NativePlatformSettings {
  /** Milliseconds after which a request without an answer counts as status 0; default 30000. */
  httpTimeoutMs?: number;
  /** Element the screens draw into; default `#app`. */
  root?: HTMLElement;
}

export async function createNativePlatform(
  settings: NativePlatformSettings = {},
  loadPlugins: () => Promise<NativePlugins> = capacitorPlugins,
  win: Window = window,
): Promise<Platform> {
  const plugins = await loadPlugins();
  const doc = win.document;
  const logger = new ConsoleLogger();
  const [store, credentials, deviceId, online] = await Promise.all([
    openPreferences(plugins.preferences),
    openKeystoreCredentials(plugins.secureStorage),
    readDeviceId(plugins.device),
    readOnline(plugins.network, win),
  ]);
  const scanner = new NativeScanner(plugins.scanner, doc, logger);
  // Android's dialogs take the back press themselves; an open scanner is closed by it first
  const lifecycle = new NativeLifecycle(plugins.app, win, logger, {
    interceptBack: () => scanner.dismissCurrent(),
    beforePause: () => scanner.dismissCurrent(),
  });

  const browser = new NativeBrowser(plugins.browser, plugins.appLauncher, logger);
  const platform: Platform = {
    clock: realClock,
    http: new NativeHttp(plugins.http, realClock, settings.httpTimeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS),
    store,
    credentials,
    // the WebView's IndexedDB, as in the browser
    offlineStore: new WebOfflineStore(() => win.indexedDB, (input, init) => win.fetch(input, init)),
    position: new NativePosition(plugins.geolocation, realClock),
    scanner,
    dialogs: new NativeDialogs(plugins.dialog, logger),
    device: new NativeDevice(deviceId),
    network: new NativeNetwork(plugins.network, online, logger),
    lifecycle,
    appVersion: new NativeAppVersion(plugins.app),
    // newer versions come from the store, which the update prompt opens; no service worker runs in the shell
    updates: new NativeUpdates(),
    launcher: new NativeLauncher(plugins.appLauncher),
    browser,
    display: new WebDisplay(win),
    scrollViews: new WebScrollViews(doc),
    // the map's links (its credit) open in the system browser, outside the app
    maps: new WebMaps((input, init) => win.fetch(input, init), logger, (url) => browser.open(url)),
    carousels: new WebCarousels(win),
    // the WebView's Screen Wake Lock, as in the browser
    screenWake: new WebScreenWake(win),
    // local notifications, shown by Android while the app is closed
    reminders: new NativeReminders(plugins.localNotifications, realClock, logger, win),
    logger,
    root: settings.root ?? doc.getElementById('app') ?? doc.body,
  };

  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => lifecycle.markReady(), { once: true });
  else lifecycle.markReady();
  return platform;
}
