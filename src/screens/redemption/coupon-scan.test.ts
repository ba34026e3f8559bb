/*
 * Runs the scan of an advert's coupon code through the started app, from the intro to the coupon's
 * details or back to the intro with an alert. A test opens the intro with openIntro(), hands the
 * simulated scanner a result with scanWith(), and then reads the screen, the dialogs and the
 * requests sent. The intro learns of a failure through the transfer values `coupon_invalid` and
 * `shop_scanned`, so some tests set these directly and others let the scan set them. Results have
 * to be queued before "Scannen" is tapped, because the scan screen calls the scanner as soon as it
 * opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply, SimScanResult } from '../../platform/sim';
import type { TestApp } from '../../shell/testing';
import { coupon, couponAnswer, dialogs, openWith, startRedemption } from './testing';

/**
 * Spelled out instead of imported from the intro, so that a changed or missing text in the error
 * table makes these tests fail.
 */
const NOT_AVAILABLE_ALERT = 'Dieser Gutschein ist nicht verfügbar. Aber schau Dich doch einfach in den Highlights um und entdecke andere Gutscheine.';

let app: TestApp;
afterEach(() => app.dispose());

/**
 * Finds requests for a single coupon by the slash after `coupons`. The path is kept without its
 * query and still percent-encoded, so the escaping of odd codes can be compared.
 */
const lookups = (): string[] => app.urls().filter((url) => url.includes('/v3/coupons/')).map((url) => new URL(url).pathname);
const params = (...keys: string[]) => app.ctx().transfer.getParams(keys);
/**
 * False when the overlay is hidden and also when the page has no such element.
 */
const overlayUp = (): boolean => app.root.querySelector<HTMLElement>('.page-loading')?.hidden === false;

/**
 * Goes to the intro as a user would. Only when values are given is it opened a second time with
 * them, which is how a failed scan returns to it.
 */
function openIntro(values: Record<string, string | boolean> = {}, couponReply?: SimReply): void {
  app = startRedemption({ couponReply });
  app.tap('Gutschein-Code scannen');
  app.sim.flush();
  if (Object.keys(values).length > 0) openWith(app, 'coupon-scan-intro', values);
}

function scanWith(result: SimScanResult): void {
  app.sim.scanner.queue(result);
  app.tap('Scannen');
  app.sim.flush();
}

describe('the coupon-code scan intro', () => {
  it('explains the advert\'s code, removes the history mark and sets the badge; "Scannen" opens the scanner', () => {
    // The history mark is put in the store beforehand, since its removal could not be seen
    // otherwise.
    app = startRedemption({ store: { history_index: '2', my_coupons_count: '3' } });
    app.tap('Gutschein-Code scannen');
    expect(app.screen()).toBe('coupon-scan-intro');
    expect(app.title()).toBe('Gutschein-Code scannen');
    expect(app.root.querySelector('.coupon-scan-text')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Du hast einen zelmio Gutschein-Code entdeckt (beispielsweise in einer Anzeige)? Jetzt scannen, reservieren und später einlösen!',
    );
    expect(app.root.querySelector('.coupon-scan-text strong')?.textContent).toBe('zelmio');
    expect(app.root.querySelector('[data-badge="my-coupons"]')?.textContent).toBe('3');
    expect(app.sim.store.getItem('history_index')).toBeNull();
    // `coupon_invalid` is empty on a first visit, so the intro stays silent.
    expect(dialogs(app)).toEqual([]);
    app.tap('Scannen');
    expect(app.screen()).toBe('coupon-scan');
    expect(app.sim.scanner.lastOptions).toEqual({ manualEntryLabel: 'Gutschein-Code' });
    // No result is queued, so the scan is still waiting and the overlay that was raised before the
    // scanner call stays up.
    expect(overlayUp()).toBe(true);
  });

  it.each([
    ['a code of the till', true, 'Du möchtest einen Gutschein einlösen. Bitte scanne dazu den QR-Code im Kassenbereich.'],
    ['any other unusable code', false, NOT_AVAILABLE_ALERT],
  ])('after %s: its alert, and once it is confirmed the catalogue, with the flag cleared', (_name, shopScanned, message) => {
    // The flags go in as booleans but are read back as text, which is why the intro compares
    // `shop_scanned` with 'true'.
    openIntro({ coupon_invalid: true, shop_scanned: shopScanned });
    expect(app.sim.dialogs.open.map(({ title, message }) => [title, message])).toEqual([['Hinweis', message]]);
    expect(app.screen()).toBe('coupon-scan-intro');
    app.sim.dialogs.choose(1);
    expect(app.screen()).toBe('index');
    // Only `coupon_invalid` is cleared, as it alone decides whether the intro shows an alert.
    // `shop_scanned` may keep its old value because it is not looked at without the other.
    expect(params('coupon_invalid', 'shop_scanned')).toEqual({ coupon_invalid: '', shop_scanned: String(shopScanned) });
    app.sim.flush();
    expect(app.title()).toBe('Gutscheine');
  });
});

