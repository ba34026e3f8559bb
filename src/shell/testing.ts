// Builds a whole app on a fresh simulated phone for screen tests, from the
// table of screens and pages the test gives (`withStandIns`: those it leaves
// out open as their bare chrome):
//   const app = startApp({ token: 'T', table: { pages: { search } } });
//   app.tap('Suche'); app.sim.advance(1000); expect(app.title()).toBe('Suche');
import { PersistedKeys } from '../core/persisted-keys';
import { defaultSettings, type Settings } from '../core/settings';
import { createSimPlatform, type SimMatcher, type SimPlatform, type SimPlatformOptions, type SimReply } from '../platform/sim/index';
import type { Platform } from '../platform/types';
import { createApp, loadScreenDuties, type App } from './app';
import type { AppTable, ModuleScreen, PageModule, ScreenModule, TableEntry } from './app-table';
import type { ScreenContext, ScreenName } from './context';
import { PAGES, type PageMethod } from './screens-table';

export const TEST_BASE = 'https://api.zelmio.test';

// The app loads the other screens' duties with the first of them (or with the
// preload); here they are in from the start, so that a screen opens in the
// task that opens it. screen-duties.unloaded.test.ts opens one before.
await loadScreenDuties();

/** An app's table with only the screens and pages a test builds; `withStandIns` fills in the rest. */
export interface TestTable extends Omit<AppTable, 'screens' | 'pages'> {
  readonly screens?: Partial<Record<ModuleScreen, TableEntry<ScreenModule>>>;
  readonly pages?: Partial<Record<PageMethod, TableEntry<PageModule>>>;
}

const MODULE_SCREENS = {
  'coupon-details': true,
  redeem: true,
  scan: true,
  'redeem-response': true,
  'coupon-scan-intro': true,
  'coupon-scan': true,
  'redeem-receipt': true,
} as const satisfies Record<ModuleScreen, true>;

/** A screen left out: its bare chrome. */
const bareScreen: ScreenModule = { open() {} };

/** A page left out: its bare chrome with its title, the same for a further page. */
const barePage: PageModule = {
  create: (ctx) => ({
    open() {
      ctx.regions.clearContent();
      ctx.pages.changeActivePage();
    },
  }),
};

/** The whole table of the app: the test's own screens and pages, stand-ins for the rest. */
export function withStandIns(table: TestTable = {}): AppTable {
  const screens = Object.fromEntries(Object.keys(MODULE_SCREENS).map((name) => [name, bareScreen])) as Record<ModuleScreen, ScreenModule>;
  const pages = Object.fromEntries(Object.keys(PAGES).map((method) => [method, barePage])) as Record<PageMethod, PageModule>;
  return { ...table, screens: { ...screens, ...table.screens }, pages: { ...pages, ...table.pages } };
}

export interface StartAppOptions extends SimPlatformOptions {
  /** Access token in the credential store at start. */
  token?: string;
  settings?: Partial<Settings>;
  /** HTTP rules installed before the app starts, as for `sim.http.respond`. */
  respond?: readonly (readonly [SimMatcher, SimReply])[];
  /** The screens and pages to build the app from; those left out open as their bare chrome. */
  table?: TestTable;
  /** False builds the app without opening the main screen. Default true. */
  start?: boolean;
  /** The platform the app is built on, made from the simulated phone; default the phone itself. */
  platform?: (sim: SimPlatform) => Platform;
}

export interface TestApp {
  readonly sim: SimPlatform;
  readonly app: App;
  readonly root: HTMLElement;
  /** Context of the live screen instance. */
  ctx(): ScreenContext;
  screen(): ScreenName | undefined;
  title(): string;
  content(): HTMLElement;
  /** The element whose accessible name (aria-label) or own text is `name`; of nested matches the innermost. */
  find(name: string): HTMLElement | null;
  /** Taps the element named `target` (see `find`) or the element itself. */
  tap(target: string | Element): void;
  /** Requests sent so far, as full addresses. */
  urls(): string[];
  dispose(): void;
}

/** The text without the parts `hidden` leaves out, whitespace collapsed. */
function textWithout(element: Element | null | undefined, hidden: string): string {
  if (!element) return '';
  const copy = element.cloneNode(true) as Element;
  for (const part of copy.querySelectorAll(hidden)) part.remove();
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** What the eye reads of an element: its text without what only screen readers get. */
export function shownText(element: Element | null | undefined): string {
  return textWithout(element, '.visually-hidden');
}

/** What a screen reader reads of an element's text: without what is hidden from it. */
export function spokenText(element: Element | null | undefined): string {
  return textWithout(element, '[aria-hidden="true"]');
}

function label(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function startApp(options: StartAppOptions = {}): TestApp {
  const credentials = { ...options.credentials };
  if (options.token !== undefined) credentials[PersistedKeys.APPLICATION_TOKEN] = options.token;
  const sim = createSimPlatform({ ...options, credentials });
  const settings: Settings = { ...defaultSettings(TEST_BASE), ...options.settings };
  for (const [matcher, reply] of options.respond ?? []) sim.http.respond(matcher, reply);
  const app = createApp(options.platform?.(sim) ?? sim, settings, withStandIns(options.table));
  if (options.start !== false) app.start();

  const find = (name: string): HTMLElement | null => {
    const candidates = [...sim.root.querySelectorAll<HTMLElement>('button, a, [role="button"], [aria-label], [data-redirect-href], h1, h2, p, li, span, div')];
    const named = candidates.filter((element) => label(element) === name);
    // the innermost match is the control itself, not a container around it
    return named.find((element) => !named.some((other) => other !== element && element.contains(other))) ?? null;
  };

  return {
    sim,
    app,
    root: sim.root,
    ctx() {
      const ctx = app.current();
      if (!ctx) throw new Error('startApp: no screen is open');
      return ctx;
    },
    screen: () => app.host.current,
    title: () => sim.root.querySelector('.screen-title')?.textContent?.trim() ?? '',
    content: () => sim.root.querySelector<HTMLElement>('.screen-content') ?? sim.root,
    find,
    tap(target) {
      const element = typeof target === 'string' ? find(target) : target;
      if (!element) throw new Error(`startApp.tap: nothing named "${String(target)}"`);
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    },
    urls: () => sim.http.urls(),
    dispose() {
      app.dispose();
      sim.destroy();
    },
  };
}
