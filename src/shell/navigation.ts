import { CURRENT_PAGE_KEY, persisted } from '../core/persisted-keys';
import type { Scope } from '../core/scope';
import type { Platform, ScrollView } from '../platform/types';
import type { Services } from '../service/index';
import type { ModuleLoader, PageInstance, PageModule, TableEntry } from './app-table';
import { resetHeaderBars, type ChromeElements } from './chrome';
import { createReplaceCounts, type CheckVersion } from './counts';
import { failureText, renderFailure, type FailureText } from './failure-state';
import type { LoadFailure } from '../service/load-failure';
import type { HistoryMark, ManageTransfer, PageLoads, Pages, ScreenContext, ScreenName, TransferValue, Ui } from './context';
import { isScreenName } from './context';
import { forgetHandedPoint } from './transfer';
import {
  CATALOGUE_PAGE_NAME,
  DEFAULT_PAGE,
  findMainPage,
  PAGES,
  STATIC_PAGES,
  type PageMethod,
} from './screens-table';

const EXIT_QUESTION = 'Wollen Sie die App wirklich beenden?';
const CATALOGUE_PULL_DELAY_MS = 1000;

/** What navigation needs of the rest of the screen instance. */
export interface NavigationDeps {
  readonly screen: ScreenName;
  readonly platform: Platform;
  readonly scope: Scope;
  readonly chrome: ChromeElements;
  readonly ui: Ui;
  readonly history: HistoryMark;
  readonly transfer: ManageTransfer;
  /** Opens a screen as a new history entry. */
  open(screen: ScreenName): void;
  /** Back by one history entry; false when there is none. */
  back(): boolean;
  readonly services: Services;
  /** The pages of the app's table. */
  readonly pageModules: Readonly<Record<PageMethod, TableEntry<PageModule>>>;
  readonly loader: ModuleLoader;
  /**
   * The context of one opening of page `method`, made with that opening's
   * scope; `first` marks the first page opening of the screen instance.
   */
  pageContext(scope: Scope, method: PageMethod, first: boolean): ScreenContext;
  /** Runs one step of an opening; a step that throws ends in the error notice instead of a half-built page. */
  opening(step: () => void): void;
  /** A page module that could not be loaded. */
  loadFailed(error: unknown): void;
  /** The update check each statistics answer feeds. */
  readonly checkVersion: CheckVersion;
  /** The first content of a page or screen is on screen (`Pages.contentShown`). */
  contentShown(): void;
  /** Whether there are places to choose when the position does not come. */
  hasPlaces(): boolean;
  /** "Ort wählen": the dialog of places; `then` runs once one was chosen. */
  choosePlace(then: () => void): void;
  /** A page opens afresh: what the page before it showed under the title goes. */
  pageOpening(): void;
}

export interface Navigation {
  readonly pages: Pages;
  /** Opens a page afresh (`next` false) or appends its next page. */
  openPage(method: PageMethod, next: boolean): void;
  /** Ends the open page's scope, as a failed opening leaves it. */
  closePage(): void;
  setMyCouponsBadge(): void;
  /** `replaceCounts`: the user statistics call, its count stored and shown, its update data checked. */
  replaceCounts(): void;
  refreshScrollView(): void;
  installPulls(): void;
  installTapToOpen(): void;
  toggleSideMenu(open?: boolean): void;
  /** Gives the `data-full-height` boxes of the content the content height. */
  sizeFullHeightBoxes(): void;
  /** The back press / back control of a screen other than the main screen. */
  runBack(): void;
  /** The failure states of one opening (`own`), whose default retry is `reopen`. */
  loads(own: Scope, reopen: () => void): PageLoads;
  /** The connection is back: a failure state on view runs its retry. */
  retryFailed(): void;
  /** Moves focus to the screen's heading (the title, else the first heading of the content). */
  focusHeading(): void;
}

/**
 * Empties the content area. Pages draw into a fresh container of their own
 * that they append to it, never into the content element itself, so no
 * lit-html render keeps a marker here that emptying it would strand.
 * The new drawing starts at its top: a page drawn in the same task as the
 * emptying would otherwise keep the scroll position of the page before.
 */
export function clearContent(content: HTMLElement): void {
  content.replaceChildren();
  content.scrollTop = 0;
}

