/*
 * Starts the app on simulated devices, storage and HTTP, then checks how a user moves through it:
 * which page or screen opens, what is stored on the way, where back leads and what a pull loads. A
 * test calls `open`, acts through taps, redirects or simulated device events, and reads the result
 * from the title, the screen name, the store or the recorded calls. Two small pages defined here
 * take the places of the coupon list and the catalogue, and record the `next` flag they are opened
 * with. The running app, the list's figures and those recorders are shared between tests, so they
 * are disposed or reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import type { PageModule } from './app-table';
import { startApp, type StartAppOptions, type TestApp, type TestTable } from './testing';

/**
 * Holds the app started last. A test that starts a second one has to dispose the first itself,
 * because the hook below reaches only the current value.
 */
let app: TestApp;
afterEach(() => app.dispose());

/** A fresh container for a page's drawing, as pages draw. */
function ownContainer(content: HTMLElement): HTMLElement {
  // lit-html keeps its render state on the container it draws into. A new element per opening
  // therefore gets a full drawing, and replacing the children drops what the previous page left.
  const container = document.createElement('div');
  content.replaceChildren(container);
  return container;
}

/**
 * The count of 2 is what the badge shows after a normal start. `as const` keeps the pair a tuple
 * of pattern and answer instead of widening it to an array.
 */
const STATS = [/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 2 } } }] as const;

// A list page standing in for the real ones: draws `count` entries under a
// container that carries the list's total.
const myCoupons = vi.fn<(next: boolean) => void>();
/**
 * `count` is the number of entries drawn and `total` the number the list claims to have. An
 * undefined total means the list carries no total at all, which differs from a total of 0.
 */
let listed = { count: 0, total: undefined as number | undefined };
const listPage: PageModule = {
  create: (ctx) => ({
    open(next) {
      // Recorded before drawing: false stands for a fresh opening, true for loading the next part
      // after a pull-up.
      myCoupons(next);
      const list = ownContainer(ctx.regions.content);
      render(
      html`<ul data-total-entries=${listed.total ?? ''}>
        ${Array.from({ length: listed.count }, (_, i) => html`<li data-list-entry>Eintrag ${i}</li>`)}
      </ul>`,
        list,
      );
      // The template writes an empty attribute when there is no total, so it is taken off again
      // here. A total of 0 stays as "0", since `??` replaces only null and undefined.
      if (listed.total === undefined) ctx.regions.content.querySelector('ul')?.removeAttribute('data-total-entries');
      ctx.pages.changeActivePage();
    },
  }),
};
/**
 * The answer tells whether the page used up the back press itself. With the default false, back on
 * the catalogue goes on to the question about ending the app.
 */
const catalogueBack = vi.fn<() => boolean>(() => false);
const catalogue = vi.fn<(next: boolean) => void>();
const cataloguePage: PageModule = {
  create: (ctx) => ({
    open(next) {
      catalogue(next);
      // Three entries for the tap tests: one that may open, one whose flag forbids it, and one
      // whose parameters break off in the middle of the JSON.
      render(
      html`<div class="entry" data-redirect-href="coupon-details" data-redirect="true" data-redirect-params='{"coupon_id":"11"}'>
          <span>Kaffee</span>
        </div>
        <div class="entry" data-redirect-href="coupon-details" data-redirect="false" data-redirect-params='{"coupon_id":"12"}'>
          Abgelaufen
        </div>
        <div class="entry" data-redirect-href="coupon-details" data-redirect="true" data-redirect-params='{"coupon_id":'>
          Kaputt
        </div>`,
        ownContainer(ctx.regions.content),
      );
      ctx.pages.changeActivePage();
    },
    back: () => catalogueBack(),
  }),
};

/**
 * The keys are the same names that `current_page` holds in the store.
 */
const TABLE: TestTable = { pages: { openMyCoupons: listPage, allCoupons: cataloguePage } };

/**
 * The caller's options are spread last, so a `table` or `respond` passed in replaces the default
 * as a whole; a test that wants one more page must spread `TABLE` itself. The flush lets the
 * answers due at start arrive before the test goes on.
 */
function open(options: StartAppOptions = {}): TestApp {
  app = startApp({ token: 'T', respond: [STATS], table: TABLE, ...options });
  app.sim.flush();
  return app;
}

// `mockClear` forgets the recorded calls but keeps the implementation, so `catalogueBack` goes on
// answering false.
beforeEach(() => {
  listed = { count: 0, total: undefined };
  myCoupons.mockClear();
  catalogue.mockClear();
  catalogueBack.mockClear();
});

