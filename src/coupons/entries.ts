import { html, nothing, render, type TemplateResult } from 'lit-html';
import { idText, type Coupon } from '../service/records';
import { markup } from './markup';
import { couponImageUrl, resolveImageUrl } from './pictures';
import { entryMark, type EntryMark } from './redemption-times';
import { alertNotAvailable, checkType, getDate, getDisplayState, ValidityPart, type CouponTypeName } from './rules';
import './entries.css';

/** What a tap on an entry that cannot be opened needs: the screen's alert. */
export interface EntryUi {
  alert(text: string): void;
}

/** Grid column: "a" starts a row on the left, "b" stands on its right. */
export type Column = 'a' | 'b';

/** The two views of a listing, in the order of the catalogue's switches. */
export const PAGE_VIEWS = ['gridView', 'listView'] as const;
export type PageView = (typeof PAGE_VIEWS)[number];

/** The values of one catalogue entry, list and grid forms alike. */
export interface CatalogueEntry {
  type_name: CouponTypeName;
  type_label: string;
  value_title: string;
  /** Markup-capable; sanitised when drawn. */
  value_subtitle: string;
  value_id: string;
  /** Grid form only. */
  orientation: Column | '';
  featured: 'featured' | '';
  /** The entry's group key. */
  criteria: string;
  validity_part: boolean;
  url: string;
  date: string;
  /** "Vergriffen", "Heute nicht einlösbar" or empty. */
  mark: EntryMark;
}

/** Even column counters stand left, odd ones right. */
export function columnOf(counter: number): Column {
  return counter % 2 === 0 ? 'a' : 'b';
}

export interface CatalogueEntryOptions {
  now: number;
  basePath: string;
  criteria: string;
  orientation?: Column | '';
}

/** Fills a catalogue entry from the coupon's own record (display state, no reservation date). */
export function toCatalogueEntry(coupon: Coupon, options: CatalogueEntryOptions): CatalogueEntry {
  const state = getDisplayState(coupon);
  const type = checkType(coupon, false, state);
  return {
    type_name: type.name,
    type_label: type.label,
    value_title: coupon.title ?? '',
    value_subtitle: coupon.subtitle ?? '',
    value_id: idText(coupon.id),
    orientation: options.orientation ?? '',
    featured: coupon.featured === true ? 'featured' : '',
    criteria: options.criteria,
    validity_part: ValidityPart(coupon, state, options.now),
    url: resolveImageUrl(couponImageUrl(coupon, 'medium'), options.basePath),
    date: getDate(coupon, state),
    mark: entryMark(coupon, state, options.now),
  };
}

/**
 * How an entry's picture loads: 'lazy' when it comes near the view (most),
 * 'eager' at once (the first row on screen), 'first' at once and ahead of
 * the others (the first picture, likely the largest thing on screen).
 */
export type PictureLoading = 'lazy' | 'eager' | 'first';

// ---- drawing ------------------------------------------------------------
//
// One flat template per form: star and picture are always in it and only
// hidden when not wanted, so a redraw of many entries clones one template
// per entry instead of several nested ones.
//
// A card marks its type once, as the type's label in the type's colour,
// in both views. The star of a featured coupon is no type: it stays in
// neutral colours, and the featured coupons have their own place under
// "Highlights".

/** What one entry form draws, whatever it was made from. */
export interface EntryView {
  id: string;
  openable: boolean;
  typeName: CouponTypeName;
  label: string;
  title: string;
  date: string;
  featured: boolean;
  url: string;
  group?: string;
  column?: Column | '';
  counted?: boolean;
  /** The offer as the service's markup, drawn as the second line. */
  subtitleMarkup?: string;
  picture?: PictureLoading;
  /** What a tap opens instead of the coupon's details (a redeemed entry's receipt): a screen and its hand-over values. */
  opens?: { readonly screen: string; readonly values: Readonly<Record<string, string>> };
  /** The date line counts down to this end (epoch ms), kept current by the page's countdowns. */
  dateEnd?: number;
  /** "Vergriffen" (the entry then opens nothing) or "Heute nicht einlösbar". */
  mark?: EntryMark;
}

