import { APP_STARTED_KEY, PENDING_REDEMPTIONS_KEY, persisted } from '../core/persisted-keys';
import type { Scope } from '../core/scope';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform/types';
import { createAnswerSignal, createServices, scopedServices, type Services } from '../service/index';
import type { ChosenPlace } from '../service/position';
import { ModuleLoader, screenModule, type AppTable, type LinkTarget } from './app-table';
import { renderChrome, resetHeaderBars, SCAN_TARGET, type ChromeElements } from './chrome';
import type { PageLoads, Regions, ScreenContext, ScreenName, Ui } from './context';
import { createDevices } from './devices';
import { createHistoryMark } from './history-mark';
import { clearContent, createNavigation, getContentHeight, type Navigation } from './navigation';
import { renderOpeningFailed } from './opening-failed';
import { ScreenHost, type Arrival } from './screen-host';
import type * as ScreenDutiesModule from './screen-duties';
import { openPlaceDialog, placeChoices, positionStillMissing, renderPlaceBar } from './places';
import { findSkeleton, release, takeOver } from './skeleton';
import { DEFAULT_PAGE, PAGES, SCREEN_LAYOUTS, type PageMethod } from './screens-table';
import { createInternetWarning, installResumeCheck, loadApp } from './start';
import { installTapGuard } from './tap-guard';
import { createManageTransfer } from './transfer';
import { createUi, type Indicators } from './ui';
import { installUpdateOffer } from './update-offer';
import type { VersionControl } from './version-control';
import './shell.css';

/**
 * Widest screen (device-independent px, measured across the device as held
 * upright) that gets the portrait notice in landscape: every phone, no tablet.
 */
const PORTRAIT_NOTICE_MAX_WIDTH = 640;

/** Told once per start where the browser cannot keep the session (a plain-http address). */
const HTTPS_NEEDED_MESSAGE =
  'Diese Adresse ist nicht sicher (http). Dein Browser kann Deine Anmeldung hier nicht speichern: Deine reservierten Gutscheine gehen verloren, sobald Du die Seite schließt oder neu lädst. Bitte öffne zelmio über https://, um Deine Gutscheine zu behalten.';

export interface App {
  readonly host: ScreenHost;
  /** The context of the live screen instance. */
  current(): ScreenContext | null;
  /** Opens the main screen. */
  start(): void;
  dispose(): void;
}

/** The page that belongs to a screen other than the main screen (kiosk-details: `kioskDetails`). */
const PAGE_OF_SCREEN = new Map<ScreenName, PageMethod>(
  (Object.keys(PAGES) as PageMethod[]).flatMap((method) =>
    PAGES[method].screen === 'index' ? [] : [[PAGES[method].screen, method] as const],
  ),
);

/**
 * Screens on which no kept redemption is settled: the shop-code scan settles
 * its own and shows it, the coupon-code scan has the camera open, and the
 * result screen is for the retailer's eyes, which no other outcome may take
 * away.
 */
const NO_REDEMPTION_WATCH: ReadonlySet<ScreenName> = new Set(['scan', 'coupon-scan', 'redeem-response']);

/** When no page has said that its content is shown by then, the code of the others is fetched anyway. */
export const PRELOAD_FALLBACK_MS = 10_000;

type ScreenDuties = typeof ScreenDutiesModule;
let screenDuties: ScreenDuties | null = null;
let screenDutiesLoading: Promise<ScreenDuties> | null = null;

/**
 * Loads the duties of the screens other than the main screen (once; a failed
 * load is asked for again next time). The main screen never needs them, so
 * they come with the first other screen, or with the preload.
 */
export function loadScreenDuties(): Promise<ScreenDuties> {
  screenDutiesLoading ??= import('./screen-duties').then(
    (module) => (screenDuties = module),
    (error: unknown) => {
      screenDutiesLoading = null;
      throw error;
    },
  );
  return screenDutiesLoading;
}

