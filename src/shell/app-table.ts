import type { Scope } from '../core/scope';
import type { ScreenContext, ScreenName, TransferValue } from './context';
import type { PageMethod, PAGES } from './screens-table';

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

/**
 * Settles the redemptions kept without an outcome (their answer was lost) on
 * a screen, and tells the user what became of them. The shell runs it on
 * every screen that opens while one is kept, but the shop-code scan, which
 * shows its own, and the result the retailer reads.
 */
export interface RedemptionWatch {
  watch(ctx: ScreenContext): void;
}

/** A module given as it is, or loaded when first needed (`load: () => import('./…')`). */
export type TableEntry<M> = M | { readonly load: () => Promise<{ readonly default: M }> };

/**
 * Where a link that opened the app leads: a screen and the values handed to
 * it, or what to do on the screen on view when the link leads to no screen
 * of its own (a notice, a page).
 */
export type LinkTarget =
  | { readonly screen: ScreenName; readonly values: Readonly<Record<string, TransferValue>> }
  | { readonly run: (ctx: ScreenContext) => void };

/** The screens whose content is a page of theirs: the main screen and the kiosk details. */
type PageScreen = (typeof PAGES)[PageMethod]['screen'];

/** The screens with content of their own: all but those showing pages and the forwarding `redeem-response-intro`. */
export type ModuleScreen = Exclude<ScreenName, PageScreen | 'redeem-response-intro'>;

/** The screens and pages the app is built from, handed to `createApp`: one module for each, none left out. */
export interface AppTable {
  readonly screens: Readonly<Record<ModuleScreen, TableEntry<ScreenModule>>>;
  readonly pages: Readonly<Record<PageMethod, TableEntry<PageModule>>>;
  /**
   * A link that opened the app (`onOpenUrl` of the platform): where it leads,
   * or null when it leads nowhere. The shell merges the values into the
   * hand-over record and opens the screen, as a tap on an entry would.
   */
  readonly openUrl?: (url: string) => LinkTarget | null;
  /** What settles a redemption whose answer was lost, on any screen. */
  readonly pendingRedemption?: TableEntry<RedemptionWatch>;
  /**
   * Further code loaded on first use that the app fetches with the lazy
   * entries, once idle after the first page has shown its content.
   */
  readonly preload?: readonly (() => Promise<unknown>)[];
  /**
   * The look at the user's reservations about to end, at start and on every
   * return to the app: their banners into `host` (null on a screen without a
   * place for them) and their reminders to the phone.
   */
  readonly reminders?: (ctx: ReminderContext, host: HTMLElement | null) => void;
}

/** What the look at the reservations uses of a screen. */
export type ReminderContext = Pick<ScreenContext, 'services' | 'store' | 'devices' | 'transfer' | 'now'>;

/** The module of screen `name`; none for a screen that shows a page or only forwards. */
export function screenModule(table: AppTable, name: ScreenName): TableEntry<ScreenModule> | undefined {
  return Object.hasOwn(table.screens, name) ? table.screens[name as ModuleScreen] : undefined;
}

type LazyEntry<M> = { readonly load: () => Promise<{ readonly default: M }> };

/** Loads table entries once per app; a loaded module is at hand at once on later openings. */
export class ModuleLoader {
  private readonly loaded = new Map<object, unknown>();
  /** Loads under way, so that an opening during a preload waits for the same one. */
  private readonly loading = new Map<object, Promise<unknown>>();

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
    this.load(entry).then((module) => {
      if (!scope.disposed) use(module);
    }, scope.guard(failed));
  }

  /**
   * Loads every lazy entry of `table` and its further code, so that their
   * first openings need not wait. A load that fails here is tried again when
   * its entry opens.
   */
  preload(table: AppTable): void {
    const entries: TableEntry<object>[] = [...Object.values(table.pages), ...Object.values(table.screens)];
    if (table.pendingRedemption) entries.push(table.pendingRedemption);
    for (const entry of entries) this.fetch(entry);
    for (const load of table.preload ?? []) load().catch(() => undefined);
  }

  /** Starts loading a lazy entry that is not in yet; a load that fails here is tried again when it is used. */
  fetch(entry: TableEntry<object>): void {
    if (isLazy(entry) && !this.loaded.has(entry)) this.load(entry).catch(() => undefined);
  }

  private load<M extends object>(entry: LazyEntry<M>): Promise<M> {
    let loading = this.loading.get(entry) as Promise<M> | undefined;
    if (!loading) {
      loading = entry.load().then((module) => {
        this.loaded.set(entry, module.default);
        return module.default;
      });
      const settled = (): void => void this.loading.delete(entry);
      loading.then(settled, settled);
      this.loading.set(entry, loading);
    }
    return loading;
  }
}

function isLazy<M extends object>(entry: TableEntry<M>): entry is LazyEntry<M> {
  return typeof (entry as { load?: unknown }).load === 'function';
}
