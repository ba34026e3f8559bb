/*
 * Drives the result screen in a simulated app: the redeemed coupon lies in the store, the coupon
 * id and the point's name come as transfer values, and the drawn elements, dialogs and current
 * screen are read back. Simulated time moves when a test advances it, which lets the running clock
 * and the automatic return be pinned to the millisecond. A drawn coupon also opens a success
 * alert, which stays open until a test answers it. The last group walks the whole way from the
 * coupon details through the scan.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REDEEM_RESPONSE_RETURN_MS } from '../../shell/screen-duties';
import type { TestApp } from '../../shell/testing';
import { germanDate, germanTime } from '../../coupons/time';
import { coupon, openWith, startRedemption } from './testing';

let app: TestApp;
afterEach(() => app.dispose());

/** Friday, 5 March 2027, 09:05:02 in Berlin. */
const MARCH_5 = Date.UTC(2027, 2, 5, 8, 5, 2);

const q = (selector: string): HTMLElement | null => app.root.querySelector<HTMLElement>(selector);
/**
 * Gives an empty string both for a missing element and for an empty one; where the difference
 * matters, the tests ask q for null.
 */
const text = (selector: string): string => q(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * Passing null leaves the store without a redeemed coupon. The default point name is
 * percent-encoded because the screen decodes it: Kiosk%20%26%20Presse%20M%C3%BChle is shown as
 * Kiosk & Presse Mühle. Entries in values override these defaults.
 */
function showResult(record: Record<string, unknown> | null = coupon(), values: Record<string, string> = {}): void {
  app = startRedemption({
    now: MARCH_5,
    store: record ? { redeemed_coupon: JSON.stringify(record) } : {},
  });
  openWith(app, 'redeem-response', { coupon_id: '42', kiosk_title: 'Kiosk%20%26%20Presse%20M%C3%BChle', ...values });
}

describe('the redemption result', () => {
  it('a discount coupon: price bar, type, picture, title and the retailer text, then the success alert', () => {
    showResult();
    expect(app.title()).toBe('Erfolgreiche Einlösung');
    expect(text('.result-price')).toBe('Noch zu kassieren: 2.50 €');
    expect(text('.result-price strong')).toBe('2.50 €');
    expect(q('.result')?.classList.contains('zm-type--discount')).toBe(true);
    expect(text('.result-type')).toBe('Rabatt');
    expect(q('.result-picture')?.getAttribute('src')).toBe('https://api.zelmio.test/images/coupons/42/small.svg');
    expect(text('h2.result-title')).toBe('Neckar-Kurier');
    expect(text('.result-retailer-heading')).toBe('Kiosk & Presse Mühle');
    expect(text('.result-retailer-text')).toBe(
      'Lieber Einzelhandelspartner, bitte händigen Sie Ihrem Kunden 1x Neckar-Kurier aus. Ihre Gutschrift erhalten Sie mit der nächsten Wochenrechnung Ihres Presse-Großhändlers.',
    );
    expect(text('.result-retailer-text strong')).toBe('Neckar-Kurier');
    expect(app.sim.dialogs.shown.map(({ title, message }) => [title, message])).toEqual([['Scan erfolgreich', 'Zeige jetzt dem Händler Deinen Bildschirm und Du erhältst Deine Zeitung bzw. Zeitschrift!']]);
  });

  // The booklet case carries a price of 1 and still gets no bar: its bundle_id decides the type,
  // not the price.
  it.each([
    ['price 0', { price: 0 }, 'Gratis', 'zm-type--free'],
    ['a booklet with a price', { price: 1, bundle_id: 'GH-1' }, 'Gutscheinheft', 'zm-type--voucher'],
    ['a redeemed request, which does not count here', { price: 0, coupon_requests: [{ state: 'redeemed' }] }, 'Gratis', 'zm-type--free'],
  ])('%s: no price bar, the label of its type', (_name, fields, label, style) => {
    showResult(coupon(fields));
    expect(q('.result-price')).toBeNull();
    expect(text('.result-type')).toBe(label);
    expect(q('.result')?.classList.contains(style)).toBe(true);
  });

  it('a coupon without pictures or point name draws neither; markup in the name stays text', () => {
    showResult(coupon({ images: [], title: '<img src=x onerror=alert(1)>' }), { kiosk_title: '' });
    expect(q('.result-picture')).toBeNull();
    expect(text('.result-retailer-heading')).toBe('');
    expect(text('.result-title')).toBe('<img src=x onerror=alert(1)>');
    // With no pictures in the coupon, an img inside the result could come only from the title, so
    // a count of 0 shows the markup was not parsed.
    expect(app.root.querySelectorAll('.result img')).toHaveLength(0);
  });

  // decodeURIComponent throws on an incomplete escape such as %E0%A4%A or a lone %, so the raw
  // name has to survive a failed decoding.
  it.each([
    ['a broken escape', '%E0%A4%A', '%E0%A4%A'],
    ['a lone "%"', 'Kiosk 100%', 'Kiosk 100%'],
    ['plain text', 'Kiosk Mitte', 'Kiosk Mitte'],
  ])('a point name with %s is shown as it came', (_name, title, shown) => {
    showResult(coupon(), { kiosk_title: title });
    expect(text('.result-retailer-heading')).toBe(shown);
  });

  // In the last case the store holds coupon 7 while 42 is asked for; drawing it would show the
  // retailer a coupon from another redemption.
  it.each([
    ['an empty coupon id', null, { coupon_id: '' }],
    ['no stored coupon', null, {}],
    ['an earlier redemption\'s coupon in the store', coupon({ id: 7 }), {}],
  ])('%s: only the date and the running clock, no alert', (_name, record, values) => {
    showResult(record, values);
    expect(q('.result-title')).toBeNull();
    expect(q('.result-price')).toBeNull();
    expect(app.sim.dialogs.shown).toEqual([]);
    expect(text('.result-when')).toBe('05.03.2027,');
    app.sim.advance(1000);
    expect(text('.result-when')).toBe('05.03.2027, 09:05:03');
  });

  it('the clock: nothing after the comma for the first second, then the German time every second; the date stays as taken', () => {
    showResult();
    expect(text('.result-date')).toBe('05.03.2027');
    expect(text('.result-time')).toBe('');
    // One millisecond short of the first tick; the next one completes the second, and 09:05:02 has
    // become 09:05:03.
    app.sim.advance(999);
    expect(text('.result-time')).toBe('');
    app.sim.advance(1);
    expect(text('.result-time')).toBe('09:05:03');
    app.sim.advance(1000);
    expect(text('.result-when')).toBe('05.03.2027, 09:05:04');
  });

  // Berlin is one hour ahead of UTC in winter and two in summer: 22:00 UTC on 31 July is already 1
  // August there, and midnight must read 00, not 24.
  it.each([
    ['the fifth of March, five past nine and three seconds', Date.UTC(2027, 2, 5, 8, 5, 3), '05.03.2027', '09:05:03'],
    ['an afternoon, 24-hour', Date.UTC(2026, 11, 23, 13, 7, 9), '23.12.2026', '14:07:09'],
    ['midnight in summer time', Date.UTC(2027, 6, 31, 22, 0, 0), '01.08.2027', '00:00:00'],
  ])('the date and clock forms: %s', (_name, at, date, time) => {
    expect([germanDate(new Date(at)), germanTime(new Date(at))]).toEqual([date, time]);
  });

  it('"Abbrechen" on the close keeps the screen with its clock running, and the return still counts from the drawing', () => {
    showResult();
    app.sim.dialogs.choose(1);
    // Two minutes plus the second after the cancel make 121 seconds since the drawing, so 09:05:02
    // reads 09:07:03 and the return has REDEEM_RESPONSE_RETURN_MS minus 121,000 ms left. A cancel
    // that restarted the countdown would fail the last one-millisecond step.
    app.sim.advance(120_000);
    app.tap(q('.result-close')!);
    expect(app.sim.dialogs.open[0]).toMatchObject({ kind: 'confirm', message: 'Schließen und zurück zur Übersicht?', buttons: ['OK', 'Abbrechen'] });
    app.sim.dialogs.choose(2);
    app.sim.advance(1000);
    expect(app.screen()).toBe('redeem-response');
    expect(text('.result-time')).toBe('09:07:03');
    app.sim.advance(REDEEM_RESPONSE_RETURN_MS - 121_000 - 1);
    expect(app.screen()).toBe('redeem-response');
    app.sim.advance(1);
    expect(app.screen()).toBe('index');
  });

  it('the return comes also while a dialog is open', () => {
    showResult();
    app.tap(q('.result-close')!);
    // The unanswered success alert and the close question.
    expect(app.sim.dialogs.open).toHaveLength(2);
    app.sim.advance(REDEEM_RESPONSE_RETURN_MS);
    expect(app.screen()).toBe('index');
  });

  it('"Schließen" with "OK" opens the catalogue', () => {
    showResult();
    // This answer closes the success alert; the one after the tap confirms the close question.
    app.sim.dialogs.choose(1);
    app.tap(q('.result-close')!);
    app.sim.dialogs.choose(1);
    expect(app.screen()).toBe('index');
    expect(app.ctx().transfer.getParams(['coupon_id']).coupon_id).toBe('42');
  });

  it('keeps the screen on while it shows, and lets it go when it is left', () => {
    showResult();
    expect(app.sim.screenWake.held).toBe(1);
    app.sim.advance(REDEEM_RESPONSE_RETURN_MS);
    expect(app.screen()).toBe('index');
    expect(app.sim.screenWake.held).toBe(0);
  });
});

describe('the road from the coupon details to the result', () => {
  it('back from the result returns to the coupon details the redemption started from, past redeem and scan', () => {
    app = startRedemption();
    // Answers the request that the scan sets off further down; the name in verification becomes
    // the heading of the result, since the test hands in no kiosk_title here.
    app.sim.http.respond(/\/redeem\?/, { status: 200, json: { coupon: { ...coupon(), verification: { name: 'Kiosk 1' } } } });
    openWith(app, 'coupon-details', { coupon_id: '42' });
    app.tap('Gutschein einlösen');
    app.sim.flush();
    expect(app.screen()).toBe('redeem');
    app.sim.scanner.queue({ text: 'zelmio/k/AB12CD34', cancelled: false });
    app.tap('Scannen');
    app.sim.flush();
    expect(app.screen()).toBe('redeem-response');
    expect(text('.result-retailer-heading')).toBe('Kiosk 1');
    app.sim.dialogs.choose(1);

    app.sim.lifecycle.back();
    app.sim.flush();
    expect(app.screen()).toBe('coupon-details');
    // Redeem and scan are gone from the history, so a further back press leads to the catalogue
    // rather than into a finished redemption.
    expect(app.app.host.history).toEqual(['index', 'coupon-details']);
    expect(app.title()).toBe('Neckar-Kurier');
    // the back press has its ordinary handling again
    app.sim.lifecycle.back();
    expect(app.screen()).toBe('index');
  });
});
