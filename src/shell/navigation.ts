import type { Platform, ScrollView } from '../platform/types';
import type { Services } from '../service/index';
import type { UserStatsAnswer } from '../service/records';
import type { HistoryMark, ManageTransfer, Pages, ScreenContext, ScreenName, TransferValue, Ui } from './context';
import { isScreenName } from './context';
import { resetHeaderBars, type FrameElements } from './frame';
import { CURRENT_PAGE_KEY, PersistedKeys, readText, writeText } from '../core/persisted-keys';
import { findPage, type PageDefinition } from './registry';
import {
  CATALOGUE_PAGE_NAME,
  DEFAULT_PAGE,
  findMainPage,
  KIOSK_DETAILS_PAGE,
  STATIC_PAGES,
} from './screens-table';
import type { Scope } from '../core/scope';

export const EXIT_QUESTION = 'Wollen Sie die App wirklich beenden?';
export const CATALOGUE_PULL_DELAY_MS = 1000;

/** What navigation needs of the rest of the screen instance. */
export interface NavigationDeps {
  readonly screen: ScreenName;
  readonly platform: Platform;
  readonly scope: Scope;
  readonly frame: FrameElements;
  readonly ui: Ui;
  readonly history: HistoryMark;
  /** Opens a screen as a new history entry. */
  open(screen: ScreenName): void;
  /** Back by one history entry; false when there is none. */
  back(): boolean;
  readonly services: Services;
  /** The context of this instance, for the page methods. */
  context(): ScreenContext;
}

export interface Navigation {
  readonly pages: Pages;
  setMyCouponsBadge(): void;
  /** `replaceCounts`: the user statistics call, its count stored and shown. */
  replaceCounts(): void;
  refreshScrollView(): void;
  installPulls(): void;
  installTapToOpen(transfer: ManageTransfer): void;
  toggleSideMenu(open?: boolean): void;
  /** Gives the `data-full-height` boxes of the content the content height. */
  sizeFullHeightBoxes(): void;
  /** The back press / back control of a screen other than the main screen. */
  runBack(): void;
}

/**
 * Empties the content area, also of what a page rendered straight into it
 * with lit-html: its marker goes with the nodes, so the next render starts over.
 */
export function clearContent(content: HTMLElement): void {
  content.replaceChildren();
  Reflect.deleteProperty(content, '_$litPart$');
}

/** A fallback for pages that are not registered: an empty frame with its title. */
export function emptyPage(pageName: string, title: string): PageDefinition {
  return {
    pageName,
    title,
    open(ctx) {
      clearContent(ctx.regions.content);
      ctx.pages.changeActivePage();
    },
  };
}

