import type { Lifecycle, Unsubscribe } from '../types';

const GUARD_STATE = 'zelmio-back-guard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zelmio?: unknown }).zelmio === GUARD_STATE;
}

export interface WebLifecycleOptions {
  /** Called first on a back press; returning true means the press was used up (an open dialog closed). */
  interceptBack?: () => boolean;
}

/** Longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the browser cannot say when it is idle: soon after the current work. */
const IDLE_FALLBACK_DELAY_MS = 200;

/**
 * Ready, pause and resume, back and exit for a page in a browser.
 *
 * Back: the page sits on two history entries, its own and a guard entry
 * pushed above it. A back press (browser button, phone's back gesture) moves
 * from the guard down to our own entry and fires `popstate`; we report the
 * back button and push the guard again, so the next press reaches the app as
 * well and the history does not grow. Screen history is the app's business and
 * never touches the browser history.
 *
 * Chromium's back button skips entries that a page pushed without the user
 * having touched it since the last back or forward step (its "history
 * manipulation intervention"); a tap afterwards makes them count again. So a
 * back press right after start, or a second press with no tap in between,
 * may leave the app. Nothing a page can do changes that, and `history.back()`
 * is not affected.
 *
 * Exit: a page cannot quit the browser. `exitApp` first tries `window.close()`
 * (works when the app was opened by a script or as an installed web app),
 * then steps back past both of our entries to whatever page came before; with
 * nothing before, the app stays, without a guard, so the next back press
 * leaves it the ordinary way.
 */
export class WebLifecycle implements Lifecycle {
  private ready = false;
  private exiting = false;
  private readonly waiting: (() => void)[] = [];
  private readonly resumeHandlers = new Set<() => void>();
  private readonly pauseHandlers = new Set<() => void>();
  private readonly backHandlers = new Set<() => void>();
  private readonly teardown: (() => void)[] = [];

  constructor(
    private readonly win: Window,
    private readonly options: WebLifecycleOptions = {},
  ) {
    const doc = win.document;
    const onVisibility = (): void => {
      if (doc.visibilityState === 'visible') this.fireResume();
      else this.firePause();
    };
    const onPageShow = (event: PageTransitionEvent): void => {
      // restored from the back-forward cache: the page was away as if in the background,
      // possibly after `exitApp` had stepped back past it; the app runs on, so back counts again
      if (!event.persisted) return;
      this.exiting = false;
      if (!isGuard(win.history.state)) this.pushGuard();
      this.fireResume();
    };
    const onPopState = (event: PopStateEvent): void => this.handlePopState(event.state);
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pageshow', onPageShow);
    win.addEventListener('popstate', onPopState);
    this.teardown.push(
      () => doc.removeEventListener('visibilitychange', onVisibility),
      () => win.removeEventListener('pageshow', onPageShow),
      () => win.removeEventListener('popstate', onPopState),
    );
    if (!isGuard(win.history.state)) this.pushGuard();
  }

  onReady(handler: () => void): Unsubscribe {
    if (this.ready) {
      handler();
      return () => {};
    }
    this.waiting.push(handler);
    return () => {
      const at = this.waiting.indexOf(handler);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }

  onResume(handler: () => void): Unsubscribe {
    this.resumeHandlers.add(handler);
    return () => void this.resumeHandlers.delete(handler);
  }

  onPause(handler: () => void): Unsubscribe {
    this.pauseHandlers.add(handler);
    return () => void this.pauseHandlers.delete(handler);
  }

  onBackButton(handler: () => void): Unsubscribe {
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  }

  /**
   * A page in a browser is opened by its address, read at start; there is no
   * later hand-over of a link into a running page, so this never fires here.
   */
  onOpenUrl(_handler: (url: string) => void): Unsubscribe {
    return () => {};
  }

  /** requestIdleCallback where there is one (not in Safari), with a bound so that busy pages get there too. */
  whenIdle(handler: () => void): Unsubscribe {
    const win = this.win as Window & Partial<Pick<typeof globalThis, 'requestIdleCallback' | 'cancelIdleCallback'>>;
    if (win.requestIdleCallback && win.cancelIdleCallback) {
      const handle = win.requestIdleCallback(() => handler(), { timeout: IDLE_TIMEOUT_MS });
      return () => win.cancelIdleCallback?.(handle);
    }
    const handle = win.setTimeout(handler, IDLE_FALLBACK_DELAY_MS);
    return () => win.clearTimeout(handle);
  }

  exitApp(): void {
    if (this.exiting) return;
    this.exiting = true;
    try {
      this.win.close();
    } catch {
      // not closable from script: go back instead
    }
    const history = this.win.history;
    // with only our two entries, going back two would be refused and do nothing
    const depth = isGuard(history.state) && history.length > 2 ? 2 : 1;
    history.go(-depth);
  }

  /** Runs the handlers that waited for ready; called once the page's services are loaded. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const handler of this.waiting.splice(0)) handler();
  }

  dispose(): void {
    for (const undo of this.teardown.splice(0)) undo();
  }

  private handlePopState(state: unknown): void {
    if (this.exiting || isGuard(state)) return;
    this.pushGuard();
    if (this.options.interceptBack?.()) return;
    for (const handler of [...this.backHandlers]) handler();
  }

  private fireResume(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }

  private firePause(): void {
    for (const handler of [...this.pauseHandlers]) handler();
  }

  private pushGuard(): void {
    try {
      this.win.history.pushState({ zelmio: GUARD_STATE }, '');
    } catch {
      // sandboxed frames may refuse history changes; back then simply leaves
    }
  }
}
