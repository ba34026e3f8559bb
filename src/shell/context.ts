import type { Scope } from '../core/scope';
import type { PersistedStore } from '../core/persisted-keys';
import type { Settings } from '../core/settings';
import type { Services } from '../service/index';
import type { FailureCallback, LoadFailure } from '../service/load-failure';
import type { FailureText } from './failure-state';
import type { Devices } from './devices';

/** The screens of the client, by the names navigation uses. */
export const SCREEN_NAMES = [
  'index',
  'coupon-details',
  'kiosk-details',
  'redeem',
  'scan',
  'redeem-response-intro',
  'redeem-response',
  'coupon-scan-intro',
  'coupon-scan',
  'redeem-receipt',
] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(value: unknown): value is ScreenName {
  return typeof value === 'string' && (SCREEN_NAMES as readonly string[]).includes(value);
}

/** Dialog forms and loading indicators of the current screen. */
export interface Ui {
  /** Defaults: text empty, title "Hinweis", no callback. Returns at once. */
  alert(text?: string, callback?: () => void, title?: string): void;
  /**
   * Defaults: text empty, buttons "OK" and "Abbrechen", title "Bitte bestätige".
   * `callback(true)` only when the first button was chosen.
   */
  confirm(text?: string, callback?: (ok: boolean) => void, buttons?: readonly string[], title?: string): void;
  /** The blocking overlay `page-loading`. */
  showOverlay(): void;
  hideOverlay(): void;
  /** The non-blocking spinner `page-loading-white`. */
  showSpinner(): void;
  hideSpinner(): void;
}

/** A value of the hand-over record as written; read back as text by `getParams`. */
export type TransferValue = string | number | boolean;

/** The persisted hand-over record `transferData`. */
export interface ManageTransfer {
  /** Merges `values` into the stored record (other keys stay) and opens `screen`. */
  redirectTo(screen: ScreenName, values: Readonly<Record<string, TransferValue>>): void;
  /** Sets one key of the stored record; opens nothing. */
  setProperty(key: string, value: TransferValue): void;
  /**
   * For each key its stored value as text (numbers and booleans as their text,
   * 1 → "1", true → "true"), or "" when the key, the record or a readable
   * record is absent.
   */
  getParams<K extends string>(keys: readonly K[]): Record<K, string>;
}

export interface Pages {
  /** Current page name ("page-highlights", "search", …, "kioskDetails"); "" before any page opened. */
  readonly page: string;
  /** Sets the current page name; a page calls it when it starts to open. */
  setPage(pageName: string): void;
  /** Main screen only: opens a page (default: the stored page, else "allCoupons"). */
  checkPage(methodName?: string): void;
  /** Any screen: stores the page as `current_page` and opens the main screen. */
  goTo(methodName?: string): void;
  /** Every page calls this at the end of its opening (and of a further page). */
  changeActivePage(): void;
  /** The back press on the main screen. */
  handleSinglePageBackButton(): void;
  /** Back on a screen other than the main screen: previous screen of the history. */
  back(): void;
  /**
   * Replaces what the back press and the header's back control do on this
   * screen instance; null restores `back()`. Has no effect on the main screen.
   */
  setBackHandler(handler: (() => void) | null): void;
  /** Opens `screen` as a new history entry without touching the hand-over record. */
  openScreen(screen: ScreenName): void;
  /**
   * What the pull-up does, for the "Mehr laden" button at a list's end: the
   * page on view appends its next page (or, at the list's end, lays out again).
   */
  loadNextPage(): void;
  /**
   * A page or screen calls this once its first content (a list's first
   * entries) is on screen: the app then fetches the code of the other
   * screens and pages while the phone is idle, so that they open without
   * waiting for it. Calls after the first do nothing.
   */
  contentShown(): void;
}

/**
 * Failure states of a page (or a screen without pages). A load that came to
 * nothing calls `failed`: the spinner and overlay go, the content area shows
 * what happened with "Erneut versuchen", and when the connection comes back
 * while it is on view, the retry runs by itself. The default retry opens the
 * page (the screen) afresh; a page that can do better passes its own, which
 * runs after the failure state was removed.
 */
