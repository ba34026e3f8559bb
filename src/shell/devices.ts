import type { Scope } from '../core/scope';
import type {
  Cancel,
  Carousel,
  GeoPosition,
  MapOptions,
  MapView,
  OfflineStore,
  Platform,
  PositionError,
  PositionOptions,
  Reminders,
  ScanOptions,
  ScanResult,
  Unsubscribe,
} from '../platform/types';

/**
 * The phone's devices as a screen or a page uses them. Everything made here
 * belongs to the scope it was made with: callbacks are dropped once it ends,
 * subscriptions are undone, and a scan, a map or a carousel still open is
 * cancelled, so no way out of a page (back, another page, another screen)
 * leaves the camera on or a map behind.
 */
export interface Devices {
  /**
   * One scan. It is cancelled when the scope ends, and also when the app goes
   * to the background, which the page learns as a scan the user left
   * (`cancelled` set): the camera is off by the time the app is back.
   */
  scan(onResult: (result: ScanResult) => void, onFail: (error: string) => void, options?: ScanOptions): Cancel;
  hasCamera(done: (available: boolean) => void): void;
  /** One position request straight from the phone (no cache, no alert: that is `getCurrentLocation` of the services). */
  getCurrentPosition(success: (position: GeoPosition) => void, failure: (error: PositionError) => void, options?: PositionOptions): void;
  /** The map arrives through `ready` once its library has loaded; it is torn down when the scope ends. */
  createMap(container: HTMLElement, options: MapOptions, ready: (view: MapView) => void, failure: (error: string) => void): Cancel;
  /** The carousel arrives through `ready`; it is torn down and its subscriptions undone when the scope ends. */
  createCarousel(
    container: HTMLElement,
    pages: readonly HTMLElement[],
    ready: (carousel: Carousel) => void,
    failure: (error: string) => void,
  ): Cancel;
  /** Keeps the screen on until the release is called or the scope ends. */
  keepAwake(): Cancel;
  /**
   * The phone's offline store. Unlike the rest it is not bound to the
   * scope: what a page began to keep is kept also when the user moves on
   * meanwhile; a page that draws from its answers guards them itself.
   */
  readonly offlineStore: OfflineStore;
  getVersionName(done: (version: string | null) => void): void;
  launch(target: { packageName: string; activity: string; uri: string }, success: () => void, failure: (error: string) => void): void;
  openInBrowser(url: string): void;
  /**
   * Hands a place to the phone's maps app: in the Android app its `geo:`
   * address to the app that takes it (the web address in the browser where
   * none does); in a web browser, also on an Android phone, the web address
   * of a map, which a browser opens reliably where a `geo:` address may
   * leave an error page in the app's place.
   */
  openInMapsApp(geoAddress: string, webAddress: string): void;
  /**
   * The phone's local notifications of reservations; answers come only while
   * the scope lasts. A tap on one is the app's to follow, not a screen's.
   */
  readonly reminders: Omit<Reminders, 'onOpen'>;
  isOnline(): boolean;
  onResume(handler: () => void): Unsubscribe;
  onPause(handler: () => void): Unsubscribe;
  onBackButton(handler: () => void): Unsubscribe;
  onOnline(handler: () => void): Unsubscribe;
  onOffline(handler: () => void): Unsubscribe;
  onDisplayChange(handler: () => void): Unsubscribe;
}

