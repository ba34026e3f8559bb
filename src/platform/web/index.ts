/**
 * The platform for a real browser (a phone's browser or a WebView without a
 * native shell). Built once at start; it resolves after the credential store
 * is loaded, and reports ready once the document is parsed as well.
 */
import type { Platform } from '../types';
import { WebCarousels } from './carousel';
import { realClock } from './clock';
import type { EarlyAnswers } from '../early-answers';
import { asKeyValueStore, openCredentialStore, type MemoryCredentialStore } from './credentials';
import { FetchHttp } from './http';
import { WebOfflineStore } from './offline-store';
import { launchLink, WebLifecycle } from './lifecycle';
import { WebMaps } from './map/index';
import { DeferredDialogs, DeferredScanner, DeferredScreenWake } from './on-demand';
import { WebScrollViews } from './scroll';
import {
  ConsoleLogger,
  WebAppVersion,
  WebBrowser,
  WebDevice,
  WebDisplay,
  WebLauncher,
  WebNetwork,
  WebPosition,
  WebReminders,
} from './services';
import { localStorageOrNull, SafeLocalStorage } from './storage';
import { WebUpdates } from './updates';

export { openCredentialStore };

export interface WebPlatformSettings {
  /** Milliseconds after which a request without an answer counts as status 0; default 30000. */
  httpTimeoutMs?: number;
  /** The version name of this build, or null/absent when unknown. */
  appVersion?: string | null;
  /** Element the screens draw into; default `#app`, else a new element in `<body>`. */
  root?: HTMLElement;
  /** The credential store, when its loading was started earlier (`openCredentialStore`). */
  credentials?: Promise<MemoryCredentialStore>;
  /** The answers of the page's head start, which the app's first requests take. */
  early?: EarlyAnswers;
}


/** The browser's platform, and what of it loads later. */
export interface WebPlatform extends Platform {
  /** Newer versions come as service workers; `register` is called once the first content is on screen. */
  readonly updates: WebUpdates;
  /**
   * Loads the dialogs ahead of their first use, when their load at start did
   * not come through: a message may come when the connection is gone, and
   * then their code could not be fetched any more.
   */
  preloadLater(): Promise<unknown>;
}

export async function createWebPlatform(settings: WebPlatformSettings = {}, win: Window = window): Promise<WebPlatform> {
  const doc = win.document;
  const crypto = typeof win.crypto === 'object' ? win.crypto : undefined;
  // The dialogs' code is fetched at once, while the credential store and then
  // the first position are awaited and the connection has nothing else to
  // carry: the connection may go right after the start, and its message then
  // still shows in the app's own dialog.
  const dialogs = new DeferredDialogs(win);
  dialogs.preload().catch(() => undefined);
  const credentials = await (settings.credentials ?? openCredentialStore(win));
  // where the page's head start asked already, its answers are taken
  const early = settings.early;
  const http = new FetchHttp((input, init) => win.fetch(input, init), settings.httpTimeoutMs);
  const position = new WebPosition(safely(() => win.navigator.geolocation));
  const device = new WebDevice(asKeyValueStore(credentials), win.navigator.userAgent, crypto);
  const logger = new ConsoleLogger();
  const scanner = new DeferredScanner(win, logger);
  // a back press closes a dialog first, else the scanner, before the app hears of it
  const link = launchLink(win);
  const lifecycle = new WebLifecycle(win, {
    interceptBack: () => dialogs.dismissCurrent() || scanner.dismissCurrent(),
    ...(link === null ? {} : { link: { url: link, appAddress: new URL('.', doc.baseURI).href } }),
  });

  const browser = new WebBrowser(win);
  const platform: WebPlatform = {
    clock: realClock,
    http: early ? early.takingHttp(http) : http,
    store: new SafeLocalStorage(localStorageOrNull(win)),
    credentials,
    offlineStore: new WebOfflineStore(() => win.indexedDB, (input, init) => win.fetch(input, init)),
    position: early ? early.takingPosition(position) : position,
    scanner,
    dialogs,
    device,
    network: new WebNetwork(win),
    lifecycle,
    appVersion: new WebAppVersion(settings.appVersion ?? null),
    updates: new WebUpdates(win),
    launcher: new WebLauncher(win),
    browser,
    display: new WebDisplay(win),
    scrollViews: new WebScrollViews(doc),
    maps: new WebMaps((input, init) => win.fetch(input, init), logger, (url) => browser.open(url)),
    carousels: new WebCarousels(win),
    screenWake: new DeferredScreenWake(win),
    reminders: new WebReminders(),
    logger,
    root: settings.root ?? findRoot(doc),
    preloadLater: () => dialogs.preload(),
  };

  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => lifecycle.markReady(), { once: true });
  else lifecycle.markReady();
  return platform;
}

function findRoot(doc: Document): HTMLElement {
  const existing = doc.getElementById('app');
  if (existing) return existing;
  const root = doc.createElement('div');
  root.id = 'app';
  doc.body.appendChild(root);
  return root;
}

/** Some properties throw on access where the browser blocks the feature (sandboxed frames). */
function safely<T>(read: () => T): T | undefined {
  try {
    return read() ?? undefined;
  } catch {
    return undefined;
  }
}
