/*
 * Opens the receipt screen in a simulated app whose store already holds one kept receipt, then
 * reads the drawn text back in document order. The receipt id travels through the transfer data
 * and the receipt itself through the store, so a test picks the outcome by making the two match or
 * differ. Besides the wording, the tests pin that the page stays still and asks the service for
 * nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../../shell/testing';
import redeemReceipt from './redeem-receipt';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * 07:18:40 in German winter time; the receipt leaves the seconds out, so 07:18 Uhr is expected.
 */
const AT = Date.parse('2027-01-02T07:18:40+01:00');
const RECEIPT = {
  id: 'r1',
  coupon_id: '42',
  request: '7',
  title: 'Neckar-Kurier',
  type: 'discount',
  price: 2.5,
  point: { name: 'Kiosk Müller', street: 'Königstraße 1', zip: '70173', city: 'Stuttgart' },
  redeemed_at: AT,
};

function open(receipt: Record<string, unknown> | undefined, id = 'r1'): void {
  app = startApp({
    token: 'T',
    start: false,
    table: { screens: { 'redeem-receipt': redeemReceipt } },
    store: {
      transferData: JSON.stringify({ receipt_id: id }),
      ...(receipt ? { redemption_receipts: JSON.stringify({ receipts: [receipt] }) } : {}),
    },
  });
  app.app.host.open('redeem-receipt');
  app.sim.flush();
}

/**
 * A dd that wraps receipt lines is dropped, because its text would repeat the shop's name, street
 * and town run together ahead of the separate lines.
 */
const lines = (): string[] =>
  [...app.content().querySelectorAll('p, h2, dt, dd, .receipt-line')]
    .filter((element) => !element.querySelector('.receipt-line'))
    .map((element) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '');

describe('the receipt of a redemption', () => {
  it('says what it is, with the original time large, and runs no clock', () => {
    open(RECEIPT);
    expect(app.title()).toBe('Einlösebeleg');
    expect(lines()).toEqual([
      'Dieser Beleg zeigt eine Einlösung, die schon stattgefunden hat. Er ist keine Bestätigung für eine neue Einlösung.',
      'Eingelöst am',
      '02.01.2027',
      '07:18 Uhr',
      'Neckar-Kurier',
      'Art',
      'Rabatt',
      'Preis mit Gutschein',
      '2,50 €',
      'Händler',
      'Kiosk Müller',
      'Königstraße 1',
      '70173 Stuttgart',
    ]);
    // Five simulated seconds would move a running clock, so identical markup proves there is none.
    const shown = app.content().innerHTML;
    app.sim.advance(5_000);
    expect(app.content().innerHTML).toBe(shown);
    expect(app.sim.dialogs.messages()).toEqual([]);
    expect(app.urls()).toEqual([]);
    expect(app.sim.screenWake.held).toBe(0);
  });

  it.each([
    ['a booklet coupon: no price', { type: 'voucher' }, ['Art', 'Gutscheinheft', 'Händler', 'Kiosk Müller', 'Königstraße 1', '70173 Stuttgart']],
    ['a free coupon: no price', { type: 'free', price: 0 }, ['Art', 'Gratis', 'Händler', 'Kiosk Müller', 'Königstraße 1', '70173 Stuttgart']],
    ['a shop the service named without its address', { point: { name: 'Kiosk Müller' } }, ['Art', 'Rabatt', 'Preis mit Gutschein', '2,50 €', 'Händler', 'Kiosk Müller']],
  ])('%s', (_name, fields, facts) => {
    open({ ...RECEIPT, ...fields });
    // Skips the note, the label, date, time and title, which these variants leave unchanged.
    expect(lines().slice(5)).toEqual(facts);
  });

  it('one no longer kept says so, with the way to "Meine Gutscheine"', () => {
    // r1 is kept while another id is asked for, so the lookup misses although the store is not
    // empty.
    open(RECEIPT, 'gone');
    expect(app.content().querySelector('[role="alert"]')?.textContent).toContain('Dieser Beleg ist auf diesem Telefon nicht mehr gespeichert.');
    app.tap('Zu „Meine Gutscheine“');
    expect(app.screen()).toBe('index');
    expect(app.sim.store.getItem('current_page')).toBe('openMyCoupons');
  });
});
