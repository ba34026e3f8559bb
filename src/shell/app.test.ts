/*
 * Starts the whole app shell on a simulated platform and judges it from outside: by taps, the live
 * screen, the history, the DOM and the log. A test opens the app, often with its own pages or
 * screens in the table, acts on it through taps or the live context, then releases answers, timers
 * or idle moments by hand before it looks at the outcome. Holding those events back is what lets
 * the tests check the state in between. The running app sits in one shared variable that is
 * disposed after each test, so contexts and elements have to be fetched again once a screen has
 * changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Scope } from '../core/scope';
import type { PageModule } from './app-table';
import { SCREEN_NAMES, type ScreenContext } from './context';
import { PRELOAD_FALLBACK_MS } from './app';
import { startApp, type TestApp } from './testing';

/**
 * The failure tests find the notice by this wording and also expect it to be gone afterwards. The
 * check that it is there comes first, since a changed wording alone would satisfy the second one.
 */
const OPENING_FAILED_TEXT = 'Diese Seite konnte nicht geöffnet werden.';

/**
 * Filled by `open` and disposed after each test. A second `open` within one test would overwrite
 * the first app without disposing it.
 */
let app: TestApp;
afterEach(() => app.dispose());

/**
 * The options are spread last, so a test that passes `respond` replaces the statistics answer as a
 * whole instead of adding to it.
 */
function open(options: Parameters<typeof startApp>[0] = {}): TestApp {
  app = startApp({
    token: 'T',
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 3 } } }]],
    ...options,
  });
  // Lets the start settle, so that a test begins with the statistics answered and the badge drawn.
  app.sim.flush();
  return app;
}

describe('screen instances', () => {
  it('a timer, an HTTP answer and a position answer that arrive after their screen was left change nothing', () => {
    open();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '7' });
    const left = app.ctx();
    const timer = vi.fn();
    const answer = vi.fn();
    const position = vi.fn();
    // Keeps the request open, so that its answer can be delivered by hand after the screen is
    // gone.
    app.sim.http.respond(/\/v3\/transaction_code/, 'no-answer');
    left.scope.setTimeout(timer, 1000);
    left.services.MainController.getTXCode(answer);
    left.services.getCurrentLocation(position);
    // Both requests must really be waiting here, otherwise the zero calls at the end would prove
    // nothing.
    expect(app.sim.position.pending).toBe(1);
    expect(app.sim.http.pending.map((request) => request.url)).toEqual([expect.stringContaining('/v3/transaction_code')]);

    left.regions.setTitle('Gutschein 7');
    left.pages.back();
    expect(app.screen()).toBe('index');

    app.sim.position.resolve({ latitude: 48.1, longitude: 9.2 });
    app.sim.http.resolve(0, { status: 200, json: { transaction_code: 'ABC' } });
    // Goes far beyond the timer's 1000 ms, so a timer that outlived its screen would have fired by
    // now.
    app.sim.advance(60000);
    expect([timer, answer, position].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    // The late position must not reach the store either: suppressing the page's callback is not
    // enough.
    expect(app.sim.store.getItem('location_latitude')).toBeNull();
    expect(app.root.querySelectorAll('.screen')).toHaveLength(1);
    expect(app.title()).toBe('Gutscheine');
  });

  it('keeps the history and reopens the previous screen afresh on back', () => {
    open();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '1' });
    const first = app.ctx();
    app.ctx().transfer.redirectTo('kiosk-details', { kiosk_id: '2' });
    expect(app.app.host.history).toEqual(['index', 'coupon-details', 'kiosk-details']);
    app.tap('Zurück');
    expect(app.app.host.history).toEqual(['index', 'coupon-details']);
    // Back builds a new instance under the same name. Whoever holds the old context holds one
    // whose scope has ended.
    expect(app.ctx()).not.toBe(first);
    expect(first.scope.disposed).toBe(true);
    // The phone's back button runs the same handler as the control in the header, so it takes the
    // history one step further down, to the main screen.
    app.sim.lifecycle.back();
    expect(app.screen()).toBe('index');
  });
});

