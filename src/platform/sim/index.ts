/**
 * A simulated phone for unit and screen tests: deterministic, no real time,
 * no real network.
 *
 * Time model. Nothing happens on its own. The phone's answers (HTTP, position,
 * scanner, app version, launcher, map, carousel) arrive as timers on the
 * virtual clock, at zero delay unless scripted otherwise, so they never run
 * inside the call that asked for them. `sim.flush()` (= `clock.advance(0)`)
 * lets everything due now in, including answers to requests that those
 * answers send; `clock.advance(ms)` moves time and runs every timer on the way
 * in due order. Test actions that stand for user or system events (`choose`,
 * `goOffline`, `resume`, `back`, `pullUp`, `resolve`) run their callbacks at once;
 * `back` with a dialog open closes that dialog without a choice instead.
 *
 * HTTP. Every request is logged in `http.log` ({method, url}). Rules from
 * `http.respond` / `http.respondOnce` answer it; a request no rule answers
 * stays open in `http.pending`, to be answered with `http.resolve(i, answer)`
 * in any order, and fails with status 0 after its time-out (30000 ms unless
 * the request or `httpTimeoutMs` says otherwise; null never times out).
 */
import type { Platform } from '../types';
import { DEFAULT_SIM_START, SimClock } from './clock';
import {
  SimAppVersion,
  SimBrowser,
  SimCarousels,
  SimDevice,
  SimDialogs,
  SimDisplay,
  SimLauncher,
  SimLifecycle,
  SimLogger,
  SimMaps,
  SimNetwork,
  SimPosition,
  SimReminders,
  SimScanner,
  SimScreenWake,
  SimScrollViews,
  SimStore,
} from './devices';
import { SIM_HTTP_TIMEOUT_MS, SimHttp } from './http';
import { SimOfflineStore, SimUpdates } from './offline';

export { DEFAULT_SIM_START } from './clock';
export type { SimAnswer, SimMatcher, SimReply } from './http';
export * from './devices';

export interface SimPlatformOptions {
  /** Virtual start time, epoch ms. Default 2026-12-23T10:00:00+01:00. */
  now?: number;
  /** Default "sim-device-0001"; null when the phone gives no identifier. */
  deviceId?: string | null;
  /** Default false. */
  isAndroid?: boolean;
  /** Default true. */
  online?: boolean;
  /** Default true: `onReady` handlers run at once. False: they wait for `lifecycle.ready()`. */
  autoReady?: boolean;
  /** Installed version name; default "1.0.0". */
  appVersion?: string | null;
  /** Newer versions come by themselves, as on the web (no store prompt); default false, as in a phone's shell. */
  selfUpdating?: boolean;
  /** Initial key-value store contents. */
  store?: Record<string, string>;
  /** Initial credential store contents. */
  credentials?: Record<string, string>;
  /** Visible area; default 360 × 640. */
  display?: { width?: number; height?: number };
  /** `outerHeight` of elements without a scripted height; default 0. */
  defaultOuterHeight?: number;
  /** Time-out of open HTTP requests that carry none of their own; default 30000, null never. */
  httpTimeoutMs?: number | null;
  /** Element the app draws into; default a fresh `<div>` appended to `document.body`. */
  root?: HTMLElement;
}

export interface SimPlatform extends Platform {
  readonly clock: SimClock;
  readonly http: SimHttp;
  readonly store: SimStore;
  readonly credentials: SimStore;
  readonly offlineStore: SimOfflineStore;
  readonly position: SimPosition;
  readonly scanner: SimScanner;
  readonly dialogs: SimDialogs;
  readonly device: SimDevice;
  readonly network: SimNetwork;
  readonly lifecycle: SimLifecycle;
  readonly appVersion: SimAppVersion;
  readonly updates: SimUpdates;
  readonly launcher: SimLauncher;
  readonly browser: SimBrowser;
  readonly display: SimDisplay;
  readonly scrollViews: SimScrollViews;
  readonly maps: SimMaps;
  readonly carousels: SimCarousels;
  readonly screenWake: SimScreenWake;
  readonly reminders: SimReminders;
  readonly logger: SimLogger;
  /** Runs everything due at the current virtual time. */
  flush(): void;
  /** Same as `clock.advance(ms)`. */
  advance(ms: number): void;
  /** Removes the root element from the document. */
  destroy(): void;
}

export function createSimPlatform(options: SimPlatformOptions = {}): SimPlatform {
  const clock = new SimClock(options.now ?? DEFAULT_SIM_START);
  const root = options.root ?? createRoot();
  const dialogs = new SimDialogs();
  return {
    clock,
    http: new SimHttp(clock, options.httpTimeoutMs === undefined ? SIM_HTTP_TIMEOUT_MS : options.httpTimeoutMs),
    store: new SimStore(options.store),
    credentials: new SimStore(options.credentials),
    offlineStore: new SimOfflineStore(clock),
    position: new SimPosition(clock),
    scanner: new SimScanner(clock),
    dialogs,
    device: new SimDevice(options.deviceId === undefined ? 'sim-device-0001' : options.deviceId, options.isAndroid ?? false),
    network: new SimNetwork(options.online ?? true),
    lifecycle: new SimLifecycle(options.autoReady ?? true, dialogs),
    appVersion: new SimAppVersion(clock, options.appVersion === undefined ? '1.0.0' : options.appVersion),
    updates: new SimUpdates(clock, options.selfUpdating ?? false),
    launcher: new SimLauncher(clock),
    browser: new SimBrowser(),
    display: new SimDisplay(options.display?.width ?? 360, options.display?.height ?? 640, options.defaultOuterHeight ?? 0),
    scrollViews: new SimScrollViews(),
    maps: new SimMaps(clock),
    carousels: new SimCarousels(clock),
    screenWake: new SimScreenWake(),
    reminders: new SimReminders(clock),
    logger: new SimLogger(),
    root,
    flush: () => clock.flush(),
    advance: (ms: number) => clock.advance(ms),
    destroy: () => root.remove(),
  };
}

function createRoot(): HTMLElement {
  const root = document.createElement('div');
  root.className = 'sim-root';
  document.body.appendChild(root);
  return root;
}
