/*
 * Follows a redemption whose outcome the phone does not know, from the scan at the till to the
 * live result, the receipt or a message that it failed. The app keeps such a redemption in the
 * store under `pending_redemptions`, by coupon id, with a state of 'queued' (not sent yet),
 * 'unknown' (sent, answer lost) or 'cancelled' (given up after a send). A sent one is first
 * checked with a coupon request and only then perhaps sent again under the same request id; a
 * queued one goes out without a check. Tests steer this through the simulated network, clock and
 * answers, and read back the screen, the store and the requests. Answers have to be set before the
 * step that triggers the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SIM_START, type SimReply } from '../../platform/sim';
import type { TestApp } from '../../shell/testing';
import { coupon, couponAnswer, dialogs, openWith, startRedemption } from './testing';

let app: TestApp;
afterEach(() => app.dispose());

const MINUTE = 60_000;
const q = (selector: string): HTMLElement | null => app.root.querySelector<HTMLElement>(selector);
const text = (selector: string): string => q(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Every send of a redemption in this app's run, in order. A restarted app begins with an empty
 * list, so sends of the run before do not count.
 */
const redemptions = (): string[] => app.urls().filter((url) => url.includes('/redeem?'));
const requestIds = (): string[] => redemptions().map((url) => /request_id=([^&]+)/.exec(url)?.[1] ?? '');
/**
 * A check is told from the other requests for coupon 42 by its empty `lat` and `lon`: it is made
 * without a position.
 */
const checks = (): string[] => app.urls().filter((url) => /\/v3\/coupons\/42\?lat=&lon=&/.test(url));
/**
 * Gives an empty object when the entry is missing. Tests that care about the removal itself look
 * at the store for null.
 */
const kept = (): Record<string, Record<string, unknown>> => JSON.parse(app.sim.store.getItem('pending_redemptions') ?? '{}');
const receipts = (): Record<string, unknown>[] => JSON.parse(app.sim.store.getItem('redemption_receipts') ?? '{"receipts":[]}').receipts;
const params = (...keys: string[]) => app.ctx().transfer.getParams(keys);

/** The coupon as the service has it once the reservation is redeemed. */
const redeemedAt = (at: string): Record<string, unknown> =>
  coupon({
    contingent_per_user_remaining: 0,
    contingent_per_user_and_day_remaining: 0,
    coupon_requests: [{ id: 7, state: 'redeemed', redeemed_at: at, valid_until: '2026-12-25T10:00:00+01:00', valid_until_humanized: '' }],
  });
/**
 * Redeemed four seconds after the simulated start at 10:00, so a time taken from the service can
 * be told from the phone's own.
 */
const REDEEMED = couponAnswer(redeemedAt('2026-12-23T10:00:04+01:00'));
/**
 * The same reservation 7, ended at 09:00, an hour before the simulated day begins.
 */
const EXPIRED = couponAnswer(coupon({ coupon_requests: [{ id: 7, state: 'expired', valid_until: '2026-12-23T09:00:00+01:00' }] }));
/** The redemption's own answer of a success. */
const ACCEPTED: SimReply = { status: 200, json: { coupon: { ...redeemedAt('2026-12-23T10:00:04+01:00'), verification: { name: 'Kiosk 1' } } } };

/**
 * On the redeem screen of coupon 42 (its first point, Kiosk 1, chosen),
 * "Scannen" and a till code; the redemption answered `reply`. `online`
 * false: the connection goes right after, so the next try finds none.
 */
function scanAndRedeem(reply: SimReply, options: { online?: boolean } = {}): void {
  app = startRedemption();
  openWith(app, 'redeem', { coupon_id: '42', kiosk_id: '', scan_error: '', error_message: '' });
  // Answers the first send only. A test that expects a repeat sets up the answer for it
  // separately.
  app.sim.http.respondOnce(/\/redeem\?/, reply);
  app.sim.scanner.queue({ text: 'zelmio/k/AB12CD34', cancelled: false });
  app.tap('Scannen');
  app.sim.flush();
  // The connection goes only after the answer has been handled, so the redemption counts as sent.
  // The five seconds let the next try come due and find the phone offline.
  if (options.online === false) {
    app.sim.network.goOffline();
    app.sim.advance(5_000);
  }
}

