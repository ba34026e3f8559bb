/*
 * Starts the whole app on a simulated platform and checks the dialogs and loading indicators that
 * the current screen's ui offers. open() answers the /v3/ requests and flushes before a test acts,
 * and the shared app is disposed after each test. Dialogs stay open until a test closes them by
 * button index, which is what sets off their callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from './testing';

let app: TestApp;
afterEach(() => app.dispose());

function open(): TestApp {
  app = startApp({ token: 'T' });
  app.sim.http.respond(/\/v3\//, { status: 200, json: {} });
  app.sim.flush();
  return app;
}

describe('alert and confirm', () => {
  it('fill in their defaults', () => {
    open();
    app.ctx().ui.alert();
    app.ctx().ui.confirm();
    expect(app.sim.dialogs.open).toEqual([
      expect.objectContaining({ kind: 'alert', message: '', title: 'Hinweis', buttons: ['OK'] }),
      expect.objectContaining({ kind: 'confirm', message: '', title: 'Bitte bestätige', buttons: ['OK', 'Abbrechen'] }),
    ]);
  });

  it('passes text, title and buttons as given', () => {
    open();
    app.ctx().ui.confirm('Wirklich?', undefined, ['JA', 'NEIN'], 'Frage');
    expect(app.sim.dialogs.open[0]).toMatchObject({ message: 'Wirklich?', title: 'Frage', buttons: ['JA', 'NEIN'] });
  });

  // createUi hands on index === 1, so 1 gives true, while 2 and the 0 of a dialog closed without a
  // button both give false.
  it.each([
    ['the first button', 1, true],
    ['the second button', 2, false],
    ['no button', 0, false],
  ])('confirm closed with %s gives %s', (_name, index, expected) => {
    open();
    const callback = vi.fn();
    app.ctx().ui.confirm('Frage', callback, ['JA', 'NEIN']);
    if (index === 0) app.sim.dialogs.dismiss();
    else app.sim.dialogs.choose(index);
    expect(callback).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('runs the alert callback on close, but not once its screen was left', () => {
    open();
    const callback = vi.fn();
    app.ctx().ui.alert('A', callback);
    app.ctx().ui.alert('B', callback);
    app.sim.dialogs.choose(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // B is still open when its screen is left. Its callback is guarded by that screen's scope, so
    // closing B now adds no call and the count stays at 1.
    app.ctx().transfer.redirectTo('coupon-scan-intro', {});
    app.sim.dialogs.choose(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('on the coupon-code scanner is the plain alert without a title', () => {
    open();
    app.ctx().pages.openScreen('coupon-scan');
    app.ctx().ui.alert('Position?');
    expect(app.sim.dialogs.open[0]).toMatchObject({ title: '', message: 'Position?' });
  });
});

describe('loading indicators', () => {
  it('start hidden; the overlay swallows taps while it is up, the spinner does not', () => {
    open();
    const overlay = app.root.querySelector<HTMLElement>('.page-loading')!;
    const spinner = app.root.querySelector<HTMLElement>('.page-loading-white')!;
    expect([overlay.hidden, spinner.hidden]).toEqual([true, true]);

    app.ctx().ui.showSpinner();
    app.tap('Suche');
    expect(app.title()).toBe('Suche');

    app.ctx().ui.showOverlay();
    // The same tap works once the overlay is hidden, so it is the overlay that holds it back here
    // and not the page.
    app.tap('In der Nähe');
    expect(app.title()).toBe('Suche');

    app.ctx().ui.hideOverlay();
    app.tap('In der Nähe');
    expect(app.title()).toBe('In der Nähe');
  });

  it('every page change hides the spinner', () => {
    open();
    app.ctx().ui.showSpinner();
    app.tap('Meine Gutscheine');
    expect(app.root.querySelector<HTMLElement>('.page-loading-white')!.hidden).toBe(true);
  });
});