describe('coming back', () => {
  /** A page with one entry that opens coupon 7 (or, with `flag` "false", does not open); notes every opening and leave. */
  function recordingPage(flag = 'true') {
    const openings: boolean[] = [];
    const leaves: string[] = [];
    const page: PageModule = {
      create: (ctx) => ({
        open() {
          // Read at the moment of opening, because the same screen instance can open this page
          // again with another value.
          openings.push(ctx.returning);
          const entry = document.createElement('div');
          entry.textContent = 'Kaffee';
          // The entry describes its target in data attributes, which hold strings: the flag is the
          // text "true" or "false", and the parameters are JSON.
          Object.assign(entry.dataset, { redirectHref: 'coupon-details', redirect: flag, redirectParams: '{"coupon_id":"7"}' });
          ctx.regions.content.append(entry);
          ctx.pages.changeActivePage();
        },
        leaving: (entry) => leaves.push(entry.textContent ?? ''),
      }),
    };
    return { page, openings, leaves };
  }
  // Looked up anew at each call, since a new screen instance brings its own footer and an element
  // kept from the old one would be detached.
  const footerCatalogue = (): Element => app.root.querySelector('.footer-entry[aria-label="Gutscheine"]')!;

  it('a page hears of the tap that leaves it, and only the first opening after back counts as coming back', () => {
    const { page, openings, leaves } = recordingPage();
    open({ table: { pages: { allCoupons: page } } });
    app.tap('Kaffee');
    expect(leaves).toEqual(['Kaffee']);
    expect(app.screen()).toBe('coupon-details');
    app.tap('Zurück');
    expect(app.screen()).toBe('index');
    // On the main screen a footer tap opens the page within the live instance. That instance was
    // still reached by back, so it is the page's second opening that turns the value to false.
    app.tap(footerCatalogue());
    // the start, back from the details, a footer tap on that same instance
    expect(openings).toEqual([false, true, false]);

    app.tap('Kaffee');
    // From another screen the same footer entry goes forward to a new main screen. The history
    // therefore grows to three entries instead of shrinking to one, and the opening does not count
    // as a return.
    app.tap(footerCatalogue());
    expect(openings.at(-1)).toBe(false);
    expect(app.app.host.history).toEqual(['index', 'coupon-details', 'index']);
  });

  it('an entry that does not open leaves the page without word', () => {
    const { page, leaves } = recordingPage('false');
    open({ table: { pages: { allCoupons: page } } });
    app.tap('Kaffee');
    expect(app.screen()).toBe('index');
    expect(leaves).toEqual([]);
  });
});