describe('the coupon-code scan', () => {
  // The third column is the expected alert. It is null where the scan gave no text to judge: a
  // cancelled or failed scan opens the intro without the flags, while an unusable text sets them.
  it.each<[string, SimScanResult, string | null]>([
    ['8 characters (a shop code)', { text: 'zelmio/k/AB12CD34', cancelled: false }, NOT_AVAILABLE_ALERT],
    ['the type "s", whatever the length of its last piece', { text: 'zelmio/s/XY9876', cancelled: false }, 'Du möchtest einen Gutschein einlösen. Bitte scanne dazu den QR-Code im Kassenbereich.'],
    ['a trailing "/"', { text: 'zelmio/g/XY9876/', cancelled: false }, NOT_AVAILABLE_ALERT],
    ['5 characters', { text: 'XY987', cancelled: false }, NOT_AVAILABLE_ALERT],
    ['7 characters', { text: 'XY98765', cancelled: false }, NOT_AVAILABLE_ALERT],
    ['an empty text', { text: '', cancelled: false }, NOT_AVAILABLE_ALERT],
    ['"/" alone', { text: '/', cancelled: false }, NOT_AVAILABLE_ALERT],
    ['10,000 characters', { text: 'Z'.repeat(10_000), cancelled: false }, NOT_AVAILABLE_ALERT],
    ['a cancelled scan', { text: '', cancelled: true }, null],
    ['a scanner that fails', { error: 'Der Scanner konnte nicht geladen werden.' }, null],
  ])('%s: back on the intro without a lookup', (_name, result, alert) => {
    openIntro();
    scanWith(result);
    expect(app.screen()).toBe('coupon-scan-intro');
    expect(lookups()).toEqual([]);
    expect(dialogs(app)).toEqual(alert === null ? [] : [alert]);
  });

  it.each([
    ['6 characters without "/"', 'ZA2B3C', 'ZA2B3C'],
    ['an advert\'s printed code', 'zelmio/g/ZA2B3C', 'ZA2B3C'],
    ['an advert\'s link', 'https://zelmio.test/g/ZA2B3C', 'ZA2B3C'],
    ['6 characters of markup', '<b>x"&', '%3Cb%3Ex%22%26'],
  ])('%s: the coupon is looked up and its details open with that id', (_name, scanned, path) => {
    openIntro();
    scanWith({ text: scanned, cancelled: false });
    // The code goes into the path percent-encoded, so the six characters `<b>x"&` become
    // %3Cb%3Ex%22%26 and cannot change the shape of the address.
    expect(lookups()[0]).toBe(`/v3/coupons/${path}`);
    expect(app.screen()).toBe('coupon-details');
    // The details receive the raw code, the piece after the last slash: 'zelmio/g/ZA2B3C' gives
    // 'ZA2B3C'.
    expect(params('coupon_id').coupon_id).toBe(scanned.split('/').pop());
    expect(app.title()).toBe('Neckar-Kurier');
  });

  it.each<[string, SimReply]>([
    ['a coupon the service does not know', { status: 404, json: { code: 404 } }],
    ['a fault of the service', { status: 500, json: { code: 500 } }],
    ['no answer', { status: 0 }],
    ['an answer without a coupon', { status: 200, json: {} }],
    ['a 401, which is not asked again', { status: 401, json: { code: 401 } }],
  ])('%s: the not-available alert on the intro', (_name, reply) => {
    openIntro({}, reply);
    scanWith({ text: 'ZA2B3C', cancelled: false });
    expect(app.screen()).toBe('coupon-scan-intro');
    expect(dialogs(app)).toEqual([NOT_AVAILABLE_ALERT]);
    // Leaves time for a repeat to go out before the requests are counted. For the 401 this matters
    // most, as a redemption with that answer is sent again.
    app.sim.advance(2000);
    expect(lookups()).toHaveLength(1);
  });

  it('a first position attempt that fails: the not-available alert, no lookup', () => {
    openIntro();
    app.sim.advance(120_000);
    // From here on each position attempt fails. The lookup waits for a position first, so the
    // failure ends it before a request is made.
    app.sim.position.always({ code: 2, message: 'unavailable' });
    scanWith({ text: 'ZA2B3C', cancelled: false });
    expect(app.screen()).toBe('coupon-scan-intro');
    expect(dialogs(app)).toEqual([NOT_AVAILABLE_ALERT]);
    expect(lookups()).toEqual([]);
  });

  it.each<[string, SimScanResult, string[]]>([
    ['a coupon found', { text: 'ZA2B3C', cancelled: false }, ['index', 'coupon-scan-intro', 'coupon-details']],
    ['a cancelled scan', { text: '', cancelled: true }, ['index', 'coupon-scan-intro']],
  ])('%s: the scanner leaves the history, so back never opens the camera again', (_name, result, history) => {
    openIntro();
    scanWith(result);
    // The scan screen is missing from the history in both cases, although it was open in between.
    expect(app.app.host.history).toEqual(history);
    app.sim.lifecycle.back();
    app.sim.flush();
    // Back goes one entry down: from the details to the intro, or from the intro to the catalogue.
    expect(app.screen()).toBe(history.length === 3 ? 'coupon-scan-intro' : 'index');
  });

  it('every coupon the service returns opens, whatever its state', () => {
    // Used up and already redeemed: the scan only asks whether the answer holds a coupon and
    // leaves its state to the details.
    openIntro({}, couponAnswer(coupon({ contingent_per_user_remaining: 0, coupon_requests: [{ state: 'redeemed' }] })));
    scanWith({ text: 'ZA2B3C', cancelled: false });
    expect(app.screen()).toBe('coupon-details');
  });
});
