// Fakes of the shell's plugins for tests, each following its plugin's
// documented interface: answers as promises, events through `addListener`
// handles, refusals and failures as the plugin reports them (error codes,
// messages, permission states).
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { NativePlugins } from './plugins';

type Listener = (event: never) => void;

/**
 * Listeners by event name, as the plugins keep them. An event the plugin
 * retains (`emit(…, true)`, as Android's start intent) waits, while nobody
 * listens, for the first listener.
 */
class Events {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly retained = new Map<string, unknown[]>();

  add(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener);
    const kept = this.retained.get(eventName)?.splice(0) ?? [];
    if (kept.length > 0) void Promise.resolve().then(() => kept.forEach((event) => (listener as (event: unknown) => void)(event)));
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  emit(eventName: string, event?: unknown, retain = false): void {
    const listeners = [...(this.listeners.get(eventName) ?? [])];
    if (retain && listeners.length === 0) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), event]);
    for (const listener of listeners) (listener as (event: unknown) => void)(event);
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/** A plugin error as Capacitor hands it to the page: an Error with the plugin's code. */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

export class FakeApp {
  readonly events = new Events();
  exits = 0;
  version: string | null = '1.4.0';

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listener);
  }

  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  getInfo(): Promise<{ name: string; id: string; build: string; version: string }> {
    if (this.version === null) return Promise.reject(pluginError('Unable to get App Info'));
    return Promise.resolve({ name: 'zelmio', id: 'de.zelmio.app', build: '1', version: this.version });
  }
}

class FakeAppLauncher {
  readonly opened: string[] = [];
  /** Whether an app takes the address (`completed`). */
  handled = true;

  openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    this.opened.push(url);
    return Promise.resolve({ completed: this.handled });
  }
}

class FakeBrowser {
  readonly opened: string[] = [];

  open({ url }: { url: string }): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakeDevice {
  /** null: the plugin fails. */
  constructor(public identifier: string | null = 'a1b2c3d4e5f60718') {}

  getId(): Promise<{ identifier: string }> {
    return this.identifier === null ? Promise.reject(pluginError('not available')) : Promise.resolve({ identifier: this.identifier });
  }
}

interface FakeDialogShown {
  readonly kind: 'alert' | 'confirm';
  readonly title: string | undefined;
  readonly message: string;
  readonly buttons: readonly string[];
}

/** Android's dialogs: each stays until `press` (1: the positive button, 2: the negative one) or `dismiss` (back, a tap beside it). */
class FakeDialog {
  readonly shown: FakeDialogShown[] = [];
  private readonly open: { dialog: FakeDialogShown; answer: (positive: boolean) => void }[] = [];

  alert(options: { title?: string; message: string; buttonTitle?: string }): Promise<void> {
    const dialog: FakeDialogShown = { kind: 'alert', title: options.title, message: options.message, buttons: [options.buttonTitle ?? 'OK'] };
    return new Promise((resolve) => this.add(dialog, () => resolve()));
  }

  confirm(options: { title?: string; message: string; okButtonTitle?: string; cancelButtonTitle?: string }): Promise<{ value: boolean }> {
    const dialog: FakeDialogShown = {
      kind: 'confirm',
      title: options.title,
      message: options.message,
      buttons: [options.okButtonTitle ?? 'OK', options.cancelButtonTitle ?? 'Cancel'],
    };
    return new Promise((resolve) => this.add(dialog, (positive) => resolve({ value: positive })));
  }

  /** The dialogs on screen, oldest first. */
  get openDialogs(): FakeDialogShown[] {
    return this.open.map((entry) => entry.dialog);
  }

  press(button: number): void {
    this.open.shift()?.answer(button === 1);
  }

  dismiss(): void {
    this.open.shift()?.answer(false);
  }