describe('checkPage and goTo', () => {
  // Each row gives the case, the stored name, the title expected and the name stored afterwards.
  // `kioskDetails` is a key the page table accepts, as the kiosk-details test below shows, yet it
  // is refused as a start page.
  it.each([
    ['the stored page', 'getKiosks', 'In der Nähe', 'getKiosks'],
    ['the catalogue when nothing is stored', undefined, 'Gutscheine', 'allCoupons'],
    ['the catalogue for a stored name that is no page', 'kioskDetails', 'Gutscheine', 'allCoupons'],
  ])('opens %s at start', (_name, stored, title, kept) => {
    open({ store: stored === undefined ? {} : { current_page: stored } });
    expect(app.title()).toBe(title);
    // The fallback is written back too: after a start with nothing stored or with a refused name,
    // the store holds `allCoupons`.
    expect(app.sim.store.getItem('current_page')).toBe(kept);
  });

  it('closing the app on the nearby page and starting again opens the nearby page', () => {
    open();
    app.tap('In der Nähe');
    // The store's entries are all that passes from the first app to the second, so the nearby page
    // can only come back through `current_page`.
    const store = app.sim.store.toObject();
    app.dispose();
    open({ store });
    expect(app.title()).toBe('In der Nähe');
  });

  it('starts a freshly opened page at its top', () => {
    open();
    // A position other than 0, so that the 0 below can only come from opening the page.
    app.content().scrollTop = 800;
    app.tap('Suche');
    expect(app.content().scrollTop).toBe(0);
  });

  it('marks the active entries, removes the history mark and empties the header bars', () => {
    open({ store: { history_index: '2' } });
    // Added after the start page has opened, so its disappearance is the work of the page opened
    // next.
    app.ctx().regions.headerBars.append(document.createElement('select'));
    app.tap('Menü');
    app.tap('Hilfe');
    expect(app.sim.store.getItem('history_index')).toBeNull();
    expect(app.root.querySelector('.header-bars')?.childElementCount).toBe(0);
    expect(app.root.querySelector('.screen')?.getAttribute('data-page')).toBe('help');
    expect(app.root.querySelector('.side-menu-entry.is-active')?.textContent).toBe('Hilfe');
    app.tap('Suche');
    expect(app.root.querySelector('.is-active')?.getAttribute('aria-label')).toBe('Suche');
    // One mark in the whole app: moving from a side menu entry to a footer entry must also clear
    // the one in the menu.
    expect(app.root.querySelectorAll('.is-active')).toHaveLength(1);
  });

  it('a page opened from the side menu puts focus on its heading, not on the menu button', () => {
    open();
    app.tap('Menü');
    expect(app.root.querySelector('.side-menu')?.contains(document.activeElement)).toBe(true);
    app.tap('Hilfe');
    expect(document.activeElement).toBe(app.root.querySelector('.screen-title'));
    // An inert header would take neither focus nor taps, so it has to be released once the menu
    // has closed.
    expect(app.root.querySelector<HTMLElement>('.screen-header')?.inert).toBe(false);
  });

  it('refreshes the counters at every page opening; a failed call leaves the badge', () => {
    open();
    const badge = (): string | null | undefined => app.root.querySelector('[data-badge="my-coupons"]')?.textContent;
    expect(badge()).toBe('2');
    // A later answer for the same address takes over from the earlier one, so the badge goes from
    // 2 to 5 at the next opening, and with the 500 further down it stays at 5.
    app.sim.http.respond(/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 5 } } });
    app.tap('Suche');
    app.sim.flush();
    expect([badge(), app.sim.store.getItem('my_coupons_count')]).toEqual(['5', '5']);
    app.sim.http.respond(/\/v3\/user\/stats/, { status: 500, body: 'x' });
    app.tap('In der Nähe');
    app.sim.flush();
    expect(badge()).toBe('5');
  });

  it('opens the page at once while the sign-in it starts is still under way', () => {
    // Started without `open`, because that would supply a token. The sign-in gets no answer, which
    // keeps it pending for the whole test.
    app = startApp({ respond: [[/\/oauth\/token\?/, 'no-answer']], table: TABLE });
    app.sim.position.resolve({ latitude: 48.1, longitude: 9.2 });
    expect(app.title()).toBe('');
    app.tap('Meine Gutscheine');
    expect(app.title()).toBe('Meine Gutscheine');
    // One request comes from the start and the second from opening the page, which does not wait
    // for either.
    expect(app.urls().filter((url) => url.includes('/oauth/token?'))).toHaveLength(2);
    expect(app.sim.credentials.get('access_token')).toBeNull();
  });

  it('the footer of another screen stores the page and opens the main screen with it', () => {
    open();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '4' });
    app.tap('Meine Gutscheine');
    expect(app.screen()).toBe('index');
    // The stored name is how the other screen tells the main screen what to open; the page itself
    // is drawn only after the flush below.
    expect(app.sim.store.getItem('current_page')).toBe('openMyCoupons');
    app.sim.flush();
    expect(app.title()).toBe('Meine Gutscheine');
    expect(myCoupons).toHaveBeenCalledWith(false);
  });
});

