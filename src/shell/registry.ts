import type { ScreenContext, ScreenName } from './context';

/** A page of the main screen (or the `kioskDetails` page of its screen). */
export interface PageDefinition {
  /** What `page` of `Pages` holds while the page is shown. */
  readonly pageName: string;
  /** Header title set when the page opens. */
  readonly title: string;
  /** next false: fresh opening from page 1; true: append the next page. */
  open(ctx: ScreenContext, next: boolean): void;
  /**
   * Back press while the page is shown on the main screen. Return true when
   * the page handled it (the catalogue resets its non-default settings and
   * reloads); false lets navigation go on (on the catalogue: the exit confirm).
   */
  back?(ctx: ScreenContext): boolean;
}

/**
 * The open action of a screen, run once the platform is ready and the frame
 * (header, footer, indicators) has been built.
 */
export type ScreenFactory = (ctx: ScreenContext) => void;

const pages = new Map<string, PageDefinition>();
const screens = new Map<ScreenName, ScreenFactory>();

/** Registers (or replaces) the page reached by `method` ("allCoupons", "search", …). */
export function registerPage(method: string, definition: PageDefinition): void {
  pages.set(method, definition);
}

/** Registers (or replaces) the open action of a screen. */
export function registerScreen(name: ScreenName, factory: ScreenFactory): void {
  screens.set(name, factory);
}

export function findPage(method: string): PageDefinition | undefined {
  return pages.get(method);
}

export function findScreen(name: ScreenName): ScreenFactory | undefined {
  return screens.get(name);
}