export function createDevices(platform: Platform, scope: Scope): Devices {
  const subscribe = (add: (handler: () => void) => Unsubscribe) => (handler: () => void) =>
    scope.own(add(scope.guard(handler)));

  /** Runs `make` so that what it made is cancelled at the latest when the scope ends. */
  const owned = (make: (settled: () => void) => Cancel): Cancel => {
    let release: Unsubscribe = () => undefined;
    const cancel = make(() => release());
    release = scope.own(cancel);
    return release;
  };

  const scopedCarousel = (carousel: Carousel): Carousel => {
    const on = (add: (handler: (page: number) => void) => Unsubscribe) => (handler: (page: number) => void) =>
      scope.own(add(scope.guard(handler)));
    return {
      current: () => carousel.current(),
      onFlip: on((handler) => carousel.onFlip(handler)),
      onOutOfView: on((handler) => carousel.onOutOfView(handler)),
      onIntoView: on((handler) => carousel.onIntoView(handler)),
      next: () => carousel.next(),
      previous: () => carousel.previous(),
      dispose: () => carousel.dispose(),
    };
  };

  return {
    scan(onResult, onFail, options) {
      let open = true;
      let stopPause: Unsubscribe = () => undefined;
      const close = owned((settled) => {
        const end = (): void => {
          open = false;
          stopPause();
          settled();
        };
        const cancel = platform.scanner.scan(
          scope.guard((result: ScanResult) => {
            if (!open) return;
            end();
            onResult(result);
          }),
          scope.guard((error: string) => {
            if (!open) return;
            end();
            onFail(error);
          }),
          options,
        );
        return () => {
          if (!open) return;
          open = false;
          stopPause();
          cancel();
        };
      });
      stopPause = scope.own(
        platform.lifecycle.onPause(
          scope.guard(() => {
            if (!open) return;
            close();
            onResult({ text: '', cancelled: true });
          }),
        ),
      );
      return close;
    },
    hasCamera: (done) => platform.scanner.hasCamera(scope.guard(done)),
    getCurrentPosition: (success, failure, options) =>
      platform.position.getCurrentPosition(scope.guard(success), scope.guard(failure), options),
    createMap: (container, options, ready, failure) =>
      owned((settled) =>
        platform.maps.create(
          container,
          options,
          scope.guard((view: MapView) => ready(scope.guardCallbacks(view))),
          scope.guard((error: string) => {
            settled();
            failure(error);
          }),
        ),
      ),
    createCarousel: (container, pages, ready, failure) =>
      owned((settled) =>
        platform.carousels.create(
          container,
          pages,
          scope.guard((carousel: Carousel) => ready(scopedCarousel(carousel))),
          scope.guard((error: string) => {
            settled();
            failure(error);
          }),
        ),
      ),
    keepAwake: () => scope.own(platform.screenWake.keepAwake()),
    offlineStore: platform.offlineStore,
    getVersionName: (done) => platform.appVersion.getVersionName(scope.guard(done)),
    launch: (target, success, failure) => platform.launcher.launch(target, scope.guard(success), scope.guard(failure)),
    openInBrowser: (url) => platform.browser.open(url),
    openInMapsApp(geoAddress, webAddress) {
      if (!platform.device.isAndroid || platform.device.inBrowser === true) {
        platform.browser.open(webAddress);
        return;
      }
      platform.launcher.launch(
        { packageName: '', activity: '', uri: geoAddress },
        () => undefined,
        scope.guard(() => platform.browser.open(webAddress)),
      );
    },
    reminders: {
      permission: (done) => platform.reminders.permission(scope.guard(done)),
      requestPermission: (done) => platform.reminders.requestPermission(scope.guard(done)),
      schedule: (reminder, done) => platform.reminders.schedule(reminder, scope.guard(done)),
      cancel: (id) => platform.reminders.cancel(id),
    },
    isOnline: () => platform.network.isOnline(),
    onResume: subscribe((handler) => platform.lifecycle.onResume(handler)),
    onPause: subscribe((handler) => platform.lifecycle.onPause(handler)),
    onBackButton: subscribe((handler) => platform.lifecycle.onBackButton(handler)),
    onOnline: subscribe((handler) => platform.network.onOnline(handler)),
    onOffline: subscribe((handler) => platform.network.onOffline(handler)),
    onDisplayChange: subscribe((handler) => platform.display.onChange(handler)),
  };
}