const checking = (): boolean => q('.pending') !== null;

describe('a redemption whose answer is lost', () => {
  it('is checked, not scanned again: the coupon call finds it redeemed and the live result follows', () => {
    scanAndRedeem('no-answer');
    // 'no-answer' leaves the request open, so it takes these 30 seconds for the time-out to turn
    // it into a lost answer.
    app.sim.advance(30_000);
    // the time-out: no word of scanning again, the screen says what it does
    expect(app.screen()).toBe('scan');
    expect(text('.pending-heading')).toBe('Wir prüfen Deine Einlösung');
    expect(text('.pending-text')).toBe(
      'Die Antwort von zelmio ist unterwegs verloren gegangen. Wir fragen nach, ob Dein Gutschein eingelöst wurde. Du musst den Code nicht noch einmal scannen.',
    );
    expect(text('.pending-status')).toBe('zelmio antwortet gerade nicht. Wir versuchen es gleich noch einmal.');
    // The focus moves to the new heading, so that a screen reader announces the change from
    // scanning to checking.
    expect(document.activeElement).toBe(q('.pending-heading'));
    expect(q('.page-loading')?.hidden).toBe(true);
    expect(dialogs(app)).toEqual([]);
    expect(Object.keys(kept())).toEqual(['42']);
    // What a repeat needs is all kept: the code without its 'zelmio/k/' prefix, the chosen point
    // and the number of sends so far.
    expect(kept()['42']).toMatchObject({ state: 'unknown', sends: 1, shop_code: 'AB12CD34', kiosk_id: '1', point: { name: 'Kiosk 1', street: 'Königstraße 1' } });

    app.sim.http.respond(/\/v3\/coupons\/42\?/, REDEEMED);
    // The check that follows the pause of five seconds meets the answer just set up.
    app.sim.advance(5_000);
    expect(app.screen()).toBe('redeem-response');
    // The check alone settled it, so the redemption went out once.
    expect(redemptions()).toHaveLength(1);
    expect(checks()).toHaveLength(1);
    expect(params('coupon_id', 'kiosk_title', 'scan_error')).toEqual({ coupon_id: '42', kiosk_title: 'Kiosk%201', scan_error: '' });
    expect(JSON.parse(app.sim.store.getItem('redeemed_coupon') ?? '{}')).toMatchObject({ id: 42, verification: { name: 'Kiosk 1' } });
    // The whole entry is removed once nothing is pending, not left behind as an empty object.
    expect(app.sim.store.getItem('pending_redemptions')).toBeNull();
    // The receipt takes its id from the request and its time from the service (10:00:04), not from
    // the moment the phone heard of it, which is more than 30 seconds later.
    expect(receipts()).toEqual([
      {
        id: requestIds()[0],
        coupon_id: '42',
        request: '7',
        title: 'Neckar-Kurier',
        type: 'discount',
        price: 2.5,
        point: { name: 'Kiosk 1', street: 'Königstraße 1' },
        redeemed_at: Date.parse('2026-12-23T10:00:04+01:00'),
      },
    ]);
  });

  it('with the connection gone after the lost answer, says so, and sends the same redemption again once it is back and the coupon is still reserved', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    expect(text('.pending-status')).toBe('Keine Verbindung. Wir fragen nach, sobald Du wieder online bist.');
    // nothing is asked while the phone is offline
    app.sim.advance(MINUTE);
    expect(checks()).toEqual([]);

    // Meant for the repeat. The check before it gets the usual answer, in which the coupon is
    // still reserved.
    app.sim.http.respondOnce(/\/redeem\?/, ACCEPTED);
    app.sim.network.goOnline();
    app.sim.flush();
    expect(app.screen()).toBe('redeem-response');
    expect(checks()).toHaveLength(1);
    expect(redemptions()).toHaveLength(2);
    const [first, second] = requestIds();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // The first send may have reached the service after all, so the repeat carries the same id and
    // can be recognised as the same redemption.
    expect(second).toBe(first);
    // The order matters: the check has to find the coupon still reserved before anything is sent
    // again.
    expect(app.urls().indexOf(checks()[0]!)).toBeLessThan(app.urls().lastIndexOf(redemptions()[1]!));
    expect(receipts()).toMatchObject([{ point: { name: 'Kiosk 1', street: 'Königstraße 1' }, request: '7' }]);
  });

  it('is sent again once per return of the service, three times in all; still reserved then, it is not redeemed', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    // From here on every send is lost, so only the limit on sends can end the attempts.
    app.sim.http.respond(/\/redeem\?/, { status: 0 });
    app.sim.network.goOnline();
    app.sim.flush();
    // One send at the till and one on the return of the connection; the third has to wait for
    // another check.
    expect(redemptions()).toHaveLength(2);
    // online, but without an answer: the next check after a pause, and only then the next send
    app.sim.advance(4_000);
    expect(redemptions()).toHaveLength(2);
    // 4,000 + 1,000 ms make up the pause of five seconds between two tries.
    app.sim.advance(1_000);
    expect(checks()).toHaveLength(2);
    expect(redemptions()).toHaveLength(3);
    app.sim.advance(10_000);
    expect(checks()).toHaveLength(3);
    // The third check still finds the coupon reserved, but three sends are the limit, so the
    // redemption is given up as not redeemed and no fourth goes out.
    expect(redemptions()).toHaveLength(3);
    expect(new Set(requestIds()).size).toBe(1);
    expect(app.screen()).toBe('redeem');
    expect(dialogs(app)).toEqual(['Dein Gutschein wurde nicht eingelöst. Er ist weiter für Dich reserviert: Scanne den Händler-Code noch einmal, um ihn einzulösen.']);
    expect(app.sim.store.getItem('pending_redemptions')).toBeNull();
  });

  it.each<[string, SimReply]>([
    ['no answer at all', { status: 0 }],
    ['a fault of the service', { status: 500, json: { code: 500 } }],
    ['a gateway without JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a busy service', { status: 503, json: { code: 503 } }],
    ['a success whose body is no JSON', { status: 200, body: 'OK' }],
    ['a success without a coupon', { status: 200, json: { ok: true } }],
  ])('%s counts as a lost answer: checked, no alert', (_name, reply) => {
    scanAndRedeem(reply);
    expect(app.screen()).toBe('scan');
    expect(checking()).toBe(true);
    expect(dialogs(app)).toEqual([]);
    // Even a status of 200 lands here when it brings no coupon: without one the app cannot tell
    // that the redemption took place, so it asks instead of reporting either outcome.
    expect(kept()['42']).toMatchObject({ state: 'unknown', sends: 1 });
  });

  it.each<[string, SimReply, string]>([
    ['1204', { status: 422, json: { code: 1204 } }, 'Coupon kann zurzeit nicht eingelöst werden.'],
    ['1207', { status: 422, json: { code: 1207 } }, 'Gutschein kann bei diesem Händler nicht eingelöst werden.'],
  ])('a repeat refused with %s is shown as today, on the redeem screen', (_name, refusal, message) => {
    // The first answer is lost, the check finds the coupon still reserved, and only the repeat is
    // refused. A refusal with these codes is final, so the entry is dropped and not checked
    // further.
    scanAndRedeem({ status: 0 }, { online: false });
    app.sim.http.respondOnce(/\/redeem\?/, refusal);
    app.sim.network.goOnline();
    app.sim.flush();
    expect(app.screen()).toBe('redeem');
    expect(dialogs(app)).toEqual([message]);
    expect(app.sim.store.getItem('pending_redemptions')).toBeNull();
  });

  it('a repeat answered 1206 is checked again, as it may have met its own first send', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    // Unlike the codes above, 1206 does not end it, because the first send may be the very reason
    // for the refusal. The next check decides.
    app.sim.http.respondOnce(/\/redeem\?/, { status: 422, json: { code: 1206 } });
    app.sim.network.goOnline();
    app.sim.flush();
    expect(app.screen()).toBe('scan');
    app.sim.http.respond(/\/v3\/coupons\/42\?/, REDEEMED);
    // After the five-second pause the check finds the coupon redeemed, and the user sees a success
    // instead of the refusal.
    app.sim.advance(5_000);
    expect(app.screen()).toBe('redeem-response');
    expect(dialogs(app)).toEqual(['Zeige jetzt dem Händler Deinen Bildschirm und Du erhältst Deine Zeitung bzw. Zeitschrift!']);
  });

  it('a 401 is sent again after the new sign-in, with the same request id', () => {
    scanAndRedeem({ status: 401, json: { code: 401 } });
    // Set up after the 401 but before the clock moves on, so that the new sign-in finds a token
    // waiting.
    app.sim.http.respond(/\/oauth\/token/, { status: 200, json: { oauth2_token: { token: 'NEW' } } });
    app.sim.http.respondOnce(/\/redeem\?/, ACCEPTED);
    app.sim.advance(1000);
    expect(app.screen()).toBe('redeem-response');
    expect(redemptions()).toHaveLength(2);
    expect(redemptions()[1]).toContain('access_token=NEW');
    // The token changes but the request id stays, as it is still the same redemption.
    expect(requestIds()[1]).toBe(requestIds()[0]);
  });

  it('an outcome that comes after three minutes shows the receipt, not the live confirmation', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    // Four minutes and the five seconds of scanAndRedeem() put the outcome past the live window of
    // three minutes.
    app.sim.advance(4 * MINUTE);
    app.sim.http.respond(/\/v3\/coupons\/42\?/, REDEEMED);
    app.sim.network.goOnline();
    app.sim.flush();
    expect(app.screen()).toBe('redeem-receipt');
    expect(app.title()).toBe('Einlösebeleg');
    expect(dialogs(app)).toEqual([
      'Deine Einlösung von „Neckar-Kurier“ ist bei zelmio angekommen. Eingelöst am 23.12.2026, 10:00 bei Kiosk 1. Hier ist Dein Einlösebeleg.',
    ]);
    expect(app.sim.dialogs.shown.at(-1)?.title).toBe('Gutschein eingelöst');
    // The first test finds the coupon stored here for the live result. A late outcome must not
    // leave it, as that result is meant for showing at the till.
    expect(app.sim.store.getItem('redeemed_coupon')).toBeNull();
  });

  it('still reserved after three minutes, it is not sent again: the user may scan anew', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    // With the five seconds already passed, the send is 3:05 minutes old when the connection
    // returns.
    app.sim.advance(3 * MINUTE);
    app.sim.network.goOnline();
    app.sim.flush();
    // The check still runs and finds the coupon reserved, but a repeat this late could redeem it
    // when the customer may have left the till.
    expect(redemptions()).toHaveLength(1);
    expect(app.screen()).toBe('redeem');
    expect(dialogs(app)).toEqual(['Dein Gutschein wurde nicht eingelöst. Er ist weiter für Dich reserviert: Scanne den Händler-Code noch einmal, um ihn einzulösen.']);
  });

  it('a reservation that ran out meanwhile: not redeemed, and said so', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    app.sim.http.respond(/\/v3\/coupons\/42\?/, EXPIRED);
    app.sim.network.goOnline();
    app.sim.flush();
    // An ended reservation rules out a repeat, although the redemption is still recent enough for
    // one.
    expect(redemptions()).toHaveLength(1);
    expect(dialogs(app)).toEqual(['Dein Gutschein wurde nicht eingelöst. Seine Reservierung ist inzwischen abgelaufen.']);
  });

  it('the scan opened again while it is checked shows the check, not the camera', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    app.tap('Zurück');
    app.sim.flush();
    expect(app.screen()).toBe('redeem');
    app.tap('Scannen');
    app.sim.flush();
    expect(app.screen()).toBe('scan');
    // The scanner was not asked for anything: a second scan could otherwise start a second
    // redemption beside the one being checked.
    expect(app.sim.scanner.pending).toBe(0);
    expect(text('.pending-heading')).toBe('Wir prüfen Deine Einlösung');
  });

  it('given up, it is never sent again; one that went through after all still shows', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    app.tap('Einlösung abbrechen');
    expect(app.sim.dialogs.open[0]).toMatchObject({
      title: 'Einlösung abbrechen?',
      message: 'Wir senden Deine Einlösung dann nicht mehr. Ist sie schon bei zelmio angekommen, bleibt Dein Gutschein eingelöst, und Du findest den Beleg unter „Meine Gutscheine“.',
      buttons: ['Einlösung abbrechen', 'Weiter warten'],
    });
    // Choices count from 1 in the order of the buttons, so 1 gives up and 2 keeps waiting.
    app.sim.dialogs.choose(1);
    app.sim.flush();
    expect(app.screen()).toBe('redeem');
    // The entry stays although the user gave up, because the first send may have arrived.
    // 'cancelled' rules out a repeat but leaves the check to run.
    expect(kept()['42']).toMatchObject({ state: 'cancelled' });

    // checked once the connection is back: still reserved, it is let go without a word
    const asked = dialogs(app).length;
    app.sim.network.goOnline();
    app.sim.flush();
    expect(redemptions()).toHaveLength(1);
    expect(app.sim.store.getItem('pending_redemptions')).toBeNull();
    // The user has already decided, so a cancelled redemption that did not go through ends without
    // a new dialog.
    expect(dialogs(app)).toHaveLength(asked);
  });

  it('given up, but it had gone through: the redeem screen\'s check leads to the result', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    app.tap('Einlösung abbrechen');
    app.sim.dialogs.choose(1);
    // The first send did reach the service, so giving up came too late and the coupon is redeemed.
    app.sim.http.respond(/\/v3\/coupons\/42\?/, REDEEMED);
    app.sim.network.goOnline();
    app.sim.flush();
    // A cancelled entry is silent only when nothing happened. A redemption found by the check is
    // shown and gets its receipt like one that was waited for.
    expect(app.screen()).toBe('redeem-response');
    expect(receipts()).toHaveLength(1);
  });

  it('"Weiter warten" keeps it, and the check goes on', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    app.tap('Einlösung abbrechen');
    app.sim.dialogs.choose(2);
    expect(app.screen()).toBe('scan');
    // The state has not become 'cancelled', so the redemption may still be sent again.
    expect(kept()['42']).toMatchObject({ state: 'unknown' });
  });

  it('left for the coupon\'s details, it is finished there once the connection is back: redeemed a moment ago, the live result', () => {
    scanAndRedeem({ status: 0 }, { online: false });
    app.tap('Zurück');
    app.sim.flush();
    openWith(app, 'coupon-details', { coupon_id: '42' });
    // Opening the details offline asks nothing; the check waits for the connection wherever the
    // user is.
    expect(checks()).toEqual([]);
    app.sim.http.respond(/\/v3\/coupons\/42\?/, REDEEMED);
    app.sim.network.goOnline();
    app.sim.flush();
    // The outcome takes over the details page. It is well within three minutes, so it is still the
    // live result.
    expect(app.screen()).toBe('redeem-response');
    expect(checks()).toHaveLength(1);
    expect(redemptions()).toHaveLength(1);
  });
});