describe('ManageTransfer', () => {
  it('redirectTo merges into the stored record and opens the screen', () => {
    open({ store: { transferData: JSON.stringify({ coupon_id: '1', kiosk_id: '9' }) } });
    app.ctx().transfer.redirectTo('kiosk-details', { kiosk_id: '3', coupon_type: '' });
    expect(app.screen()).toBe('kiosk-details');
    // `kiosk_id` goes from 9 to 3, `coupon_id` survives because the call did not name it, and the
    // empty `coupon_type` is stored as given, not skipped.
    expect(JSON.parse(app.sim.store.getItem('transferData')!)).toEqual({ coupon_id: '1', kiosk_id: '3', coupon_type: '' });
    expect(app.ctx().transfer.getParams(['coupon_id', 'kiosk_id'])).toEqual({ coupon_id: '1', kiosk_id: '3' });
  });

  // The last row is valid JSON but an array, so parsing without an error is not enough for a
  // record to count.
  it.each([
    ['no record', undefined],
    ['a corrupt record', '{"coupon_id": "1"'],
    ['a record that is no object', '[1,2]'],
  ])('getParams on %s gives empty texts', (_name, stored) => {
    open({ store: stored === undefined ? {} : { transferData: stored } });
    expect(app.ctx().transfer.getParams(['coupon_id', 'scan_error'])).toEqual({ coupon_id: '', scan_error: '' });
  });

  it('setProperty writes one key and opens nothing; values read back as text', () => {
    open();
    app.ctx().transfer.setProperty('scan_error', 1);
    app.ctx().transfer.setProperty('shop_scanned', true);
    expect(app.screen()).toBe('index');
    expect(app.ctx().transfer.getParams(['scan_error', 'shop_scanned'])).toEqual({ scan_error: '1', shop_scanned: 'true' });
  });

  it('a corrupt stored record is replaced by the merged values', () => {
    open({ store: { transferData: 'nonsense' } });
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '8' });
    expect(JSON.parse(app.sim.store.getItem('transferData')!)).toEqual({ coupon_id: '8' });
  });
});

describe('tap-to-open', () => {
  it('opens an entry with flag "true" from a tap on one of its parts', () => {
    open();
    // The text sits in a span inside the entry, so the handler has to find the enclosing element
    // that carries the redirect attributes.
    app.tap('Kaffee');
    expect(app.screen()).toBe('coupon-details');
    expect(app.ctx().transfer.getParams(['coupon_id']).coupon_id).toBe('11');
  });

  it.each([
    ['flag "false"', 'Abgelaufen'],
    ['parameters that are no JSON', 'Kaputt'],
  ])('does not open an entry with %s', (_name, text) => {
    open();
    // `bubbles` lets a handler further up see the click. Without `cancelable`, `defaultPrevented`
    // would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    app.find(text)!.dispatchEvent(tap);
    expect(app.screen()).toBe('index');
    expect(tap.defaultPrevented).toBe(true);
    expect(app.sim.store.getItem('transferData')).toBeNull();
  });
});

