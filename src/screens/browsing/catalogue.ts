// The catalogue "Gutscheine": the default page of the main screen. Reads top
// to bottom as the user meets it: opening, the two header bars, loading and
// drawing a page, the category listing (whose code loads with its first
// opening, catalogue-categories.ts), the controls.

import { html, render, type TemplateResult } from 'lit-html';
import { setPullIndicator, cleanContent } from '../../coupons/content';
import {
  catalogueGridEntry,
  catalogueListEntry,
  createContainer,
  groupHeading,
  renderFragment,
  setPageNumber,
  toCatalogueEntry,
  type CatalogueEntry,
  type EntryUi,
  type PageView,
  type PictureLoading,
} from '../../coupons/entries';
import { listEndOf, renderListEnd, endAfterPage, type ListEndState } from '../../coupons/list-end';
import { anchorOf, scrollToPlace } from '../../coupons/list-place';
import { fixImageSize } from '../../coupons/pictures';
import type { FailureCallback, LoadFailure } from '../../service/load-failure';
import { PAGE_SIZES } from '../../service/page-sizes';
import type { CouponListAnswer } from '../../service/records';
import type { PageModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { PAGES } from '../../shell/screens-table';
import {
  COUPON_TYPE_TABS,
  createConfigs,
  emptyAnswer,
  FILTER_CRITERIA,
  FILTER_LABELS,
  restoreConfigs,
  storeConfigs,
  VIEW_SWITCHES,
  type CatalogueConfigs,
  type CouponTypeValue,
  type FilterCriteria,
} from './catalogue-configs';
import type * as CategoryListingModule from './catalogue-categories';
import type { CategoryHost } from './catalogue-categories';
import { pictureLoading, planLoad, planPage, type ListingItem } from './catalogue-listing';
import { isPlaceOf, keepPlace, takePlace, type CataloguePlace } from './catalogue-place';
import './catalogue.css';

const CATALOGUE = PAGES.allCoupons;
/**
 * The sort drop-down reloads once its choice has rested this long (or it
 * loses focus): arrow keys walk through the choices without a load each.
 */
export const SORT_SETTLE_MS = 600;
const TAB_KEYS = ['ArrowLeft', 'ArrowRight', 'Home', 'End'];
/** A restored listing is laid out in full this long after it is shown: time for the browser to draw it once. */
const RESTORE_SETTLE_MS = 1000;

/**
 * One load of the listing: `next` records at send time whether it is a
 * further page, so an answer never reads the flag as it stands when the
 * answer arrives. Answers of an earlier reload never arrive: a reload empties
 * the pending-request list, whose answers are then dropped.
 */
interface Load {
  next: boolean;
}

/** What the catalogue keeps for the life of the main screen's instance, across its openings. */
interface CatalogueMemory {
  readonly configs: CatalogueConfigs;
  /** The category chosen on a details screen; opened first in the category listing. */
  prev_category_id: unknown;
}

function catalogueMemory(): CatalogueMemory {
  return { configs: createConfigs(), prev_category_id: false };
}

type CategoryListing = typeof CategoryListingModule;
let categoryListing: CategoryListing | null = null;
let categoryListingLoading: Promise<CategoryListing> | null = null;

/** Loads the code of the category listing (once; a failed load is asked for again next time). */
export function loadCategoryListing(): Promise<CategoryListing> {
  categoryListingLoading ??= import('./catalogue-categories').then(
    (module) => (categoryListing = module),
    (error: unknown) => {
      categoryListingLoading = null;
      throw error;
    },
  );
  return categoryListingLoading;
}

const gridIcon = html`<svg class="catalogue-view-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path fill="currentColor" d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z"/></svg>`;
const listIcon = html`<svg class="catalogue-view-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path fill="currentColor" d="M4 5h4v4H4zM10 6h10v2H10zM4 10h4v4H4zM10 11h10v2H10zM4 15h4v4H4zM10 16h10v2H10z"/></svg>`;

/** The layouts the catalogue draws with (`templates` of `allCoupons`). */
interface CatalogueTemplates {
  /** The grouping bar: one tab per coupon type, in order; arrow keys move between them. */
  grouping_tmp(onTab: (value: CouponTypeValue) => void, onKey: (event: KeyboardEvent) => void): TemplateResult;
  /** The filter bar: the drop-down showing `criteria`, then the grid and list switches. */
  filter_tmp(criteria: FilterCriteria, onSort: (event: Event) => void, onView: (view: PageView) => void): TemplateResult;
  /** An empty container of each view, with page number 1. */
  container_tmp: Readonly<Record<PageView, () => HTMLElement>>;
  context_tmp: {
    collapsibles(key: string, text: string): TemplateResult;
    listView(values: CatalogueEntry, ui?: EntryUi, picture?: PictureLoading): TemplateResult;
    gridView(values: CatalogueEntry, ui?: EntryUi, picture?: PictureLoading): TemplateResult;
  };
}

const templates: CatalogueTemplates = {
  grouping_tmp: (onTab, onKey) => html`<div class="catalogue-tablist" role="tablist" aria-label="Gutscheinart" @keydown=${onKey}>
    ${COUPON_TYPE_TABS.map(
      (tab) => html`<button type="button" role="tab" class="catalogue-tab" id=${`catalogue-tab-${tab.value}`}
        data-coupon-type=${tab.value} aria-selected="false" tabindex="-1"
        @click=${() => onTab(tab.value)}>${tab.label}</button>`,
    )}
  </div>`,
  filter_tmp: (criteria, onSort, onView) => html`<label class="catalogue-sort">
      <select class="catalogue-select" aria-label="Sortierung" @change=${onSort} @blur=${onSort}>
        ${FILTER_CRITERIA.map(
          (value) => html`<option value=${value} ?selected=${value === criteria}>${FILTER_LABELS[value]}</option>`,
        )}
      </select>
    </label>
    <div class="catalogue-views" role="group" aria-label="Ansicht">
      ${VIEW_SWITCHES.map(
        (view) => html`<button type="button" class="catalogue-view" data-page-view=${view.value} aria-label=${view.label}
          title=${view.label} aria-pressed="false" @click=${() => onView(view.value)}>
          ${view.value === 'gridView' ? gridIcon : listIcon}</button>`,
      )}
    </div>`,
  container_tmp: {
    listView: () => createContainer('listView'),
    gridView: () => createContainer('gridView'),
  },
  context_tmp: {
    collapsibles: groupHeading,
    listView: catalogueListEntry,
    gridView: catalogueGridEntry,
  },
};

/** One opening of the catalogue, with the settings it keeps across openings. */
class Catalogue implements CategoryHost {
  readonly templates: CatalogueTemplates = templates;
  /** The load under way continues the listing. */
  next = false;
  /** Categories whose coupons have been drawn since the last reload, as text. */
  categoriesLoaded: string[] = [];
  /** Categories whose first load is under way. */
  readonly categoriesLoading = new Set<string>();

  private page = 1;
  /** Counts the reloads: what waits for the category listing's code belongs to one of them. */
  private reloads = 0;
  /** A reload's first page (or its categories) has not been drawn yet. */
  private awaitingFirstPage = false;
  private groupingBar: HTMLElement | null = null;
  private filterBar: HTMLElement | null = null;
  private sortTimer: unknown;
  /** What the end of the main list offers now. */
  private endState: ListEndState = { kind: 'none' };
  /**
   * The place being put back: the listing is drawn out of sight under the
   * spinner and shown once it stands where the user left it.
   */
  private restoring: CataloguePlace | null = null;

  constructor(
    readonly ctx: ScreenContext,
    private readonly memory: CatalogueMemory,
  ) {}

  get configs(): CatalogueConfigs {
    return this.memory.configs;
  }

  get prev_category_id(): unknown {
    return this.memory.prev_category_id;
  }

  // ---- opening ----------------------------------------------------------

  /** Opens the catalogue afresh (`next` false) or loads its next page. */
  open(next: boolean): void {
    const { ctx } = this;
    ctx.pages.setPage(CATALOGUE.pageName);
    if (next) {
      this.openFurtherPage();
      return;
    }
    cleanContent(ctx);
    this.restore();
    this.next = false;
    const container = document.createElement('div');
    container.className = 'catalogue';
    container.id = 'catalogue-panel';
    container.setAttribute('role', 'tabpanel');
    container.dataset['catalogue'] = '';
    ctx.regions.content.append(container);
    this.configs.container = container;
    this.drawHeaders();
    this.eventHandler();
    setPullIndicator(ctx.regions.content, 'down', false);
    // A kept place is read once: by the opening that back led to, and then
    // only on the settings it was kept on; any other opening drops it.
    const place = takePlace(ctx.store);
    this.updatePage(place && ctx.returning && isPlaceOf(place, this.configs) ? place : undefined);
    this.finishOpening();
  }

  private openFurtherPage(): void {
    const { ctx } = this;
    // The category listing has no further pages, and while nothing of a reload
    // is on screen there is no end to pull at (asking now would also race the
    // first page for the container): the refresh only ends the pull's indicator.
    if (this.configs.getFilterCriteria() === 'category' || this.awaitingFirstPage) {
      ctx.regions.refreshScrollView();
      return;
    }
    this.restore();
    this.next = true;
    setPullIndicator(ctx.regions.content, 'down', false);
    this.showEnd({ kind: 'loading' });
    this.updatePage();
    this.finishOpening();
  }

  private finishOpening(): void {
    this.ctx.regions.setTitle(CATALOGUE.title);
    this.ctx.pages.changeActivePage();
  }

  private restore(): void {
    const chosen = restoreConfigs(this.configs, this.ctx.store);
    if (chosen !== undefined) this.memory.prev_category_id = chosen;
  }

  /** An entry opens another screen: keep where the user is, for the way back. */
  leaving(entry: HTMLElement): void {
    const catalogue = this.configs.container;
    if (!catalogue?.contains(entry) || this.restoring) return;
    const content = this.ctx.regions.content;
    const criteria = this.configs.getFilterCriteria();
    const anchor = anchorOf(content, catalogue, entry);
    keepPlace(this.ctx.store, {
      pageView: this.configs.getPageView(),
      couponType: this.configs.getCouponType(),
      filterCriteria: criteria,
      pages: criteria === 'category' ? 1 : this.page,
      category: criteria === 'category' ? this.openCategory() : '',
      scrollTop: content.scrollTop,
      ...(anchor ? { anchor } : {}),
    });
  }

  /** The back press: non-default settings go back to the defaults and the listing reloads. */
  back(): boolean {
    if (!this.configs.resetConfigs()) return false;
    const select = this.filterBar?.querySelector('select');
    if (select) select.value = this.configs.getFilterCriteria();
    this.reload();
    return true;
  }

  // ---- the two bars -----------------------------------------------------

  drawHeaders(): void {
    const bars = this.ctx.regions.headerBars;
    const bar = (name: string): HTMLElement => {
      let element = bars.querySelector<HTMLElement>(`.${name}`);
      if (!element) {
        element = document.createElement('div');
        element.className = `catalogue-bar ${name}`;
        bars.append(element);
      }
      return element;
    };
    this.groupingBar = bar('catalogue-tabs');
    this.filterBar = bar('catalogue-filter');
  }

  /** Draws the controls with their handlers; the bars exist once `drawHeaders` ran. */
  eventHandler(): void {
    const criteria = this.configs.getFilterCriteria();
    if (this.groupingBar) {
      render(
        this.templates.grouping_tmp(
          (value) => this.onTab(value),
          (event) => this.onTabKey(event),
        ),
        this.groupingBar,
      );
    }
    if (this.filterBar) {
      render(
        this.templates.filter_tmp(
          criteria,
          (event) => this.onSort(event),
          (view) => this.onViewSwitch(view),
        ),
        this.filterBar,
      );
      const select = this.filterBar.querySelector('select');
      if (select) select.value = criteria;
    }
  }

  /** Shows the settings on the bars and stores them. */
  refreshMenu(): void {
    const type = this.configs.getCouponType();
    for (const tab of this.groupingBar?.querySelectorAll<HTMLElement>('[data-coupon-type]') ?? []) {
      const active = tab.dataset['couponType'] === type;
      tab.classList.toggle('is-active', active);
      tab.setAttribute('aria-selected', String(active));
      // one tab stop for the row: the arrow keys move within it
      tab.tabIndex = active ? 0 : -1;
      if (active) this.configs.container?.setAttribute('aria-labelledby', tab.id);
    }
    const view = this.configs.getPageView();
    for (const button of this.filterBar?.querySelectorAll<HTMLElement>('[data-page-view]') ?? []) {
      const active = button.dataset['pageView'] === view;
      button.classList.toggle('is-active', active);
      button.setAttribute('aria-pressed', String(active));
    }
    storeConfigs(this.configs, this.ctx.store);
  }

  // ---- loading ------------------------------------------------------------

  /** Loads by the settings: a reload, a further page, or (with `place`) a reload back to a kept place. */
  updatePage(place?: CataloguePlace): void {
    const { ctx, configs } = this;
    const { services, ui } = ctx;
    if (!this.next) {
      this.reloads += 1;
      ui.showSpinner();
      services.Request.Pendings.nullifyReqs();
      this.awaitingFirstPage = true;
      this.categoriesLoading.clear();
      configs.data = { highlights: emptyAnswer(), all: emptyAnswer() };
      // a reload under way ends a restore under way
      this.setRestoring(place ?? null);
    }
    this.categoriesLoaded = [];
    ui.hideOverlay();
    setPullIndicator(ctx.regions.content, 'up', true);
    this.refreshMenu();

    const load: Load = { next: this.next };
    if (this.next) {
      this.page += 1;
    } else {
      this.page = 1;
      configs.container?.replaceChildren();
    }
    const plan = planLoad(configs.getCouponType(), configs.getFilterCriteria(), load.next, this.page);
    const controller = services.MainController;
    // A reload that fails leaves the failure state; its retry opens the
    // catalogue afresh on the same settings. A further page that fails says
    // so at the list's end and keeps what is on screen.
    const failed = load.next ? (failure: LoadFailure) => this.onFurtherPageFailed(failure) : this.reloadFailed();
    if (plan.categories) {
      setPullIndicator(ctx.regions.content, 'up', false);
      this.endState = { kind: 'none' };
      // its code loads while the categories are asked for
      if (!categoryListing) loadCategoryListing().catch(() => undefined);
      controller.getCategories(
        (answer) => this.withListing((listing) => listing.drawCategories(this, answer)),
        plan.categories.keys,
        plan.categories.values,
        failed,
      );
      return;
    }
    if (place) {
      this.loadPlace(place, failed);
      return;
    }
    if (plan.featured) {
      controller.getCouponsBy((answer) => this.onFeatured(answer), plan.featured.keys, plan.featured.values, failed);
    }
    if (plan.main) {
      controller.getCouponsBy((answer) => this.onMain(load, answer), plan.main.keys, plan.main.values, failed);
    }
  }

  /**
   * The kept place's pages, asked for at once (each as the pull-ups asked for
   * it, so every page is laid out as it was), drawn in order in one go once
   * every answer is in, with the featured block when the listing has one.
   */
  private loadPlace(place: CataloguePlace, failed: FailureCallback): void {
    const controller = this.ctx.services.MainController;
    const type = this.configs.getCouponType();
    const criteria = this.configs.getFilterCriteria();
    const first = planLoad(type, criteria, false, 1);
    const pages: (CouponListAnswer | undefined)[] = Array.from({ length: place.pages }, () => undefined);
    let featured: CouponListAnswer | undefined;
    const drawWhenAllIn = (): void => {
      if ((first.featured && !featured) || pages.includes(undefined)) return;
      if (featured) this.onFeatured(featured);
      pages.forEach((answer, index) => {
        this.page = index + 1;
        if (answer) this.onMain({ next: index > 0 }, answer);
      });
      this.finishRestore();
    };
    if (first.featured) {
      const { keys, values } = first.featured;
      const onFeatured = (answer: CouponListAnswer): void => {
        featured = answer;
        drawWhenAllIn();
      };
      controller.getCouponsBy(onFeatured, keys, values, failed);
    }
    pages.forEach((_answer, index) => {
      const query = index === 0 ? first.main : planLoad(type, criteria, true, index + 1).main;
      const onPage = (answer: CouponListAnswer): void => {
        pages[index] = answer;
        drawWhenAllIn();
      };
      if (query) controller.getCouponsBy(onPage, query.keys, query.values, failed);
    });
  }

  /**
   * A reload that fails leaves the failure state; its retry opens the
   * catalogue afresh on the same settings, and at the top when it was a
   * restore (the place was read once).
   */
  reloadFailed(): FailureCallback {
    const failed = this.ctx.loads.onFailure();
    return (failure) => {
      if (this.restoring) {
        // the place's other pages are not drawn any more
        this.ctx.services.Request.Pendings.nullifyReqs();
        this.setRestoring(null);
      }
      failed(failure);
    };
  }

  private setRestoring(place: CataloguePlace | null): void {
    this.restoring = place;
    this.configs.container?.classList.toggle('is-restoring', place !== null);
  }

  /** The restored listing is drawn: bring it to the kept place and show it. */
  finishRestore(): void {
    const place = this.restoring;
    if (!place) return;
    const catalogue = this.configs.container;
    if (catalogue) {
      scrollToPlace(this.ctx.regions.content, catalogue, place);
      catalogue.classList.add('is-settling');
      this.ctx.scope.setTimeout(() => catalogue.classList.remove('is-settling'), RESTORE_SETTLE_MS);
    }
    this.setRestoring(null);
    this.ctx.ui.hideSpinner();
    this.ctx.regions.refreshScrollView();
  }

  private onFurtherPageFailed(failure: LoadFailure): void {
    const { ctx } = this;
    this.page -= 1;
    ctx.ui.hideSpinner();
    const text = ctx.loads.describe(failure);
    const retry = (): void => ctx.pages.loadNextPage();
    this.showEnd({ kind: 'failed', title: text.title, detail: text.detail, retry });
    ctx.loads.retryWhenOnline(retry);
    ctx.regions.refreshScrollView();
  }

  /** Draws the main list's end: "Mehr laden", loading, all loaded or a failed further page. */
  private showEnd(state: ListEndState): void {
    this.endState = state;
    const main = this.mainContainer();
    if (!main) return;
    renderListEnd(listEndOf(main), state, () => {
      this.showEnd({ kind: 'loading' });
      this.ctx.pages.loadNextPage();
    });
  }

  private onFeatured(answer: CouponListAnswer): void {
    this.configs.data.highlights = answer;
    this.fillData(this.drawContent(answer, true), true, undefined, false);
  }

  private onMain(load: Load, answer: CouponListAnswer): void {
    const data = this.configs.data;
    data.all = load.next ? { ...data.all, coupons: [...data.all.coupons, ...answer.coupons] } : answer;
    this.fillData(this.drawContent(answer, false, undefined, load.next), false, undefined, load.next);
    if (!load.next) this.awaitingFirstPage = false;
    const main = this.mainContainer();
    if (main) this.showEnd(endAfterPage(main, answer.coupons.length, PAGE_SIZES.catalogue));
    this.refreshMenu();
  }

  private reload(): void {
    this.next = false;
    this.updatePage();
  }

  // ---- drawing --------------------------------------------------------------

  /** Turns an answer into headings and entries of the current view. */
  drawContent(answer: CouponListAnswer, isHighlights: boolean, categoryId?: string, next = false): TemplateResult[] {
    const view = this.configs.getPageView();
    const now = this.ctx.now();
    const basePath = this.ctx.settings.basePath;
    const entryUi = { alert: (text: string) => this.ctx.ui.alert(text) };
    const items: ListingItem[] = planPage(answer.coupons, {
      criteria: this.configs.getFilterCriteria(),
      isHighlights,
      categoryId,
      next,
      headingOnScreen: (key) => this.headingOnScreen(key),
    });
    const pictures = pictureLoading(items, view, this.drawnAtTop(isHighlights, categoryId, next));
    return items.map((item, index) =>
      item.kind === 'heading'
        ? this.templates.context_tmp.collapsibles(item.key, item.text)
        : this.templates.context_tmp[view](
            toCatalogueEntry(item.coupon, { now, basePath, criteria: item.key, orientation: item.column }),
            entryUi,
            pictures[index],
          ),
    );
  }

  /**
   * Whether a drawing goes to the top of the listing: the featured block
   * always does; the main listing's first page when no featured entry is on
   * screen (also while the featured answer is still to come).
   */
  private drawnAtTop(isHighlights: boolean, categoryId: string | undefined, next: boolean): boolean {
    if (isHighlights) return true;
    if (next || categoryId !== undefined) return false;
    return !this.featuredBlock()?.querySelector('.zm-entry');
  }

  private headingOnScreen(key: string): boolean {
    const main = this.mainContainer();
    if (!main) return false;
    for (const heading of main.querySelectorAll<HTMLElement>('.zm-heading[data-group]')) {
      if (heading.dataset['group'] === key) return true;
    }
    return false;
  }

  mainContainer(): HTMLElement | null {
    return this.configs.container?.querySelector<HTMLElement>(':scope > [data-catalogue-main]') ?? null;
  }

  private featuredBlock(): HTMLElement | null {
    return this.configs.container?.querySelector<HTMLElement>(':scope > [data-catalogue-featured]') ?? null;
  }

  private newContainer(view: PageView): HTMLElement {
    const container = this.templates.container_tmp[view]();
    setPageNumber(container, this.page);
    return container;
  }

  /** Places a drawn page: featured block, one category, a fresh main container or the end of it. */
  fillData(content: TemplateResult[], isHighlights: boolean, categoryId: string | undefined, next: boolean): void {
    const catalogue = this.configs.container;
    if (!catalogue) return;
    const view = this.configs.getPageView();
    if (this.configs.getFilterCriteria() !== 'no-criteria' || isHighlights) this.featuredBlock()?.remove();

    if (isHighlights) {
      const block = document.createElement('section');
      block.className = 'catalogue-featured';
      block.dataset['catalogueFeatured'] = '';
      block.setAttribute('aria-label', 'Highlights');
      // The featured call is never continued: its container stays at page 1.
      const container = this.templates.container_tmp[view]();
      container.append(renderFragment(content));
      block.append(container);
      catalogue.prepend(block);
    } else if (categoryId !== undefined) {
      // only the category listing draws one category, so its code is in
      const accordion = this.mainContainer();
      if (accordion) categoryListing?.placeCategory(accordion, categoryId, renderFragment(content));
    } else if (!next) {
      const container = this.newContainer(view);
      container.dataset['catalogueMain'] = '';
      if (this.configs.getFilterCriteria() === 'category') container.classList.add('catalogue-accordion');
      container.append(renderFragment(content));
      const old = this.mainContainer();
      if (old) old.replaceWith(container);
      else catalogue.append(container);
    } else {
      const main = this.mainContainer();
      if (main) {
        setPageNumber(main, this.page);
        main.append(renderFragment(content));
      }
    }

    this.ctx.ui.hideSpinner();
    fixImageSize(catalogue);
    this.ctx.pages.contentShown();
    if (!next && categoryId === undefined && !this.restoring) {
      this.ctx.scope.setTimeout(() => this.ctx.regions.content.scrollTo?.({ top: 0 }), 0);
    }
    this.ctx.regions.refreshScrollView();
  }

  // ---- the category listing ---------------------------------------------------

  /**
   * Runs `use` with the category listing's code, at once when it is in; else
   * once it has loaded, unless a reload came in between. Code that cannot be
   * loaded ends the reload in its failure state, as a call without an answer.
   */
  private withListing(use: (listing: CategoryListing) => void): void {
    if (categoryListing) {
      use(categoryListing);
      return;
    }
    const reload = this.reloads;
    const failed = this.reloadFailed();
    loadCategoryListing().then(
      this.ctx.scope.guard((listing: CategoryListing) => {
        if (reload === this.reloads) use(listing);
      }),
      this.ctx.scope.guard(() => {
        if (reload === this.reloads) failed({ kind: 'request', code: 0 });
      }),
    );
  }

  /** The id of the open category, or empty. */
  private openCategory(): string {
    return this.mainContainer()?.querySelector<HTMLElement>('.zm-heading--category.is-open')?.dataset['categoryId'] ?? '';
  }

  changeCategory(id: string): void {
    this.withListing((listing) => listing.changeCategory(this, id));
  }

  restoringCategory(): string | undefined {
    return this.restoring?.category;
  }

  isRestoring(): boolean {
    return this.restoring !== null;
  }

  firstPageDrawn(): void {
    this.awaitingFirstPage = false;
  }

  // ---- controls ---------------------------------------------------------------

  private onTab(value: string): void {
    this.configs.changeCouponType(value);
    this.reload();
  }

  private onTabKey(event: KeyboardEvent): void {
    if (!TAB_KEYS.includes(event.key)) return;
    const tabs = [...(this.groupingBar?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    const at = tabs.findIndex((tab) => tab === event.target);
    if (at < 0) return;
    event.preventDefault();
    const last = tabs.length - 1;
    const to =
      event.key === 'Home' ? 0 : event.key === 'End' ? last : event.key === 'ArrowRight' ? (at === last ? 0 : at + 1) : at === 0 ? last : at - 1;
    const tab = tabs[to];
    if (!tab) return;
    tab.focus();
    const value = tab.dataset['couponType'];
    if (value !== undefined && value !== this.configs.getCouponType()) this.onTab(value);
  }

  private onSort(event: Event): void {
    const select = event.currentTarget as HTMLSelectElement;
    const { scope } = this.ctx;
    scope.clearTimeout(this.sortTimer);
    const apply = (): void => {
      this.sortTimer = undefined;
      if (select.value === this.configs.getFilterCriteria()) return;
      this.configs.changeFilterCriteria(select.value);
      this.reload();
    };
    if (event.type === 'blur') apply();
    else this.sortTimer = scope.setTimeout(apply, SORT_SETTLE_MS);
  }

  private onViewSwitch(view: PageView): void {
    this.next = false;
    this.configs.changePageView(view);
    if (this.restoring && this.configs.getFilterCriteria() !== 'category') {
      // the restore draws its pages in the view chosen by then
      this.refreshMenu();
      return;
    }
    if (this.configs.getFilterCriteria() === 'category') {
      this.updatePage();
      return;
    }
    const { highlights, all } = this.configs.data;
    this.fillData(this.drawContent(highlights, true), true, undefined, false);
    this.fillData(this.drawContent(all, false), false, undefined, false);
    this.showEnd(this.endState);
    this.refreshMenu();
  }
}

/** `allCoupons` of `Pages`: a fresh catalogue at every opening, on the settings of the screen instance. */
export const allCoupons: PageModule = {
  create(ctx) {
    const catalogue = new Catalogue(ctx, ctx.keep(catalogueMemory));
    return {
      open: (next) => catalogue.open(next),
      back: () => catalogue.back(),
      leaving: (entry) => catalogue.leaving(entry),
    };
  },
};
