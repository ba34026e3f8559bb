// Phone services the first screen never uses, or only when something goes
// wrong: the dialogs, the camera scanner and the screen wake. What the first
// download carries of each is the stand-in here; the service itself loads on
// its first use (the dialogs also at once beside the start, see index.ts).
import type { BarcodeScanner, Cancel, Dialogs, Logger, ScanOptions, ScanResult, ScreenWake } from '../types';
import type { WebDialogs } from './dialogs';
import type { WebScanner } from './scanner/index';

/** The failure when not even the scanner's own view could be loaded (offline, after an update of the app). */
export const SCANNER_NOT_LOADED = 'Der Scanner konnte nicht geladen werden.';

/**
 * `load`, run once and its module kept; a load that fails is not kept, so
 * that the next use asks for the chunk again.
 */
function onDemand<M>(load: () => Promise<M>): () => Promise<M> {
  let kept: Promise<M> | null = null;
  return () => {
    if (kept) return kept;
    let loading: Promise<M>;
    try {
      loading = load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    kept = loading;
    loading.catch(() => {
      if (kept === loading) kept = null;
    });
    return loading;
  };
}

/**
 * The in-page dialogs, loaded with `preload` or the first dialog. Dialogs asked for while
 * the code loads are shown in the order they were asked. When it cannot be
 * loaded (offline before it ever was), the browser's own alert and confirm
 * stand in, so that a message is never lost.
 */
export class DeferredDialogs implements Dialogs {
  private loaded: WebDialogs | null = null;
  private readonly load: () => Promise<WebDialogs>;

  constructor(
    private readonly win: Window,
    load: () => Promise<WebDialogs> = () => import('./dialogs').then(({ WebDialogs }) => new WebDialogs(win.document)),
  ) {
    this.load = onDemand(() =>
      load().then((dialogs) => {
        this.loaded = dialogs;
        return dialogs;
      }),
    );
  }

  /** Loads the dialogs ahead of their first use. */
  preload(): Promise<unknown> {
    return this.load();
  }

  alert(message: string, title: string, buttonLabel: string, closed: () => void): void {
    this.show(
      (dialogs) => dialogs.alert(message, title, buttonLabel, closed),
      () => {
        this.win.alert(message);
        closed();
      },
    );
  }

  confirm(message: string, title: string, buttonLabels: readonly string[], closed: (index: number) => void): void {
    this.show(
      (dialogs) => dialogs.confirm(message, title, buttonLabels, closed),
      // the browser's confirm has its own two buttons: OK stands for the first
      () => closed(this.win.confirm(message) ? 1 : 2),
    );
  }

  /** Closes the dialog on screen as dismissed; false when none is open. */
  dismissCurrent(): boolean {
    return this.loaded?.dismissCurrent() ?? false;
  }

  private show(inPage: (dialogs: WebDialogs) => void, fallback: () => void): void {
    if (this.loaded) {
      inPage(this.loaded);
      return;
    }
    this.load().then(inPage, fallback);
  }
}

interface PendingScan {
  /** Ends it as left by the user. */
  leave(): void;
}

/**
 * The camera scanner, loaded with the first scan (its view and decoders load
 * within it). A back press while the scanner still loads leaves the scan, as
 * it would leave an open one.
 */
export class DeferredScanner implements BarcodeScanner {
  private loaded: WebScanner | null = null;
  private pending: PendingScan | null = null;
  private readonly load: () => Promise<WebScanner>;

  constructor(
    win: Window,
    private readonly logger: Logger,
    load: () => Promise<WebScanner> = () =>
      // the view comes with the scanner, not one round trip after it
      Promise.all([import('./scanner/index'), import('./scanner/session')]).then(([{ WebScanner }]) => new WebScanner(win, { logger })),
  ) {
    this.load = onDemand(() =>
      load().then((scanner) => {
        this.loaded = scanner;
        return scanner;
      }),
    );
  }

  preload(): Promise<unknown> {
    return this.load();
  }

  hasCamera(done: (available: boolean) => void): void {
    this.load().then(
      (scanner) => scanner.hasCamera(done),
      () => done(false),
    );
  }

  scan(success: (result: ScanResult) => void, failure: (error: string) => void, options?: ScanOptions): Cancel {
    if (this.loaded) return this.loaded.scan(success, failure, options);
    this.dismissCurrent();
    let ended = false;
    let cancel: Cancel | null = null;
    const pending: PendingScan = {
      leave: () => {
        ended = true;
        success({ text: '', cancelled: true });
      },
    };
    this.pending = pending;
    const settle = (): boolean => {
      if (this.pending === pending) this.pending = null;
      return !ended;
    };
    this.load().then(
      (scanner) => {
        if (settle()) cancel = scanner.scan(success, failure, options);
      },
      (error: unknown) => {
        if (!settle()) return;
        this.logger.error('scanner: the scanner did not load', error);
        failure(SCANNER_NOT_LOADED);
      },
    );
    return () => {
      ended = true;
      if (this.pending === pending) this.pending = null;
      cancel?.();
    };
  }

  /** Closes the open scan as left by the user; false when none is open. */
  dismissCurrent(): boolean {
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      pending.leave();
      return true;
    }
    return this.loaded?.dismissCurrent() ?? false;
  }
}

/** The screen wake lock, loaded with the first screen that keeps the screen on. */
export class DeferredScreenWake implements ScreenWake {
  private readonly load: () => Promise<ScreenWake>;

  constructor(win: Window, load: () => Promise<ScreenWake> = () => import('./screen-wake').then(({ WebScreenWake }) => new WebScreenWake(win))) {
    this.load = onDemand(load);
  }

  keepAwake(): Cancel {
    let release: Cancel | null = null;
    let wanted = true;
    this.load().then(
      (wake) => {
        if (wanted) release = wake.keepAwake();
      },
      () => {
        // without the code the screen simply may dim
      },
    );
    return () => {
      wanted = false;
      release?.();
      release = null;
    };
  }
}