describe('a code scanned without a connection', () => {
  /** On the redeem screen of coupon 42 (loaded while online, so the phone keeps it), the connection goes, then "Scannen" and a till code. */
  function scanOffline(): void {
    app = startRedemption();
    openWith(app, 'redeem', { coupon_id: '42', kiosk_id: '', scan_error: '', error_message: '' });
    // Gone before the scan, unlike in scanAndRedeem(): the code is read, but no request leaves the
    // phone.
    app.sim.network.goOffline();
    app.sim.scanner.queue({ text: 'zelmio/k/AB12CD34', cancelled: false });
    app.tap('Scannen');
    app.sim.flush();
  }
  // The end of the reservation, 48 hours after the simulated start. It is also how long a queued
  // redemption may still be sent.
  const RESERVED_UNTIL = Date.parse('2026-12-25T10:00:00+01:00');

  it('is kept, not sent, and the screen says so; once the connection is back it is sent once and the live result follows', () => {
    scanOffline();
    expect(app.screen()).toBe('scan');
    expect(text('.pending-heading')).toBe('Dein Händler-Code ist gespeichert');
    expect(text('.pending-status')).toBe('Keine Verbindung. Wir lösen Deinen Gutschein ein, sobald Du wieder online bist.');
    // waiting for the connection is no loading: no spinner turns
    expect(q('.pending-spinner')?.hidden).toBe(true);
    expect(app.find('Einlösung abbrechen')).not.toBeNull();
    // With no send so far the state is 'queued', and `send_until` matches the end of the
    // reservation, not the three minutes that limit a repeat.
    expect(kept()['42']).toMatchObject({
      state: 'queued',
      sends: 0,
      shop_code: 'AB12CD34',
      kiosk_id: '1',
      send_until: RESERVED_UNTIL,
      reserved_until: RESERVED_UNTIL,
      point: { name: 'Kiosk 1', street: 'Königstraße 1' },
    });
    app.sim.advance(MINUTE);
    // A minute offline brings no attempt: the entry waits for the connection and does not try by
    // the clock.
    expect(redemptions()).toEqual([]);

    app.sim.http.respondOnce(/\/redeem\?/, ACCEPTED);
    app.sim.network.goOnline();
    app.sim.flush();
    expect(redemptions()).toHaveLength(1);
    // it never went out: nothing to check first
    expect(checks()).toEqual([]);
    expect(app.screen()).toBe('redeem-response');
    expect(receipts()).toMatchObject([{ coupon_id: '42', point: { name: 'Kiosk 1' } }]);
    expect(app.sim.store.getItem('pending_redemptions')).toBeNull();
    // redeemed: the coupon is no longer kept for the till
    expect(app.sim.offlineStore.entries.has('coupon:42')).toBe(false);
  });

  it('left for the coupon\'s details, it is sent from there once the connection is back, and opened again the scan shows it waiting', () => {
    scanOffline();
    app.tap('Zurück');
    app.sim.flush();
    app.tap('Scannen');
    app.sim.flush();
    expect(app.screen()).toBe('scan');
    // The stored code is shown as waiting and the camera stays closed, so one coupon does not
    // collect two codes.
    expect(app.sim.scanner.pending).toBe(0);
    expect(text('.pending-heading')).toBe('Dein Händler-Code ist gespeichert');

    openWith(app, 'coupon-details', { coupon_id: '42' });
    expect(app.title()).toBe('Neckar-Kurier');
    // The redeem and scan screens are both left by now, so the send cannot depend on either of
    // them being open.
    app.sim.http.respondOnce(/\/redeem\?/, ACCEPTED);
    app.sim.network.goOnline();
    app.sim.flush();
    expect(redemptions()).toHaveLength(1);
    expect(app.screen()).toBe('redeem-response');
  });

  it('given up, it is never sent, also once the connection is back', () => {
    scanOffline();
    app.tap('Einlösung abbrechen');
    expect(app.sim.dialogs.open[0]).toMatchObject({
      title: 'Einlösung abbrechen?',
      message: 'Wir senden Deine Einlösung dann nicht. Dein Gutschein bleibt reserviert, und Du kannst ihn später an der Kasse einlösen.',
      buttons: ['Einlösung abbrechen', 'Weiter warten'],
    });
    app.sim.dialogs.choose(1);
    app.sim.flush();
    expect(app.screen()).toBe('redeem');
    // Nothing was ever sent, so there is no outcome to check and the entry goes at once, in
    // contrast to the 'cancelled' entry of a lost answer.
    expect(app.sim.store.getItem('pending_redemptions')).toBeNull();
    app.sim.network.goOnline();
    app.sim.advance(MINUTE);
    expect(redemptions()).toEqual([]);
  });

  it('refused once it goes out, the user is told at once', () => {
    scanOffline();
    // A refusal is a definite answer, also on the first send: no check follows, and the entry is
    // removed.
    app.sim.http.respondOnce(/\/redeem\?/, { status: 422, json: { code: 1201 } });
    app.sim.network.goOnline();
    app.sim.flush();
    expect(app.screen()).toBe('redeem');
    expect(dialogs(app)).toEqual(['Das Kontingent ist für diesen Coupon erschöpft.']);
    expect(app.sim.store.getItem('pending_redemptions')).toBeNull();
  });

  it('back online only after its reservation ended, it is not sent, and the user hears why', () => {
    scanOffline();
    // Moves the clock exactly to the end of the reservation. The redemption is not sent at that
    // moment, so the end itself already counts as too late.
    app.sim.advance(RESERVED_UNTIL - app.sim.clock.now());
    app.sim.network.goOnline();
    app.sim.flush();
    expect(redemptions()).toEqual([]);
    expect(app.screen()).toBe('redeem');
    expect(dialogs(app)).toEqual(['Dein Gutschein wurde nicht eingelöst. Seine Reservierung ist inzwischen abgelaufen.']);
    expect(app.sim.store.getItem('pending_redemptions')).toBeNull();
  });

  it('back online later than the live window allows: sent once, and the receipt follows instead of the live confirmation', () => {
    scanOffline();
    // Ten minutes are past the live window but far within the reservation, so the redemption is
    // sent and only the way it is shown changes.
    app.sim.advance(10 * MINUTE);
    app.sim.http.respondOnce(/\/redeem\?/, ACCEPTED);
    app.sim.network.goOnline();
    app.sim.flush();
    expect(redemptions()).toHaveLength(1);
    expect(app.screen()).toBe('redeem-receipt');
    expect(dialogs(app)).toEqual([
      'Deine Einlösung von „Neckar-Kurier“ ist bei zelmio angekommen. Eingelöst am 23.12.2026, 10:00 bei Kiosk 1. Hier ist Dein Einlösebeleg.',
    ]);
  });

  it('kept across a restart, it goes out once in the next run when the connection is back, and what became of it is told', () => {
    scanOffline();
    // A copy of the store is all that survives into the next run. It is taken before the app is
    // disposed of.
    const store = Object.fromEntries(app.sim.store.entries);
    app.dispose();
    // Starts offline, so that the send can be seen to wait for the connection and not for the
    // start.
    app = startRedemption({ store, now: DEFAULT_SIM_START + 20 * MINUTE, online: false });
    expect(app.screen()).toBe('index');
    expect(redemptions()).toEqual([]);
    app.sim.http.respondOnce(/\/redeem\?/, ACCEPTED);
    app.sim.network.goOnline();
    app.sim.flush();
    expect(redemptions()).toHaveLength(1);
    // The scan is twenty minutes old, so the outcome comes as a receipt even though it was sent
    // only now.
    expect(app.screen()).toBe('redeem-receipt');
    expect(receipts()).toHaveLength(1);
  });

  it('its answer lost in a later run, it is checked and sent again there with the same id', () => {
    scanOffline();
    const store = Object.fromEntries(app.sim.store.entries);
    app.dispose();
    app = startRedemption({ store, now: DEFAULT_SIM_START + 20 * MINUTE, online: false });
    // Only the first send of the new run is lost; its repeat gets its own answer below.
    app.sim.http.respondOnce(/\/redeem\?/, { status: 0 });
    app.sim.network.goOnline();
    app.sim.flush();
    // `sent_at` holds the time of this first send, twenty minutes after the start, not the time of
    // the scan. The entry has moved from 'queued' to 'unknown' with one send.
    expect(kept()['42']).toMatchObject({ state: 'unknown', sends: 1, sent_at: DEFAULT_SIM_START + 20 * MINUTE });
    app.sim.http.respondOnce(/\/redeem\?/, ACCEPTED);
    // The connection has to go and come back to bring about the next check, as a redemption that
    // is no longer live is not tried again after a pause.
    app.sim.network.goOffline();
    app.sim.network.goOnline();
    app.sim.flush();
    expect(checks()).toHaveLength(1);
    // Both sends belong to this run. A redemption sent in the run before is only checked after a
    // restart and not repeated.
    expect(redemptions()).toHaveLength(2);
    expect(new Set(requestIds()).size).toBe(1);
    expect(app.screen()).toBe('redeem-receipt');
  });
});

