// The shell's smaller services, each on its plugin: dialogs, network status,
// the device identifier, the installed version and its updates, the app launcher, the system
// browser and HTTP.
import type {
  AppLauncher,
  AppUpdates,
  AppVersion,
  Clock,
  Device,
  Dialogs,
  Http,
  HttpRequest,
  HttpResponse,
  Logger,
  Network,
  Unsubscribe,
} from '../types';
import type { NativePlugins } from './plugins';

// ---------------------------------------------------------------- dialogs

/**
 * Android's own alert and confirm (the dialog plugin). Android keeps a
 * dialog on screen until it is answered; the back press closes it there
 * without the app hearing of the press. The plugin's confirm has two buttons
 * and tells only whether the first was chosen: a dismissal (back, a tap
 * beside it) reads as the second button.
 */
export class NativeDialogs implements Dialogs {
  constructor(
    private readonly plugin: NativePlugins['dialog'],
    private readonly logger: Logger,
  ) {}

  alert(message: string, title: string, buttonLabel: string, closed: () => void): void {
    this.plugin.alert({ message, buttonTitle: buttonLabel, ...(title ? { title } : {}) }).then(
      () => closed(),
      (error: unknown) => {
        this.logger.error('dialogs: the alert could not be shown', error);
        closed();
      },
    );
  }

  confirm(message: string, title: string, buttonLabels: readonly string[], closed: (index: number) => void): void {
    const [ok = 'OK', cancel = 'Abbrechen'] = buttonLabels;
    this.plugin.confirm({ message, okButtonTitle: ok, cancelButtonTitle: cancel, ...(title ? { title } : {}) }).then(
      ({ value }) => closed(value ? 1 : 2),
      (error: unknown) => {
        this.logger.error('dialogs: the confirm could not be shown', error);
        closed(0);
      },
    );
  }
}

// ---------------------------------------------------------------- network

/**
 * The connection as the phone reports it. Known at start (read before the
 * platform is handed out) and followed through the plugin's changes; only a
 * change from one state to the other is reported.
 */
export class NativeNetwork implements Network {
  private readonly onlineHandlers = new Set<() => void>();
  private readonly offlineHandlers = new Set<() => void>();

  constructor(
    plugin: NativePlugins['network'],
    private online: boolean,
    logger: Logger,
  ) {
    plugin
      .addListener('networkStatusChange', ({ connected }) => {
        if (connected === this.online) return;
        this.online = connected;
        for (const handler of [...(connected ? this.onlineHandlers : this.offlineHandlers)]) handler();
      })
      .catch((error: unknown) => logger.error('network: the status cannot be followed', error));
  }

  isOnline(): boolean {
    return this.online;
  }

  onOnline(handler: () => void): Unsubscribe {
    this.onlineHandlers.add(handler);
    return () => void this.onlineHandlers.delete(handler);
  }

  onOffline(handler: () => void): Unsubscribe {
    this.offlineHandlers.add(handler);
    return () => void this.offlineHandlers.delete(handler);
  }
}

/** Whether the phone is connected, as it says at start; the WebView's guess where the plugin does not answer. */
export function readOnline(plugin: NativePlugins['network'], win: Window): Promise<boolean> {
  return plugin.getStatus().then(
    ({ connected }) => connected,
    () => win.navigator.onLine !== false,
  );
}

// ---------------------------------------------------------------- device

/** The phone's identifier (Android's ANDROID_ID for this app's signing key), read at start. */
export class NativeDevice implements Device {
  readonly isAndroid = true;
  readonly inBrowser = false;

  constructor(private readonly id: string | null) {}

  getDeviceId(): string | null {
    return this.id;
  }
}

/** The identifier, or null when the plugin gives none (the grant then uses the fallback password). */
export function readDeviceId(plugin: NativePlugins['device']): Promise<string | null> {
  return plugin.getId().then(
    ({ identifier }) => (typeof identifier === 'string' && identifier.trim() !== '' ? identifier : null),
    () => null,
  );
}

// ---------------------------------------------------------------- version, launcher, browser

/** The installed version name (Android's versionName, package.json's version at build time). */
export class NativeAppVersion implements AppVersion {
  constructor(private readonly plugin: NativePlugins['app']) {}

  getVersionName(done: (version: string | null) => void): void {
    this.plugin.getInfo().then(
      ({ version }) => done(typeof version === 'string' && version !== '' ? version : null),
      () => done(null),
    );
  }
}

/** Newer versions of the shell come from the app store (the update prompt opens it), never by themselves. */
export class NativeUpdates implements AppUpdates {
  readonly selfUpdating = false;

  onReady(): Unsubscribe {
    return () => undefined;
  }

  apply(): void {}
}

const LAUNCH_FAILED = 'Start nicht möglich';

/**
 * Another app, through the address it handles (the launcher plugin's view
 * intent): the store's `market://details?id=…` opens the store app on the
 * app's page. The plugin cannot name an activity; Android picks the store
 * app's own handler of that address.
 */
export class NativeLauncher implements AppLauncher {
  constructor(private readonly plugin: NativePlugins['appLauncher']) {}

  launch(target: { packageName: string; activity: string; uri: string }, success: () => void, failure: (error: string) => void): void {
    this.plugin.openUrl({ url: target.uri }).then(
      ({ completed }) => (completed ? success() : failure(LAUNCH_FAILED)),
      () => failure(LAUNCH_FAILED),
    );
  }
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Web addresses in the system's browser (Custom Tabs), mail and phone
 * addresses in the app that handles them; nothing else.
 */
export class NativeBrowser {
  constructor(
    private readonly browser: NativePlugins['browser'],
    private readonly launcher: NativePlugins['appLauncher'],
    private readonly logger: Logger,
  ) {}

  open(url: string): void {
    const scheme = schemeOf(url);
    const opening =
      scheme === 'https:' || scheme === 'http:'
        ? this.browser.open({ url })
        : scheme === 'mailto:' || scheme === 'tel:'
          ? this.launcher.openUrl({ url })
          : null;
    opening?.catch((error: unknown) => this.logger.error('browser: the address could not be opened', error));
  }
}

// ---------------------------------------------------------------- http

const NO_ANSWER: HttpResponse = Object.freeze({ status: 0, body: '' });

/**
 * HTTP through the phone's own stack (Capacitor's HTTP plugin): no browser
 * rules between the app's page and the service. The plugin hands JSON back
 * parsed; it is written out again as the body text the app reads. Every
 * failure, and no answer in time, is status 0; `done` runs once.
 */
export class NativeHttp implements Http {
  constructor(
    private readonly plugin: NativePlugins['http'],
    private readonly clock: Clock,
    private readonly defaultTimeoutMs: number,
  ) {}

  send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    let finished = false;
    const finish = (response: HttpResponse): void => {
      if (finished) return;
      finished = true;
      this.clock.clearTimeout(timer);
      done(response);
    };
    const timeoutMs = request.timeoutMs !== undefined && request.timeoutMs > 0 ? request.timeoutMs : this.defaultTimeoutMs;
    const timer = this.clock.setTimeout(() => finish(NO_ANSWER), timeoutMs);
    this.plugin
      .request({
        url: request.url,
        method: request.method,
        headers: { Accept: 'application/json' },
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      })
      .then(
        (response) => finish({ status: response.status, body: bodyText(response.data) }),
        () => finish(NO_ANSWER),
      );
  }
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data);
  } catch {
    return '';
  }
}