export function createApp(platform: Platform, settings: Settings, table: AppTable): App {
  let current: ScreenContext | null = null;
  /** The reservations about to end were looked at for this start. */
  let remindersChecked = false;
  let toldMemoryOnly = false;
  const tellOnceIfMemoryOnly = (ctx: ScreenContext): void => {
    if (toldMemoryOnly || platform.credentials.persistence !== 'insecure-origin') return;
    toldMemoryOnly = true;
    ctx.ui.alert(HTTPS_NEEDED_MESSAGE);
  };
  const loader = new ModuleLoader();

  // The code of the other screens and pages comes once the first content is
  // on screen and the phone is idle, so that it never competes with the
  // first start for the network.
  let preloadAsked = false;
  let stopPreload: () => void = () => undefined;
  const preloadWhenIdle = (): void => {
    if (preloadAsked) return;
    preloadAsked = true;
    stopPreload = platform.lifecycle.whenIdle(() => {
      loader.preload(table);
      loadScreenDuties().catch(() => undefined);
    });
  };
  let preloadFallback: unknown;
  const host: ScreenHost = new ScreenHost(
    platform.clock,
    (name, scope, arrival) => {
      current = buildScreen(name, scope, arrival);
    },
    (name) => name === 'redeem-response-intro',
    (name) => name === 'scan' || name === 'coupon-scan',
  );

  const buildScreen = (name: ScreenName, scope: Scope, arrival: Arrival): ScreenContext => {
    const returning = arrival === 'back';
    const layout = SCREEN_LAYOUTS[name];
    const skeleton = name === 'index' ? findSkeleton(platform.root) : null;
    const element = document.createElement('div');
    platform.root.replaceChildren(element);
    scope.own(() => element.remove());

    // The chrome's handlers run on taps, after `nav` and `ctx` below are in place.
    const back = (): void => nav.runBack();
    const chrome: ChromeElements = renderChrome(element, name, layout, {
      menu: () => nav.toggleSideMenu(),
      closeMenu: () => nav.toggleSideMenu(false),
      back,
      footer: (method) => (name === 'index' ? ctx.pages.checkPage(method) : ctx.pages.goTo(method)),
      sideMenu: (target) => {
        if (target === SCAN_TARGET) ctx.pages.openScreen(SCAN_TARGET);
        else ctx.pages.checkPage(target);
      },
    });

    if (skeleton) takeOver(skeleton, chrome);

    const indicators: Indicators = { overlay: chrome.overlay, spinner: chrome.spinner };
    const plainDialogs = name === 'coupon-scan';
    const ui = createUi(platform.dialogs, scope, indicators, plainDialogs);
    // every answer of the screen's services tells a redemption kept for the connection that it is there
    const answers = createAnswerSignal();
    const services = createServices({
      platform,
      scope,
      settings,
      hideOverlay: ui.hideOverlay,
      alert: ui.alert,
      placeUsed: (place) => places.show(place),
      answers,
    });
    const store = persisted(platform.store);
    const history = createHistoryMark(store, {
      length: () => host.history.length,
      backBy: (steps) => host.backBy(steps),
    });
    const transfer = createManageTransfer(store, (screen) => host.open(screen));
    const kept = new Map<() => unknown, unknown>();

    /**
     * A page or screen that throws while opening, or later in an answer, a
     * timer or a handler, leaves a notice with the way back, never a
     * half-built view or a spinner that stays.
     */
    const opening = (step: () => void): void => void scope.run(step);
    const failed = (error: unknown): void => {
      platform.logger.error(`A page failed on ${name}${nav.pages.page ? ` (${nav.pages.page})` : ''}`, error);
      nav.closePage();
      ui.hideSpinner();
      ui.hideOverlay();
      resetHeaderBars(chrome);
      clearContent(chrome.content);
      renderOpeningFailed(chrome.content, PAGES[DEFAULT_PAGE].title, () =>
        name === 'index' ? nav.pages.checkPage(DEFAULT_PAGE) : nav.pages.goTo(DEFAULT_PAGE),
      );
    };

    scope.catchFaults(failed);

    const places = placesOf(platform, settings, scope, chrome, {
      services: () => services,
      ui,
      reload: () => (name === 'index' ? nav.pages.checkPage() : host.reopen()),
    });

    const nav: Navigation = createNavigation({
      screen: name,
      platform,
      scope,
      chrome,
      ui,
      history,
      transfer,
      services,
      open: (screen) => host.open(screen),
      back: () => host.backBy(1),
      pageModules: table.pages,
      loader,
      pageContext: (pageScope, method, first) =>
        contextOf(
          pageScope,
          scopedServices(services, pageScope),
          createUi(platform.dialogs, pageScope, indicators, plainDialogs),
          nav.loads(pageScope, () => nav.openPage(method, false)),
          returning && first,
        ),
      opening,
      loadFailed: failed,
      // statistics only answer after the open action, when the screen's context exists
      checkVersion: (newest, message) => checkVersion(newest, message),
      contentShown: preloadWhenIdle,
      hasPlaces: places.available,
      choosePlace: places.choose,
      pageOpening: places.hide,
    });

    const regions: Regions = {
      header: chrome.header,
      get headerBars() {
        return chrome.headerBars;
      },
      content: chrome.content,
      footer: chrome.footer,
      clearContent: () => clearContent(chrome.content),
      setTitle: (title) => {
        chrome.title.textContent = title;
      },
      getContentHeight: () => getContentHeight(platform, chrome),
      measureHeight: (element) => platform.display.outerHeight(element),
      refreshScrollView: () => nav.refreshScrollView(),
      setMyCouponsBadge: () => nav.setMyCouponsBadge(),
    };

    function contextOf(own: Scope, ownServices: Services, ownUi: Ui, loads: PageLoads, cameBack: boolean): ScreenContext {
      return {
        screen: name,
        scope: own,
        loads,
        returning: cameBack,
        settings,
        services: ownServices,
        ui: ownUi,
        devices: createDevices(platform, own),
        store,
        now: () => platform.clock.now(),
        transfer,
        pages: nav.pages,
        history,
        regions,
        keep<T>(make: () => T): T {
          if (!kept.has(make)) kept.set(make, make());
          return kept.get(make) as T;
        },
      };
    }
    const ctx = contextOf(scope, services, ui, nav.loads(scope, () => host.reopen()), returning);
    // The update check loads with the first statistics answer: it asks at
    // most every twelve hours and is never needed for the first entries. A
    // web app updates itself (its service worker): no store to send it to.
    let versionControl: VersionControl | undefined;
    const checkVersion = (newest: string, message: string): void => {
      if (platform.updates.selfUpdating) return;
      if (versionControl) {
        versionControl.checkVersion(newest, message);
        return;
      }
      import('./version-control').then(
        scope.guard(({ createVersionControl }: typeof import('./version-control')) => {
          versionControl ??= createVersionControl({ store, now: ctx.now, devices: ctx.devices, ui: ctx.ui, storeId: settings.storeId });
          versionControl.checkVersion(newest, message);
        }),
        (error: unknown) => platform.logger.error('The update check did not load', error),
      );
    };

    /**
     * The reservations about to end, at start and on every return to the
     * app: banners where the screen has a footer, reminders to the phone on
     * every screen. Asked when the phone is idle, after what the screen
     * needs, with services of their own, whose answer no page opening drops.
     */
    const lookAtReminders = (): void => {
      const checkReminders = table.reminders;
      if (!checkReminders) return;
      scope.own(
        platform.lifecycle.whenIdle(
          scope.guard(() => {
            if (!platform.network.isOnline()) return;
            const own = createServices({ platform, scope, settings, hideOverlay: () => undefined, alert: ui.alert });
            const host = layout.footer ? (chrome.notices?.reminders ?? null) : null;
            checkReminders({ services: own, store, devices: ctx.devices, transfer, now: ctx.now }, host);
          }),
        ),
      );
    };

    if (layout.shell) {
      ctx.devices.onResume(lookAtReminders);
      // The guard sees every tap first, also one the overlay then swallows.
      if (platform.device.isAndroid) installTapGuard(chrome.root, platform.clock, scope);
      installOverlayBlock(chrome, scope);
      installResumeCheck(ctx);
      // A failure state on view loads again by itself once the connection is back.
      ctx.devices.onOnline(() => nav.retryFailed());
    }
    if (layout.portraitLock) installPortraitNotice(platform, chrome, scope);
    if (layout.footer) nav.setMyCouponsBadge();
    // a newer version of the web app is offered where the user can take it, never on the scans or the result
    if (chrome.footer) installUpdateOffer(platform.updates, chrome.footer, scope);
    if (layout.pulls) nav.installPulls();
    nav.installTapToOpen();
    if (name !== 'index' && layout.shell) ctx.devices.onBackButton(back);

    /** The open action: the screen's duties around its own module, then the page it shows, if any. */
    const openScreen = (): void => {
      if (name === 'index') {
        loadApp(ctx, createInternetWarning(ctx), () => {
          if (skeleton) release(skeleton);
        });
        tellOnceIfMemoryOnly(ctx);
        // A phone without a token has not signed in before, and has no reservations to be told of.
        if (!remindersChecked && services.ManageTokenKC.readToken() !== null) lookAtReminders();
        remindersChecked = true;
        return;
      }
      const entry = screenModule(table, name);
      const page = PAGE_OF_SCREEN.get(name);
      const withDuties = ({ SCREEN_DUTIES }: ScreenDuties): void =>
        SCREEN_DUTIES[name](ctx, () =>
          opening(() => {
            if (entry) loader.use(entry, scope, (module) => opening(() => module.open(ctx)), failed);
            if (page) nav.openPage(page, false);
          }),
        );
      if (screenDuties) {
        withDuties(screenDuties);
        return;
      }
      // the screen's own code loads beside the duties, not after them
      if (entry) loader.fetch(entry);
      if (page) loader.fetch(table.pages[page]);
      loadScreenDuties().then(
        scope.guard((duties: ScreenDuties) => opening(() => withDuties(duties))),
        scope.guard(failed),
      );
    };

    /**
     * A redemption kept without its outcome is settled on this screen too,
     * with services of its own: the pages' openings drop what their screen
     * asked before, and its answers must reach it whatever page is on view.
     */
    const watchRedemptions = (): void => {
      const entry = table.pendingRedemption;
      if (!entry || !layout.shell || NO_REDEMPTION_WATCH.has(name) || store.get(PENDING_REDEMPTIONS_KEY) === undefined) return;
      loader.use(
        entry,
        scope,
        (module) => {
          const own = createServices({ platform, scope, settings, hideOverlay: () => undefined, alert: ui.alert, answers });
          opening(() => module.watch({ ...ctx, services: own }));
        },
        (error) => platform.logger.error('The pending redemptions could not be checked', error),
      );
    };

    platform.lifecycle.onReady(
      scope.guard(() => {
        // Keyboard and screen reader start on the new screen's heading, not on <body>.
        if (name !== 'index' && layout.shell) nav.focusHeading();
        opening(openScreen);
        if (!scope.disposed) nav.sizeFullHeightBoxes();
        if (!scope.disposed) watchRedemptions();
      }),
    );
    return ctx;
  };

  // Links that open the app, and taps on the phone's reminders, go through the hand-over, like a tap on an entry.
  const follow = (what: string, target: () => LinkTarget | null | undefined): void => {
    try {
      const to = target();
      if (!to || !current) return;
      if ('run' in to) to.run(current);
      else current.transfer.redirectTo(to.screen, to.values);
    } catch (error) {
      platform.logger.error(`${what} could not be followed`, error);
    }
  };
  let stopLinks: () => void = () => undefined;
  const followLink = (url: string): void => follow('A link into the app', () => table.openUrl?.(url));
  // a reminder opens its coupon's details, as a tap on its banner does
  let stopReminderTaps: () => void = () => undefined;
  const followReminder = (couponId: string): void =>
    follow('A tap on a reminder', () => ({ screen: 'coupon-details', values: { coupon_id: couponId } }));

  return {
    host,
    current: () => current,
    start: () => {
      // A redemption kept from before this start belongs to an earlier run: its outcome shows as a receipt.
      const store = persisted(platform.store);
      if (store.get(PENDING_REDEMPTIONS_KEY) !== undefined) store.set(APP_STARTED_KEY, platform.clock.now());
      stopLinks();
      stopLinks = platform.lifecycle.onOpenUrl(followLink);
      stopReminderTaps();
      stopReminderTaps = platform.reminders.onOpen(followReminder);
      platform.clock.clearTimeout(preloadFallback);
      preloadFallback = platform.clock.setTimeout(preloadWhenIdle, PRELOAD_FALLBACK_MS);
      host.open('index');
    },
    dispose: () => {
      platform.clock.clearTimeout(preloadFallback);
      stopPreload();
      stopLinks();
      stopReminderTaps();
      host.dispose();
      current = null;
    },
  };
}

