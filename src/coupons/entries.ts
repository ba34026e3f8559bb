import { html, nothing, render, type TemplateResult } from 'lit-html';
import { idText, type Coupon } from '../service/records';
import { markup } from './markup';
import { couponImageUrl, pictureFrame, resolveImageUrl } from './pictures';
import { alertNotAvailable, checkType, getDate, getDisplayState, ValidityPart, type CouponTypeName } from './rules';
import './entries.css';

/** What a tap on an entry that cannot be opened needs: the screen's alert. */
export interface EntryUi {
  alert(text: string): void;
}

/** Grid column: "a" starts a row on the left, "b" stands on its right. */
export type Column = 'a' | 'b';

export type PageView = 'listView' | 'gridView';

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
}

/** The values of one search entry. */
export interface SearchEntry {
  type: CouponTypeName;
  type_label: string;
  featured: 'featured' | '';
  id: string;
  image: string;
  title: string;
  /** The date text of the entry, not the raw field. */
  ends_at_humanized: string;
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
  };
}

export function toSearchEntry(coupon: Coupon, options: { basePath: string }): SearchEntry {
  const state = getDisplayState(coupon);
  const type = checkType(coupon, false, state);
  return {
    type: type.name,
    type_label: type.label,
    featured: coupon.featured === true ? 'featured' : '',
    id: idText(coupon.id),
    image: resolveImageUrl(couponImageUrl(coupon, 'icon', true), options.basePath),
    title: coupon.title ?? '',
    ends_at_humanized: getDate(coupon, state),
  };
}

/** The values a plain list entry shows (my coupons, location details). */
export interface ListEntryValues {
  id: string;
  title: string;
  date: string;
  type_name: CouponTypeName;
  type_label: string;
  featured: boolean;
  openable: boolean;
  url: string;
}

// ---- drawing ------------------------------------------------------------

const star = html`<span class="zm-star" aria-hidden="true"><svg viewBox="0 0 24 24" width="14" height="14"
  focusable="false"><path fill="currentColor" d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"/>
  </svg></span>`;

function accessibleName(title: string, featured: boolean, label: string, date: string): string {
  return [title, featured ? 'Highlight' : '', label, date].filter((part) => part !== '').join(', ');
}

function typeClass(name: CouponTypeName): string {
  return `zm-type--${name === '' ? 'none' : name}`;
}

interface EntryShell {
  id: string;
  openable: boolean;
  form: 'list' | 'grid' | 'search';
  typeName: CouponTypeName;
  name: string;
  group?: string;
  column?: Column | '';
  counted?: boolean;
}

/**
 * The tap-to-open frame shared by every entry form. The shell's delegated
 * handler opens `coupon-details` for flag "true"; an entry with flag "false"
 * answers the tap itself with the alert.
 */
function entry(shell: EntryShell, ui: EntryUi | undefined, body: TemplateResult): TemplateResult {
  const onTap = shell.openable || !ui ? nothing : () => alertNotAvailable((text) => ui.alert(text));
  return html`<div class="zm-entry zm-entry--${shell.form} ${typeClass(shell.typeName)}${shell.typeName === 'redeemed'
      ? ' zm-entry--redeemed'
      : ''}" role="link" tabindex="0" aria-label=${shell.name}
    data-redirect-href="coupon-details" data-redirect=${shell.openable ? 'true' : 'false'}
    data-redirect-params=${JSON.stringify({ coupon_id: shell.id })} data-coupon-id=${shell.id}
    data-group=${shell.group || nothing} data-column=${shell.column || nothing} ?data-list-entry=${shell.counted === true}
    @click=${onTap} @keydown=${activateOnEnter}>${body}</div>`;
}

function activateOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

function listBody(url: string, title: string, featured: boolean, date: string, label: string, kind: 'list'): TemplateResult {
  return html`${pictureFrame(url, title, kind, featured ? star : nothing)}
    <div class="zm-entry-text">
      <div class="zm-entry-title">${title}</div>
      <div class="zm-entry-date">${date}</div>
      <div class="zm-type-label">${label}</div>
    </div>`;
}

