/*
 * Sends addresses to a running app as the phone does when a link is opened, and checks where
 * `advertLinkTarget` leads. A readable code must reach the details screen as `coupon_id`, an
 * unreadable one the catalogue with a notice, and any other address here must change nothing. Each
 * case calls `open` first, which fills the shared `app` that `afterEach` disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../shell/testing';
import { advertLinkTarget } from './index';

let app: TestApp;
afterEach(() => app.dispose());

function open(): TestApp {
  app = startApp({
    token: 'T',
    table: { openUrl: advertLinkTarget },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 0 } } }]],
  });
  app.sim.flush();
  return app;
}

/**
 * Written out instead of taken from `getErrorMessage(404)`, so a change of that text fails here.
 */
const NOT_AVAILABLE = 'Dieser Gutschein ist nicht verfügbar. Aber schau Dich doch einfach in den Highlights um und entdecke andere Gutscheine.';

describe('a link with an advert code', () => {
  it.each([
    ['on the web address', 'https://zelmio.test/g/ZA2B3C'],
    ['on a local service', 'http://127.0.0.1:8080/g/ZA2B3C/'],
  ])('%s opens the coupon details through the hand-over', (_name, url) => {
    open();
    app.sim.lifecycle.openUrl(url);
    expect(app.screen()).toBe('coupon-details');
    expect(app.ctx().transfer.getParams(['coupon_id'])).toEqual({ coupon_id: 'ZA2B3C' });
    expect(app.sim.dialogs.shown).toEqual([]);
  });

  it.each([
    ['a code of 5 characters', 'https://zelmio.test/g/ZA2B3'],
    ['no code', 'https://zelmio.test/g/'],
    ['a broken encoding', 'https://zelmio.test/g/ZA2B%E0'],
  ])('%s opens the catalogue with the not-available notice', (_name, url) => {
    open();
    // Leaves the index screen first; otherwise ending on `index` would not show that the link
    // moved the app.
    app.ctx().transfer.redirectTo('coupon-scan-intro', {});
    app.sim.lifecycle.openUrl(url);
    expect(app.screen()).toBe('index');
    expect(app.ctx().store.get('current_page')).toBe('allCoupons');
    expect(app.sim.dialogs.open.map((dialog) => [dialog.title, dialog.message])).toEqual([['Hinweis', NOT_AVAILABLE]]);
  });

  it('another address of the app leads nowhere', () => {
    open();
    app.sim.lifecycle.openUrl('https://zelmio.test/');
    app.sim.lifecycle.openUrl('https://zelmio.test/k/AB12CD34');
    expect(app.screen()).toBe('index');
    expect(app.sim.dialogs.shown).toEqual([]);
  });
});