/** Reads tap-to-open parameters; anything but a JSON object of plain values reads as unusable. */
function readRedirectParams(text: string | undefined): Record<string, TransferValue> | undefined {
  if (text === undefined || text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const params: Record<string, TransferValue> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry === 'string' || typeof entry === 'boolean' || (typeof entry === 'number' && Number.isFinite(entry))) {
      params[key] = entry;
    } else if (entry === null) {
      params[key] = '';
    } else {
      return undefined;
    }
  }
  return params;
}

/** The page shown now: its method, the scope of this opening, and its instance once made. */
interface OpenPage {
  readonly method: PageMethod;
  readonly scope: Scope;
  instance: PageInstance | null;
}

export function createNavigation(deps: NavigationDeps): Navigation {
  const { platform, scope, chrome, ui } = deps;
  const store = persisted(platform.store);
  let pageName = '';
  let scrollView: ScrollView | null = null;
  let backHandler: (() => void) | null = null;
  let shown: OpenPage | null = null;
  /** The failure state on view (or a page's own one waiting for the connection), with its retry. */
  let waiting: { scope: Scope; retry: () => void } | null = null;
  /** Counts `checkPage` calls: a page whose sign-in answers late does not open over a later choice. */
  let checks = 0;
  /** Fresh page openings of this screen instance so far. */
  let openings = 0;

  const setMyCouponsBadge = (): void => {
    const count = deps.services.MainController.myCouponsCount();
    const text = count === undefined ? '' : String(count);
    for (const badge of chrome.root.querySelectorAll<HTMLElement>('[data-badge="my-coupons"]')) {
      badge.textContent = text;
      badge.hidden = text === '';
    }
  };

  const replaceCounts = createReplaceCounts({
    controller: deps.services.MainController,
    showBadge: setMyCouponsBadge,
    checkVersion: (version, message) => deps.checkVersion(version, message),
  });

  const refreshScrollView = (): void => scrollView?.refresh();

  // While the side menu is open everything behind it is inert, so neither
  // focus nor a screen reader's cursor can leave it.
  const behindMenu = (): HTMLElement[] =>
    [chrome.header, chrome.content, chrome.footer].filter((element): element is HTMLElement => element !== null);

  const toggleSideMenu = (open?: boolean): void => {
    if (!chrome.sideMenu) return;
    const wasShown = chrome.root.classList.contains('menu-open');
    const isShown = open ?? !wasShown;
    if (isShown === wasShown && open === false) return;
    const button = chrome.root.querySelector<HTMLElement>('.menu-button');
    const hadFocus = chrome.sideMenu.contains(document.activeElement);
    chrome.root.classList.toggle('menu-open', isShown);
    button?.setAttribute('aria-expanded', String(isShown));
    for (const element of behindMenu()) element.inert = isShown;
    chrome.sideMenu.inert = !isShown;
    if (isShown) {
      const entries = [...chrome.sideMenu.querySelectorAll<HTMLElement>('.side-menu-entry')];
      (entries.find((entry) => entry.classList.contains('is-active')) ?? entries[0])?.focus();
    } else if (hadFocus) button?.focus();
  };

  const circumstances = () => ({
    online: platform.network.isOnline(),
    inBrowser: platform.device.inBrowser === true,
    places: deps.hasPlaces(),
  });

  /** Replaces the content with a failure state; its button (and the connection coming back) runs `retry`. */
  const showFailure = (own: Scope, text: FailureText, retry: () => void): void => {
    if (own.disposed) return;
    ui.hideSpinner();
    ui.hideOverlay();
    const hadFocus = chrome.content.contains(document.activeElement);
    clearContent(chrome.content);
    const host = document.createElement('div');
    host.className = 'load-failure-host';
    chrome.content.append(host);
    const run = (): void => {
      if (own.disposed || waiting?.retry !== run) return;
      waiting = null;
      host.remove();
      retry();
    };
    renderFailure(host, text, run, () => deps.choosePlace(run));
    waiting = { scope: own, retry: run };
    if (hadFocus) host.querySelector<HTMLElement>('button')?.focus();
    refreshScrollView();
  };

  const loads = (own: Scope, reopen: () => void): PageLoads => {
    const failed = (failure: LoadFailure, retry: () => void = reopen): void =>
      showFailure(own, failureText(failure, circumstances()), retry);
    return {
      failed,
      onFailure: (retry) => (failure) => failed(failure, retry),
      describe: (failure) => failureText(failure, circumstances()),
      choosePlace: (then) => deps.choosePlace(then),
      retryWhenOnline(retry = reopen) {
        const run = (): void => {
          if (own.disposed || waiting?.retry !== run) return;
          waiting = null;
          retry();
        };
        waiting = { scope: own, retry: run };
      },
    };
  };

  const focusHeading = (): void => {
    const heading = chrome.header.hidden ? chrome.content.querySelector<HTMLElement>('h1, h2') : chrome.title;
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };

  const sizeFullHeightBoxes = (): void => {
    const height = getContentHeight(platform, chrome);
    for (const box of chrome.content.querySelectorAll<HTMLElement>('[data-full-height]')) {
      box.style.minHeight = `${height}px`;
    }
  };

  const closePage = (): void => {
    shown?.scope.dispose();
    shown = null;
    waiting = null;
  };

  const openPage = (method: PageMethod, next: boolean): void => {
    if (next) {
      // Only the page on view has a next page to append.
      const instance = shown?.method === method ? shown.instance : null;
      if (instance) deps.opening(() => instance.open(true));
      else refreshScrollView();
      return;
    }
    closePage();
    const first = openings++ === 0;
    const page = PAGES[method];
    const opened: OpenPage = { method, scope: scope.child(), instance: null };
    shown = opened;
    pageName = page.pageName;
    resetHeaderBars(chrome);
    deps.pageOpening();
    ui.hideSpinner();
    chrome.title.textContent = page.title;
    // A screen reader and the keyboard start on the new page's heading; the
    // side menu it was chosen in closes first, or the heading would still be
    // inert behind it and focus would go back to the menu button.
    toggleSideMenu(false);
    if (deps.screen === 'index') focusHeading();
    deps.loader.use(
      deps.pageModules[method],
      opened.scope,
      (module) =>
        deps.opening(() => {
          const instance = module.create(deps.pageContext(opened.scope, method, first));
          opened.instance = instance;
          instance.open(false);
        }),
      (error) => deps.loadFailed(error),
    );
  };

  const pages: Pages = {
    get page() {
      return pageName;
    },
    setPage(name) {
      pageName = name;
    },
    checkPage(methodName) {
      if (deps.screen !== 'index') return;
      const wanted = findMainPage(methodName ?? store.get(CURRENT_PAGE_KEY) ?? DEFAULT_PAGE);
      const method = wanted?.method ?? DEFAULT_PAGE;
      store.set(CURRENT_PAGE_KEY, method);
      deps.history.removeHistoryIndex();
      forgetHandedPoint(deps.transfer);
      const ticket = ++checks;
      if (deps.services.ManageTokenKC.readToken() !== null) {
        openPage(method, false);
        return;
      }
      // Without a token the page waits for the sign-in: its calls would only
      // go out without one, meet 401 and wait for the re-sign-in.
      closePage();
      pageName = PAGES[method].pageName;
      resetHeaderBars(chrome);
      clearContent(chrome.content);
      chrome.title.textContent = PAGES[method].title;
      ui.showSpinner();
      deps.services.getToken(
        () => {
          if (ticket === checks) openPage(method, false);
        },
        () => {
          if (ticket === checks) showFailure(scope, failureText({ kind: 'sign-in' }, circumstances()), () => pages.checkPage(method));
        },
      );
    },
    goTo(methodName = DEFAULT_PAGE) {
      store.set(CURRENT_PAGE_KEY, findMainPage(methodName)?.method ?? DEFAULT_PAGE);
      deps.open('index');
    },
    changeActivePage() {
      chrome.title.removeAttribute('style');
      for (const entry of chrome.root.querySelectorAll<HTMLElement>('.footer-entry, .side-menu-entry')) {
        const active = entry.dataset['pageName'] === pageName && pageName !== '';
        entry.classList.toggle('is-active', active);
        if (active) entry.setAttribute('aria-current', 'page');
        else entry.removeAttribute('aria-current');
      }
      if (deps.screen === 'index') chrome.root.dataset['page'] = pageName;
      toggleSideMenu(false);
      refreshScrollView();
      replaceCounts();
      sizeFullHeightBoxes();
    },
    handleSinglePageBackButton() {
      if (pageName !== CATALOGUE_PAGE_NAME) {
        pages.checkPage(DEFAULT_PAGE);
        return;
      }
      if (shown?.method === DEFAULT_PAGE && shown.instance?.back?.()) return;
      ui.confirm(EXIT_QUESTION, (yes) => {
        if (yes) platform.lifecycle.exitApp();
      }, ['JA', 'NEIN']);
    },
    back() {
      if (!deps.back()) deps.open('index');
    },
    openScreen(screen) {
      deps.open(screen);
    },
    setBackHandler(handler) {
      backHandler = handler;
    },
    loadNextPage() {
      pullUp(shown);
    },
    contentShown() {
      deps.contentShown();
    },
  };

  /**
   * The pull-up (and "Mehr laden") of the page `pulled`: it extends that page
   * alone, and only while it is on view with its content (a failure state in
   * its place has no end to pull at).
   */
  const pullUp = (pulled: OpenPage | null): void => {
    if (!pulled || pulled !== shown || chrome.content.querySelector('.load-failure-host')) {
      refreshScrollView();
      return;
    }
    const total = readTotal(chrome.content);
    if (total !== undefined && total === chrome.content.querySelectorAll('[data-list-entry]').length) {
      refreshScrollView();
      return;
    }
    if (STATIC_PAGES.includes(pulled.method)) refreshScrollView();
    else openPage(pulled.method, true);
  };

  return {
    pages,
    openPage,
    closePage,
    setMyCouponsBadge,
    replaceCounts,
    refreshScrollView,
    toggleSideMenu,
    sizeFullHeightBoxes,
    runBack() {
      if (backHandler) backHandler();
      else pages.back();
    },
    loads,
    retryFailed() {
      if (waiting && !waiting.scope.disposed) waiting.retry();
    },
    focusHeading,
    installPulls() {
      // A pull-down only lays the view out again: no indicator promises a
      // refresh (see setPullIndicator of coupons/content.ts).
      chrome.content.setAttribute('data-pull-down', 'hidden');
      const view = platform.scrollViews.attach(chrome.content, {
        onPullDown: scope.guard(() => {
          scope.setTimeout(refreshScrollView, 0);
        }),
        onPullUp: scope.guard(() => {
          const pulled = shown;
          // The catalogue's wait belongs to the page that was pulled and ends with it.
          if (pulled && pageName === CATALOGUE_PAGE_NAME) pulled.scope.setTimeout(() => pullUp(pulled), CATALOGUE_PULL_DELAY_MS);
          else pullUp(pulled);
        }),
      });
      scrollView = view;
      scope.own(() => view.dispose());
    },
    installTapToOpen() {
      const onClick = (event: Event): void => {
        const start = event.target instanceof Element ? event.target : null;
        const entry = start?.closest<HTMLElement>('[data-redirect-href]');
        if (!entry || !chrome.content.contains(entry)) return;
        event.preventDefault();
        const target = entry.dataset['redirectHref'];
        if (entry.dataset['redirect'] !== 'true' || !isScreenName(target)) return;
        const params = readRedirectParams(entry.dataset['redirectParams']);
        if (!params) return;
        // The page notes where the user was before its screen instance ends;
        // a fault there costs the way back, never the way forward.
        try {
          if (shown && !shown.scope.disposed) shown.instance?.leaving?.(entry);
        } catch (error) {
          platform.logger.error('A page could not keep its place', error);
        }
        deps.transfer.redirectTo(target, params);
      };
      scope.listen(chrome.content, 'click', onClick);
    },
  };
}

/** The total of the list on screen, from the `data-total-entries` of its container. */
function readTotal(content: HTMLElement): number | undefined {
  const holder = content.querySelector<HTMLElement>('[data-total-entries]');
  const text = holder?.dataset['totalEntries'];
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/** `getContentHeight` of `ScreenManager`. */
export function getContentHeight(platform: Platform, chrome: ChromeElements): number {
  const header = chrome.header.hidden ? 0 : platform.display.outerHeight(chrome.header);
  const footer = chrome.footer ? platform.display.outerHeight(chrome.footer) : 0;
  return platform.display.viewportHeight() - header - footer;
}