function resolvePage(method: string): PageDefinition | undefined {
  const registered = findPage(method);
  if (registered) return registered;
  const entry = findMainPage(method);
  return entry ? emptyPage(entry.pageName, entry.title) : undefined;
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

export function createNavigation(deps: NavigationDeps): Navigation {
  const { platform, scope, frame, ui } = deps;
  const store = platform.store;
  let pageName = '';
  let scrollView: ScrollView | null = null;
  let backHandler: (() => void) | null = null;

  const setMyCouponsBadge = (): void => {
    const count = deps.services.MainController.myCouponsCount();
    const text = count === undefined ? '' : String(count);
    for (const badge of frame.root.querySelectorAll<HTMLElement>('[data-badge="my-coupons"]')) {
      badge.textContent = text;
      badge.hidden = text === '';
    }
  };

  // The update check that also hangs on this answer is not wired here.
  const applyStats = (answer: UserStatsAnswer): void => {
    if (!answer.stats) return;
    const count = answer.stats.active_inquiries_count;
    if (count !== undefined && Number.isSafeInteger(count)) {
      writeText(store, PersistedKeys.MY_COUPONS_COUNT, String(count));
    }
    setMyCouponsBadge();
  };
  const replaceCounts = (): void => deps.services.MainController.getCouponCount(applyStats);

  const refreshScrollView = (): void => scrollView?.refresh();

  const toggleSideMenu = (open?: boolean): void => {
    if (!frame.sideMenu) return;
    const shown = open ?? !frame.root.classList.contains('menu-open');
    const button = frame.root.querySelector<HTMLElement>('.menu-button');
    const hadFocus = frame.sideMenu.contains(document.activeElement);
    frame.root.classList.toggle('menu-open', shown);
    button?.setAttribute('aria-expanded', String(shown));
    if (shown) frame.sideMenu.querySelector<HTMLElement>('.side-menu-entry')?.focus();
    else if (hadFocus) button?.focus();
  };

  const sizeFullHeightBoxes = (): void => {
    const height = getContentHeight(platform, frame);
    for (const box of frame.content.querySelectorAll<HTMLElement>('[data-full-height]')) {
      box.style.minHeight = `${height}px`;
    }
  };

  const openPage = (method: string, next: boolean): void => {
    const page = resolvePage(method);
    if (!page) return;
    if (!next) {
      pageName = page.pageName;
      resetHeaderBars(frame);
      ui.hideSpinner();
      frame.title.textContent = page.title;
    }
    page.open(deps.context(), next);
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
      deps.services.getToken();
      const wanted = methodName ?? readText(store, CURRENT_PAGE_KEY) ?? DEFAULT_PAGE;
      const method = findMainPage(wanted) ? wanted : DEFAULT_PAGE;
      writeText(store, CURRENT_PAGE_KEY, method);
      deps.history.removeHistoryIndex();
      openPage(method, false);
    },
    goTo(methodName = DEFAULT_PAGE) {
      writeText(store, CURRENT_PAGE_KEY, findMainPage(methodName) ? methodName : DEFAULT_PAGE);
      deps.open('index');
    },
    changeActivePage() {
      frame.title.removeAttribute('style');
      for (const entry of frame.root.querySelectorAll<HTMLElement>('.footer-entry, .side-menu-entry')) {
        const active = entry.dataset['pageName'] === pageName && pageName !== '';
        entry.classList.toggle('is-active', active);
        if (active) entry.setAttribute('aria-current', 'page');
        else entry.removeAttribute('aria-current');
      }
      if (deps.screen === 'index') frame.root.dataset['page'] = pageName;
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
      if (findPage(DEFAULT_PAGE)?.back?.(deps.context())) return;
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
  };

  const pullUp = (): void => {
    const total = readTotal(frame.content);
    if (total !== undefined && total === frame.content.querySelectorAll('[data-list-entry]').length) {
      refreshScrollView();
      return;
    }
    const method = pageName === KIOSK_DETAILS_PAGE ? KIOSK_DETAILS_PAGE : (readText(store, CURRENT_PAGE_KEY) ?? DEFAULT_PAGE);
    if (STATIC_PAGES.includes(method)) {
      refreshScrollView();
      return;
    }
    const page = method === KIOSK_DETAILS_PAGE ? findPage(method) : resolvePage(method);
    if (page) page.open(deps.context(), true);
    else refreshScrollView();
  };

  return {
    pages,
    setMyCouponsBadge,
    replaceCounts,
    refreshScrollView,
    toggleSideMenu,
    sizeFullHeightBoxes,
    runBack() {
      if (backHandler) backHandler();
      else pages.back();
    },
    installPulls() {
      const view = platform.scrollViews.attach(frame.content, {
        onPullDown: scope.guard(() => {
          scope.setTimeout(refreshScrollView, 0);
        }),
        onPullUp: scope.guard(() => {
          if (pageName === CATALOGUE_PAGE_NAME) scope.setTimeout(pullUp, CATALOGUE_PULL_DELAY_MS);
          else pullUp();
        }),
      });
      scrollView = view;
      scope.own(() => view.dispose());
    },
    installTapToOpen(transfer) {
      const onClick = (event: Event): void => {
        const start = event.target instanceof Element ? event.target : null;
        const entry = start?.closest<HTMLElement>('[data-redirect-href]');
        if (!entry || !frame.content.contains(entry)) return;
        event.preventDefault();
        const target = entry.dataset['redirectHref'];
        if (entry.dataset['redirect'] !== 'true' || !isScreenName(target)) return;
        const params = readRedirectParams(entry.dataset['redirectParams']);
        if (params) transfer.redirectTo(target, params);
      };
      scope.listen(frame.content, 'click', onClick);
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
export function getContentHeight(platform: Platform, frame: FrameElements): number {
  const header = frame.header.hidden ? 0 : platform.display.outerHeight(frame.header);
  const footer = frame.footer ? platform.display.outerHeight(frame.footer) : 0;
  return platform.display.viewportHeight() - header - footer;
}
