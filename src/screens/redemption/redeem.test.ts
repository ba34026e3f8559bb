/*
 * Drives the redeem screen and the shop-code scan through a simulated platform and checks what the
 * user sees, which addresses are requested and what is handed to the next screen. A test starts
 * the app with `openRedeem`, or with `startRedemption` and `openWith` when replies must be set up
 * before the screen opens. Either way the app lands in one shared variable, which the query
 * helpers read. `scanWith` then plays a whole scan: it sets up the outcome, taps the button and
 * flushes the answers. Replies and scanner results have to be in place before the step that
 * consumes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimReply, SimScanResult } from '../../platform/sim';
import { shownText, type TestApp } from '../../shell/testing';
import { coupon, couponAnswer, dialogs, openWith, point, startRedemption } from './testing';

/**
 * Expected for a scanned text that is no shop code, and also when a failed scan is handed over
 * with an empty `error_message`.
 */
const INVALID_CODE_TEXT = 'Es wurde ein ungültiger QR-Code gelesen';
/**
 * Expected when the service refuses with a code that has no text of its own, such as 403 below.
 */
const UNKNOWN_ERROR_MESSAGE = 'Der Gutschein konnte gerade nicht eingelöst werden. Bitte versuche es noch einmal.';

/**
 * The helpers below read this variable when they are called, so they see the running test's app
 * and fail if used before a test has assigned it.
 */
let app: TestApp;
// Disposes the app assigned last; a test that started two would have to dispose the first itself.
afterEach(() => app.dispose());

const SHOP_SCAN_TEXT = 'Du möchtest einen Gutschein einlösen. Bitte scanne dazu den QR-Code im Kassenbereich.';
const q = (selector: string): HTMLElement | null => app.root.querySelector<HTMLElement>(selector);
const text = (selector: string): string => shownText(q(selector));
/**
 * A missing overlay element gives `undefined`, not `false`, so it counts as down.
 */
const overlayUp = (): boolean => q('.page-loading')?.hidden === false;
/**
 * The view hides the callout's point by setting `hidden` on its list item and leaves the item in
 * place, so the selector has to leave out hidden items.
 */
const visibleEntries = (): string[] =>
  [...app.root.querySelectorAll<HTMLElement>('.location-item:not([hidden]) .location-name')].map((name) => name.textContent ?? '');
const redemptions = (): string[] => app.urls().filter((url) => url.includes('/redeem?'));
const params = (...keys: string[]) => app.ctx().transfer.getParams(keys);

/**
 * Without `couponReply` the start helper's own answer is used. The empty `kiosk_id` makes the view
 * take the coupon's first point instead of looking one up.
 */
function openRedeem(values: Record<string, string> = {}, couponReply?: SimReply): void {
  app = startRedemption({ couponReply });
  // `values` is spread last, so a test names just the parameters it changes.
  openWith(app, 'redeem', { coupon_id: '42', kiosk_id: '', scan_error: '', error_message: '', ...values });
}

/** "Scannen", the scanner's outcome, and what follows as far as the answers go. */
function scanWith(result: SimScanResult, redeemReply?: SimReply): void {
  // Registered before the tap, because the flush at the end may already deliver the answer. It
  // serves one call; a second scan needs a reply of its own.
  if (redeemReply) app.sim.http.respondOnce(/\/redeem\?/, redeemReply);
  app.sim.scanner.queue(result);
  // Works once the coupon has arrived: until then the button is disabled and its click handler
  // returns early.
  app.tap('Scannen');
  // Delivers the answers that are ready. A `no-answer` reply stays pending, which is how tests
  // look at the state during the call.
  app.sim.flush();
}