/** The loading overlay swallows every tap while it is up. */
function installOverlayBlock(chrome: ChromeElements, scope: Scope): void {
  const overlay = chrome.overlay;
  if (!overlay) return;
  const onClick = (event: Event): void => {
    if (overlay.hidden) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  scope.listen(chrome.root, 'click', onClick, true);
}

function installPortraitNotice(platform: Platform, chrome: ChromeElements, scope: Scope): void {
  const notice = chrome.orientationLock;
  if (!notice) return;
  const update = (): void => {
    const display = platform.display;
    const acrossUpright = Math.min(display.viewportWidth(), display.viewportHeight());
    notice.hidden = !(display.isLandscape() && acrossUpright <= PORTRAIT_NOTICE_MAX_WIDTH);
  };
  update();
  scope.own(platform.display.onChange(scope.guard(update)));
}

interface PlaceDeps {
  services(): ServicesOfScreen;
  readonly ui: Ui;
  /** Opens the page (or the screen) on view afresh, for its distances from another place. */
  reload(): void;
}

type ServicesOfScreen = Pick<Services, 'choosePlace' | 'getRealLocation'>;

/**
 * Browsing without the phone's position on one screen instance: the line
 * of the place in use under the title, "Ort wählen" and "Standort
 * verwenden".
 */
function placesOf(platform: Platform, settings: Settings, scope: Scope, chrome: ChromeElements, deps: PlaceDeps) {
  const host = chrome.notices?.place ?? null;
  let shown: ChosenPlace | null = null;
  let asking = false;
  const choices = (): ChosenPlace[] => placeChoices(settings, platform.store);
  const choose = (then: () => void): void => {
    const offered = choices();
    if (offered.length === 0) return;
    openPlaceDialog(chrome.root, scope, offered, (place) => {
      deps.services().choosePlace(place);
      then();
    });
  };
  const draw = (): void => {
    if (!host) return;
    renderPlaceBar(
      host,
      shown,
      {
        ...(choices().length > 0 ? { choose: () => choose(deps.reload) } : {}),
        usePosition: () => usePosition(),
      },
      asking,
    );
  };
  const usePosition = (): void => {
    asking = true;
    draw();
    deps.ui.showSpinner();
    deps.services().getRealLocation(
      () => {
        asking = false;
        deps.ui.hideSpinner();
        deps.reload();
      },
      (denied) => {
        asking = false;
        deps.ui.hideSpinner();
        draw();
        deps.ui.alert(positionStillMissing(denied, platform.device.inBrowser === true));
      },
    );
  };
  return {
    available: (): boolean => choices().length > 0,
    choose,
    show(place: ChosenPlace): void {
      if (shown?.name === place.name && shown.last === place.last) return;
      shown = place;
      draw();
    },
    hide(): void {
      if (!shown) return;
      shown = null;
      draw();
    },
  };
}
