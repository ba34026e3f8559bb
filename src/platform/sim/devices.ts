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
  Cancel,
  Carousel,
  Carousels,
  InfoBoxFields,
  Lifecycle,
  Logger,
  MapOptions,
  MapView,
  Maps,
  RouteStyle,
  ScanOptions,
  ScreenWake,
  Network,
  PositionError,
  PositionOptions,
  PositionService,
  PullHandlers,
  Reminder,
  ReminderPermission,
  Reminders,
  ScanResult,
  ScrollView,
  ScrollViews,
  SystemBrowser,
  Unsubscribe,
  WalkingRoute,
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

/** The newest of `made` that is not disposed. */
function newestLive<T extends { readonly disposed: boolean }>(made: readonly T[]): T | null {
  for (let i = made.length - 1; i >= 0; i--) {
    const item = made[i];
    if (item && !item.disposed) return item;
  }
  return null;
}

/**
 * A map or carousel made at zero delay, as the real ones come after their
 * library has loaded, or the failure `error` in its place. A cancel before
 * then stops it; after, it disposes what was made.
 */
function makeLater<T extends { dispose(): void }>(
  clock: SimClock,
  error: string | null,
  make: () => T,
  ready: (made: T) => void,
  failure: (error: string) => void,
): Cancel {
  let cancelled = false;
  let made: T | null = null;
  clock.setTimeout(() => {
    if (cancelled) return;
    if (error !== null) {
      failure(error);
      return;
    }
    made = make();
    ready(made);
  }, 0);
  return () => {
    cancelled = true;
    made?.dispose();
  };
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

interface OpenScan {
  success: (result: ScanResult) => void;
  failure: (error: string) => void;
  options: ScanOptions | undefined;
  cancelled: boolean;
}

/**
 * Like position: queued results arrive at zero delay, else the scan stays open
 * until `resolve()`. A cancelled scan delivers nothing, also a queued result
 * already on its way.
 */
export class SimScanner implements BarcodeScanner {
  scans = 0;
  /** What `hasCamera` answers. */
  cameraAvailable = true;
  /** Scans closed through their cancel. */
  cancels = 0;
  /** The options of the latest scan. */
  lastOptions: ScanOptions | undefined;
  private readonly queued: SimScanResult[] = [];
  private readonly open: OpenScan[] = [];

  constructor(private readonly clock: SimClock) {}

  hasCamera(done: (available: boolean) => void): void {
    const available = this.cameraAvailable;
    this.clock.setTimeout(() => done(available), 0);
  }

  scan(success: (result: ScanResult) => void, failure: (error: string) => void, options?: ScanOptions): Cancel {
    this.scans++;
    this.lastOptions = options;
    const entry: OpenScan = { success, failure, options, cancelled: false };
    const result = this.queued.shift();
    if (result) {
      this.clock.setTimeout(() => {
        if (!entry.cancelled) deliverScan(result, success, failure);
        entry.cancelled = true;
      }, 0);
    } else {
      this.open.push(entry);
    }
    return () => {
      if (entry.cancelled) return;
      entry.cancelled = true;
      this.cancels++;
      const at = this.open.indexOf(entry);
      if (at >= 0) this.open.splice(at, 1);
    };
  }

  queue(...results: SimScanResult[]): this {
    this.queued.push(...results);
    return this;
  }

  /** Scans still waiting for a result (neither answered nor cancelled). */
  get pending(): number {
    return this.open.length;
  }

  resolve(result: SimScanResult): void {
    const entry = this.open.shift();
    if (!entry) throw new Error('SimScanner.resolve: no open scan');
    entry.cancelled = true;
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
  /** Set by a test that plays a phone's browser. */
  inBrowser = false;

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
  private readonly pauseHandlers = new Set<() => void>();
  private readonly backHandlers = new Set<() => void>();
  private readonly openUrlHandlers = new Set<(url: string) => void>();
  private readonly idleHandlers = new Set<() => void>();

  constructor(
    autoReady: boolean,
    private readonly dialogs: SimDialogs | null = null,
  ) {
    this.isReady = autoReady;
  }

  onReady(handler: () => void): Unsubscribe {
    if (this.isReady) {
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

  onOpenUrl(handler: (url: string) => void): Unsubscribe {
    return subscribe(this.openUrlHandlers, handler);
  }

  whenIdle(handler: () => void): Unsubscribe {
    return subscribe(this.idleHandlers, handler);
  }

  exitApp(): void {
    this.exited = true;
  }

  /** The phone has nothing else to do: the handlers waiting for that run, once each. */
  idle(): void {
    const waiting = [...this.idleHandlers];
    this.idleHandlers.clear();
    for (const handler of waiting) handler();
  }

  /** The app is opened through a link to `url`. */
  openUrl(url: string): void {
    for (const handler of [...this.openUrlHandlers]) handler(url);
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

  /** The app goes to the background. */
  pause(): void {
    fireAll(this.pauseHandlers);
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
  /** How often the installed version was asked for. */
  asked = 0;

  constructor(
    private readonly clock: SimClock,
    public version: string | null,
  ) {}

  getVersionName(done: (version: string | null) => void): void {
    this.asked++;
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

/** Opens web, mail and phone addresses, as the phone's browser does; anything else is refused (and kept in `refused`). */
export class SimBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  open(url: string): void {
    if (/^(https?|mailto|tel):/i.test(url)) this.opened.push(url);
    else this.refused.push(url);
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
    return newestLive(this.attached);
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

export interface SimPin {
  at: GeoPosition;
  kind: 'location' | 'user';
  onTap?: () => void;
}

export interface SimRouteRequest {
  from: GeoPosition;
  to: GeoPosition;
  cancelled: boolean;
}

export class SimMapView implements MapView {
  readonly pins: SimPin[] = [];
  infoBox: { fields: InfoBoxFields; onClose: () => void } | null = null;
  readonly routeRequests: SimRouteRequest[] = [];
  readonly drawnRoutes: { route: WalkingRoute; style: RouteStyle }[] = [];
  disposed = false;
  private readonly tileHandlers = new Set<(shown: boolean) => void>();
  private tilesShown: boolean | null = null;

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
    private readonly clock: SimClock,
    private readonly routeAnswer: (from: GeoPosition, to: GeoPosition) => WalkingRoute | null,
  ) {}

  addLocationPin(at: GeoPosition, onTap: () => void): void {
    this.pins.push({ at: { ...at }, kind: 'location', onTap });
  }

  addUserPin(at: GeoPosition): void {
    this.pins.push({ at: { ...at }, kind: 'user' });
  }

  showInfoBox(fields: InfoBoxFields, onClose: () => void): void {
    this.infoBox = { fields: { ...fields }, onClose };
  }

  hideInfoBox(): void {
    this.infoBox = null;
  }

  requestWalkingRoute(from: GeoPosition, to: GeoPosition, done: (route: WalkingRoute | null) => void): Cancel {
    const request: SimRouteRequest = { from: { ...from }, to: { ...to }, cancelled: false };
    this.routeRequests.push(request);
    const route = this.routeAnswer(from, to);
    this.clock.setTimeout(() => {
      if (!request.cancelled && !this.disposed) done(route);
    }, 0);
    return () => {
      request.cancelled = true;
    };
  }

  drawRoute(route: WalkingRoute, style: RouteStyle): void {
    this.drawnRoutes.push({ route, style: { ...style } });
  }

  onTiles(handler: (shown: boolean) => void): Unsubscribe {
    return subscribe(this.tileHandlers, handler);
  }

  /** The tiles load (true) or fail (false), as their server answers; only a change is told. */
  tiles(shown: boolean): void {
    if (this.disposed || this.tilesShown === shown) return;
    this.tilesShown = shown;
    for (const handler of [...this.tileHandlers]) handler(shown);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Taps the location pin, as a user would. */
  tapLocationPin(): void {
    const pin = this.pins.find((entry) => entry.kind === 'location');
    if (!pin) throw new Error('SimMapView.tapLocationPin: no location pin');
    pin.onTap?.();
  }

  /** Taps "Schliessen" in the open info box. */
  tapInfoBoxClose(): void {
    if (!this.infoBox) throw new Error('SimMapView.tapInfoBoxClose: no info box open');
    this.infoBox.onClose();
  }
}

/** A straight two-point route, standing in for the route service's answer. */
function straightRoute(from: GeoPosition, to: GeoPosition): WalkingRoute {
  return { path: [{ ...from }, { ...to }] };
}

export class SimMaps implements Maps {
  readonly views: SimMapView[] = [];
  /** When set, `create` fails with this message (at zero delay). */
  failWith: string | null = null;
  /** What route requests get; default a straight line, null for no route. */
  routeAnswer: (from: GeoPosition, to: GeoPosition) => WalkingRoute | null = straightRoute;

  constructor(private readonly clock: SimClock) {}

  create(container: HTMLElement, options: MapOptions, ready: (view: MapView) => void, failure: (error: string) => void): Cancel {
    const make = (): SimMapView => {
      const view = new SimMapView(container, { ...options }, this.clock, (from, to) => this.routeAnswer(from, to));
      this.views.push(view);
      return view;
    };
    return makeLater(this.clock, this.failWith, make, ready, failure);
  }

  /** The newest map not disposed. */
  get current(): SimMapView | null {
    return newestLive(this.views);
  }
}

// ---------------------------------------------------------------- carousel

/**
 * Page 0 on view first. `swipeLeft` shows the next page, `swipeRight` the
 * previous one, wrapping at both ends; each move reports out of view (the old
 * page), into view (the new one), then the flip.
 */
export class SimCarousel implements Carousel {
  disposed = false;
  private page = 0;
  private readonly flipHandlers = new Set<(page: number) => void>();
  private readonly outHandlers = new Set<(page: number) => void>();
  private readonly inHandlers = new Set<(page: number) => void>();

  constructor(
    readonly container: HTMLElement,
    readonly pages: readonly HTMLElement[],
  ) {}

  current(): number {
    return this.page;
  }

  onFlip(handler: (page: number) => void): Unsubscribe {
    return subscribe(this.flipHandlers, handler);
  }

  onOutOfView(handler: (page: number) => void): Unsubscribe {
    return subscribe(this.outHandlers, handler);
  }

  onIntoView(handler: (page: number) => void): Unsubscribe {
    return subscribe(this.inHandlers, handler);
  }

  next(): void {
    this.move(1);
  }

  previous(): void {
    this.move(-1);
  }

  swipeLeft(): void {
    this.move(1);
  }

  swipeRight(): void {
    this.move(-1);
  }

  dispose(): void {
    this.disposed = true;
  }

  private move(step: number): void {
    const count = this.pages.length;
    if (this.disposed || count < 2) return;
    const old = this.page;
    this.page = (old + step + count) % count;
    for (const handler of [...this.outHandlers]) handler(old);
    for (const handler of [...this.inHandlers]) handler(this.page);
    for (const handler of [...this.flipHandlers]) handler(this.page);
  }
}

export class SimCarousels implements Carousels {
  readonly carousels: SimCarousel[] = [];
  /** When set, `create` fails with this message (at zero delay). */
  failWith: string | null = null;

  constructor(private readonly clock: SimClock) {}

  create(
    container: HTMLElement,
    pages: readonly HTMLElement[],
    ready: (carousel: Carousel) => void,
    failure: (error: string) => void,
  ): Cancel {
    const make = (): SimCarousel => {
      const carousel = new SimCarousel(container, [...pages]);
      this.carousels.push(carousel);
      return carousel;
    };
    return makeLater(this.clock, this.failWith, make, ready, failure);
  }

  /** The newest carousel not disposed. */
  get current(): SimCarousel | null {
    return newestLive(this.carousels);
  }
}

// ---------------------------------------------------------------- reminders

/**
 * A phone that shows local notifications once the user allowed them.
 * `permissionState` starts as 'prompt'; the question is answered with
 * `userGrants`. `scheduled` holds what the phone would show, by id.
 */
export class SimReminders implements Reminders {
  permissionState: ReminderPermission = 'prompt';
  /** The user's answer to the permission question. */
  userGrants = true;
  /** How often the user was asked. */
  questions = 0;
  readonly scheduled = new Map<string, Reminder>();
  /** Every reminder handed to the phone, in order (also those handed again). */
  readonly handedOver: Reminder[] = [];
  private readonly openHandlers = new Set<(couponId: string) => void>();

  constructor(private readonly clock: SimClock) {}

  permission(done: (state: ReminderPermission) => void): void {
    const state = this.permissionState;
    this.clock.setTimeout(() => done(state), 0);
  }

  requestPermission(done: (state: ReminderPermission) => void): void {
    if (this.permissionState === 'prompt') {
      this.questions++;
      this.permissionState = this.userGrants ? 'granted' : 'denied';
    }
    this.permission(done);
  }

  schedule(reminder: Reminder, done: (scheduled: boolean) => void): void {
    this.handedOver.push({ ...reminder });
    const shown = this.permissionState === 'granted' && reminder.endsAt > this.clock.now();
    if (shown) this.scheduled.set(reminder.id, { ...reminder });
    this.clock.setTimeout(() => done(shown), 0);
  }

  cancel(id: string): void {
    this.scheduled.delete(id);
  }

  onOpen(handler: (couponId: string) => void): Unsubscribe {
    return subscribe(this.openHandlers, handler);
  }

  /** The user taps the phone's reminder `id`: it leaves the phone, and the app hears of its coupon. */
  tap(id: string): void {
    const reminder = this.scheduled.get(id);
    if (!reminder) throw new Error(`no reminder ${id} on the phone`);
    this.scheduled.delete(id);
    for (const handler of [...this.openHandlers]) handler(reminder.couponId);
  }
}

// ---------------------------------------------------------------- screen wake, logger

export class SimScreenWake implements ScreenWake {
  /** Holds not yet released. */
  held = 0;

  keepAwake(): Cancel {
    this.held++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
    };
  }
}

/** Keeps what the app logs; prints it too when `verbose` (silent by default, so tests stay quiet). */
export class SimLogger implements Logger {
  readonly entries: { message: string; error: unknown }[] = [];
  verbose = false;

  error(message: string, error?: unknown): void {
    this.entries.push({ message, error });
    if (this.verbose) console.error(message, error);
  }
}
