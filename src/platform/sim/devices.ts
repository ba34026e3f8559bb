import type {
  AppLauncher,
  AppVersion,
  BarcodeScanner,
  CredentialStore,
  Device,
  Dialogs,
  Display,
  GeoPosition,
  KeyValueStore,
  Lifecycle,
  MapMarker,
  MapView,
  Maps,
  Network,
  PositionError,
  PositionOptions,
  PositionService,
  PullHandlers,
  ScanResult,
  ScrollView,
  ScrollViews,
  SystemBrowser,
  Unsubscribe,
} from '../types';
import type { SimClock } from './clock';

function subscribe<T>(set: Set<T>, handler: T): Unsubscribe {
  set.add(handler);
  return () => {
    set.delete(handler);
  };
}

function fireAll(handlers: Set<() => void>): void {
  for (const handler of [...handlers]) handler();
}

// ---------------------------------------------------------------- stores

export class SimStore implements KeyValueStore, CredentialStore {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  get(key: string): string | null {
    return this.getItem(key);
  }

  set(key: string, value: string): void {
    this.setItem(key, value);
  }

  remove(key: string): void {
    this.removeItem(key);
  }

  /** Everything held, for snapshot assertions. */
  toObject(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

// ---------------------------------------------------------------- position

/** A fix, or a failure in the web API's numbering (1 denied, 2 unavailable, 3 timeout). */
export type SimPositionResult = GeoPosition | PositionError;

interface OpenPositionRequest {
  success: (position: GeoPosition) => void;
  failure: (error: PositionError) => void;
  timeoutHandle: unknown;
}

function isFailure(result: SimPositionResult): result is PositionError {
  return 'code' in result;
}

/**
 * Answers come from `queue()` first, then from `always()`; both arrive through
 * the clock at zero delay. With neither, the request stays open until
 * `resolve()`, or fails with code 3 once its `timeout` option passes.
 */
export class SimPosition implements PositionService {
  /** Options of every request, in order (undefined for "platform defaults"). */
  readonly requests: (PositionOptions | undefined)[] = [];
  private readonly queued: SimPositionResult[] = [];
  private standing: SimPositionResult | null = null;
  private readonly open: OpenPositionRequest[] = [];

  constructor(private readonly clock: SimClock) {}

  getCurrentPosition(
    success: (position: GeoPosition) => void,
    failure: (error: PositionError) => void,
    options?: PositionOptions,
  ): void {
    this.requests.push(options ? { ...options } : undefined);
    const result = this.queued.shift() ?? this.standing;
    if (result) {
      this.clock.setTimeout(() => deliver(result, success, failure), 0);
      return;
    }
    const entry: OpenPositionRequest = { success, failure, timeoutHandle: undefined };
    if (options && Number.isFinite(options.timeout)) {
      entry.timeoutHandle = this.clock.setTimeout(() => {
        this.take(entry);
        failure({ code: 3, message: 'Timeout expired' });
      }, options.timeout);
    }
    this.open.push(entry);
  }

  /** Answers for the next requests, one each, in order. */
  queue(...results: SimPositionResult[]): this {
    this.queued.push(...results);
    return this;
  }

  /** Answer for every request once the queue is empty; null to leave requests open. */
  always(result: SimPositionResult | null): this {
    this.standing = result;
    return this;
  }

  /** Requests still waiting for an answer. */
  get pending(): number {
    return this.open.length;
  }

  /** Answers the oldest open request now. */
  resolve(result: SimPositionResult): void {
    const entry = this.open[0];
    if (!entry) throw new Error('SimPosition.resolve: no open request');
    this.take(entry);
    this.clock.clearTimeout(entry.timeoutHandle);
    deliver(result, entry.success, entry.failure);
  }

  private take(entry: OpenPositionRequest): void {
    const index = this.open.indexOf(entry);
    if (index >= 0) this.open.splice(index, 1);
  }
}

function deliver(
  result: SimPositionResult,
  success: (position: GeoPosition) => void,
  failure: (error: PositionError) => void,
): void {
  if (isFailure(result)) failure({ ...result });
  else success({ latitude: result.latitude, longitude: result.longitude });
}

// ---------------------------------------------------------------- scanner

export type SimScanResult = ScanResult | { error: string };

/** Like position: queued results arrive at zero delay, else the scan waits for `resolve()`. */
export class SimScanner implements BarcodeScanner {
  scans = 0;
  private readonly queued: SimScanResult[] = [];
  private readonly open: { success: (result: ScanResult) => void; failure: (error: string) => void }[] = [];

  constructor(private readonly clock: SimClock) {}

  scan(success: (result: ScanResult) => void, failure: (error: string) => void): void {
    this.scans++;
    const result = this.queued.shift();
    if (result) this.clock.setTimeout(() => deliverScan(result, success, failure), 0);
    else this.open.push({ success, failure });
  }

  queue(...results: SimScanResult[]): this {
    this.queued.push(...results);
    return this;
  }

  get pending(): number {
    return this.open.length;
  }

  resolve(result: SimScanResult): void {
    const entry = this.open.shift();
    if (!entry) throw new Error('SimScanner.resolve: no open scan');
    deliverScan(result, entry.success, entry.failure);
  }
}

function deliverScan(
  result: SimScanResult,
  success: (result: ScanResult) => void,
  failure: (error: string) => void,
): void {
  if ('error' in result) failure(result.error);
  else success({ text: result.text, cancelled: result.cancelled });
}

// ---------------------------------------------------------------- dialogs

export interface SimDialog {
  readonly kind: 'alert' | 'confirm';
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
  open: boolean;
  /** 1-based index of the chosen button, 0 when dismissed; undefined while open. */
  result?: number;
}

interface DialogEntry {
  dialog: SimDialog;
  close: (index: number) => void;
}

/**
 * Dialogs stay open until the test closes them; like native dialogs, several
 * can be open at once. `choose` and `dismiss` close the oldest open one and run
 * its callback at once. Button numbers are 1-based, as `confirm` reports them.
 */
export class SimDialogs implements Dialogs {
  readonly shown: SimDialog[] = [];
  private readonly entries: DialogEntry[] = [];

  alert(message: string, title: string, buttonLabel: string, closed: () => void): void {
    this.add({ kind: 'alert', title, message, buttons: [buttonLabel], open: true }, () => closed());
  }

  confirm(message: string, title: string, buttonLabels: readonly string[], closed: (index: number) => void): void {
    this.add({ kind: 'confirm', title, message, buttons: [...buttonLabels], open: true }, closed);
  }

  /** Dialogs not closed yet, oldest first. */
  get open(): SimDialog[] {
    return this.entries.map((entry) => entry.dialog);
  }

  /** Messages of every dialog shown so far, in order. */
  messages(): string[] {
    return this.shown.map((dialog) => dialog.message);
  }

  /** Presses button `buttonIndex` (1 = first) of the oldest open dialog. */
  choose(buttonIndex: number): SimDialog {
    const entry = this.entries[0];
    if (!entry) throw new Error('SimDialogs.choose: no dialog is open');
    if (!Number.isInteger(buttonIndex) || buttonIndex < 1 || buttonIndex > entry.dialog.buttons.length) {
      throw new Error(`SimDialogs.choose: the dialog has no button ${String(buttonIndex)}`);
    }
    return this.close(buttonIndex);
  }

  /** Closes the oldest open dialog without a button (back press, tap outside). */
  dismiss(): SimDialog {
    if (!this.entries[0]) throw new Error('SimDialogs.dismiss: no dialog is open');
    return this.close(0);
  }

  private add(dialog: SimDialog, close: (index: number) => void): void {
    this.shown.push(dialog);
    this.entries.push({ dialog, close });
  }

  private close(index: number): SimDialog {
    const entry = this.entries.shift() as DialogEntry;
    entry.dialog.open = false;
    entry.dialog.result = index;
    entry.close(index);
    return entry.dialog;
  }
}

// ---------------------------------------------------------------- device, network, lifecycle

export class SimDevice implements Device {
  constructor(
    public id: string | null,
    public isAndroid: boolean,
  ) {}

  getDeviceId(): string | null {
    return this.id;
  }
}

/** `goOffline()`/`goOnline()` fire their event on every call, as repeated platform events would. */
export class SimNetwork implements Network {
  private readonly onlineHandlers = new Set<() => void>();
  private readonly offlineHandlers = new Set<() => void>();

  constructor(public online: boolean) {}

  isOnline(): boolean {
    return this.online;
  }

  onOnline(handler: () => void): Unsubscribe {
    return subscribe(this.onlineHandlers, handler);
  }

  onOffline(handler: () => void): Unsubscribe {
    return subscribe(this.offlineHandlers, handler);
  }

  goOffline(): void {
    this.online = false;
    fireAll(this.offlineHandlers);
  }

  goOnline(): void {
    this.online = true;
    fireAll(this.onlineHandlers);
  }
}

/**
 * `back()` is the phone's back press: like a phone's own dialogs, an open
 * dialog takes it (closed without a choice) and the app's handlers do not see it.
 */
export class SimLifecycle implements Lifecycle {
  exited = false;
  private isReady: boolean;
  private readonly waiting: (() => void)[] = [];
  private readonly resumeHandlers = new Set<() => void>();
  private readonly backHandlers = new Set<() => void>();

  constructor(
    autoReady: boolean,
    private readonly dialogs: SimDialogs | null = null,
  ) {
    this.isReady = autoReady;
  }

  onReady(handler: () => void): void {
    if (this.isReady) handler();
    else this.waiting.push(handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return subscribe(this.resumeHandlers, handler);
  }

  onBackButton(handler: () => void): Unsubscribe {
    return subscribe(this.backHandlers, handler);
  }

  exitApp(): void {
    this.exited = true;
  }

  /** Reports the platform ready (only needed with `autoReady: false`). */
  ready(): void {
    if (this.isReady) return;
    this.isReady = true;
    for (const handler of this.waiting.splice(0)) handler();
  }

  resume(): void {
    fireAll(this.resumeHandlers);
  }

  back(): void {
    if (this.dialogs && this.dialogs.open.length > 0) {
      this.dialogs.dismiss();
      return;
    }
    fireAll(this.backHandlers);
  }

  /** Number of back-button handlers installed now. */
  get backHandlerCount(): number {
    return this.backHandlers.size;
  }

  get resumeHandlerCount(): number {
    return this.resumeHandlers.size;
  }
}

// ---------------------------------------------------------------- version, launcher, browser

export class SimAppVersion implements AppVersion {
  constructor(
    private readonly clock: SimClock,
    public version: string | null,
  ) {}

  getVersionName(done: (version: string | null) => void): void {
    const version = this.version;
    this.clock.setTimeout(() => done(version), 0);
  }
}

export interface SimLaunch {
  packageName: string;
  activity: string;
  uri: string;
}

export class SimLauncher implements AppLauncher {
  readonly launches: SimLaunch[] = [];
  /** When set, every launch fails with this message. */
  failWith: string | null = null;

  constructor(private readonly clock: SimClock) {}

  launch(target: SimLaunch, success: () => void, failure: (error: string) => void): void {
    this.launches.push({ ...target });
    const error = this.failWith;
    this.clock.setTimeout(() => (error === null ? success() : failure(error)), 0);
  }
}

export class SimBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

// ---------------------------------------------------------------- display

/**
 * Landscape is width > height. `outerHeight` answers from `setOuterHeight`
 * (an element, or a CSS selector the element matches), else the default.
 */
export class SimDisplay implements Display {
  private readonly handlers = new Set<() => void>();
  private readonly heights: { target: Element | string; height: number }[] = [];

  constructor(
    public width: number,
    public height: number,
    public defaultOuterHeight: number,
  ) {}

  viewportHeight(): number {
    return this.height;
  }

  viewportWidth(): number {
    return this.width;
  }

  outerHeight(element: Element): number {
    for (let i = this.heights.length - 1; i >= 0; i--) {
      const entry = this.heights[i];
      if (!entry) continue;
      if (entry.target === element) return entry.height;
      if (typeof entry.target === 'string' && element.matches(entry.target)) return entry.height;
    }
    return this.defaultOuterHeight;
  }

  isLandscape(): boolean {
    return this.width > this.height;
  }

  onChange(handler: () => void): Unsubscribe {
    return subscribe(this.handlers, handler);
  }

  setOuterHeight(target: Element | string, height: number): this {
    this.heights.push({ target, height });
    return this;
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    fireAll(this.handlers);
  }

  /** Turns the device: swaps the sides when the orientation changes. */
  rotate(orientation: 'landscape' | 'portrait'): void {
    if ((orientation === 'landscape') !== this.isLandscape()) this.resize(this.height, this.width);
  }
}

// ---------------------------------------------------------------- scroll views

export class SimScrollView implements ScrollView {
  refreshCount = 0;
  disposed = false;

  constructor(
    readonly content: HTMLElement,
    readonly handlers: PullHandlers,
  ) {}

  refresh(): void {
    this.refreshCount++;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The current view is the newest one attached and not disposed. */
export class SimScrollViews implements ScrollViews {
  readonly attached: SimScrollView[] = [];

  attach(content: HTMLElement, handlers: PullHandlers): ScrollView {
    const view = new SimScrollView(content, handlers);
    this.attached.push(view);
    return view;
  }

  get current(): SimScrollView | null {
    for (let i = this.attached.length - 1; i >= 0; i--) {
      const view = this.attached[i];
      if (view && !view.disposed) return view;
    }
    return null;
  }

  /** `refresh()` calls on every view so far. */
  get refreshCount(): number {
    return this.attached.reduce((sum, view) => sum + view.refreshCount, 0);
  }

  pullDown(): void {
    this.requireCurrent('pullDown').handlers.onPullDown();
  }

  pullUp(): void {
    this.requireCurrent('pullUp').handlers.onPullUp();
  }

  private requireCurrent(what: string): SimScrollView {
    const view = this.current;
    if (!view) throw new Error(`SimScrollViews.${what}: no scroll view is attached`);
    return view;
  }
}

// ---------------------------------------------------------------- maps

export interface SimRoute {
  from: { latitude: number; longitude: number };
  to: { latitude: number; longitude: number };
  colour: string;
}

export class SimMapView implements MapView {
  center: { latitude: number; longitude: number; zoom: number } | null = null;
  readonly markers: { marker: MapMarker; onTap?: () => void }[] = [];
  infoBox: { marker: MapMarker; html: string } | null = null;
  readonly routes: SimRoute[] = [];
  disposed = false;

  constructor(
    readonly container: HTMLElement,
    private readonly clock: SimClock,
    private readonly routeFailure: () => string | null,
  ) {}

  setCenter(latitude: number, longitude: number, zoom: number): void {
    this.center = { latitude, longitude, zoom };
  }

  addMarker(marker: MapMarker, onTap?: () => void): void {
    this.markers.push({ marker: { ...marker }, onTap });
  }

  showInfoBox(marker: MapMarker, html: string): void {
    this.infoBox = { marker: { ...marker }, html };
  }

  showWalkingRoute(
    from: { latitude: number; longitude: number },
    to: { latitude: number; longitude: number },
    colour: string,
    failure: (error: string) => void,
  ): void {
    this.routes.push({ from: { ...from }, to: { ...to }, colour });
    const error = this.routeFailure();
    if (error !== null) this.clock.setTimeout(() => failure(error), 0);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Taps the marker at `index` (in the order added). */
  tapMarker(index: number): void {
    const entry = this.markers[index];
    if (!entry) throw new Error(`SimMapView.tapMarker: no marker ${String(index)}`);
    entry.onTap?.();
  }
}

export class SimMaps implements Maps {
  readonly views: SimMapView[] = [];
  /** When set, `create` fails with this message (at zero delay) and returns null. */
  failWith: string | null = null;
  /** When set, every walking route fails with this message. */
  routeFailWith: string | null = null;

  constructor(private readonly clock: SimClock) {}

  create(container: HTMLElement, failure: (error: string) => void): MapView | null {
    const error = this.failWith;
    if (error !== null) {
      this.clock.setTimeout(() => failure(error), 0);
      return null;
    }
    const view = new SimMapView(container, this.clock, () => this.routeFailWith);
    this.views.push(view);
    return view;
  }

  /** The newest map not disposed. */
  get current(): SimMapView | null {
    for (let i = this.views.length - 1; i >= 0; i--) {
      const view = this.views[i];
      if (view && !view.disposed) return view;
    }
    return null;
  }
}
