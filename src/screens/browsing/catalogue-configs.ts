import { PAGE_VIEWS, type PageView } from '../../coupons/entries';
import { isSet } from '../../coupons/rules';
import { PAGE_SIZES } from '../../service/page-sizes';
import { readCouponListAnswer, type CouponListAnswer } from '../../service/records';
import { PersistedKeys, type PersistedStore } from '../../core/persisted-keys';

export const COUPON_TYPES = ['all', 'free', 'discount', 'bundled'] as const;
export const FILTER_CRITERIA = ['no-criteria', 'title', 'activated_at', 'end_date', 'category'] as const;

export type CouponTypeValue = (typeof COUPON_TYPES)[number];
export type FilterCriteria = (typeof FILTER_CRITERIA)[number];

/** Labels of the drop-down, in its order. */
export const FILTER_LABELS: Readonly<Record<FilterCriteria, string>> = {
  'no-criteria': 'Highlights',
  title: 'A-Z',
  activated_at: 'Neuheiten',
  end_date: 'Ablaufdatum',
  category: 'Interessen',
};

/** The grouping tabs in their order; `bundled` has none. */
export const COUPON_TYPE_TABS: readonly { value: CouponTypeValue; label: string }[] = [
  { value: 'all', label: 'ALLE' },
  { value: 'free', label: 'GRATIS' },
  { value: 'discount', label: 'RABATT' },
];

export const VIEW_SWITCHES: readonly { value: PageView; label: string }[] = [
  { value: 'gridView', label: 'Raster' },
  { value: 'listView', label: 'Liste' },
];

interface CatalogueData {
  /** Last answer of the featured call. */
  highlights: CouponListAnswer;
  /** The main listing; its `coupons` grow with every further page. */
  all: CouponListAnswer;
}

/** The catalogue's settings for the life of one main-screen instance. */
export interface CatalogueConfigs {
  readonly per_page: string;
  /** Where the current listing is drawn; null until the catalogue container exists. */
  container: HTMLElement | null;
  data: CatalogueData;
  changePageView(value: unknown): void;
  changeCouponType(value: unknown): void;
  changeFilterCriteria(value: unknown): void;
  /** Taken as given: the id comes from a stored category choice. */
  changeCategoryId(value: unknown): void;
  getPageView(): PageView;
  getCouponType(): CouponTypeValue;
  getFilterCriteria(): FilterCriteria;
  getCategoryId(): unknown;
  /** Back to the defaults when any setting differs from them; true when something changed. */
  resetConfigs(): boolean;
}

const DEFAULTS = { pageView: 'gridView', couponType: 'all', filterCriteria: 'no-criteria', category_id: '' } as const;

export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function emptyAnswer(): CouponListAnswer {
  return readCouponListAnswer({});
}

export function createConfigs(): CatalogueConfigs {
  let pageView: PageView = DEFAULTS.pageView;
  let couponType: CouponTypeValue = DEFAULTS.couponType;
  let filterCriteria: FilterCriteria = DEFAULTS.filterCriteria;
  let categoryId: unknown = DEFAULTS.category_id;

  return {
    per_page: String(PAGE_SIZES.catalogue),
    container: null,
    data: { highlights: emptyAnswer(), all: emptyAnswer() },
    changePageView(value) {
      if (isOneOf(PAGE_VIEWS, value)) pageView = value;
    },
    changeCouponType(value) {
      if (isOneOf(COUPON_TYPES, value)) couponType = value;
    },
    changeFilterCriteria(value) {
      if (isOneOf(FILTER_CRITERIA, value)) filterCriteria = value;
    },
    changeCategoryId(value) {
      categoryId = value;
    },
    getPageView: () => pageView,
    getCouponType: () => couponType,
    getFilterCriteria: () => filterCriteria,
    getCategoryId: () => categoryId,
    resetConfigs() {
      const differs =
        pageView !== DEFAULTS.pageView ||
        couponType !== DEFAULTS.couponType ||
        filterCriteria !== DEFAULTS.filterCriteria ||
        categoryId !== DEFAULTS.category_id;
      if (!differs) return false;
      pageView = DEFAULTS.pageView;
      couponType = DEFAULTS.couponType;
      filterCriteria = DEFAULTS.filterCriteria;
      categoryId = DEFAULTS.category_id;
      return true;
    },
  };
}

/**
 * Applies the stored settings member by member. Returns the category chosen on
 * a details screen, which the category listing opens first, or undefined.
 */
export function restoreConfigs(configs: CatalogueConfigs, store: PersistedStore): unknown {
  const stored = store.get(PersistedKeys.CONFIGS);
  if (!stored) return undefined;
  configs.changePageView(stored['pageView']);
  configs.changeCouponType(stored['couponType']);
  configs.changeFilterCriteria(stored['filterCriteria']);
  const chosen = stored['category_id'];
  if (!isSet(stored['category_selected']) || !isSet(chosen)) return undefined;
  configs.changeFilterCriteria('category');
  configs.changeCategoryId(chosen);
  return chosen;
}

/** Exactly the three shown settings, so a stored category choice is dropped. */
export function storeConfigs(configs: CatalogueConfigs, store: PersistedStore): void {
  store.set(PersistedKeys.CONFIGS, {
    pageView: configs.getPageView(),
    couponType: configs.getCouponType(),
    filterCriteria: configs.getFilterCriteria(),
  });
}
