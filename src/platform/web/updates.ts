// Newer versions of the web app: the service worker (src/sw.ts, built as
// sw.js beside the page) is registered once the app's first content is on
// screen, so that its precache never competes with the start. A newer build
// is a new worker, which waits; the app offers it, and only when the user
// takes it does the worker take over and the page reload into it.
import type { AppUpdates, Unsubscribe } from '../types';

/** The part of workbox-window's `Workbox` used here. */
export interface WorkerRegistration {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export type WorkerRegistrar = (scriptUrl: string) => Promise<WorkerRegistration>;

/** workbox-window, loaded with the registration (not with the first screen's code). */
const workboxWindow: WorkerRegistrar = async (scriptUrl) => {
  const { Workbox } = await import('workbox-window');
  return new Workbox(scriptUrl, { scope: './' });
};

/** A long-running app asks for a newer worker when it comes back to the foreground, at most this often. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60_000;

export class WebUpdates implements AppUpdates {
  readonly selfUpdating = true;
  private readonly handlers = new Set<() => void>();
  private registration: WorkerRegistration | undefined;
  private registering: Promise<void> | undefined;
  /** A newer worker waits (or, put in place by another tab, already serves this page's folder). */
  private waiting: 'none' | 'waiting' | 'active' = 'none';
  private applying = false;
  private lastCheck = 0;

  constructor(
    private readonly win: Window,
    private readonly registrar: WorkerRegistrar = workboxWindow,
  ) {}

  onReady(handler: () => void): Unsubscribe {
    this.handlers.add(handler);
    if (this.waiting !== 'none') this.win.setTimeout(() => this.handlers.has(handler) && handler(), 0);
    return () => void this.handlers.delete(handler);
  }

  apply(): void {
    if (this.waiting === 'none' || this.applying) return;
    this.applying = true;
    if (this.waiting === 'active') this.win.location.reload();
    else this.registration?.messageSkipWaiting();
  }

  /**
   * Registers the app's worker, once; nothing where the browser has none (a
   * plain-http address, an old browser). Never rejects.
   */
  register(): Promise<void> {
    this.registering ??= this.start().catch(() => undefined);
    return this.registering;
  }

  private async start(): Promise<void> {
    const container = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container) return;
    const registration = await this.registrar(new URL('sw.js', this.win.document.baseURI).href);
    this.registration = registration;
    // whether a worker served this page already: the first one taking it over is nothing new to tell
    let controlled = Boolean(container.controller);
    registration.addEventListener('waiting', () => this.ready('waiting'));
    registration.addEventListener('controlling', () => {
      if (this.applying) this.win.location.reload();
      else if (controlled) this.ready('active');
      controlled = true;
    });
    await registration.register();
    this.lastCheck = Date.now();
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState !== 'visible' || Date.now() - this.lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
      this.lastCheck = Date.now();
      registration.update().catch(() => undefined);
    });
  }

  private ready(state: 'waiting' | 'active'): void {
    this.waiting = state;
    for (const handler of [...this.handlers]) handler();
  }
}