function entryClass(form: 'list' | 'grid' | 'search', view: EntryView): string {
  const name = view.typeName;
  const type = `zm-type--${name === '' ? 'none' : name}`;
  const faded = name === 'redeemed' ? ' zm-entry--redeemed' : '';
  return `zm-entry zm-entry--${form} ${type}${faded}${soldOut(view) ? ' zm-entry--sold-out' : ''}`;
}

/**
 * A coupon with none left says so on its entry, which opens nothing: a tap
 * would only tell what the entry says already.
 */
const soldOut = (view: EntryView): boolean => view.mark === 'Vergriffen';

/** The mark line of an entry, when it has one. */
function markLine(view: EntryView): TemplateResult | typeof nothing {
  return view.mark ? html`<div class="zm-entry-mark">${view.mark}</div>` : nothing;
}

// An entry is named by what it shows, in the order it shows it (the star
// as the word "Highlight"), so the name never leaves out or reorders a
// visible word, and speech input finds the entry by what the user reads.

/**
 * The shell's delegated handler opens `coupon-details` for flag "true"; an
 * entry with flag "false" answers the tap itself with the alert.
 */
function tapHandler(view: EntryView, ui: EntryUi | undefined): typeof nothing | (() => void) {
  return view.openable || view.opens || soldOut(view) || !ui ? nothing : () => alertNotAvailable((text) => ui.alert(text));
}

/** An entry that opens something (or says why it cannot) is a link; a sold-out one is text. */
const linkRole = (view: EntryView): string | typeof nothing => (soldOut(view) ? nothing : 'link');
const tabStop = (view: EntryView): string | typeof nothing => (soldOut(view) ? nothing : '0');
const redirects = (view: EntryView): 'true' | 'false' => ((view.openable || view.opens) && !soldOut(view) ? 'true' : 'false');

/**
 * Keyboard use of the entries in a container: Enter or Space on a focused
 * entry taps it. One listener per container rather than per entry keeps the
 * drawing of long lists light.
 */
export function activateOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.classList.contains('zm-entry')) return;
  event.preventDefault();
  target.click();
}

// An entry hands over its coupon only: on the way back, a point's details
// still show the point the user came from (the point of an earlier road is
// forgotten where a road starts, see `forgetHandedPoint`).
const params = (id: string): string => JSON.stringify({ coupon_id: id });

/** The one-line form of an entry: picture beside title, date and type. */
export function listForm(form: 'list' | 'search', view: EntryView, ui: EntryUi | undefined): TemplateResult {
  return html`<div class=${entryClass(form, view)} role=${linkRole(view)} tabindex=${tabStop(view)}
    data-redirect-href=${view.opens?.screen ?? 'coupon-details'} data-redirect=${redirects(view)}
    data-redirect-params=${view.opens ? JSON.stringify(view.opens.values) : params(view.id)} data-coupon-id=${view.id} data-group=${view.group || nothing}
    ?data-list-entry=${view.counted === true} @click=${tapHandler(view, ui)}
    ><span class="zm-frame zm-frame--list" data-picture-frame="list"
      ><img class="zm-picture" loading=${view.picture === undefined || view.picture === 'lazy' ? 'lazy' : 'eager'}
        fetchpriority=${view.picture === 'first' ? 'high' : nothing} src=${view.url || nothing} alt="" width="72" height="96"
        decoding="async" ?hidden=${view.url === ''}
      ><span class="zm-star" role="img" aria-label="Highlight" ?hidden=${!view.featured}><svg viewBox="0 0 24 24" width="14" height="14"
        aria-hidden="true" focusable="false"><path fill="currentColor" d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"/></svg></span
    ></span
    ><div class="zm-entry-text"
      ><div class="zm-entry-title">${view.title}</div
      >${view.subtitleMarkup ? html`<div class="zm-entry-subtitle">${markup(view.subtitleMarkup)}</div>` : nothing}<div
        class="zm-entry-date" data-reservation-end=${view.dateEnd ?? nothing}
      >${view.date}</div
      >${markLine(view)}<div class="zm-type-label">${view.label}</div
    ></div
  ></div>`;
}