/** The list form of a catalogue entry. Catalogue entries are not counted for paging. */
export function catalogueListEntry(values: CatalogueEntry, ui?: EntryUi): TemplateResult {
  const featured = values.featured === 'featured';
  return entry(
    {
      id: values.value_id,
      openable: values.validity_part,
      form: 'list',
      typeName: values.type_name,
      name: accessibleName(values.value_title, featured, values.type_label, values.date),
      group: values.criteria,
    },
    ui,
    listBody(values.url, values.value_title, featured, values.date, values.type_label, 'list'),
  );
}

/** The grid form: picture cell with star and type badge, caption of title, subtitle and date. */
export function catalogueGridEntry(values: CatalogueEntry, ui?: EntryUi): TemplateResult {
  const featured = values.featured === 'featured';
  const badge = values.type_label === '' ? nothing : html`<span class="zm-badge">${values.type_label}</span>`;
  return entry(
    {
      id: values.value_id,
      openable: values.validity_part,
      form: 'grid',
      typeName: values.type_name,
      name: accessibleName(values.value_title, featured, values.type_label, values.date),
      group: values.criteria,
      column: values.orientation,
    },
    ui,
    html`${pictureFrame(values.url, values.value_title, 'grid', html`${featured ? star : nothing}${badge}`)}
      <div class="zm-entry-caption">
        <div class="zm-entry-title">${values.value_title}</div>
        <div class="zm-entry-subtitle">${markup(values.value_subtitle)}</div>
        <div class="zm-entry-date">${values.date}</div>
      </div>`,
  );
}

/** The catalogue entry in the form of the current view. */
export function catalogueEntry(view: PageView, values: CatalogueEntry, ui?: EntryUi): TemplateResult {
  return view === 'gridView' ? catalogueGridEntry(values, ui) : catalogueListEntry(values, ui);
}

/** A search result: always opens the coupon's details. */
export function searchEntry(values: SearchEntry): TemplateResult {
  const featured = values.featured === 'featured';
  return entry(
    {
      id: values.id,
      openable: true,
      form: 'search',
      typeName: values.type,
      name: accessibleName(values.title, featured, values.type_label, values.ends_at_humanized),
    },
    undefined,
    listBody(values.image, values.title, featured, values.ends_at_humanized, values.type_label, 'list'),
  );
}

/** A list entry of `listView`: carries the coupon id and counts as a shown entry for paging. */
export function listEntry(values: ListEntryValues, ui: EntryUi): TemplateResult {
  return entry(
    {
      id: values.id,
      openable: values.openable,
      form: 'list',
      typeName: values.type_name,
      name: accessibleName(values.title, values.featured, values.type_label, values.date),
      counted: true,
    },
    ui,
    listBody(values.url, values.title, values.featured, values.date, values.type_label, 'list'),
  );
}

// ---- headings and containers ---------------------------------------------

/** A group heading across the full width, carrying its group key. */
export function groupHeading(key: string, text: string): TemplateResult {
  return html`<h2 class="zm-heading" data-group=${key}>${text}</h2>`;
}

/**
 * A category heading of the category listing; its id is also its group key.
 * The marker shows open or closed; `setCategoryHeadingOpen` switches it.
 */
export function categoryHeading(id: string, title: string, open: boolean, onTap: (id: string) => void): TemplateResult {
  return html`<h2 class="zm-heading zm-heading--category${open ? ' is-open' : ''}" data-group=${id} data-category-id=${id}>
    <button type="button" class="zm-heading-toggle" aria-expanded=${open ? 'true' : 'false'} @click=${() => onTap(id)}>
      <span class="zm-heading-text">${title}</span><span class="zm-heading-marker" aria-hidden="true"></span>
    </button>
  </h2>`;
}

export function setCategoryHeadingOpen(heading: Element, open: boolean): void {
  heading.classList.toggle('is-open', open);
  heading.querySelector('.zm-heading-toggle')?.setAttribute('aria-expanded', open ? 'true' : 'false');
}

/** A list (one column) or grid (two columns) container with page number 1. */
export function createContainer(view: PageView): HTMLElement {
  const container = document.createElement('div');
  container.className = view === 'gridView' ? 'zm-container zm-container--grid' : 'zm-container zm-container--list';
  container.dataset['view'] = view;
  setPageNumber(container, 1);
  return container;
}

/** The plain list of the other pages (my coupons, location details), page number 1. */
export function createList(): HTMLElement {
  const list = document.createElement('div');
  list.className = 'zm-container zm-container--list';
  setPageNumber(list, 1);
  return list;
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
