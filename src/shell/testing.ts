// Builds a whole app on a fresh simulated phone for screen tests:
//   const app = startApp({ token: 'T' });
//   app.tap('Suche'); app.sim.advance(1000); expect(app.title()).toBe('Suche');
import { createSimPlatform, type SimMatcher, type SimPlatform, type SimPlatformOptions, type SimReply } from '../platform/sim/index';
import '../screens/index';
import { createApp, type App } from './app';
import type { ScreenContext, ScreenName } from './context';
import { emptyPage } from './navigation';
import { PersistedKeys } from '../core/persisted-keys';
import { registerPage, type PageDefinition } from './registry';
import { findMainPage, MAIN_PAGES } from './screens-table';
import { defaultSettings, type Settings } from '../core/settings';

export const TEST_BASE = 'https://api.zelmio.test';

export interface StartAppOptions extends SimPlatformOptions {
  /** Access token in the credential store at start. */
  token?: string;
  settings?: Partial<Settings>;
  /** HTTP rules installed before the app starts, as for `sim.http.respond`. */
  respond?: readonly (readonly [SimMatcher, SimReply])[];
  /**
   * Page methods ("allCoupons", …) replaced by empty pages for this test file,
   * for tests of the frame that should not depend on the real pages' calls.
   */
  stubPages?: readonly string[] | 'all';
  /** False builds the app without opening the main screen. Default true. */
  start?: boolean;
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

function label(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** An empty page with the title and page name of a main-screen page. */
function stubPage(method: string): PageDefinition {
  const entry = findMainPage(method);
  return emptyPage(entry?.pageName ?? method, entry?.title ?? '');
}

export function startApp(options: StartAppOptions = {}): TestApp {
  const credentials = { ...options.credentials };
  if (options.token !== undefined) credentials[PersistedKeys.APPLICATION_TOKEN] = options.token;
  const sim = createSimPlatform({ ...options, credentials });
  const settings: Settings = { ...defaultSettings(TEST_BASE), ...options.settings };
  for (const [matcher, reply] of options.respond ?? []) sim.http.respond(matcher, reply);
  const stubs = options.stubPages === 'all' ? MAIN_PAGES.map((page) => page.method) : (options.stubPages ?? []);
  for (const method of stubs) registerPage(method, stubPage(method));
  const app = createApp(sim, settings);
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
