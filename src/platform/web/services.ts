import type {
  AppLauncher,
  AppVersion,
  Device,
  Display,
  GeoPosition,
  KeyValueStore,
  Logger,
  Network,
  PositionError,
  PositionOptions,
  PositionService,
  Reminder,
  ReminderPermission,
  Reminders,
  SystemBrowser,
  Unsubscribe,
} from '../types';

function listen(target: EventTarget, type: string, handler: () => void): Unsubscribe {
  const listener = (): void => handler();
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

// ---------------------------------------------------------------- network

export class WebNetwork implements Network {
  constructor(private readonly win: Window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine !== false;
  }

  onOnline(handler: () => void): Unsubscribe {
    return listen(this.win, 'online', handler);
  }

  onOffline(handler: () => void): Unsubscribe {
    return listen(this.win, 'offline', handler);
  }
}

// ---------------------------------------------------------------- position

const UNAVAILABLE: PositionError = { code: 2, message: 'Ortsbestimmung nicht verfügbar' };

/** navigator.geolocation with the three options passed through unchanged; each request answers once. */
export class WebPosition implements PositionService {
  constructor(private readonly geolocation: Geolocation | undefined) {}

  getCurrentPosition(
    success: (position: GeoPosition) => void,
    failure: (error: PositionError) => void,
    options?: PositionOptions,
  ): void {
    let answered = false;
    const once =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A): void => {
        if (answered) return;
        answered = true;
        fn(...args);
      };
    const ok = once(success);
    const fail = once(failure);
    const geolocation = this.geolocation;
    if (!geolocation) {
      setTimeout(() => fail({ ...UNAVAILABLE }), 0);
      return;
    }
    try {
      geolocation.getCurrentPosition(
        (position) => ok({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => fail({ code: error.code, message: error.message }),
        options && {
          maximumAge: options.maximumAge,
          timeout: options.timeout,
          enableHighAccuracy: options.enableHighAccuracy,
        },
      );
    } catch {
      setTimeout(() => fail({ ...UNAVAILABLE }), 0);
    }
  }
}

// ---------------------------------------------------------------- device

/** Kept beside the app's own keys, but under a name no app key uses. */
export const DEVICE_ID_KEY = 'platform.device_id';

function newIdentifier(crypto: Crypto | undefined): string {
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure origin; getRandomValues does not
  const bytes = new Uint8Array(16);
  if (crypto) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The identifier is made once and then read back, so the anonymous sign-in
 * stays the same phone across visits. It is stored in the given store (the
 * credential store: the identifier is the grant's password).
 */
export class WebDevice implements Device {
  readonly isAndroid: boolean;
  readonly inBrowser = true;
  private readonly id: string;

  constructor(store: KeyValueStore, userAgent: string, crypto: Crypto | undefined) {
    this.isAndroid = /\bAndroid\b/i.test(userAgent);
    const kept = store.getItem(DEVICE_ID_KEY);
    if (kept) {
      this.id = kept;
    } else {
      this.id = newIdentifier(crypto);
      store.setItem(DEVICE_ID_KEY, this.id);
    }
  }

  getDeviceId(): string | null {
    return this.id;
  }
}

// ---------------------------------------------------------------- version, launcher, browser

export class WebAppVersion implements AppVersion {
  constructor(private readonly version: string | null) {}

  getVersionName(done: (version: string | null) => void): void {
    const version = this.version;
    setTimeout(() => done(version), 0);
  }
}

/** Schemes that may be handed to a new window: nothing that runs script in ours. */
function isSafeLink(url: string, base: string): boolean {
  try {
    const protocol = new URL(url, base).protocol;
    return protocol === 'https:' || protocol === 'http:' || protocol === 'mailto:' || protocol === 'tel:';
  } catch {
    return false;
  }
}

/**
 * A browser cannot start an app by package and activity. The one launch the
 * app makes is the store page, which opens on the store's web site in a new
 * tab; on a phone the store app takes that address over by itself. The
 * `market:` address is never handed to the page itself: on a phone without
 * the store app it would replace the app with an error page.
 */
export class WebLauncher implements AppLauncher {
  constructor(private readonly win: Window) {}

  launch(target: { packageName: string; activity: string; uri: string }, success: () => void, failure: (error: string) => void): void {
    const report = (error: string | null): void => {
      setTimeout(() => (error === null ? success() : failure(error)), 0);
    };
    const market = /^market:\/\/details\?(.*)$/i.exec(target.uri);
    try {
      const address = market ? `https://play.google.com/store/apps/details?${market[1] ?? ''}` : target.uri;
      if (!isSafeLink(address, this.win.location.href)) {
        report('Adresse kann nicht geöffnet werden');
        return;
      }
      const opened = this.win.open(address, '_blank');
      if (opened) opened.opener = null;
      report(opened ? null : 'Fenster wurde blockiert');
    } catch {
      report('Start nicht möglich');
    }
  }
}

export class WebBrowser implements SystemBrowser {
  constructor(private readonly win: Window) {}

  open(url: string): void {
    if (!isSafeLink(url, this.win.location.href)) return;
    try {
      this.win.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      // a blocked pop-up is the user's choice
    }
  }
}

// ---------------------------------------------------------------- reminders

/**
 * A web page cannot remind the user while it is closed: the app's own
 * banners at start and on return are all. Every answer says so, after the
 * call returned, as a phone's would come.
 */
export class WebReminders implements Reminders {
  permission(done: (state: ReminderPermission) => void): void {
    setTimeout(() => done('unsupported'), 0);
  }

  requestPermission(done: (state: ReminderPermission) => void): void {
    this.permission(done);
  }

  schedule(_reminder: Reminder, done: (scheduled: boolean) => void): void {
    setTimeout(() => done(false), 0);
  }

  cancel(): void {
    // nothing was scheduled
  }

  onOpen(): Unsubscribe {
    // nothing is shown to be tapped
    return () => undefined;
  }
}

// ---------------------------------------------------------------- display

export class WebDisplay implements Display {
  private readonly landscape: MediaQueryList | null;

  constructor(private readonly win: Window) {
    this.landscape = typeof win.matchMedia === 'function' ? win.matchMedia('(orientation: landscape)') : null;
  }

  viewportHeight(): number {
    return this.win.innerHeight;
  }

  viewportWidth(): number {
    return this.win.innerWidth;
  }

  outerHeight(element: Element): number {
    const style = this.win.getComputedStyle(element);
    const margins = (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
    return element.getBoundingClientRect().height + margins;
  }

  isLandscape(): boolean {
    return this.landscape ? this.landscape.matches : this.win.innerWidth > this.win.innerHeight;
  }

  onChange(handler: () => void): Unsubscribe {
    const undo = [listen(this.win, 'resize', handler), listen(this.win, 'orientationchange', handler)];
    return () => undo.forEach((fn) => fn());
  }
}

// ---------------------------------------------------------------- logger

export class ConsoleLogger implements Logger {
  error(message: string, error?: unknown): void {
    console.error(message, error);
  }
}

// ---------------------------------------------------------------- texts

export const CAROUSEL_UNAVAILABLE = 'Blättern nicht verfügbar';
