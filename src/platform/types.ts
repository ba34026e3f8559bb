// The phone services the client uses, one interface per kind. Everything above
// this layer talks to the phone only through a `Platform` handed in at start.
// Callbacks (not promises) keep the one-thread ordering explicit: an answer is
// delivered as one task, and the screen's Scope decides whether it still counts.

export type Unsubscribe = () => void;

/** Virtual or real time. `now()` is milliseconds since the Unix epoch. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export type HttpMethod = 'GET' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  /** Full address, scheme to query. */
  url: string;
  /** Milliseconds until the request counts as unanswered (status 0). */
  timeoutMs?: number;
}

export interface HttpResponse {
  /** HTTP status; 0 when no answer came (refused, offline, timed out). */
  status: number;
  /** Body text as it came; empty when there was none. */
  body: string;
}

/** GET and PUT with an empty body, asking for JSON. */
export interface Http {
  send(request: HttpRequest, done: (response: HttpResponse) => void): void;
}

/** Persistent key-value store of texts, synchronous. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Protected store for secrets (the access token). Synchronous reads: the
 * implementation loads what it holds before the platform reports ready.
 */
export interface CredentialStore {
  /**
   * Whether what is stored outlives this start: 'kept', or 'memory' for
   * this start only; 'insecure-origin' is 'memory' because the browser
   * offers no protected storage on a plain-http address. Absent: 'kept'.
   */
  readonly persistence?: 'kept' | 'memory' | 'insecure-origin';
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** One entry of the offline store: what was kept, when it was fetched, and when it goes. */
export interface OfflineEntry {
  readonly key: string;
  /** What is kept: a JSON text, or a picture as a data: address. */
  readonly value: string;
  /** When what it holds was fetched from the service, ms since the Unix epoch. */
  readonly keptAt: number;
  /** When it goes, ms since the Unix epoch: from then on no read returns it, and the store lets it go. */
  readonly endsAt: number;
}

/**
 * What the app keeps for use without a connection (the user's reserved
 * coupons, their points and the pictures shown), apart from the key-value
 * store: larger, asynchronous, and every entry with its time and its end.
 * Answers come after the call has returned.
 */
export interface OfflineStore {
  /** Keeps the entries, each in place of one under the same key; `done` tells whether the phone kept them. */
  put(entries: readonly OfflineEntry[], done?: (kept: boolean) => void): void;
  /**
   * The entries whose keys start with `prefix` and that have not ended at
   * `now`, in the order of their keys; those that have ended are let go.
   */
  list(prefix: string, now: number, done: (entries: OfflineEntry[]) => void): void;
  /** Lets the entries under `keys` go; a key not kept is passed over. */
  remove(keys: readonly string[], done?: () => void): void;
  /**
   * Fetches the picture at `url`, an http(s) address, for keeping: `done`
   * gets it as a data: address, or null when it did not come, is no
   * picture or is larger than `maxBytes`. An address that carries an access
   * token is refused without a request, so none is ever kept.
   */
  fetchPicture(url: string, maxBytes: number, done: (picture: string | null) => void): void;
}

export interface PositionOptions {
  /** Oldest acceptable cached fix, ms. */
  maximumAge: number;
  /** Time allowed for the fix, ms. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  /** 1 permission denied, 2 unavailable, 3 timeout (as the web API numbers them). */
  code: number;
  message: string;
}

export interface PositionService {
  /** One-shot request. Options absent means the platform's defaults. */
  getCurrentPosition(
    success: (position: GeoPosition) => void,
    failure: (error: PositionError) => void,
    options?: PositionOptions,
  ): void;
}

export interface ScanResult {
  text: string;
  cancelled: boolean;
}

/** Stops what was started. Safe to call more than once, also after it ended by itself. */
export type Cancel = () => void;

export interface ScanOptions {
  /**
   * Label of the field in which the user may type the code instead of scanning
   * it ("Händler-Code", "Gutschein-Code"). A typed code is delivered as a
   * scanned text would be.
   */
  readonly manualEntryLabel?: string;
}

export interface BarcodeScanner {
  /** Answers once whether a camera can be used for scanning; false when that cannot be known. */
  hasCamera(done: (available: boolean) => void): void;
  /**
   * One scan, with no restriction of barcode formats: `success` with the
   * decoded text, or with `cancelled` set when the user left the scanner;
   * `failure` with an error value when the scanner cannot run. The returned
   * cancel closes the scanner and stops the camera; after it neither
   * callback runs.
   */
  scan(success: (result: ScanResult) => void, failure: (error: string) => void, options?: ScanOptions): Cancel;
}

export interface Dialogs {
  alert(message: string, title: string, buttonLabel: string, closed: () => void): void;
  /** `closed` gets the chosen button's 1-based index, or 0 when dismissed. */
  confirm(message: string, title: string, buttonLabels: readonly string[], closed: (index: number) => void): void;
}

export interface Device {
  /** The phone's identifier, or null when the service is not available. */
  getDeviceId(): string | null;
  /** True on Android, where the double-tap guard applies. */
  readonly isAndroid: boolean;
  /**
   * True where the app runs in a web browser, whose own settings hold
   * permissions such as the position (absent: a phone app's system settings).
   */
  readonly inBrowser?: boolean;
}

export interface Network {
  isOnline(): boolean;
  onOnline(handler: () => void): Unsubscribe;
  onOffline(handler: () => void): Unsubscribe;
}

export interface Lifecycle {
  /** Runs `handler` once the platform's services are ready (at once if they are). */
  onReady(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  /** The app goes to the background (the page is hidden); `onResume` follows when it comes back. */
  onPause(handler: () => void): Unsubscribe;
  /** The hardware or browser back press. */
  onBackButton(handler: () => void): Unsubscribe;
  /** An address that opened the app (a link into it); the handler gets the address as it came. */
  onOpenUrl(handler: (url: string) => void): Unsubscribe;
  /** Runs `handler` once, when the phone next has nothing else to do: for work that may wait. */
  whenIdle(handler: () => void): Unsubscribe;
  exitApp(): void;
}

export interface AppVersion {
  /** The installed version name, or null when it cannot be known. */
  getVersionName(done: (version: string | null) => void): void;
}

export interface AppLauncher {
  launch(
    target: { packageName: string; activity: string; uri: string },
    success: () => void,
    failure: (error: string) => void,
  ): void;
}

export interface SystemBrowser {
  open(url: string): void;
}

/** Visible area and the real layout, for content-height and orientation rules. */
export interface Display {
  viewportHeight(): number;
  viewportWidth(): number;
  /** Full height of an element, margins included. */
  outerHeight(element: Element): number;
  isLandscape(): boolean;
  onChange(handler: () => void): Unsubscribe;
}

export interface PullHandlers {
  onPullDown(): void;
  onPullUp(): void;
}

export interface ScrollView {
  /** Re-measures the content after it changed (ends the pull indicators). */
  refresh(): void;
  dispose(): void;
}

export interface ScrollViews {
  attach(content: HTMLElement, handlers: PullHandlers): ScrollView;
}

/** The info box of a location pin, given as fields; the map draws them as text. */
export interface InfoBoxFields {
  name: string;
  street: string;
  /** Postcode and town, already joined. */
  town: string;
}

export interface RouteStyle {
  colour: string;
  opacity: number;
  width: number;
}

/** Walking directions as the route service answered them. */
export interface WalkingRoute {
  readonly path: readonly GeoPosition[];
}

export interface MapOptions {
  /** Where the map is centred until a route sets the view. */
  centre: GeoPosition;
  /** Tile address template (`{z}`, `{x}`, `{y}`, optionally `{s}`). */
  tileUrl: string;
  /** The credit the tile server requires, as plain text. */
  attribution: string;
  /** The tile provider's copyright page, which the credit links to (opened outside the app); empty: no link. */
  attributionUrl: string;
  /** Base address of the walking-route service (OSRM HTTP API). */
  routeServerUrl: string;
}

/**
 * A road map with every control off (no zoom, pan, scale or layer controls).
 * Links inside it open outside the app. Escape on it closes the info box, as
 * its "Schliessen" does.
 */
export interface MapView {
  /** Drops the location pin (the app's pin, 17 × 24, animated); `onTap` runs on every tap on it. */
  addLocationPin(at: GeoPosition, onTap: () => void): void;
  /** The same pin at the user's position, without an info box. */
  addUserPin(at: GeoPosition): void;
  /**
   * Opens the info box on the location pin (220 px wide, its bottom 48 px
   * above the pin's point, its left edge 111 px left of it); `onClose` runs
   * when its close control "Schliessen" is tapped.
   */
  showInfoBox(fields: InfoBoxFields, onClose: () => void): void;
  hideInfoBox(): void;
  /** Asks the route service for walking directions; `done` gets the route, or null when none came back OK. */
  requestWalkingRoute(from: GeoPosition, to: GeoPosition, done: (route: WalkingRoute | null) => void): Cancel;
  /** Draws the route without markers of its own and fits the view to it. */
  drawRoute(route: WalkingRoute, style: RouteStyle): void;
  /**
   * Whether the map's tiles show: `handler` hears false once they do not
   * load (their server fails, or none came in time) and true when tiles
   * load (again); only changes are told. Pins, info box and route stand
   * either way.
   */
  onTiles(handler: (shown: boolean) => void): Unsubscribe;
  dispose(): void;
}

export interface Maps {
  /**
   * Builds a map in `container`. The map library may have to load first, so
   * the view arrives through `ready`, or `failure` reports why there is none.
   * The cancel stops a creation under way and disposes a view already made.
   */
  create(container: HTMLElement, options: MapOptions, ready: (view: MapView) => void, failure: (error: string) => void): Cancel;
}

/**
 * A ring of pages swiped sideways (touch, mouse drag, arrow keys), wrapping at
 * both ends. Pages are numbered from 0 in the order given; page 0 is on view
 * first.
 */
export interface Carousel {
  /** The page on view. */
  current(): number;
  /** After the user has moved to another page; the handler gets the page now on view. */
  onFlip(handler: (page: number) => void): Unsubscribe;
  /** A page leaves the view. */
  onOutOfView(handler: (page: number) => void): Unsubscribe;
  /** A page comes into view. */
  onIntoView(handler: (page: number) => void): Unsubscribe;
  next(): void;
  previous(): void;
  dispose(): void;
}

export interface Carousels {
  /**
   * Makes `pages` (elements inside `container`) a carousel. The library may
   * load first, so the carousel arrives through `ready`, or `failure` says
   * why there is none. The cancel stops a creation under way and disposes a
   * carousel already made.
   */
  create(
    container: HTMLElement,
    pages: readonly HTMLElement[],
    ready: (carousel: Carousel) => void,
    failure: (error: string) => void,
  ): Cancel;
}

/** Keeps the screen on while something must stay readable (the redemption result). */
export interface ScreenWake {
  /** Holds the screen on until the returned release is called; does nothing where the phone cannot. */
  keepAwake(): Cancel;
}

/**
 * Whether the phone may show the app's notifications: 'prompt' while the
 * user has not been asked, 'unsupported' where the app cannot notify at all
 * (a web browser: there the app's own banners are all).
 */
export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A local notification of a reservation that is about to end. */
export interface Reminder {
  /** One per reservation: scheduling the same id again replaces the earlier one. */
  readonly id: string;
  /** The reserved coupon, whose details a tap on the notification opens. */
  readonly couponId: string;
  /** When the reservation ends, epoch ms: a reminder whose end has passed is not shown. */
  readonly endsAt: number;
  /** When to notify, epoch ms (before `endsAt`); a time already past notifies at once. */
  readonly notifyAt: number;
  readonly title: string;
  readonly text: string;
}

/** Local notifications of the user's reservations, shown by the phone even while the app is closed. */
export interface Reminders {
  /** The permission as it stands, answered after the call returned. */
  permission(done: (state: ReminderPermission) => void): void;
  /** Asks the user (where the phone asks at all); `done` gets the permission after the answer. */
  requestPermission(done: (state: ReminderPermission) => void): void;
  /** Schedules (or replaces) a reminder; `done` tells whether the phone will show it. */
  schedule(reminder: Reminder, done: (scheduled: boolean) => void): void;
  /** Takes a reminder back (a redeemed or ended reservation); an unknown id does nothing. */
  cancel(id: string): void;
  /**
   * The user tapped one of the phone's reminders (also the one that started
   * the app): the handler gets the reminder's coupon.
   */
  onOpen(handler: (couponId: string) => void): Unsubscribe;
}

/**
 * Newer versions of the app. On the web a newer version comes by itself (a
 * new service worker, which waits until the user lets it take over); in a
 * phone's shell it comes from the app store, which the update prompt opens.
 */
export interface AppUpdates {
  /** True where newer versions come by themselves, with no app store to send the user to. */
  readonly selfUpdating: boolean;
  /** `handler` hears when a newer version is ready to take over; at once (after the call) when one is ready already. */
  onReady(handler: () => void): Unsubscribe;
  /** Starts the app again in the version that is ready, reloading it: only on the user's word. Nothing while none is ready. */
  apply(): void;
}

/** Where faults of the app itself go (never shown to the user as they are). */
export interface Logger {
  error(message: string, error?: unknown): void;
}

export interface Platform {
  readonly clock: Clock;
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly offlineStore: OfflineStore;
  readonly position: PositionService;
  readonly scanner: BarcodeScanner;
  readonly dialogs: Dialogs;
  readonly device: Device;
  readonly network: Network;
  readonly lifecycle: Lifecycle;
  readonly appVersion: AppVersion;
  readonly updates: AppUpdates;
  readonly launcher: AppLauncher;
  readonly browser: SystemBrowser;
  readonly display: Display;
  readonly scrollViews: ScrollViews;
  readonly maps: Maps;
  readonly carousels: Carousels;
  readonly screenWake: ScreenWake;
  readonly reminders: Reminders;
  readonly logger: Logger;
  /** Element the screens draw into. */
  readonly root: HTMLElement;
}
