import type { Scope } from '../core/scope';
import type { ScreenContext, ScreenName, TransferValue } from './context';
import type { PageMethod } from './screens-table';

/** One opening of a page: made fresh each time the page opens anew, with that opening's context. */
export interface PageInstance {
  /** next false: the opening itself, from page 1; true: append the next page (a pull-up). */
  open(next: boolean): void;
  /**
   * Back press while the page is shown on the main screen. Return true when
   * the page handled it (the catalogue resets its non-default settings and
   * reloads); false lets navigation go on (on the catalogue: the exit confirm).
   */
  back?(): boolean;
  /**
   * A tap on `entry` is about to open another screen. What the page keeps
   * here (in the store: this instance ends with the screen) lets it come back
   * to the same place when back brings the user here again
   * (`ScreenContext.returning`).
   */
  leaving?(entry: HTMLElement): void;
}

/**
 * A page's own code. Method, page name and title come from the page table
 * (`PAGES`), so a page module carries none of them.
 */
export interface PageModule {
  create(ctx: ScreenContext): PageInstance;
}

/**
 * A screen's own content, run as its open action. What every screen of that
 * name must do around it (sign in first, the history mark, forwarding) is the
 * shell's (`screen-duties.ts`) and runs whatever the module does.
 */
export interface ScreenModule {
  open(ctx: ScreenContext): void;
}

/** A module given as it is, or loaded when first needed (`load: () => import('./…')`). */
export type TableEntry<M> = M | { readonly load: () => Promise<{ readonly default: M }> };

/** Where a link that opened the app leads: a screen and the values handed to it. */
export interface LinkTarget {
  readonly screen: ScreenName;
  readonly values: Readonly<Record<string, TransferValue>>;
}

/** The screens and pages the app is built from, handed to `createApp`. Absent entries open as their bare chrome. */
export interface AppTable {
  /** Every screen but the main screen (whose content is its pages) and the forwarding `redeem-response-intro`. */
  readonly screens?: Partial<Record<Exclude<ScreenName, 'index' | 'redeem-response-intro'>, TableEntry<ScreenModule>>>;
  readonly pages?: Partial<Record<PageMethod, TableEntry<PageModule>>>;
  /**
   * A link that opened the app (`onOpenUrl` of the platform): where it leads,
   * or null when it leads nowhere. The shell merges the values into the
   * hand-over record and opens the screen, as a tap on an entry would.
   */
  readonly openUrl?: (url: string) => LinkTarget | null;
}

/** Loads table entries once per app; a loaded module is at hand at once on later openings. */
export class ModuleLoader {
  private readonly loaded = new Map<object, unknown>();

  /**
   * Hands the module to `use`, at once when it is at hand, else once it has
   * loaded; a load that fails goes to `failed`. Both are dropped when `scope`
   * has ended by then.
   */
  use<M extends object>(entry: TableEntry<M>, scope: Scope, use: (module: M) => void, failed: (error: unknown) => void): void {
    if (!isLazy(entry)) {
      use(entry);
      return;
    }
    const known = this.loaded.get(entry) as M | undefined;
    if (known) {
      use(known);
      return;
    }
    entry.load().then(
      (module) => {
        this.loaded.set(entry, module.default);
        if (!scope.disposed) use(module.default);
      },
      scope.guard(failed),
    );
  }
}

function isLazy<M extends object>(entry: TableEntry<M>): entry is { readonly load: () => Promise<{ readonly default: M }> } {
  return typeof (entry as { load?: unknown }).load === 'function';
}