describe('main screen chrome', () => {
  it('has the menu button, the four footer entries in order and the badge from the statistics', () => {
    open();
    expect(app.find('Menü')?.tagName).toBe('BUTTON');
    const footer = [...app.root.querySelectorAll('.footer-entry')].map((entry) => entry.getAttribute('aria-label'));
    expect(footer).toEqual(['Suche', 'Gutscheine', 'In der Nähe', 'Meine Gutscheine']);
    // The 3 comes from `active_inquiries_count` in the answer `open` sets up. It is also stored,
    // as a string.
    expect(app.root.querySelector('[data-badge="my-coupons"]')?.textContent).toBe('3');
    expect(app.sim.store.getItem('my_coupons_count')).toBe('3');
  });

  it('opens the side menu from the menu button with its entries in order', () => {
    open();
    app.tap('Menü');
    expect(app.root.querySelector('.screen')?.classList.contains('menu-open')).toBe(true);
    const menu = app.root.querySelector('.side-menu')!;
    // The selector yields document order, whatever the order of its parts, so the list checks the
    // real sequence. An aria-label wins over the text, which names the controls that carry a
    // label.
    const entries = [...menu.querySelectorAll('.logo, button, h2')].map((e) => e.getAttribute('aria-label') ?? e.textContent);
    expect(entries).toEqual(['zelmio', 'Menü schließen', 'Gutschein-Code scannen', 'zmCode', 'Mehr', 'Hilfe', 'Datenschutz', 'Nutzungsbedingungen', 'Impressum']);
    // This entry shows a page of the main screen, while the scan entry below opens another screen.
    // The menu has to close by itself in the first case, as the screen element stays.
    app.tap('Impressum');
    expect(app.title()).toBe('Impressum');
    expect(app.root.querySelector('.screen')?.classList.contains('menu-open')).toBe(false);
    app.tap('Menü');
    app.tap('Gutschein-Code scannen');
    expect(app.screen()).toBe('coupon-scan-intro');
    expect(app.title()).toBe('Gutschein-Code scannen');
  });

  it('measures the content height from the viewport, header and footer', () => {
    open();
    app.sim.display.setOuterHeight(app.root.querySelector('.screen-header')!, 52).setOuterHeight(app.root.querySelector('.screen-footer')!, 57);
    // 640 is the simulated viewport height, so 531 px remain for the content.
    expect(app.ctx().regions.getContentHeight()).toBe(640 - 52 - 57);
  });
});

describe('portrait notice', () => {
  const notice = (): HTMLElement | null => app.root.querySelector<HTMLElement>('.orientation-lock');

  it('covers redeem in landscape on a small phone and goes when turned back', () => {
    open();
    app.ctx().transfer.redirectTo('redeem', {});
    expect(notice()?.hidden).toBe(true);
    // a current phone is wider than 640 px when turned, and still a phone
    app.sim.display.resize(851, 393);
    // The shorter side decides: min(851, 393) = 393 is within the limit of 640, although the width
    // alone would exceed it.
    app.sim.display.rotate('landscape');
    expect(notice()?.hidden).toBe(false);
    expect(notice()?.textContent).toContain('Bitte drehe Dein Gerät –');
    expect(notice()?.textContent).toContain('zelmio funktioniert am Besten im Portrait-Modus!');
    app.sim.display.resize(360, 640);
    app.sim.display.rotate('portrait');
    expect(notice()?.hidden).toBe(true);
  });

  // The first row is phone-sized (shorter side 360), so the size alone would call for the notice
  // and the screen has to make the difference. In the second the shorter side is 768, above the
  // limit of 640.
  it.each([
    ['index on a small phone', 'index', 640, 360],
    ['redeem on a tablet', 'redeem', 1024, 768],
  ] as const)('is absent on %s', (_name, screen, width, height) => {
    open();
    if (screen !== 'index') app.ctx().transfer.redirectTo(screen, {});
    app.sim.display.resize(width, height);
    app.sim.display.rotate('landscape');
    // A screen without the notice element counts as absent too, hence the fallback to true.
    expect(notice()?.hidden ?? true).toBe(true);
  });
});

describe('side menu', () => {
  it('takes the focus when it opens and gives it back on Escape', () => {
    open();
    app.tap('Menü');
    expect(document.activeElement?.textContent).toBe('Gutschein-Code scannen');
    // Sent from the focused entry and bubbling, as a real key press would be, so it reaches a
    // listener on an ancestor.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(app.root.querySelector('.screen')?.classList.contains('menu-open')).toBe(false);
    expect(document.activeElement).toBe(app.find('Menü'));
  });
});