describe('a restart while a redemption is out', () => {
  /** The app ends with the redemption on its way; it starts again `later` ms after, its coupon answering `reply`. */
  function restart(reply: SimReply, later = 30_000): void {
    scanAndRedeem('no-answer');
    // The entry already reads 'unknown' with one send while the answer is still open. Were it
    // written only after the answer, an app that ended now would forget the redemption.
    expect(kept()['42']).toMatchObject({ state: 'unknown', sends: 1 });
    const store = Object.fromEntries(app.sim.store.entries);
    app.dispose();
    // the start checks at once: its answer is set up before
    app = startRedemption({ store, now: DEFAULT_SIM_START + later, couponReply: reply, respond: [[/\/v3\/coupons\/42\?/, reply]] });
  }

  it('finishes the check at the next start: redeemed, it shows the receipt, never the live confirmation', () => {
    restart(REDEEMED);
    // Only 30 seconds have passed, well within three minutes, yet the restart alone ends the live
    // window.
    expect(app.screen()).toBe('redeem-receipt');
    expect(text('.receipt-date')).toBe('23.12.2026');
    expect(text('.receipt-time')).toBe('10:00 Uhr');
    expect(dialogs(app)).toEqual([
      'Deine Einlösung von „Neckar-Kurier“ ist bei zelmio angekommen. Eingelöst am 23.12.2026, 10:00 bei Kiosk 1. Hier ist Dein Einlösebeleg.',
    ]);
    // The list belongs to the new run, so the empty result says that the start checked the coupon
    // without sending again.
    expect(redemptions()).toEqual([]);
  });

  it.each<[string, SimReply, string]>([
    [
      'still reserved, it is not sent again (nobody waits at the till for it)',
      couponAnswer(),
      'Dein Gutschein „Neckar-Kurier“ wurde nicht eingelöst. Er ist weiter für Dich reserviert: Scanne an der Kasse den Händler-Code, um ihn einzulösen.',
    ],
    ['its reservation ran out', EXPIRED, 'Dein Gutschein „Neckar-Kurier“ wurde nicht eingelöst. Seine Reservierung ist inzwischen abgelaufen.'],
  ])('finishes the check at the next start: %s', (_name, reply, message) => {
    restart(reply);
    expect(app.screen()).toBe('index');
    // The message names the coupon because it appears on the catalogue, where nothing else tells
    // which one is meant.
    expect(dialogs(app)).toEqual([message]);
    expect(redemptions()).toEqual([]);
    expect(app.sim.store.getItem('pending_redemptions')).toBeNull();
  });

  it('without a connection at the start, checks once it is back, on whatever page is on view', () => {
    restart({ status: 0 });
    // A check without an answer decides nothing, so the entry stays for the next try.
    expect(kept()['42']).toMatchObject({ state: 'unknown' });
    app.sim.http.respond(/\/v3\/coupons\/42\?/, REDEEMED);
    app.tap('Meine Gutscheine');
    app.sim.network.goOnline();
    // The user is on another page by now; the outcome opens the receipt from there.
    app.sim.flush();
    expect(app.screen()).toBe('redeem-receipt');
  });

  it('checked without an answer after the start, it is checked again once another request of the service is answered', () => {
    restart({ status: 0 });
    expect(checks()).toHaveLength(1);
    app.sim.http.respond(/\/v3\/coupons\/42\?/, REDEEMED);
    // online all along, so no online event comes; not live any more, so no pause brings a new try
    app.sim.advance(5_000);
    expect(checks()).toHaveLength(1);
    app.tap('Meine Gutscheine');
    app.sim.flush();
    // The list's answer shows that the service can be reached again, and that prompts the second
    // check.
    expect(checks()).toHaveLength(2);
    expect(app.screen()).toBe('redeem-receipt');
  });

  it('a redemption scanned after the restart is live again', () => {
    restart(REDEEMED);
    // Closes the message about the old redemption before a new one is started.
    app.sim.dialogs.choose(1);
    // The coupon answered as redeemed until now. This makes it reserved again, whatever id the
    // request names, so that it can be scanned once more.
    app.sim.http.respond(/\/v3\/coupons\/[^/?]+\?/, couponAnswer());
    openWith(app, 'redeem', { coupon_id: '42', kiosk_id: '', scan_error: '', error_message: '' });
    app.sim.http.respondOnce(/\/redeem\?/, ACCEPTED);
    // The bare code of eight characters does as well as the printed form with 'zelmio/k/' in
    // front.
    app.sim.scanner.queue({ text: 'AB12CD34', cancelled: false });
    app.tap('Scannen');
    app.sim.flush();
    // The restart ended the live window only for the redemption that was out at the time; a new
    // scan gets its own.
    expect(app.screen()).toBe('redeem-response');
  });
});