function catalogueView(values: CatalogueEntry): EntryView {
  return {
    id: values.value_id,
    openable: values.validity_part,
    typeName: values.type_name,
    label: values.type_label,
    title: values.value_title,
    date: values.date,
    featured: values.featured === 'featured',
    url: values.url,
    group: values.criteria,
    column: values.orientation,
    subtitleMarkup: values.value_subtitle,
    mark: values.mark,
  };
}

/** The list form of a catalogue entry. Catalogue entries are not counted for paging. */
export function catalogueListEntry(values: CatalogueEntry, ui?: EntryUi, picture?: PictureLoading): TemplateResult {
  return listForm('list', { ...catalogueView(values), column: '', picture }, ui);
}

/**
 * The grid form: picture cell with the featured star, then the same lines as
 * the list form (title, subtitle, date, type label), so a card says its type
 * one way in both views.
 */
export function catalogueGridEntry(values: CatalogueEntry, ui?: EntryUi, picture?: PictureLoading): TemplateResult {
  const view = { ...catalogueView(values), picture };
  return html`<div class=${entryClass('grid', view)} role=${linkRole(view)} tabindex=${tabStop(view)}
    data-redirect-href="coupon-details" data-redirect=${redirects(view)}
    data-redirect-params=${params(view.id)} data-coupon-id=${view.id} data-group=${view.group || nothing}
    data-column=${view.column || nothing} @click=${tapHandler(view, ui)}
    ><span class="zm-frame zm-frame--grid" data-picture-frame="grid"
      ><img class="zm-picture" loading=${view.picture === undefined || view.picture === 'lazy' ? 'lazy' : 'eager'}
        fetchpriority=${view.picture === 'first' ? 'high' : nothing} src=${view.url || nothing} alt="" width="240" height="320"
        decoding="async" ?hidden=${view.url === ''}
      ><span class="zm-star" role="img" aria-label="Highlight" ?hidden=${!view.featured}><svg viewBox="0 0 24 24" width="14" height="14"
        aria-hidden="true" focusable="false"><path fill="currentColor" d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"/></svg></span
    ></span
    ><div class="zm-entry-caption"
      ><div class="zm-entry-title">${view.title}</div
      ><div class="zm-entry-subtitle">${markup(values.value_subtitle)}</div
      ><div class="zm-entry-date">${view.date}</div
      >${markLine(view)}<div class="zm-type-label">${view.label}</div
    ></div
  ></div>`;
}

/** The catalogue entry in the form of the current view. */
export function catalogueEntry(view: PageView, values: CatalogueEntry, ui?: EntryUi, picture?: PictureLoading): TemplateResult {
  return view === 'gridView' ? catalogueGridEntry(values, ui, picture) : catalogueListEntry(values, ui, picture);
}

// ---- headings and containers ---------------------------------------------

/** A group heading across the full width, carrying its group key. */
export function groupHeading(key: string, text: string): TemplateResult {
  return html`<h2 class="zm-heading" data-group=${key}>${text}</h2>`;
}

/** A list (one column) or grid (two columns) container with page number 1. */
export function createContainer(view: PageView): HTMLElement {
  const container = document.createElement('div');
  container.className = view === 'gridView' ? 'zm-container zm-container--grid' : 'zm-container zm-container--list';
  container.dataset['view'] = view;
  container.addEventListener('keydown', activateOnEnter);
  setPageNumber(container, 1);
  return container;
}

export function getPageNumber(container: HTMLElement): number {
  const page = Number(container.dataset['page']);
  return Number.isInteger(page) && page > 0 ? page : 1;
}

export function setPageNumber(container: HTMLElement, page: number): void {
  container.dataset['page'] = String(page);
}

/**
 * Draws `template` and appends the result at the end of `target` in one
 * step. Each drawing gets its own fragment, so pages appended later never
 * disturb what is already there.
 */
export function appendTemplate(target: ParentNode, template: TemplateResult | TemplateResult[]): void {
  target.append(renderFragment(template));
}

/** Draws `template` into a detached fragment, to be placed anywhere (after a heading, say). */
export function renderFragment(template: TemplateResult | TemplateResult[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  return fragment;
}