describe('chrome of the other screens', () => {
  // Written out by hand instead of read from the layout table, so that an unintended change there
  // fails the test.
  const FOOTER_SCREENS = ['index', 'coupon-details', 'redeem', 'coupon-scan-intro', 'redeem-receipt'];

  it.each(SCREEN_NAMES.filter((name) => name !== 'index' && name !== 'redeem-response-intro'))(
    '%s has the footer only if it is one of the footer screens',
    (name) => {
      open();
      app.ctx().pages.openScreen(name);
      expect(app.screen()).toBe(name);
      expect(app.root.querySelector('.screen-footer') !== null).toBe(FOOTER_SCREENS.includes(name));
    },
  );

  it('the redemption result has its title, a close that asks first and an instructions alert, but no back control', () => {
    open();
    app.ctx().pages.openScreen('redeem-response');
    expect(app.title()).toBe('Erfolgreiche Einlösung');
    expect(app.find('Zurück')).toBeNull();

    app.tap('Anleitung');
    expect(app.sim.dialogs.choose(1)).toMatchObject({ kind: 'alert', title: 'Hinweis', message: 'Zeige dem Händler diesen Bildschirm und löse Deinen Gutschein ein' });

    app.tap('Schließen');
    // Buttons count from one: 2 is "Abbrechen" and must leave the result on view, 1 is "OK" and
    // leads to the main screen.
    expect(app.sim.dialogs.choose(2)).toMatchObject({ kind: 'confirm', title: 'Bitte bestätige', message: 'Schließen und zurück zur Übersicht?', buttons: ['OK', 'Abbrechen'] });
    expect(app.screen()).toBe('redeem-response');
    app.tap('Schließen');
    app.sim.dialogs.choose(1);
    expect(app.screen()).toBe('index');
    app.sim.flush();
    expect(app.title()).toBe('Gutscheine');
  });

  it('sizes the full-height boxes of a screen other than the main screen when it is shown', () => {
    const screen = {
      open(ctx: ScreenContext) {
        const box = document.createElement('div');
        // The empty value is enough, as the box is found by the presence of the attribute. Sizing
        // follows directly after the open action, so the box has to be appended during it.
        box.dataset['fullHeight'] = '';
        ctx.regions.content.append(box);
      },
    };
    open({ table: { screens: { 'coupon-scan': screen } } });
    app.ctx().pages.openScreen('coupon-scan');
    expect(app.content().querySelector<HTMLElement>('[data-full-height]')?.style.minHeight).toBe(`${app.ctx().regions.getContentHeight()}px`);
  });
});