  private add(dialog: FakeDialogShown, answer: (positive: boolean) => void): void {
    this.shown.push(dialog);
    this.open.push({ dialog, answer });
  }
}

type LocationAnswer = { latitude: number; longitude: number } | { error: string } | 'never';

/**
 * Location with Android's permission states for the precise (`location`) and
 * the approximate (`coarseLocation`) position. A request asks the user, whose
 * answer is `userGrants`; the position requests get `answers`, the last one
 * standing for all that follow.
 */
class FakeGeolocation {
  location: PermissionState = 'prompt';
  coarseLocation: PermissionState = 'prompt';
  /** What the user answers when asked: both, only the approximate one, or neither. */
  userGrants: 'precise' | 'approximate' | 'nothing' = 'precise';
  /** Location services switched off in the system settings (the plugin then throws OS-PLUG-GLOC-0007). */
  servicesOff = false;
  answers: LocationAnswer[] = [{ latitude: 48.7758, longitude: 9.1829 }];
  readonly asked: (Record<string, unknown> | undefined)[] = [];
  permissionRequests = 0;

  checkPermissions(): Promise<{ location: PermissionState; coarseLocation: PermissionState }> {
    if (this.servicesOff) return Promise.reject(pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007'));
    return Promise.resolve({ location: this.location, coarseLocation: this.coarseLocation });
  }

  requestPermissions(): Promise<{ location: PermissionState; coarseLocation: PermissionState }> {
    this.permissionRequests++;
    if (this.userGrants === 'nothing') {
      this.location = 'denied';
      this.coarseLocation = 'denied';
    } else {
      this.coarseLocation = 'granted';
      // Android lets the app ask again for the precise position after the user chose the approximate one
      this.location = this.userGrants === 'precise' ? 'granted' : 'prompt-with-rationale';
    }
    return this.checkPermissions();
  }

  getCurrentPosition(options?: Record<string, unknown>): Promise<{ timestamp: number; coords: GeolocationCoordinates }> {
    this.asked.push(options && { ...options });
    if (this.coarseLocation !== 'granted') return Promise.reject(pluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003'));
    const answer = (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? 'never';
    if (answer === 'never') return new Promise(() => undefined);
    if ('error' in answer) return Promise.reject(pluginError('location failed', answer.error));
    const coords = { ...answer, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null } as unknown as GeolocationCoordinates;
    return Promise.resolve({ timestamp: Date.now(), coords });
  }
}

type HttpAnswer = { status: number; data: unknown } | 'fail' | 'never';

class FakeHttp {
  readonly requests: { url: string; method?: string; headers?: Record<string, string>; readTimeout?: number }[] = [];
  answer: HttpAnswer = { status: 200, data: {} };

  request(options: { url: string; method?: string; headers?: Record<string, string>; readTimeout?: number }): Promise<{
    data: unknown;
    status: number;
    headers: Record<string, string>;
    url: string;
  }> {
    this.requests.push({ ...options });
    const answer = this.answer;
    if (answer === 'never') return new Promise(() => undefined);
    if (answer === 'fail') return Promise.reject(pluginError('Unable to resolve host'));
    return Promise.resolve({ data: answer.data, status: answer.status, headers: {}, url: options.url });
  }
}

interface FakeNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly schedule?: { readonly at?: Date; readonly allowWhileIdle?: boolean };
  readonly extra?: Record<string, unknown>;
}

/**
 * Android's local notifications: the permission to post them (Android 13
 * and newer: asked again after one refusal, "prompt-with-rationale", and
 * refused for good after the second), the pending ones with a time, the
 * ones shown in the notification shade, and the user's tap on one.
 */
class FakeLocalNotifications {
  readonly events = new Events();
  display: PermissionState = 'prompt';
  /** What the user answers when asked. */
  userGrants = true;
  /** How often the user was asked. */
  questions = 0;
  /** Every notification handed to `schedule`, in order, with the phone's time then. */
  readonly handed: { readonly notification: FakeNotification; readonly now: number }[] = [];
  /** Those with a time still to come (an alarm of the system each). */
  readonly pending = new Map<number, FakeNotification>();
  /** Those in the notification shade. */
  readonly shown = new Map<number, FakeNotification>();
  /** Pending ones whose time had passed when handed over: Android sets no alarm for them, they never show. */
  readonly lost = new Set<number>();
  /** The plugin fails every call with this message. */
  fails: string | null = null;

  checkPermissions(): Promise<{ display: PermissionState }> {
    if (this.fails !== null) return Promise.reject(pluginError(this.fails));
    return Promise.resolve({ display: this.display });
  }

  requestPermissions(): Promise<{ display: PermissionState }> {
    if (this.display === 'prompt' || this.display === 'prompt-with-rationale') {
      this.questions++;
      this.display = this.userGrants ? 'granted' : this.display === 'prompt' ? 'prompt-with-rationale' : 'denied';
    }
    return this.checkPermissions();
  }

  schedule({ notifications }: { notifications: FakeNotification[] }): Promise<{ notifications: { id: number }[] }> {
    if (this.fails !== null) return Promise.reject(pluginError(this.fails));
    if (this.display !== 'granted') return Promise.reject(pluginError('Notifications not enabled on this device'));
    for (const notification of notifications) {
      this.handed.push({ notification, now: Date.now() });
      // the same id: the one shown goes from the shade, the pending one's alarm is replaced
      this.shown.delete(notification.id);
      this.pending.delete(notification.id);
      this.lost.delete(notification.id);
      const at = notification.schedule?.at;
      if (!at) this.shown.set(notification.id, notification);
      else this.pending.set(notification.id, notification);
      // a time that has passed is kept, but its alarm is never set
      if (at && at.getTime() < Date.now()) this.lost.add(notification.id);
    }
    return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  cancel({ notifications }: { notifications: { id: number }[] }): Promise<void> {
    if (this.fails !== null) return Promise.reject(pluginError(this.fails));
    for (const { id } of notifications) {
      this.pending.delete(id);
      this.shown.delete(id);
      this.lost.delete(id);
    }
    return Promise.resolve();
  }

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listener);
  }

  /** The user taps notification `id` (shown now, or at its time): it leaves the shade and the app opens. */
  tap(id: number): void {
    const notification = this.shown.get(id) ?? this.pending.get(id);
    if (!notification) throw new Error(`no notification ${id}`);
    this.shown.delete(id);
    this.pending.delete(id);
    // Android keeps the tap that started the app for the plugin's first listener
    this.events.emit('localNotificationActionPerformed', { actionId: 'tap', notification }, true);
  }

  /** The id Android knows the reminder `reminderId` by, among the ones handed over. */
  idOf(reminderId: string): number {
    const found = this.handed.find(({ notification }) => notification.extra?.reminderId === reminderId);
    if (!found) throw new Error(`no notification for ${reminderId}`);
    return found.notification.id;
  }
}

class FakeNetwork {
  readonly events = new Events();

