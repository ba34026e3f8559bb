/*
 * Opens the transaction-code page in the simulated app and checks the code it shows, its layout,
 * its requests and its failure state. A test registers the service's answer first and then goes
 * through the side menu, because the page asks for its code as soon as it opens. The running app
 * sits in one shared variable that each test fills and the hook after it disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply } from '../../platform/sim';
import type { TestApp } from '../../shell/testing';
import { startRedemption } from './testing';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Counts from the log of requested URLs, so a test can tell a new request from a code that was
 * merely still on view.
 */
const codeCalls = (): number => app.urls().filter((url) => url.includes('/v3/transaction_code?')).length;
const text = (selector: string): string => app.root.querySelector(selector)?.textContent?.trim() ?? '';

/** The side menu's entry: once the page is open, its title has the same name. */
function fromMenu(): void {
  app.tap('Menü');
  app.tap(app.root.querySelector('.side-menu-entry[data-page-name="zmCode"]')!);
  app.sim.flush();
}

function openTxCode(reply: SimReply): void {
  app = startRedemption();
  app.sim.http.respond(/\/v3\/transaction_code\?/, reply);
  fromMenu();
}

describe('"zmCode"', () => {
  it.each([
    ['as it came', '73JA-FG89-TBMF', '73JA-FG89-TBMF'],
    ['in enclosing quotes', '"73JA-FG89-TBMF"', '73JA-FG89-TBMF'],
    ['with quotes inside', '73JA"-"FG89', '73JA-FG89'],
    ['holding markup', '<b>73JA</b>', '<b>73JA</b>'],
  ])('shows the code %s without double quotes, above the explanation', (_name, code, shown) => {
    openTxCode({ status: 200, json: { transaction_code: { code } } });
    expect(app.title()).toBe('zmCode');
    expect(app.ctx().pages.page).toBe('zmCode');
    expect(text('.tx-code-value')).toBe(shown);
    // The code must land as text: for `<b>73JA</b>` the tags are read as characters and no `b`
    // element may appear in the box.
    expect(app.root.querySelector('.tx-code-box b')).toBeNull();
    expect(text('.tx-code-text')).toBe('Du möchtest ein Gutscheinheft im Shop außerhalb der App (z.B. Notebook) erwerben? Dafür benötigst Du diesen Code, damit der Einkauf Deinem Handy zugeordnet werden kann.');
    expect(app.root.querySelector('.side-menu-entry.is-active')?.textContent?.trim()).toBe('zmCode');
    // The store keeps the page under its table name, while title and menu carry the label.
    expect(app.sim.store.getItem('current_page')).toBe('TXCode');
  });

  it('fills the content height, so the block is centred in it', () => {
    app = startRedemption({ display: { height: 640 } });
    app.sim.display.setOuterHeight('.screen-header', 52).setOuterHeight('.screen-footer', 56);
    app.sim.http.respond(/\/v3\/transaction_code\?/, { status: 200, json: { transaction_code: { code: 'X' } } });
    fromMenu();
    // 640 of display less 52 of header and 56 of footer leaves 532.
    expect(app.root.querySelector<HTMLElement>('.tx-code')?.style.minHeight).toBe('532px');
  });

  it('asks for the code anew at every opening', () => {
    openTxCode({ status: 200, json: { transaction_code: { code: 'A' } } });
    // The first opening happened inside `openTxCode`, so this second one must bring the count to
    // 2.
    fromMenu();
    expect(codeCalls()).toBe(2);
  });

  // The code `""` is not empty as sent; it becomes so once its quotes are removed, and then ends
  // like an answer with no code.
  it.each<[string, SimReply, string]>([
    ['a failed request', { status: 500, json: { code: 500 } }, 'Bei zelmio ist gerade ein Fehler aufgetreten.'],
    ['an answer without a code', { status: 200, json: { transaction_code: {} } }, 'Die Antwort von zelmio war nicht lesbar.'],
    ['a code of quotes only', { status: 200, json: { transaction_code: { code: '""' } } }, 'Die Antwort von zelmio war nicht lesbar.'],
  ])('%s leaves the failure state, whose retry asks again', (_name, reply, title) => {
    openTxCode(reply);
    expect(text('.load-failure-title')).toBe(title);
    expect(app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden).toBe(true);
    // Registered before the retry is tapped, so that the second request meets a readable answer.
    app.sim.http.respond(/\/v3\/transaction_code\?/, { status: 200, json: { transaction_code: { code: 'B' } } });
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect(text('.tx-code-value')).toBe('B');
    // One request from the opening and one from the retry.
    expect(codeCalls()).toBe(2);
  });
});