describe('the table of screens and pages', () => {
  const page = (open: (ctx: ScreenContext, next: boolean) => void): PageModule => ({ create: (ctx) => ({ open: (next) => open(ctx, next) }) });

  it('gives every page opening its own scope, ended by the next page and by leaving the screen', () => {
    const scopes: Scope[] = [];
    const keep = page((ctx) => {
      scopes.push(ctx.scope);
      ctx.pages.changeActivePage();
    });
    open({ table: { pages: { search: keep, getKiosks: keep } } });
    app.tap('Suche');
    app.tap('In der Nähe');
    // Opening the second page ended the first one's scope, while the screen's own scope, checked
    // next, outlives both openings.
    expect(scopes.map((scope) => scope.disposed)).toEqual([true, false]);
    expect(app.ctx().scope.disposed).toBe(false);
    app.ctx().pages.openScreen('coupon-scan-intro');
    expect(scopes[1]?.disposed).toBe(true);
  });

  it('loads a page given as a module to load when it first opens, and keeps it for the next opening', async () => {
    const load = vi.fn(() => Promise.resolve({ default: page((ctx) => ctx.regions.content.replaceChildren('Geladen')) }));
    open({ table: { pages: { search: { load } } } });
    app.tap('Suche');
    // The title is already right while the module is still loading; the content follows later.
    expect(app.title()).toBe('Suche');
    await vi.waitFor(() => expect(app.content().textContent).toBe('Geladen'));
    app.tap('Gutscheine');
    app.tap('Suche');
    // Checked without waiting: the second opening uses the kept module and fills the content at
    // once.
    expect(app.content().textContent).toBe('Geladen');
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['a page', { pages: { search: page(() => { throw new Error('kaputt'); }) } }, () => app.tap('Suche')],
    ['a screen', { screens: { 'coupon-scan-intro': { open: () => { throw new Error('kaputt'); } } } }, () => app.ctx().pages.openScreen('coupon-scan-intro')],
  ] as const)('%s that throws while opening shows the notice with the way back, and the error goes to the log', (_name, table, go) => {
    open({ table });
    // The call has to return normally. The error is caught by the shell and shows up in the log
    // instead of reaching the tap.
    go();
    expect(app.find(OPENING_FAILED_TEXT)?.closest('[role="alert"]')).not.toBeNull();
    expect(app.sim.logger.entries.map((entry) => (entry.error as Error).message)).toEqual(['kaputt']);
    app.tap('Gutscheine');
    app.sim.flush();
    expect([app.screen(), app.title(), app.find(OPENING_FAILED_TEXT)]).toEqual(['index', 'Gutscheine', null]);
  });

  it.each([
    ['an answer', (ctx: ScreenContext) => ctx.services.MainController.getTXCode(() => void JSON.parse('{'))],
    ['a timer', (ctx: ScreenContext) => ctx.scope.setTimeout(() => void JSON.parse('{'), 100)],
    ['a dialog\'s callback', (ctx: ScreenContext) => ctx.ui.alert('Hallo', () => void JSON.parse('{'))],
  ] as const)('a page that throws later, in %s, shows the notice instead of its spinner, and the error goes to the log', (_name, later) => {
    const search = page((ctx) => {
      // The spinner is up when the fault comes, so the failure handling has to take it down; the
      // page itself never does.
      ctx.ui.showSpinner();
      later(ctx);
      ctx.pages.changeActivePage();
    });
    open({ table: { pages: { search } }, respond: [[/\/v3\/transaction_code/, { status: 200, json: { tx_code: 'A1' } }]] });
    app.tap('Suche');
    // The steps from here serve all three rows: flushing delivers the answer, choosing closes the
    // dialog where one is open, and advancing 100 ms fires the timer.
    app.sim.flush();
    if (app.sim.dialogs.open.length > 0) app.sim.dialogs.choose(1);
    app.sim.advance(100);
    expect(app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden).toBe(true);
    expect(app.find(OPENING_FAILED_TEXT)?.closest('[role="alert"]')).not.toBeNull();
    expect(app.sim.logger.entries.map((entry) => (entry.error as Error).name)).toEqual(['SyntaxError']);
    app.tap('Gutscheine');
    expect([app.title(), app.find(OPENING_FAILED_TEXT)]).toEqual(['Gutscheine', null]);
  });

  describe('preloading the lazy entries', () => {
    // Builds fresh mocks per test, one for each way code gets preloaded: a lazy page, a lazy
    // screen and a further loader. `loads` reports their counts in that order.
    const lazyTable = () => {
      const search = vi.fn(() => Promise.resolve({ default: page((ctx) => ctx.regions.content.replaceChildren('Suche geladen')) }));
      const details = vi.fn(() => Promise.resolve({ default: { open: () => undefined } }));
      const further = vi.fn(() => Promise.resolve());
      return { search, details, further, table: { pages: { search: { load: search } }, screens: { 'coupon-details': { load: details } }, preload: [further] } };
    };
    const loads = (t: ReturnType<typeof lazyTable>): number[] => [t.search, t.details, t.further].map((load) => load.mock.calls.length);

    it('waits for the first content and an idle phone, then loads every lazy entry and the further code once', async () => {
      const t = lazyTable();
      open({ table: t.table });
      // An idle moment before the content is shown must not count, since the idle callback is
      // registered only when the content is reported.
      app.sim.lifecycle.idle();
      expect(loads(t)).toEqual([0, 0, 0]);
      app.ctx().pages.contentShown();
      expect(loads(t)).toEqual([0, 0, 0]);
      app.sim.lifecycle.idle();
      expect(loads(t)).toEqual([1, 1, 1]);
      // A second report is ignored, as the preload is asked for once per app.
      app.ctx().pages.contentShown();
      app.sim.lifecycle.idle();
      await Promise.resolve();
      // the preloaded page opens at once, without a second load
      app.tap('Suche');
      expect(app.content().textContent).toBe('Suche geladen');
      expect(loads(t)).toEqual([1, 1, 1]);
    });

    it('starts anyway when no page has said its content is shown within the fallback time', () => {
      const t = lazyTable();
      open({ table: t.table });
      // At 9,999 ms the fallback has not fired, so being idle changes nothing. The last
      // millisecond only asks for the preload, which still waits for the next idle moment.
      app.sim.advance(PRELOAD_FALLBACK_MS - 1);
      app.sim.lifecycle.idle();
      expect(loads(t)).toEqual([0, 0, 0]);
      app.sim.advance(1);
      app.sim.lifecycle.idle();
      expect(loads(t)).toEqual([1, 1, 1]);
    });

    it('leaves a failed preload to the opening, which loads it again', async () => {
      const search = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: page((ctx) => ctx.regions.content.replaceChildren('Zweiter Versuch')) });
      open({ table: { pages: { search: { load: search } } } });
      app.ctx().pages.contentShown();
      app.sim.lifecycle.idle();
      await vi.waitFor(() => expect(search).toHaveBeenCalledOnce());
      // Gives the rejection a turn to be handled, so that the tap starts a new load.
      await Promise.resolve();
      app.tap('Suche');
      await vi.waitFor(() => expect(app.content().textContent).toBe('Zweiter Versuch'));
      expect(search).toHaveBeenCalledTimes(2);
      // A failed preload stays silent, as the user has asked for nothing yet. A load that fails on
      // opening is logged, as the next test shows.
      expect(app.sim.logger.entries).toEqual([]);
    });
  });

  it('a page that fails to load shows the notice', async () => {
    open({ table: { pages: { search: { load: () => Promise.reject(new Error('offline')) } } } });
    app.tap('Suche');
    await vi.waitFor(() => expect(app.find(OPENING_FAILED_TEXT)).not.toBeNull());
    expect(app.sim.logger.entries).toHaveLength(1);
  });

  it('a screen module keeps the duties of its screen: coupon details signs in and sets the history mark first', () => {
    const seen: string[] = [];
    const details = { open: (ctx: ScreenContext) => seen.push(`open, mark ${ctx.store.get('history_index') ?? 'none'}`) };
    open({ table: { screens: { 'coupon-details': details } } });
    // Removed after the start, so it is the details screen that finds no token and has to sign in.
    app.sim.credentials.remove('access_token');
    app.sim.http.respond(/\/oauth\/token\?/, 'no-answer');
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '7' });
    // With the token request unanswered the module must not have opened. Once it is answered the
    // mark already reads 2, in step with the two screens in the history.
    expect(seen).toEqual([]);
    app.sim.http.resolve(/\/oauth\/token\?/, { status: 200, json: { oauth2_token: { token: 'NEU' } } });
    expect(seen).toEqual(['open, mark 2']);
  });

  it('a link that opens the app is followed through the hand-over record', () => {
    // The prefix is 11 characters long, so the slice leaves the code "AB12CD". A null result means
    // the link is not for the app, and the screen stays as it is.
    open({ table: { openUrl: (url) => (url.startsWith('zelmio://c/') ? { screen: 'coupon-details', values: { coupon_id: url.slice(11) } } : null) } });
    app.sim.lifecycle.openUrl('https://elsewhere.test/');
    expect(app.screen()).toBe('index');
    app.sim.lifecycle.openUrl('zelmio://c/AB12CD');
    expect(app.screen()).toBe('coupon-details');
    expect(app.ctx().transfer.getParams(['coupon_id'])).toEqual({ coupon_id: 'AB12CD' });
  });
});