  constructor(public connected = true) {}

  getStatus(): Promise<{ connected: boolean; connectionType: 'wifi' | 'none' }> {
    return Promise.resolve({ connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' });
  }

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listener);
  }

  /** The phone's connection changes (or is reported again). */
  set(connected: boolean): void {
    this.connected = connected;
    this.events.emit('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
  }
}

/** The app's preferences: texts by key. */
class FakePreferences {
  constructor(readonly entries = new Map<string, string>()) {}

  get({ key }: { key: string }): Promise<{ value: string | null }> {
    return Promise.resolve({ value: this.entries.get(key) ?? null });
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove({ key }: { key: string }): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<{ keys: string[] }> {
    return Promise.resolve({ keys: [...this.entries.keys()] });
  }
}

/**
 * The Keystore-backed secure storage: entries under the current prefix;
 * `broken` makes every call fail as an unusable Keystore does (osError),
 * `corrupt` names entries that no longer open (invalidData).
 */
class FakeSecureStorage {
  prefix = 'capacitor-storage_';
  broken = false;
  readonly corrupt = new Set<string>();

  constructor(readonly entries = new Map<string, string>()) {}

  setKeyPrefix(prefix: string): Promise<void> {
    if (this.broken) return Promise.reject(pluginError('Keystore unavailable', 'osError'));
    this.prefix = prefix;
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    if (this.broken) return Promise.reject(pluginError('Keystore unavailable', 'osError'));
    const keys = [...this.entries.keys()].filter((key) => key.startsWith(this.prefix)).map((key) => key.slice(this.prefix.length));
    return Promise.resolve(keys);
  }