describe('the redeem screen', () => {
  it('opened from the coupon details: the first point in the callout, the others listed, the title in header and sentence', () => {
    openRedeem();
    expect(app.screen()).toBe('redeem');
    expect(overlayUp()).toBe(false);
    expect(app.title()).toBe('Neckar-Kurier');
    expect(text('.redeem-go')).toBe('Gehe jetzt zu');
    expect(text('.redeem-callout')).toBe('Kiosk 1, Königstraße 1 200 M');
    expect(text('.redeem-sentence')).toBe('und scanne dort an der Kasse den Händler-Code ein, um Neckar-Kurier einzulösen');
    expect(text('.redeem-sentence strong')).toBe('Neckar-Kurier');
    expect(visibleEntries()).toEqual(['Kiosk 2']);
    // With an empty `kiosk_id` the point comes out of the coupon itself, so no lookup by id goes
    // out.
    expect(app.urls().some((url) => url.includes('/v3/locations/'))).toBe(false);
    expect(dialogs(app)).toEqual([]);

    // "Scannen" hands on the point of the callout and the coupon's type
    app.tap('Scannen');
    expect(app.screen()).toBe('scan');
    // The screen was opened with an empty `kiosk_id`; drawing the callout wrote the drawn point's
    // id into the values that are handed on, and the coupon's arrival added the type.
    expect(params('coupon_id', 'kiosk_id', 'coupon_type', 'scan_error', 'error_message')).toEqual({
      coupon_id: '42', kiosk_id: '1', coupon_type: 'discount', scan_error: '', error_message: '',
    });
    expect(app.sim.scanner.lastOptions).toEqual({ manualEntryLabel: 'Händler-Code' });
  });

  it('opened from a location details screen: that point in the callout, hidden from the list', () => {
    openRedeem({ kiosk_id: '2' });
    expect(text('.redeem-callout')).toBe('Kiosk 2, Königstraße 2 200 M');
    expect(visibleEntries()).toEqual(['Kiosk 1']);
    app.tap('Scannen');
    expect(params('kiosk_id').kiosk_id).toBe('2');
  });

  it('hides the handed-over point in the pages "Weitere Händler" adds', () => {
    // Point 7 is not among these five, so hiding it finds no item at first. It arrives with page 2
    // and has to be hidden then: of eight points seven names remain.
    const five = [1, 2, 3, 4, 5].map((id) => ({ location: point(id) }));
    openRedeem({ kiosk_id: '7' }, couponAnswer(coupon({ locations: five })));
    app.sim.http.respond(/\/v3\/locations\?/, { status: 200, json: { locations: [6, 7, 8].map((id) => ({ location: point(id) })) } });
    app.tap('Weitere Händler');
    app.sim.flush();
    expect(app.urls().filter((url) => url.includes('/v3/locations?'))[0]).toContain('coupon_id=42&page=2&per_page=5');
    expect(visibleEntries()).toEqual(['Kiosk 1', 'Kiosk 2', 'Kiosk 3', 'Kiosk 4', 'Kiosk 5', 'Kiosk 6', 'Kiosk 8']);
  });

  it.each([
    ['the coupon first', ['coupon', 'location']],
    ['the point first', ['location', 'coupon']],
  ])('answers in either order (%s): the alert of a failed scan follows the callout', (_name, order) => {
    app = startRedemption();
    // Both requests are held open so that the loop can answer them in the order of the row.
    app.sim.http.respond(/\/v3\/(coupons|locations)\//, 'no-answer');
    // `scan_error` is a number here and a string in other tests; the view asks whether it is
    // empty, not what it holds.
    openWith(app, 'redeem', { coupon_id: '42', kiosk_id: '2', scan_error: 1, error_message: '1207' });
    expect(overlayUp()).toBe(true);
    for (const which of order) {
      if (which === 'coupon') app.sim.http.resolve(/\/v3\/coupons\//, { status: 200, json: { coupon: coupon() } });
      else app.sim.http.resolve(/\/v3\/locations\//, { status: 200, json: { location: point(2) } });
      // the point's answer draws the callout, with the alert after it
      const drawn = which === 'location' || order[0] === 'location';
      // With the coupon first, `drawn` is false and then true, since a coupon alone does not draw
      // the callout while point 2 is still awaited. With the point first it is true after both
      // steps.
      expect(text('.redeem-callout').includes('Kiosk 2')).toBe(drawn);
      // The pending alert is cleared when it is shown, so the second answer must not add another
      // dialog.
      expect(dialogs(app)).toEqual(drawn ? ['Gutschein kann bei diesem Händler nicht eingelöst werden.'] : []);
    }
    expect(overlayUp()).toBe(false);
  });

  it('"Scannen" does nothing until the coupon has arrived', () => {
    app = startRedemption();
    // Just the coupon is held back; the point's lookup is left to its usual answer, so a drawn
    // callout alone must not make the scan possible.
    app.sim.http.respond(/\/v3\/coupons\//, 'no-answer');
    openWith(app, 'redeem', { coupon_id: '42', kiosk_id: '2' });
    app.tap('Scannen');
    expect(app.screen()).toBe('redeem');
  });

  it('a tap on the callout opens that point\'s details with the coupon and its type', () => {
    openRedeem();
    app.tap(q('.redeem-callout-button')!);
    expect(app.screen()).toBe('kiosk-details');
    expect(params('kiosk_id', 'coupon_id', 'coupon_type', 'scan_error')).toEqual({ kiosk_id: '1', coupon_id: '42', coupon_type: 'discount', scan_error: '' });
  });

  it('a coupon without any redemption point: no point to name, the overlay goes, the alert comes and "Scannen" works', () => {
    // The callout is drawn even without a point, because that same step takes the overlay down and
    // shows the alert of the failed scan.
    openRedeem({ scan_error: '1', error_message: '1204' }, couponAnswer(coupon({ locations: [] })));
    expect(text('.redeem-callout')).toBe('einem Händler, der diesen Gutschein annimmt,');
    // Without an id there are no details to open, so the callout is a plain block.
    expect(q('.redeem-callout button')).toBeNull();
    expect(overlayUp()).toBe(false);
    expect(dialogs(app)).toEqual(['Coupon kann zurzeit nicht eingelöst werden.']);
    app.tap('Scannen');
    expect(app.screen()).toBe('scan');
  });

  it('a handed-over point that is gone gives way to the coupon\'s first point', () => {
    app = startRedemption();
    // A refused lookup lets the coupon's first point stand in, where other failures would lead to
    // the screen's failure state.
    app.sim.http.respond(/\/v3\/locations\/9\?/, { status: 404, json: { code: 404 } });
    openWith(app, 'redeem', { coupon_id: '42', kiosk_id: '9', scan_error: 1, error_message: '' });
    expect(text('.redeem-callout')).toContain('Kiosk 1');
    expect(visibleEntries()).toEqual(['Kiosk 2']);
    expect(dialogs(app)).toEqual([INVALID_CODE_TEXT]);
  });

  it.each([
    ['no answer', { status: 0 } as SimReply, 'zelmio ist gerade nicht erreichbar.'],
    ['a fault of the service', { status: 500, json: { code: 500 } } as SimReply, 'Bei zelmio ist gerade ein Fehler aufgetreten.'],
  ])('a coupon that does not load (%s) leaves the failure state, whose retry opens the screen again', (_name, reply, title) => {
    openRedeem({}, reply);
    expect(overlayUp()).toBe(false);
    expect(text('.load-failure-title')).toBe(title);
    // The working reply is set before the tap, so the retry loads the coupon that failed before.
    app.sim.http.respond(/\/v3\/coupons\/\w+\?/, couponAnswer());
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect(text('.redeem-callout')).toContain('Kiosk 1');
  });

  it.each([
    ['unknown to the service', { status: 404, json: { code: 404 } } as SimReply],
    ['an answer without a coupon', { status: 200, json: {} } as SimReply],
  ])('a coupon that is gone (%s) says so, with the way to the highlights', (_name, reply) => {
    openRedeem({}, reply);
    expect(overlayUp()).toBe(false);
    expect(text('.load-failure-title')).toBe('Dieser Gutschein ist nicht verfügbar. Aber schau Dich doch einfach in den Highlights um und entdecke andere Gutscheine.');
    // The coupon's own title is set when a coupon arrives, so the header keeps its default here.
    expect(app.title()).toBe('Gutschein einlösen');
    app.tap('Zu den Highlights');
    expect(app.screen()).toBe('index');
  });
});

describe('the shop-code scan', () => {
  // The third value is the token as it stands in the address. `<img a=1` is exactly 8 characters,
  // so it passes as a code, and `<`, the space and `=` become `%3C`, `%20` and `%3D`.
  it.each<[string, SimScanResult, string]>([
    ['8 characters without "/"', { text: 'AB12CD34', cancelled: false }, 'AB12CD34'],
    ['an address ending in a shop code', { text: 'https://zelmio.test/k/AB12CD34', cancelled: false }, 'AB12CD34'],
    ['8 characters of markup', { text: '<img a=1', cancelled: false }, '%3Cimg%20a%3D1'],
  ])('%s: the redemption is sent with it as ap_token', (_name, result, token) => {
    openRedeem();
    scanWith(result, 'no-answer');
    expect(redemptions()).toHaveLength(1);
    // `request_id` differs from call to call, so its form is matched: 32 hexadecimal digits. The
    // tokens hold no special pattern characters and can go into the expression unescaped.
    expect(redemptions()[0]).toMatch(new RegExp(`/v3/coupons/42/redeem\\?lat=48\\.77&lon=9\\.18&ap_token=${token}&request_id=[0-9a-f]{32}&access_token=T$`));
    expect(overlayUp()).toBe(true);
  });

  // The third value is the expected alert, with `null` for an outcome that returns silently.
  it.each<[string, SimScanResult, string | null]>([
    ['6 characters', { text: 'XY9876', cancelled: false }, INVALID_CODE_TEXT],
    ['the type "s", whatever the length of its last piece', { text: 'zelmio/s/AB12CD34', cancelled: false }, SHOP_SCAN_TEXT],
    ['a trailing "/"', { text: 'zelmio/k/AB12CD34/', cancelled: false }, INVALID_CODE_TEXT],
    ['7 characters', { text: 'AB12CD3', cancelled: false }, INVALID_CODE_TEXT],
    ['9 characters', { text: 'AB12CD345', cancelled: false }, INVALID_CODE_TEXT],
    ['an empty text', { text: '', cancelled: false }, INVALID_CODE_TEXT],
    ['"/" alone', { text: '/', cancelled: false }, INVALID_CODE_TEXT],
    ['10,000 characters', { text: 'A'.repeat(10_000), cancelled: false }, INVALID_CODE_TEXT],
    ['control characters', { text: '\u0000\u0007\n\r\t\u001b[2J', cancelled: false }, INVALID_CODE_TEXT],
    ['a cancelled scan', { text: '', cancelled: true }, null],
    ['a scanner that fails with an error value', { error: 'Der Scanner konnte nicht geladen werden.' }, 'Der Scanner konnte nicht gestartet werden. Bitte prüfe Deine Internetverbindung und versuche es noch einmal.'],
    ['a scanner that fails without an error value', { error: '' }, null],
  ])('%s: back on the redeem screen, with the same point again, without a redemption call', (_name, result, alert) => {
    openRedeem();
    scanWith(result);
    expect(app.screen()).toBe('redeem');
    expect(redemptions()).toEqual([]);
    expect(text('.redeem-callout')).toContain('Kiosk 1');
    // the point chosen as the first is now fetched by its id
    expect(app.urls().filter((url) => url.includes('/v3/locations/1?lat=48'))).toHaveLength(1);
    expect(dialogs(app)).toEqual(alert === null ? [] : [alert]);
    expect(app.sim.dialogs.shown.map((dialog) => dialog.title)).toEqual(alert === null ? [] : ['Hinweis']);
    expect(q('.redeem-callout img, .redeem-callout b')).toBeNull();
  });

  it.each<[string, SimReply, string]>([
    ['1207', { status: 422, json: { code: 1207 } }, 'Gutschein kann bei diesem Händler nicht eingelöst werden.'],
    ['1206', { status: 422, json: { code: 1206 } }, 'Sie können diesen Coupon leider nicht einlösen.'],
    ['1204', { status: 422, json: { code: 1204 } }, 'Coupon kann zurzeit nicht eingelöst werden.'],
    ['1203', { status: 422, json: { code: 1203 } }, 'Ihr persönliches Tageskontingent ist erschöpft.'],
    ['1202', { status: 422, json: { code: 1202 } }, 'Ihr persönliches Kontingent für diesen Gutschein ist erschöpft.'],
    ['1201', { status: 422, json: { code: 1201 } }, 'Das Kontingent ist für diesen Coupon erschöpft.'],
    ['404 with its code', { status: 404, json: { code: 404 } }, 'Dieser Gutschein ist nicht verfügbar. Aber schau Dich doch einfach in den Highlights um und entdecke andere Gutscheine.'],
    ['404 without a body', { status: 404, body: '' }, 'Dieser Gutschein ist nicht verfügbar. Aber schau Dich doch einfach in den Highlights um und entdecke andere Gutscheine.'],
    ['429, too many wrong codes', { status: 429, json: { code: 429 } }, 'Bitte warte kurz und versuche es dann noch einmal.'],
    ['a code without a text (403)', { status: 403, json: { code: 403 } }, UNKNOWN_ERROR_MESSAGE],
  ])('a redemption refused with %s: back on the redeem screen with its text; "Scannen" works again', (_name, reply, message) => {
    // Point 2 is not the coupon's first, so its return shows that the handed-over point survived
    // the refusal.
    openRedeem({ kiosk_id: '2' });
    scanWith({ text: 'AB12CD34', cancelled: false }, reply);
    expect(app.screen()).toBe('redeem');
    expect(text('.redeem-callout')).toContain('Kiosk 2');
    expect(dialogs(app)).toEqual([message]);
    expect(params('scan_error', 'kiosk_id')).toEqual({ scan_error: '1', kiosk_id: '2' });
    expect(app.sim.store.getItem('redeemed_coupon')).toBeNull();

    app.sim.dialogs.choose(1);
    scanWith({ text: 'AB12CD34', cancelled: false }, 'no-answer');
    expect(app.screen()).toBe('scan');
    // The refused call and the new one, which is still pending and therefore keeps the scan screen
    // open.
    expect(redemptions()).toHaveLength(2);
  });

  it.each<[string, SimScanResult, SimReply | undefined]>([
    ['a cancelled scan', { text: '', cancelled: true }, undefined],
    ['an unusable code', { text: 'XY9876', cancelled: false }, undefined],
    ['a refused redemption', { text: 'AB12CD34', cancelled: false }, { status: 422, json: { code: 1207 } }],
  ])('after %s the redeem screen takes the place of the scan and of the redeem screen before it: back leads to the details', (_name, result, reply) => {
    app = startRedemption();
    // Starting at the details puts an entry beneath the redeem screen for the back press to reach.
    openWith(app, 'coupon-details', { coupon_id: '42' });
    app.tap('Gutschein einlösen');
    app.sim.flush();
    scanWith(result, reply);
    expect(app.app.host.history).toEqual(['index', 'coupon-details', 'redeem']);
    // The cancelled scan leaves no alert to close; the other two rows do.
    if (app.sim.dialogs.open.length > 0) app.sim.dialogs.choose(1);
    app.sim.lifecycle.back();
    app.sim.flush();
    expect(app.screen()).toBe('coupon-details');
  });

  it('a success stores the answer\'s coupon, hands on the point\'s name encoded and cleared flags, and opens the result', () => {
    // Opened with the flags of an earlier failure, so that the empty flags checked at the end
    // prove they were cleared.
    openRedeem({ scan_error: '1', error_message: '1207' });
    app.sim.dialogs.choose(1);
    // `extra` is there to show that the answer's coupon is stored with all its fields.
    const redeemed = { ...coupon(), verification: { name: 'Kiosk & Presse 1' }, extra: [1] };
    scanWith({ text: 'AB12CD34', cancelled: false }, { status: 200, json: { coupon: redeemed } });
    expect(app.screen()).toBe('redeem-response');
    expect(JSON.parse(app.sim.store.getItem('redeemed_coupon') ?? 'null')).toEqual(redeemed);
    expect(params('coupon_id', 'scan_error', 'error_message', 'kiosk_title')).toEqual({
      coupon_id: '42', scan_error: '', error_message: '', kiosk_title: 'Kiosk%20%26%20Presse%201',
    });
  });

  // `encodeURIComponent` throws on a lone surrogate. The expected `%EF%BF%BD` is the encoded
  // replacement character U+FFFD, which the result screen can decode.
  it.each([
    ['without verification', {}, ''],
    ['with a name holding a lone surrogate', { verification: { name: 'Kiosk \uD800' } }, 'Kiosk%20%EF%BF%BD'],
  ])('a redeemed coupon %s hands on a title that decodes', (_name, fields, title) => {
    openRedeem();
    scanWith({ text: 'AB12CD34', cancelled: false }, { status: 200, json: { coupon: { ...coupon(), ...fields } } });
    expect(app.screen()).toBe('redeem-response');
    expect(params('kiosk_title').kiosk_title).toBe(title);
  });

  it('going to the background closes the scanner and counts as a cancel', () => {
    openRedeem();
    app.tap('Scannen');
    expect(app.sim.scanner.pending).toBe(1);
    app.sim.lifecycle.pause();
    app.sim.flush();
    expect(app.sim.scanner.pending).toBe(0);
    expect(app.screen()).toBe('redeem');
    expect(dialogs(app)).toEqual([]);
  });

  it('without a position the scanned code is kept: "Erneut versuchen" sends it, "Zurück" leads to the redeem screen', () => {
    openRedeem();
    // Set before the clock moves on, so that the next request for a position meets the refusal.
    app.sim.position.always({ code: 1, message: 'denied' });
    // the cached fix is too old by now
    app.sim.advance(120_000);
    // No call goes out yet, so this reply waits for the retry.
    scanWith({ text: 'AB12CD34', cancelled: false }, { status: 200, json: { coupon: coupon() } });
    app.sim.advance(1000);
    expect(app.screen()).toBe('scan');
    expect(text('.load-failure-title')).toBe('zelmio darf Deinen Standort nicht abfragen.');
    expect(redemptions()).toEqual([]);

    app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
    // No second scanner result is queued: the redemption that follows has to use the code scanned
    // before.
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect(redemptions()).toHaveLength(1);
    expect(app.screen()).toBe('redeem-response');
  });

  it('"Zurück" of the position failure returns to the redeem screen without an alert', () => {
    openRedeem();
    app.sim.position.always({ code: 2, message: 'unavailable' });
    app.sim.advance(120_000);
    scanWith({ text: 'AB12CD34', cancelled: false });
    app.sim.advance(60_000);
    // Closes however many dialogs the failure has opened before the button is tapped.
    while (app.sim.dialogs.open.length > 0) app.sim.dialogs.choose(1);
    app.tap('Zurück');
    expect(app.screen()).toBe('redeem');
    // An empty flag is what keeps the redeem screen from showing an alert when it opens again.
    expect(params('scan_error').scan_error).toBe('');
  });
});
