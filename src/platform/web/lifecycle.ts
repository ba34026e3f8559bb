import type { Lifecycle, Unsubscribe } from '../types';

const GUARD_STATE = 'zelmio-back-guard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zelmio?: unknown }).zelmio === GUARD_STATE;
}

export interface WebLifecycleOptions {
  /** Called first on a back press; returning true means the press was used up (an open dialog closed). */
  interceptBack?: () => boolean;
  /**
   * The address the page was opened at when it is a link into the app
   * rather than the app's own address (`launchLink`); the page's address
   * becomes `appAddress`, so that a reload starts the app as usual.
   */
  link?: { readonly url: string; readonly appAddress: string };
}

/** Longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the browser cannot say when it is idle: soon after the current work. */
const IDLE_FALLBACK_DELAY_MS = 200;

/** requestIdleCallback where there is one (not in Safari), with a bound so that busy pages get there too. */
export function whenIdle(win: Window, handler: () => void): Unsubscribe {
  const idle = win as Window & Partial<Pick<typeof globalThis, 'requestIdleCallback' | 'cancelIdleCallback'>>;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(() => handler(), { timeout: IDLE_TIMEOUT_MS });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const handle = win.setTimeout(handler, IDLE_FALLBACK_DELAY_MS);
  return () => win.clearTimeout(handle);
}

/**
 * The page's address when it is a link into the app (`https://HOST/g/CODE`
 * beside the app's own folder), null when it is the app's own address.
 */
export function launchLink(win: Window): string | null {
  try {
    const app = new URL('.', win.document.baseURI);
    const here = new URL(win.location.href);
    if (here.origin !== app.origin || !here.pathname.startsWith(app.pathname)) return null;
    const rest = here.pathname.slice(app.pathname.length);
    return rest === '' || rest === 'index.html' ? null : here.href;
  } catch {
    return null;
  }
}

/**
 * The handler lists every lifecycle keeps: ready (at once once ready),
 * resume, pause and the back press. What fires them is the platform's.
 */
export abstract class LifecycleHandlers {
  private ready = false;
  private readonly waiting: (() => void)[] = [];
  private readonly resumeHandlers = new Set<() => void>();
  private readonly pauseHandlers = new Set<() => void>();
  private readonly backHandlers = new Set<() => void>();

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
    return subscribe(this.resumeHandlers, handler);
  }

  onPause(handler: () => void): Unsubscribe {
    return subscribe(this.pauseHandlers, handler);
  }

  onBackButton(handler: () => void): Unsubscribe {
    return subscribe(this.backHandlers, handler);
  }

  /** Runs the handlers that waited for ready; called once the platform's services are loaded. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const handler of this.waiting.splice(0)) handler();
  }

  protected fireResume(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }

  protected firePause(): void {
    for (const handler of [...this.pauseHandlers]) handler();
  }

  protected fireBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }
}

function subscribe(handlers: Set<() => void>, handler: () => void): Unsubscribe {
  handlers.add(handler);
  return () => void handlers.delete(handler);
}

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
export class WebLifecycle extends LifecycleHandlers implements Lifecycle {
  private exiting = false;
  private readonly teardown: (() => void)[] = [];
  private pendingLink: string | null;

  constructor(
    private readonly win: Window,
    private readonly options: WebLifecycleOptions = {},
  ) {
    super();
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
    this.pendingLink = options.link?.url ?? null;
    if (options.link) {
      try {
        win.history.replaceState(null, '', options.link.appAddress);
      } catch {
        // an address the history refuses stays as it was
      }
    }
    if (!isGuard(win.history.state)) this.pushGuard();
  }

  /**
   * A page in a browser is opened by its address: when that was a link into
   * the app, the first handler gets it, once, after the current task. There
   * is no later hand-over of a link into a running page.
   */
  onOpenUrl(handler: (url: string) => void): Unsubscribe {
    const link = this.pendingLink;
    if (link === null) return () => {};
    this.pendingLink = null;
    const handle = this.win.setTimeout(() => handler(link), 0);
    return () => this.win.clearTimeout(handle);
  }

  whenIdle(handler: () => void): Unsubscribe {
    return whenIdle(this.win, handler);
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

  dispose(): void {
    for (const undo of this.teardown.splice(0)) undo();
  }

  private handlePopState(state: unknown): void {
    if (this.exiting || isGuard(state)) return;
    this.pushGuard();
    if (this.options.interceptBack?.()) return;
    this.fireBack();
  }

  private pushGuard(): void {
    try {
      this.win.history.pushState({ zelmio: GUARD_STATE }, '');
    } catch {
      // sandboxed frames may refuse history changes; back then simply leaves
    }
  }
}