describe('back', () => {
  it('on a page other than the catalogue opens the catalogue, not the previous page', () => {
    open();
    app.tap('Suche');
    app.tap('In der Nähe');
    // Back does not retrace the pages visited: from the nearby page it goes to the catalogue,
    // although the search was open before it.
    app.sim.lifecycle.back();
    expect(app.title()).toBe('Gutscheine');
    expect(app.sim.store.getItem('current_page')).toBe('allCoupons');
  });

  it('on the catalogue lets the page reset its settings first, then asks before ending the app', () => {
    open();
    // True for one press only: the first back is used up by the page and shows no dialog, the
    // second gets the default false and asks.
    catalogueBack.mockReturnValueOnce(true);
    app.sim.lifecycle.back();
    expect(app.sim.dialogs.shown).toHaveLength(0);

    app.sim.lifecycle.back();
    expect(app.sim.dialogs.open[0]).toMatchObject({ kind: 'confirm', message: 'Wollen Sie die App wirklich beenden?', title: 'Bitte bestätige', buttons: ['JA', 'NEIN'] });
    // Buttons are counted from 1, so 2 is "NEIN" and 1 is "JA".
    app.sim.dialogs.choose(2);
    expect(app.sim.lifecycle.exited).toBe(false);
    app.sim.lifecycle.back();
    app.sim.dialogs.choose(1);
    expect(app.sim.lifecycle.exited).toBe(true);
  });

  it('from the redemption result returns to the first coupon details screen of the flow', () => {
    open();
    app.tap('Kaffee');
    app.ctx().transfer.redirectTo('kiosk-details', { kiosk_id: '3' });
    app.ctx().transfer.redirectTo('redeem', { kiosk_id: '3' });
    app.ctx().pages.openScreen('scan');
    app.ctx().transfer.redirectTo('redeem-response-intro', { kiosk_title: 'Kiosk%20Mitte' });
    // The scan screen leaves no entry, while the intro keeps its own and forwards to the result at
    // once. The mark was set at 2 entries and there are now 6, so back goes 6 - 2 = 4 steps and
    // lands on the coupon details.
    expect(app.app.host.history).toEqual([
      'index', 'coupon-details', 'kiosk-details', 'redeem', 'redeem-response-intro', 'redeem-response',
    ]);
    expect(app.ctx().transfer.getParams(['coupon_id', 'kiosk_title'])).toEqual({ coupon_id: '11', kiosk_title: 'Kiosk%20Mitte' });

    app.sim.lifecycle.back();
    expect(app.app.host.history).toEqual(['index', 'coupon-details']);
    expect(app.ctx().transfer.getParams(['coupon_id']).coupon_id).toBe('11');
  });

  it('on the redemption result without a mark does nothing the first time, then goes back past the forwarding step', () => {
    open();
    app.ctx().pages.openScreen('scan');
    app.ctx().transfer.redirectTo('redeem-response-intro', {});
    app.sim.lifecycle.back();
    expect(app.screen()).toBe('redeem-response');
    // The history is index, intro, result. One step back would land on the intro, which forwards
    // to the result, so this press takes two.
    app.sim.lifecycle.back();
    expect(app.app.host.history).toEqual(['index']);
  });

  it('the redemption result returns to the catalogue after 300000 ms', () => {
    // Starting on the help page makes the final title meaningful: the timer has to choose the
    // catalogue and not reopen the page stored before.
    open({ store: { current_page: 'openHelp' } });
    app.ctx().transfer.redirectTo('redeem-response', {});
    app.sim.advance(299999);
    expect(app.screen()).toBe('redeem-response');
    app.sim.advance(1);
    expect(app.screen()).toBe('index');
    app.sim.flush();
    expect(app.title()).toBe('Gutscheine');
  });

  it('a screen reopened by back reads the hand-over record as it is now', () => {
    open();
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: 'A' });
    app.ctx().transfer.redirectTo('kiosk-details', { kiosk_id: '3', coupon_id: 'A' });
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: 'B' });
    app.tap('Zurück');
    expect(app.screen()).toBe('kiosk-details');
    // There is one record for all screens, not one per history entry. The kiosk screen was opened
    // with coupon A but reads B, which the later redirect wrote.
    expect(app.ctx().transfer.getParams(['kiosk_id', 'coupon_id'])).toEqual({ kiosk_id: '3', coupon_id: 'B' });
  });

  it('coupon details without a stored token sets the mark only once the token has come', () => {
    open();
    // Removed after the start, so the start itself runs signed in and only the coupon details
    // screen has to wait for a token.
    app.sim.credentials.remove('access_token');
    app.sim.http.respond(/\/oauth\/token\?/, 'no-answer');
    app.tap('Kaffee');
    expect(app.sim.store.getItem('history_index')).toBeNull();
    app.sim.http.resolve(/\/oauth\/token\?/, { status: 200, json: { oauth2_token: { token: 'NEW' } } });
    expect(app.sim.store.getItem('history_index')).toBe('2');
  });

  it('the mark is set by the first coupon details screen only; the coupon-code scan intro clears it and forgets the point handed over', () => {
    open();
    app.tap('Kaffee');
    app.ctx().transfer.redirectTo('kiosk-details', { kiosk_id: '3' });
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '12' });
    // This coupon details screen is the fourth entry, but a mark already set is left alone, so it
    // stays at the 2 of the first one.
    expect(app.sim.store.getItem('history_index')).toBe('2');
    expect(app.ctx().transfer.getParams(['kiosk_id'])).toEqual({ kiosk_id: '3' });
    app.ctx().pages.openScreen('coupon-scan-intro');
    expect(app.sim.store.getItem('history_index')).toBeNull();
    expect(app.ctx().transfer.getParams(['kiosk_id', 'coupon_id'])).toEqual({ kiosk_id: '', coupon_id: '12' });
  });
});

