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
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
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

export interface BarcodeScanner {
  /** One scan: the decoded text and a cancelled flag, or a failure. */
  scan(success: (result: ScanResult) => void, failure: (error: string) => void): void;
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
}

export interface Network {
  isOnline(): boolean;
  onOnline(handler: () => void): Unsubscribe;
  onOffline(handler: () => void): Unsubscribe;
}

export interface Lifecycle {
  /** Runs `handler` once the platform's services are ready (at once if they are). */
  onReady(handler: () => void): void;
  onResume(handler: () => void): Unsubscribe;
  /** The hardware or browser back press. */
  onBackButton(handler: () => void): Unsubscribe;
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

export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  /** Style of the pin, for example the coupon type. */
  kind?: string;
}

export interface MapView {
  setCenter(latitude: number, longitude: number, zoom: number): void;
  addMarker(marker: MapMarker, onTap?: () => void): void;
  showInfoBox(marker: MapMarker, html: string): void;
  showWalkingRoute(
    from: { latitude: number; longitude: number },
    to: { latitude: number; longitude: number },
    colour: string,
    failure: (error: string) => void,
  ): void;
  dispose(): void;
}

export interface Maps {
  create(container: HTMLElement, failure: (error: string) => void): MapView | null;
}

export interface Platform {
  readonly clock: Clock;
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly position: PositionService;
  readonly scanner: BarcodeScanner;
  readonly dialogs: Dialogs;
  readonly device: Device;
  readonly network: Network;
  readonly lifecycle: Lifecycle;
  readonly appVersion: AppVersion;
  readonly launcher: AppLauncher;
  readonly browser: SystemBrowser;
  readonly display: Display;
  readonly scrollViews: ScrollViews;
  readonly maps: Maps;
  /** Element the screens draw into. */
  readonly root: HTMLElement;
}
