// The catalogue's category listing ("Interessen"): one heading per category,
// the coupons of the open one beneath it. Loaded with its first opening, or
// with the app's other code once the first entries are on screen.
import type { TemplateResult } from 'lit-html';
import { categoryHeading, setCategoryHeadingOpen } from '../../coupons/category-heading';
import { fixImageSize } from '../../coupons/pictures';
import type { FailureCallback } from '../../service/load-failure';
import type { CategoriesAnswer, CouponListAnswer } from '../../service/records';
import { idText } from '../../service/records';
import type { ScreenContext } from '../../shell/context';
import type { CatalogueConfigs } from './catalogue-configs';
import { categoryCouponsQuery } from './catalogue-listing';

/** From opening a category to bringing its heading to the top. */
const CATEGORY_SCROLL_DELAY_MS = 200;

/** What the listing needs of the catalogue it is drawn in. */
export interface CategoryHost {
  readonly ctx: ScreenContext;
  readonly configs: CatalogueConfigs;
  /** Categories whose coupons have been drawn since the last reload, as text. */
  readonly categoriesLoaded: string[];
  /** Categories whose first load is under way. */
  readonly categoriesLoading: Set<string>;
  /** The category chosen on a details screen, or false. */
  readonly prev_category_id: unknown;
  /** The open category of the place being put back, if one is. */
  restoringCategory(): string | undefined;
  isRestoring(): boolean;
  /** The categories are on screen: the reload's first drawing is done. */
  firstPageDrawn(): void;
  mainContainer(): HTMLElement | null;
  drawContent(answer: CouponListAnswer, isHighlights: boolean, categoryId?: string): TemplateResult[];
  fillData(content: TemplateResult[], isHighlights: boolean, categoryId: string | undefined, next: boolean): void;
  finishRestore(): void;
  reloadFailed(): FailureCallback;
  /** `changeCategory` of the catalogue, which the headings' taps call. */
  changeCategory(id: string): void;
}

/** `drawCategories`: the headings (`context_tmp.category`), then the first category to open. */
export function drawCategories(host: CategoryHost, answer: CategoriesAnswer): void {
  const headings = answer.categories.map((category) =>
    categoryHeading(idText(category.id), category.title ?? '', false, (id) => host.changeCategory(id)),
  );
  host.fillData(headings, false, undefined, false);
  host.firstPageDrawn();
  const remembered = host.prev_category_id;
  const first = answer.categories[0];
  const kept = host.restoringCategory();
  const id =
    kept && answer.categories.some((category) => idText(category.id) === kept)
      ? kept
      : remembered !== false && remembered !== undefined && remembered !== null
        ? String(remembered)
        : idText(first?.id);
  host.changeCategory(id);
}

/** Opens category `id`, loading its coupons on its first opening since the last reload. */
export function changeCategory(host: CategoryHost, id: string): void {
  // A second tap while the first load is still under way sends nothing more;
  // the answer, when it comes, opens the category.
  if (host.categoriesLoaded.includes(id) || host.categoriesLoading.has(id)) {
    switchAccordionFields(host, id);
    return;
  }
  const { ui, services } = host.ctx;
  ui.hideOverlay();
  ui.showSpinner();
  host.categoriesLoading.add(id);
  const query = categoryCouponsQuery(host.configs.getCouponType(), id);
  services.MainController.getCouponsBy(
    (answer) => {
      host.categoriesLoading.delete(id);
      host.categoriesLoaded.push(id);
      host.fillData(host.drawContent(answer, false, id), false, id, false);
      host.ctx.ui.hideSpinner();
      switchAccordionFields(host, id);
      host.finishRestore();
    },
    query.keys,
    query.values,
    host.reloadFailed(),
  );
}

/** Shows the entries of category `key` alone and marks its heading open. */
function switchAccordionFields(host: CategoryHost, key: string): void {
  if (key === '') return;
  const accordion = host.mainContainer();
  if (!accordion) return;
  for (const entry of accordion.querySelectorAll<HTMLElement>('.zm-entry')) {
    entry.hidden = entry.dataset['group'] !== key;
  }
  let open: HTMLElement | undefined;
  for (const heading of accordion.querySelectorAll<HTMLElement>('[data-category-id]')) {
    const isOpen = heading.dataset['categoryId'] === key;
    setCategoryHeadingOpen(heading, isOpen);
    if (isOpen) open = heading;
  }
  fixImageSize(accordion);
  host.ctx.regions.refreshScrollView();
  // a restore brings the listing to the kept offset instead
  if (open && !host.isRestoring()) {
    const heading = open;
    host.ctx.scope.setTimeout(() => heading.scrollIntoView?.({ block: 'start' }), CATEGORY_SCROLL_DELAY_MS);
  }
}

/**
 * Places one category's entries after its heading. With no categories at all
 * they stand in the group on their own; a category without a heading shows nothing.
 */
export function placeCategory(accordion: HTMLElement, categoryId: string, entries: DocumentFragment): void {
  if (categoryId === '') {
    accordion.append(entries);
    return;
  }
  const heading = [...accordion.querySelectorAll<HTMLElement>('[data-category-id]')].find(
    (element) => element.dataset['categoryId'] === categoryId,
  );
  heading?.after(entries);
}