describe('pull handlers', () => {
  it('a pull-down only refreshes the scroll view, after a zero-delay timer, and shows no indicator', () => {
    open();
    expect(app.content().getAttribute('data-pull-down')).toBe('hidden');
    // Starting may already have refreshed the view, so the tests compare with a count taken just
    // before the pull.
    const before = app.sim.scrollViews.refreshCount;
    app.sim.scrollViews.pullDown();
    expect(app.sim.scrollViews.refreshCount).toBe(before);
    app.sim.flush();
    expect(app.sim.scrollViews.refreshCount).toBe(before + 1);
    expect(catalogue).toHaveBeenCalledTimes(1);
  });

  // Each row ends with the total and the number of entries drawn. In the last one a total of 0 has
  // to be read as a complete list, not as a missing total.
  it.each([
    ['the help page', 'openHelp', undefined, 0],
    ['a list whose total is drawn', 'openMyCoupons', 2, 2],
    ['an empty list with total 0', 'openMyCoupons', 0, 0],
  ])('a pull-up on %s only refreshes', (_name, page, total, count) => {
    listed = { count, total };
    open({ store: { current_page: page } });
    // Opening the page has already recorded a call with false, which would hide whether the pull
    // loads anything.
    myCoupons.mockClear();
    const before = app.sim.scrollViews.refreshCount;
    app.sim.scrollViews.pullUp();
    expect(myCoupons).not.toHaveBeenCalled();
    // No flush is needed here: unlike a pull-down, this refresh happens within the pull itself.
    expect(app.sim.scrollViews.refreshCount).toBe(before + 1);
  });

  it('a pull-up on a list with more to come loads its next page at once', () => {
    listed = { count: 2, total: 5 };
    open({ store: { current_page: 'openMyCoupons' } });
    app.sim.scrollViews.pullUp();
    expect(myCoupons.mock.calls).toEqual([[false], [true]]);
  });

  // The pulls come at 0 and 500 ms, so the loads are due at 1000 and 1500. At 999 nothing has
  // loaded yet, and the second pull neither cancels nor delays the first.
  it('a pull-up on the catalogue waits 1000 ms; two pulls give two loads', () => {
    open();
    app.sim.scrollViews.pullUp();
    app.sim.advance(500);
    app.sim.scrollViews.pullUp();
    app.sim.advance(499);
    expect(catalogue.mock.calls).toEqual([[false]]);
    app.sim.advance(1);
    expect(catalogue.mock.calls).toEqual([[false], [true]]);
    app.sim.advance(500);
    expect(catalogue.mock.calls).toEqual([[false], [true], [true]]);
  });

  it('a pull-up on kiosk-details extends its own page', () => {
    const kiosk = vi.fn();
    // The spreads keep the list and catalogue pages beside the added one, since a `table` option
    // replaces the default. The recorder is local, so the shared reset need not know it.
    open({ table: { ...TABLE, pages: { ...TABLE.pages, kioskDetails: { create: () => ({ open: (next) => kiosk(next) }) } } } });
    app.ctx().transfer.redirectTo('kiosk-details', { kiosk_id: '1' });
    expect(kiosk.mock.calls).toEqual([[false]]);
    app.sim.scrollViews.pullUp();
    expect(kiosk.mock.calls).toEqual([[false], [true]]);
  });
});

describe('pages not built yet', () => {
  it('open as their bare chrome with their title, whatever the page before drew', () => {
    open();
    // Makes sure the catalogue was really drawn; otherwise the missing text at the end would prove
    // nothing.
    expect(app.find('Kaffee')).not.toBeNull();
    app.tap('Menü');
    app.tap('Datenschutz');
    expect(app.title()).toBe('Datenschutz');
    expect(app.ctx().pages.page).toBe('privacy');
    expect(app.content().textContent).not.toContain('Kaffee');
  });
});
