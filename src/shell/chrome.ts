/*
 * Draws the fixed frame around a screen with lit-html and hands back the elements that the shell
 * changes later. The layout decides which parts appear: the control in the header, the notices,
 * the footer, the side menu, the loading indicators and the portrait hint. Taps, keys and swipes
 * are passed to the caller's handlers; apart from moving focus inside the menu nothing is acted on
 * here, so opening and closing the menu is the caller's work. The returned record stays in use
 * after drawing, because `resetHeaderBars` swaps one of its elements.
 */
import { html, nothing, render, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { backIcon, closeIcon, couponsIcon, infoIcon, logo, markerIcon, menuIcon, myCouponsIcon, rotateIcon, searchIcon } from './icons';
import { FOOTER_PAGES, mainPages, type MainPageMethod, type PageEntry, type ScreenLayout } from './screens-table';
import type { ScreenName } from './context';

/**
 * The templates wrap these in arrow functions, so each method is looked up on the object when the
 * event fires and keeps its `this`.
 */
export interface ChromeHandlers {
  menu(): void;
  back(): void;
  footer(method: MainPageMethod): void;
  /** Side-menu entry: a page method, or the coupon-code scan. */
  sideMenu(target: string): void;
  closeMenu(): void;
}

/** The elements of a screen's drawn chrome (header, footer, side menu, indicators) that the shell drives. */
export interface ChromeElements {
  readonly root: HTMLElement;
  readonly header: HTMLElement;
  readonly title: HTMLElement;
  readonly content: HTMLElement;
  /**
   * Null when the layout draws no such part, as with the other nullable fields here; the side
   * menu, for one, exists only with a `menu` header.
   */
  readonly footer: HTMLElement | null;
  readonly sideMenu: HTMLElement | null;
  readonly overlay: HTMLElement | null;
  readonly spinner: HTMLElement | null;
  readonly orientationLock: HTMLElement | null;
  /**
   * Under the title bar, on the screens with the shell's chrome: the line of
   * the place distances are measured from, and the banners of reservations
   * about to end. Its changes are announced.
   */
  readonly notices: { readonly place: HTMLElement; readonly reminders: HTMLElement } | null;
  /**
   * Not readonly, unlike its neighbours: `resetHeaderBars` puts a new element here, so read it
   * through the record each time instead of keeping a copy.
   */
  headerBars: HTMLElement;
}

/**
 * Also a name in `SCREEN_NAMES`, not a page method. It reaches `sideMenu` through the same string
 * parameter as the methods, so the handler has to compare against it.
 */
export const SCAN_TARGET = 'coupon-scan-intro';

/**
 * The two forms are told apart by the presence of the key `heading`, so a tappable entry must not
 * carry one.
 */
type SideMenuEntry = { label: string; target: string; pageName: string } | { heading: string };

const pageEntry = (page: PageEntry): SideMenuEntry => ({ label: page.title, target: page.method, pageName: page.pageName });

const SIDE_MENU_ENTRIES: readonly SideMenuEntry[] = [
  { label: 'Gutschein-Code scannen', target: SCAN_TARGET, pageName: '' },
  ...mainPages(['TXCode']).map(pageEntry),
  { heading: 'Mehr' },
  ...mainPages(['openHelp', 'openPrivacy', 'openTermOfUse', 'openImpression']).map(pageEntry),
];

/**
 * Keyed by page method. The string key type hides gaps from the compiler, and `footerTemplate`
 * calls the looked-up icon unchecked, so a method in `FOOTER_PAGES` without an entry here would
 * throw while drawing.
 */
const FOOTER_ICONS: Record<string, () => SVGTemplateResult> = {
  search: searchIcon,
  allCoupons: couponsIcon,
  getKiosks: markerIcon,
  openMyCoupons: myCouponsIcon,
};

/**
 * A template result only describes markup, so this one constant can be drawn in both loading
 * indicators and each gets its own element.
 */
const spinnerTemplate = html`<span class="spinner" aria-hidden="true"></span>`;

/**
 * Gives the single control left of the title. A `result` header gets nothing here, because its two
 * controls are placed after the title by `renderChrome`.
 */
function headerControl(layout: ScreenLayout, on: ChromeHandlers): TemplateResult | typeof nothing {
  if (layout.header === 'menu') {
    return html`<button type="button" class="header-button menu-button" aria-label="Menü" aria-controls="side-menu"
      aria-expanded="false" @click=${() => on.menu()}>${menuIcon()}</button>`;
  }
  if (layout.header === 'back') {
    return html`<button type="button" class="header-button back-button" aria-label="Zurück" @click=${() => on.back()}>
      ${backIcon()}</button>`;
  }
  return nothing;
}

// The screen's own module binds these (by `data-control`): what they do
// belongs to the redemption result, not to the chrome.
const resultControls = html`<button type="button" class="header-button" data-control="instructions" aria-label="Anleitung">
    ${infoIcon()}</button>
  <button type="button" class="header-button" data-control="close" aria-label="Schließen">${closeIcon()}</button>`;

function footerTemplate(on: ChromeHandlers): TemplateResult {
  return html`<footer class="screen-footer">
    <nav class="footer-nav" aria-label="Hauptnavigation">
      ${FOOTER_PAGES.map(
        // The badge sits beside the button, not in it: the button's name is
        // exactly its visible label, whatever the count shows.
        (entry) => html`<div class="footer-slot"><button type="button" class="footer-entry" data-page-name=${entry.pageName}
          aria-label=${entry.title} @click=${() => on.footer(entry.method)}>
          ${FOOTER_ICONS[entry.method]!()}<span class="footer-label">${entry.title}</span>
        </button>${entry.method === 'openMyCoupons' ? html`<span class="badge" data-badge="my-coupons" aria-hidden="true"></span>` : nothing}</div>`,
      )}
    </nav>
  </footer>`;
}

/** A swipe to the left at least this long (px, mostly sideways) closes the side menu. */
const MENU_SWIPE_CLOSE_PX = 60;

/**
 * Keeps Tab and Shift+Tab inside the open menu (what lies behind it is
 * inert as well) and closes it on Escape.
 */
function menuKeys(event: KeyboardEvent, on: ChromeHandlers): void {
  if (event.key === 'Escape') {
    on.closeMenu();
    return;
  }
  if (event.key !== 'Tab') return;
  const menu = event.currentTarget as HTMLElement;
  // Collected anew on each Tab, so buttons disabled or added since the last press are taken into
  // account. Only the two ends need handling; between them the browser moves the focus itself.
  const stops = [...menu.querySelectorAll<HTMLElement>('button:not([disabled])')];
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  // Without `preventDefault` the browser would carry out its own Tab step as well, after the focus
  // was moved here.
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Keeps the starting point between the two pointer events in a closure, so each drawn menu has its
 * own gesture state.
 */
function swipeToClose(on: ChromeHandlers): { start(event: PointerEvent): void; end(event: PointerEvent): void } {
  let from: { x: number; y: number } | null = null;
  return {
    start(event) {
      from = { x: event.clientX, y: event.clientY };
    },
    end(event) {
      if (!from) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      // Cleared before the test, so a pointer release without a new press is ignored by the check
      // above.
      from = null;
      // Leftward movement is negative. From x 200 to 120 with 40 px of vertical drift, dx is -80
      // and 80 > 60, so the menu closes; with 60 px of drift 80 > 90 fails and the movement counts
      // as scrolling.
      if (dx <= -MENU_SWIPE_CLOSE_PX && Math.abs(dx) > Math.abs(dy) * 1.5) on.closeMenu();
    },
  };
}

function sideMenuTemplate(on: ChromeHandlers): TemplateResult {
  // Created once per template call so that both pointer listeners share the same starting point.
  const swipe = swipeToClose(on);
  return html`<div class="side-menu-backdrop" @click=${() => on.closeMenu()}></div>
    <nav class="side-menu" id="side-menu" aria-label="Seitenmenü" inert
      @keydown=${(event: KeyboardEvent) => menuKeys(event, on)}
      @pointerdown=${swipe.start} @pointerup=${swipe.end}>
      <div class="side-menu-logo">${logo()}<button type="button" class="side-menu-close" aria-label="Menü schließen"
        @click=${() => on.closeMenu()}>${closeIcon()}</button></div>
      <ul class="side-menu-list">
        ${SIDE_MENU_ENTRIES.map((entry) =>
          'heading' in entry
            ? html`<li class="side-menu-heading"><h2>${entry.heading}</h2></li>`
            : html`<li><button type="button" class="side-menu-entry" data-page-name=${entry.pageName}
                @click=${() => on.sideMenu(entry.target)}>${entry.label}</button></li>`,
        )}
      </ul>
    </nav>`;
}

/** Draws the fixed chrome of a screen into `root` and returns its parts. */
export function renderChrome(root: HTMLElement, name: ScreenName, layout: ScreenLayout, on: ChromeHandlers): ChromeElements {
  // Assigning `className` drops every class set on the root before, including state classes from
  // an earlier screen.
  root.className = `screen screen--${name}`;
  root.dataset['screen'] = name;
  // A screen without a header still gets the header element, merely hidden, so the title and bars
  // lookups below find something on every layout.
  const hasHeader = layout.header !== 'none';
  render(
    html`<header class="screen-header" ?hidden=${!hasHeader}>
        <div class="title-bar">
          ${headerControl(layout, on)}
          <h1 class="screen-title">${layout.title}</h1>
          ${layout.header === 'result' ? resultControls : nothing}
        </div>
        ${layout.shell && hasHeader
          ? html`<div class="header-notices" aria-live="polite"><div class="header-notice" data-notice="place"></div
            ><div class="header-notice" data-notice="reminders"></div></div>`
          : nothing}
        <div class="header-bars"></div>
      </header>
      <main class="screen-content"></main>
      ${layout.footer ? footerTemplate(on) : nothing} ${layout.header === 'menu' ? sideMenuTemplate(on) : nothing}
      ${layout.shell
        ? html`<div class="page-loading" role="status" aria-label="Wird geladen" hidden>${spinnerTemplate}</div>
            <div class="page-loading-white" role="status" aria-label="Wird geladen" hidden>${spinnerTemplate}</div>`
        : nothing}
      ${layout.portraitLock
        ? html`<div class="orientation-lock" role="alert" hidden>
            ${rotateIcon()}
            <p>Bitte drehe Dein Gerät –</p>
            <p>zelmio funktioniert am Besten im Portrait-Modus!</p>
          </div>`
        : nothing}`,
    root,
  );
  // The lookups rely on `render` having filled the root synchronously. The non-null assertions
  // below hold for the parts the template draws unconditionally; the optional parts come back as
  // null.
  const find = (selector: string): HTMLElement | null => root.querySelector<HTMLElement>(selector);
  return {
    root,
    header: find('.screen-header')!,
    title: find('.screen-title')!,
    headerBars: find('.header-bars')!,
    content: find('.screen-content')!,
    footer: find('.screen-footer'),
    sideMenu: find('.side-menu'),
    overlay: find('.page-loading'),
    spinner: find('.page-loading-white'),
    orientationLock: find('.orientation-lock'),
    notices: noticesOf(find),
  };
}

/**
 * Gives both notice lines or null, so a caller needs one check instead of two.
 */
function noticesOf(find: (selector: string) => HTMLElement | null): ChromeElements['notices'] {
  const place = find('[data-notice="place"]');
  const reminders = find('[data-notice="reminders"]');
  return place && reminders ? { place, reminders } : null;
}

/** Replaces the header-bars container with an empty one; page bars drawn into the old one go with it. */
export function resetHeaderBars(chrome: ChromeElements): HTMLElement {
  const fresh = document.createElement('div');
  fresh.className = 'header-bars';
  // The old element has to be replaced while the field still points to it. A new element is used
  // rather than an emptied one because lit-html keeps its render state on the container it drew
  // into.
  chrome.headerBars.replaceWith(fresh);
  // If the field kept the old, detached element, later bars would be drawn outside the document
  // and the next `replaceWith` would do nothing.
  chrome.headerBars = fresh;
  return fresh;
}