  getItem(key: string): Promise<string | null> {
    if (this.broken) return Promise.reject(pluginError('Keystore unavailable', 'osError'));
    if (this.corrupt.has(key)) return Promise.reject(pluginError('data is corrupted', 'invalidData'));
    return Promise.resolve(this.entries.get(this.prefix + key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.broken) return Promise.reject(pluginError('Keystore unavailable', 'osError'));
    this.entries.set(this.prefix + key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    if (this.broken) return Promise.reject(pluginError('Keystore unavailable', 'osError'));
    this.entries.delete(this.prefix + key);
    return Promise.resolve();
  }
}

/**
 * ML Kit's scanner: a camera (or none), its permission, and the camera
 * running between `startScan` and `stopScan`; `see` is a code in front of it.
 */
class FakeBarcodeScanner {
  readonly events = new Events();
  supported = true;
  camera: PermissionState = 'prompt';
  /** What the user answers when asked for the camera. */
  userGrants = true;
  running = false;
  /** The camera fails to start with this message. */
  startFails: string | null = null;
  readonly formats: unknown[] = [];

  isSupported(): Promise<{ supported: boolean }> {
    return Promise.resolve({ supported: this.supported });
  }

  checkPermissions(): Promise<{ camera: PermissionState }> {
    return Promise.resolve({ camera: this.camera });
  }

  requestPermissions(): Promise<{ camera: PermissionState }> {
    this.camera = this.userGrants ? 'granted' : 'denied';
    return this.checkPermissions();
  }

  startScan(options?: { formats?: unknown[] }): Promise<void> {
    this.formats.push(...(options?.formats ?? []));
    if (this.camera !== 'granted') return Promise.reject(pluginError('User denied access to camera.'));
    if (this.startFails !== null) return Promise.reject(pluginError(this.startFails));
    this.running = true;
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this.running = false;
    return Promise.resolve();
  }

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listener);
  }

  /** A QR code in front of the running camera. */
  see(text: string): void {
    if (!this.running) return;
    const barcode = { rawValue: text, displayValue: text, format: 'QR_CODE', valueType: 'TEXT' } as unknown as Barcode;
    this.events.emit('barcodesScanned', { barcodes: [barcode] });
  }
}

export interface FakePlugins {
  app: FakeApp;
  appLauncher: FakeAppLauncher;
  browser: FakeBrowser;
  device: FakeDevice;
  dialog: FakeDialog;
  geolocation: FakeGeolocation;
  http: FakeHttp;
  localNotifications: FakeLocalNotifications;
  network: FakeNetwork;
  preferences: FakePreferences;
  scanner: FakeBarcodeScanner;
  secureStorage: FakeSecureStorage;
}

/** One fake of each plugin, checked against the interfaces the platform uses. */
export function fakePlugins(): FakePlugins {
  return {
    app: new FakeApp(),
    appLauncher: new FakeAppLauncher(),
    browser: new FakeBrowser(),
    device: new FakeDevice(),
    dialog: new FakeDialog(),
    geolocation: new FakeGeolocation(),
    http: new FakeHttp(),
    localNotifications: new FakeLocalNotifications(),
    network: new FakeNetwork(),
    preferences: new FakePreferences(),
    scanner: new FakeBarcodeScanner(),
    secureStorage: new FakeSecureStorage(),
  } satisfies NativePlugins;
}
