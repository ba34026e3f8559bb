/*
 * Opens the three legal pages in the simulated app and steps its clock to check when their text
 * appears, how it is drawn and what leaving or restarting does to it. Opening a page sets the
 * title over an empty content area and starts a timer, so a test has to advance the clock by the
 * full delay before it can look at the text. The shared `app` is replaced by `open`, which one
 * test calls twice to imitate a restart, and is disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../shell/testing';
import openImpression from './imprint';
import { LEGAL_TEXT_DELAY_MS } from './legal-page';
import openPrivacy from './privacy';
import openTermOfUse from './terms';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * `store` is what an earlier run left behind. All three pages are registered, so that the
 * imprint's link and the reopening after a restart find their target.
 */
function open(store: Record<string, string> = {}): TestApp {
  app = startApp({
    token: 'T',
    store,
    table: { pages: { openPrivacy, openTermOfUse, openImpression } },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 1 } } }]],
  });
  app.sim.flush();
  return app;
}

function fromMenu(entry: string): void {
  app.tap('Menü');
  app.tap(entry);
  app.sim.flush();
}

/**
 * Gives undefined while no text is drawn, which the tests use to tell "not there yet" from a wrong
 * title.
 */
const textTitle = (): string | null | undefined => app.content().querySelector('.legal-title')?.textContent;
const markedEntry = (): string | null | undefined => app.root.querySelector('.side-menu-entry[aria-current="page"]')?.textContent;

describe('the legal pages', () => {
  it.each([
    { entry: 'Datenschutz', method: 'openPrivacy', title: 'Datenschutzerklärung' },
    { entry: 'Nutzungsbedingungen', method: 'openTermOfUse', title: 'Nutzungsbedingungen für die zelmio App der zelmio Demo GmbH' },
    { entry: 'Impressum', method: 'openImpression', title: 'Anbieterkennzeichnung gemäß §\u00a05 DDG' },
  ])('"$entry" shows its title at once and its text 300 ms later, and is reopened on the next start', ({ entry, method, title }) => {
    open();
    fromMenu(entry);
    expect(app.title()).toBe(entry);
    expect(markedEntry()).toBe(entry);
    expect(app.content().childElementCount).toBe(0);
    expect(['data-pull-down', 'data-pull-up'].map((name) => app.content().getAttribute(name))).toEqual(['hidden', 'hidden']);

    const refreshes = app.sim.scrollViews.refreshCount;
    // Stops at 299 ms, where nothing may be drawn. The single millisecond after it completes the
    // 300.
    app.sim.advance(LEGAL_TEXT_DELAY_MS - 1);
    expect(textTitle()).toBeUndefined();
    app.sim.advance(1);
    expect(textTitle()).toBe(title);
    expect(app.sim.scrollViews.refreshCount).toBe(refreshes + 1);
    expect(app.sim.store.getItem('current_page')).toBe(method);

    // Copied before the app is disposed, then given to the second start, which must reopen the
    // page from `current_page` without a menu tap.
    const store = app.sim.store.toObject();
    app.dispose();
    open(store);
    expect(app.title()).toBe(entry);
    app.sim.advance(LEGAL_TEXT_DELAY_MS);
    expect(textTitle()).toBe(title);
  });

  it('the imprint\'s last paragraph opens the terms of use, whose menu entry is then marked', () => {
    open();
    fromMenu('Impressum');
    app.sim.advance(LEGAL_TEXT_DELAY_MS);
    const link = app.content().querySelector<HTMLAnchorElement>('a.legal-link');
    expect(link?.textContent).toBe('Für die Nutzung der zelmio App gelten unsere Nutzungsbedingungen.');
    // It has to be cancelable: otherwise `preventDefault` does nothing and `defaultPrevented`
    // stays false even when the handler ran.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    app.sim.flush();
    expect([app.title(), markedEntry(), app.sim.store.getItem('current_page')]).toEqual([
      'Nutzungsbedingungen',
      'Nutzungsbedingungen',
      'openTermOfUse',
    ]);
    app.sim.advance(LEGAL_TEXT_DELAY_MS);
    expect(textTitle()).toMatch(/^Nutzungsbedingungen/);
  });

  it('a page left within 300 ms puts nothing on the next one', () => {
    open();
    fromMenu('Datenschutz');
    app.sim.advance(100);
    fromMenu('Impressum');
    // This is 300 ms after the privacy policy was opened but only 200 ms after the imprint was. An
    // empty area proves that the first page's timer was dropped when the page was left.
    app.sim.advance(LEGAL_TEXT_DELAY_MS - 100);
    expect(app.content().childElementCount).toBe(0);
    app.sim.advance(100);
    expect(app.content().querySelectorAll('.legal')).toHaveLength(1);
    expect(textTitle()).toMatch(/^Anbieterkennzeichnung/);
  });

  it('draws the text as text: headings, underlined words and kept line breaks, no markup read', () => {
    open();
    fromMenu('Nutzungsbedingungen');
    app.sim.advance(LEGAL_TEXT_DELAY_MS);
    const legal = app.content().querySelector('.legal');
    // Only the document's own title is an h2, since the h1 is left to the screen's title. The
    // numbered sections come as h3.
    expect(legal?.querySelectorAll('h2')).toHaveLength(1);
    expect([...(legal?.querySelectorAll('h3.legal-section') ?? [])].map((h) => h.textContent?.split(' ')[0])).toEqual(
      ['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.', '9.'],
    );
    expect([...(legal?.querySelectorAll('.legal-stress') ?? [])].map((stressed) => stressed.textContent)).toEqual([
      'mindestens 16\u00a0Jahre alt',
      'kann nicht rückgängig gemacht werden',
    ]);
    expect(legal?.querySelectorAll('script, style, [style]')).toHaveLength(0);

    fromMenu('Impressum');
    app.sim.advance(LEGAL_TEXT_DELAY_MS);
    const provider = app.content().querySelector('.legal-paragraph')?.textContent ?? '';
    // The address is one paragraph whose line breaks are kept as characters in the text, not as
    // elements.
    expect(provider.split('\n')).toEqual(['zelmio Demo GmbH', 'Musterweg\u00a012', '70173\u00a0Stuttgart', 'Deutschland']);
  });

  it('a pull-up only lays the text out again', () => {
    open();
    fromMenu('Datenschutz');
    app.sim.advance(LEGAL_TEXT_DELAY_MS);
    const requests = app.urls().length;
    const refreshes = app.sim.scrollViews.refreshCount;
    app.sim.scrollViews.pullUp();
    // One more refresh and no new request: the pull-up does not draw the text again or restart the
    // delay.
    expect(app.sim.scrollViews.refreshCount).toBe(refreshes + 1);
    expect(app.urls()).toHaveLength(requests);
  });
});