export interface PageLoads {
  failed(failure: LoadFailure, retry?: () => void): void;
  /** The same as a callback, for the `failed` parameter of the data calls. */
  onFailure(retry?: () => void): FailureCallback;
  /** The text of a failure, for a page that shows it in a place of its own (a list's end). */
  describe(failure: LoadFailure): FailureText;
  /**
   * "Ort wählen" of a failure that offers a place (`offersPlace`), for a page
   * that draws the failure itself: the dialog of places, then `then`.
   */
  choosePlace(then: () => void): void;
  /**
   * A page's own failure (list end), or a page drawn from what the phone
   * kept, waits for the connection too: `retry` (default: the page opens
   * afresh) runs once it is back.
   */
  retryWhenOnline(retry?: () => void): void;
}

/** The history mark `history_index`. */
export interface HistoryMark {
  setHistoryIndex(): void;
  removeHistoryIndex(): void;
  gotoFirstDetailPage(): void;
}

/**
 * The DOM of the current screen.
 *
 * List pages take part in the pull-up end-of-list check through the DOM: the
 * list's container carries `data-total-entries="N"` (the `total_entries` of
 * the last answer's `_pagination`), and every drawn entry carries the
 * attribute `data-list-entry`. When some element of `content` has
 * `data-total-entries` and the number of `[data-list-entry]` elements in
 * `content` equals it, a pull-up only refreshes the scroll view. Lists that
 * keep no total (catalogue, search) simply leave the attribute out.
 *
 * Elements of `content` with the attribute `data-full-height` get the
 * content height as their minimum height at every `changeActivePage`.
 *
 * Tap-to-open: an element of `content` with `data-redirect-href` (screen),
 * `data-redirect` ("true"/"false") and `data-redirect-params` (JSON object)
 * opens that screen through `redirectTo` when tapped and the flag is "true".
 */
export interface Regions {
  /**
   * The fixed header: title bar plus `headerBars`. On `redeem-response` the
   * title bar also holds the controls `[data-control="close"]` and
   * `[data-control="instructions"]`, which the screen's open action binds.
   */
  readonly header: HTMLElement;
  /**
   * Container under the title bar for page-owned bars. Every fresh page
   * opening replaces it with a new empty element, so read it when drawing
   * instead of keeping it.
   */
  readonly headerBars: HTMLElement;
  /**
   * The scrolling content area (pull zones, tap-to-open). A page draws into
   * a fresh container of its own that it appends here, never into this
   * element itself with lit-html: the content is emptied at every fresh page
   * opening, which would strand a lit-html marker kept on it.
   */
  readonly content: HTMLElement;
  /** Empties the content area: the one reset, also behind `cleanContent` of coupons/content.ts. */
  clearContent(): void;
  /** The fixed footer, or null on screens without one. */
  readonly footer: HTMLElement | null;
  setTitle(title: string): void;
  /** `getContentHeight` of `ScreenManager`: visible height minus the fixed header and footer. */
  getContentHeight(): number;
  /** The laid-out height of an element of this screen, margins included. */
  measureHeight(element: Element): number;
  /** Re-measures the scroll view after the content changed. */
  refreshScrollView(): void;
  /** Writes the stored my-coupons count into the footer badge (empty when none is stored). */
  setMyCouponsBadge(): void;
}

/**
 * What every screen and page gets. A screen's open action gets the screen
 * instance's context; every page opening gets one of its own, whose `scope`
 * is a child of the screen's and ends when the next page opens or the screen
 * goes. `services`, `ui` and `devices` of a context deliver their callbacks
 * only while its scope lasts, so an answer that comes after its page was left
 * does nothing. The platform itself is not in here: screens and pages reach
 * the phone through `devices`.
 */
export interface ScreenContext {
  readonly screen: ScreenName;
  readonly scope: Scope;
  readonly settings: Settings;
  readonly services: Services;
  readonly ui: Ui;
  readonly devices: Devices;
  /** The key-value store, typed by key. */
  readonly store: PersistedStore;
  /** The time now, ms since the Unix epoch. */
  now(): number;
  readonly transfer: ManageTransfer;
  readonly pages: Pages;
  readonly history: HistoryMark;
  readonly regions: Regions;
  readonly loads: PageLoads;
  /**
   * The user came back: this screen instance was brought up by a back press
   * (or a back control). In a page's context it is true only for the first
   * page opening of such an instance, so a page that kept its place when the
   * user left (`PageInstance.leaving`) puts it back once, and every later
   * opening (a footer tap, a retry) starts afresh.
   */
  readonly returning: boolean;
  /**
   * The value `make` gives, made once per screen instance (keyed by `make`):
   * state a page keeps from one of its openings to the next on the same
   * screen instance, such as the catalogue's settings.
   */
  keep<T>(make: () => T): T;
}
