/*
 * Checks the two ways a user hears of a newer version: the offer in the footer when the web app
 * updates itself, and the store prompt when it does not. Each test starts the app with
 * selfUpdating set one way, announces a ready update through the simulated platform and reads the
 * offer from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type StartAppOptions, type TestApp } from './testing';

let app: TestApp;
afterEach(() => app.dispose());

const NEWER = { status: 200, json: { stats: { active_inquiries_count: 0, current_app_version: '9.0.0' } } };

function start(options: StartAppOptions): TestApp {
  // The options are spread last, so a test can replace the token or the answers.
  app = startApp({ token: 'T', respond: [[/\/v3\/user\/stats/, NEWER]], ...options });
  app.sim.flush();
  return app;
}

/**
 * Runs of whitespace are collapsed because the offer's template spans several lines; a page
 * without an offer reads as ''.
 */
const offer = (): string => app.root.querySelector('.update-offer')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('a newer version of the web app', () => {
  it('is offered above the footer once it is ready, and taken over only by the user\'s tap', () => {
    start({ selfUpdating: true });
    expect(offer()).toBe('');
    app.sim.updates.ready();
    app.sim.flush();
    expect(offer()).toBe('Neue Version verfügbar – Jetzt aktualisieren');
    expect(app.root.querySelector('.screen-footer .update-offer')).not.toBeNull();
    // an hour later it still waits for the user
    app.sim.advance(3_600_000);
    expect(app.sim.updates.applied).toBe(0);

    app.tap('Jetzt aktualisieren');
    expect(app.sim.updates.applied).toBe(1);
    expect(offer()).toBe('Die neue Version wird geladen …');
  });

  it('is offered on every later screen with a footer, but never on the result the retailer reads', () => {
    start({ selfUpdating: true });
    app.sim.updates.ready();
    // The update became ready before this screen existed, so its own registration must still learn
    // of it.
    app.ctx().transfer.redirectTo('coupon-details', { coupon_id: '7' });
    app.sim.flush();
    expect(offer()).toBe('Neue Version verfügbar – Jetzt aktualisieren');
    app.ctx().transfer.redirectTo('redeem-response', { coupon_id: '7', kiosk_title: '' });
    app.sim.flush();
    expect(app.root.querySelector('.update-offer')).toBeNull();
  });

  it('makes the store prompt stay away: the web app updates itself', async () => {
    start({ selfUpdating: true });
    app.tap('Meine Gutscheine');
    // Without waiting for the import, the empty dialog list below would also pass when the check
    // had simply not loaded yet.
    await vi.dynamicImportSettled();
    app.sim.flush();
    expect(app.sim.dialogs.shown).toEqual([]);
    expect(app.sim.appVersion.asked).toBe(0);
  });

  it('in a phone\'s shell the store prompt asks as before, and no offer shows', async () => {
    start({ selfUpdating: false });
    app.sim.updates.ready();
    // the update check's code comes with the first statistics answer
    await vi.dynamicImportSettled();
    app.sim.flush();
    expect(app.root.querySelector('.update-offer')).toBeNull();
    expect(app.sim.dialogs.shown.map((dialog) => dialog.title)).toEqual(['Bitte bestätige']);
  });
});
