/*
 * Drives the coupon details screen on a simulated phone and checks what the action area shows and
 * does before, during and after a reservation. Tests open the screen through `open`, or directly
 * where the settings differ, then tap controls by label and read back the visible controls, the
 * request log, the dialogs and the stored count. The variable `app` is shared: an opening assigns
 * it and `afterEach` disposes of it, so the helpers work only after an opening. A reserve call is
 * left unanswered with `holdReserve` and settled with `answerReserve`, which lets a test look at
 * the loading state in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimAnswer } from '../../platform/sim';
import { startApp, type TestApp } from '../../shell/testing';
import couponDetails from './coupon-details';
import { readCoupon } from '../../service/records';
import { createCouponActions } from './coupon-actions';
import { createRedemptionData } from './redemption-data';

/**
 * Repeats the text of a constant that `coupon-actions.ts` does not export, so a new wording has to
 * be entered in both places.
 */
const RESERVE_FAILED_MESSAGE = 'Die Reservierung hat gerade nicht geklappt. Bitte versuche es noch einmal.';

let app: TestApp;
afterEach(() => app.dispose());

// The simulated phone starts on Wednesday, 23 December 2026, 10:00 in Berlin.
const RESERVED = { state: 'inquired', valid_until: '2026-12-25T10:00:00+01:00', valid_until_humanized: 'Reserviert bis 25.12.2026, 10:00 Uhr' };
/**
 * Weekday 1 is Monday, as the expected "Mo–Fr" for 1 to 5 shows. The clock starts on a Wednesday
 * (3) at 10:00, inside these hours, so a coupon with this availability is redeemable at once.
 */
const OPEN_NOW = { starts_at: '08:00:00', ends_at: '18:00:00', weekdays: [1, 2, 3, 4, 5] };
/**
 * Wednesday stays a redemption day, but the hours begin two hours after the clock's start:
 * redeemable today, just not yet. Reserving such a coupon asks no question first.
 */
const FROM_NOON = { ...OPEN_NOW, starts_at: '12:00:00' };
/**
 * Leaves out 3, the Wednesday on which the clock starts.
 */
const NOT_WEDNESDAYS = { ...OPEN_NOW, weekdays: [1, 2, 4, 5] };

/**
 * The defaults give a coupon that can be reserved: no request yet and no contingent fields.
 * `fields` is spread last, so a given `availability` replaces the whole object and is not merged
 * into it.
 */
function coupon(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    title: 'Neckar-Kurier',
    price: 1.5,
    ends_at_humanized: 'gültig bis 31.01.2027',
    availability: OPEN_NOW,
    coupon_requests: [],
    ...fields,
  };
}

/**
 * The app is created without starting, so that the position and the coupon answer are in place
 * before the screen asks for them. `store` is spread last; a `transferData` in it would replace
 * the hand-over record with coupon 42 and kiosk 9.
 */
function open(record: Record<string, unknown>, store: Record<string, string> = {}): TestApp {
  app = startApp({
    token: 'T',
    start: false,
    table: { screens: { 'coupon-details': couponDetails } },
    store: { transferData: JSON.stringify({ coupon_id: '42', kiosk_id: '9' }), ...store },
  });
  app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
  // The question mark must follow the id directly, so this answer does not cover the `/inquire`
  // address. A test that wants a reservation answered has to set that up itself.
  app.sim.http.respond(/\/v3\/coupons\/42\?/, { status: 200, json: { coupon: record } });
  app.app.host.open('coupon-details');
  app.sim.flush();
  return app;
}

/** The action area as it reads: visible labels, and the icon buttons by their names. */
function actions(): string[] {
  // In the reservable state the area also holds a hidden redeem button. Without the filter that
  // state would read as three entries instead of two.
  return [...app.root.querySelectorAll<HTMLElement>('[data-action-area] > *')]
    .filter((element) => !element.hidden)
    .map((element) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '');
}

/**
 * Null once a reservation went through, because the button is then taken out of the area.
 */
const reserveButton = (): HTMLElement | null => app.root.querySelector('.action-reserve');
/**
 * Counts what was sent, answered or not; a call sent again after a 401 therefore counts twice.
 */
const reserveCalls = (): number => app.sim.http.log.filter((entry) => entry.method === 'PUT' && entry.url.includes('/v3/coupons/42/inquire')).length;
const stored = (): string | null => app.sim.store.getItem('my_coupons_count');
const badge = (): string | null | undefined => app.root.querySelector('[data-badge="my-coupons"]')?.textContent;

function tap(name: string): void {
  app.tap(name);
  app.sim.flush();
}

describe('what the action area holds', () => {
  // Each row gives a name, the record and the visible labels in order. In the first, a day
  // contingent of 0 outranks both the three left in all and the reservation, and the exhausted
  // state draws no reservation line. The booklet row lacks that line too, because
  // `reservationTime` returns early when `bundle_id` is set.
  it.each([
    ['used up today, three left in all, also reserved', coupon({ contingent_per_user_remaining: 3, contingent_per_user_and_day_remaining: 0, coupon_requests: [RESERVED] }), ['Bereits eingelöst', 'Einlösedaten']],
    ['reserved, on a weekday it is not redeemable: why, and until when it holds', coupon({ availability: NOT_WEDNESDAYS, coupon_requests: [RESERVED] }), [
      'Jetzt nicht einlösbar', 'Einlösedaten', 'Einlösbar Mo, Di, Do, Fr 08:00–18:00', 'Reserviert bis Fr, 25.12., 10:00 – noch 2 Tage',
    ]],
    ['reserved, within its hours', coupon({ coupon_requests: [RESERVED] }), ['Gutschein einlösen', 'Einlösedaten', 'Reserviert bis Fr, 25.12., 10:00 – noch 2 Tage']],
    ['reserved, with an end that does not read: the service\'s text', coupon({ coupon_requests: [{ ...RESERVED, valid_until: 'Freitag' }] }), ['Gutschein einlösen', 'Einlösedaten', 'Reserviert bis 25.12.2026, 10:00 Uhr']],
    ['a reserved booklet coupon', coupon({ bundle_id: 'GH-1', coupon_requests: [RESERVED] }), ['Gutschein einlösen', 'Einlösedaten']],
    ['redeemed before, contingents left', coupon({ contingent_per_user_remaining: 2, coupon_requests: [{ state: 'redeemed' }] }), ['Jetzt reservieren', 'Einlösedaten']],
  ])('%s', (_name, record, area) => {
    open(record);
    expect(actions()).toEqual(area);
  });

  it('"Bereits eingelöst" leads to the receipt of this phone\'s redemption, when one is kept', () => {
    const receipt = { id: 'r1', coupon_id: '42', title: 'Neckar-Kurier', type: 'discount', price: 1.5, point: { name: 'Kiosk 1' }, redeemed_at: 0 };
    const usedUp = coupon({ contingent_per_user_remaining: 0, coupon_requests: [{ state: 'redeemed' }] });
    // The receipt of coupon 43 stands first on purpose: code that took the first kept receipt
    // would hand over r0 instead of r1.
    open(usedUp, { redemption_receipts: JSON.stringify({ receipts: [{ ...receipt, id: 'r0', coupon_id: '43' }, receipt] }) });
    expect(actions()).toEqual(['Bereits eingelöst', 'Einlösedaten', 'Einlösebeleg ansehen']);
    tap('Einlösebeleg ansehen');
    expect(app.screen()).toBe('redeem-receipt');
    expect(app.ctx().transfer.getParams(['receipt_id'])).toEqual({ receipt_id: 'r1' });
  });

  it('the redeem button hands over the coupon with an empty kiosk id and opens the redeem screen', () => {
    open(coupon({ coupon_requests: [RESERVED] }));
    tap('Gutschein einlösen');
    expect(app.screen()).toBe('redeem');
    // `open` had stored kiosk 9 in this record. The details screen passes no location, so
    // `handOver` writes an empty `kiosk_id` and the 9 must be gone.
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '')).toEqual({ coupon_id: '42', kiosk_id: '', scan_error: '', error_message: '' });
  });

  it('a caller that shows a location hands it over as kiosk_id', () => {
    open(coupon());
    // A second area, built beside the screen's own one. `init` is not called, since it binds only
    // the reserve button and this test needs only the redeem button.
    const area = createCouponActions(app.ctx(), createRedemptionData());
    app.content().append(area.element);
    // Coupon 43 differs from the 42 in the hand-over record, so the '43' expected below shows that
    // the button passes on the values of the last filling.
    area.toggleInquireButton(readCoupon(coupon({ id: 43, coupon_requests: [RESERVED] })) ?? {}, { kiosk_id: '77' });
    app.tap(area.element.querySelector('.action-redeem')!);
    expect(JSON.parse(app.sim.store.getItem('transferData') ?? '')).toEqual({ coupon_id: '43', kiosk_id: '77', scan_error: '', error_message: '' });
  });

  it('the info button shows and hides the redemption data', () => {
    open(coupon());
    const block = app.root.querySelector<HTMLElement>('.redemption-data')!;
    tap('Einlösedaten');
    // The button takes `aria-expanded` from what `showInfo` returns, so the block and the
    // attribute have to change together.
    expect([block.hidden, app.find('Einlösedaten')?.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    app.sim.advance(600);
    tap('Einlösedaten');
    expect([block.hidden, app.find('Einlösedaten')?.getAttribute('aria-expanded')]).toEqual([true, 'false']);
  });
});

describe('the reservation line', () => {
  it('counts down across the day and hour edges, waking only when its text changes', () => {
    // 10:00 on Wednesday; the reservation ends on Thursday at 10:00 and 12 seconds
    open(coupon({ coupon_requests: [{ ...RESERVED, valid_until: '2026-12-24T10:00:12+01:00' }] }));
    const line = (): string => app.root.querySelector('.reservation-time')?.textContent ?? '';
    expect(line()).toBe('Reserviert bis Do, 24.12., 10:00 – noch 1 Tag');
    // At the start 24 hours and 12 seconds are left, which reads as one day. After 12.001 seconds
    // it is 23:59:59.999, and parts of a minute are dropped, hence 23 Std. 59 Min.
    app.sim.advance(12_001);
    expect(line()).toBe('Reserviert bis Do, 24.12., 10:00 – noch 23 Std. 59 Min.');
    app.sim.advance(19 * 3_600_000);
    expect(line()).toBe('Reserviert bis Do, 24.12., 10:00 – noch 4 Std. 59 Min.');
    app.sim.advance(4 * 3_600_000);
    expect(line()).toBe('Reserviert bis Do, 24.12., 10:00 – noch 59 Min.');
    // From 59:59.999 this leaves 12:59.999, shown as 12 Min. The next step of 12 minutes leaves
    // 59.999 seconds, which is less than a minute but not yet over.
    app.sim.advance(47 * 60_000);
    expect(line()).toBe('Reserviert bis Do, 24.12., 10:00 – noch 12 Min.');
    app.sim.advance(12 * 60_000);
    expect(line()).toBe('Reserviert bis Do, 24.12., 10:00 – noch unter 1 Min.');
    // Goes one millisecond past the end, thanks to the odd millisecond of the first step.
    app.sim.advance(60_000);
    expect(line()).toBe('Reserviert bis Do, 24.12., 10:00 – abgelaufen');
    // nothing left to count: no timer wakes the page any more
    expect(app.sim.clock.pending()).toBe(0);
  });
});

describe('reserving', () => {
  /** Holds the reserve call open, so the test can look at the area while it runs. */
  function holdReserve(): void {
    app.sim.http.respond(/\/inquire\?/, 'no-answer');
  }
  // Settles the held call. The tests assert right after it, with no flush between.
  const answerReserve = (answer: SimAnswer): void => app.sim.http.resolve(/\/inquire\?/, answer);

  // The columns are name, availability, stored values, expected labels and expected count. A
  // missing count is taken as zero and becomes 1, while 3 becomes 4. The second row is reserved
  // without a question, yet ends with the inactive label because 10:00 is before noon.
  it.each([
    ['within the hours, no count stored yet', OPEN_NOW, {}, ['Gutschein einlösen', 'Einlösedaten', 'Reserviert bis Fr, 25.12., 10:00 – noch 2 Tage'], '1'],
    ['outside the hours, count 3', FROM_NOON, { my_coupons_count: '3' }, [
      'Jetzt nicht einlösbar', 'Einlösedaten', 'Einlösbar Mo–Fr 12:00–18:00', 'Reserviert bis Fr, 25.12., 10:00 – noch 2 Tage',
    ], '4'],
  ])('%s: loading look, then the reserved area, the count and the badge', (_name, availability, store, area, count) => {
    open(coupon({ availability, subtitle: 'Rabatt am Kiosk' }), store);
    holdReserve();
    tap('Jetzt reservieren');
    expect(reserveButton()?.classList.contains('is-loading')).toBe(true);
    expect(reserveButton()?.getAttribute('aria-busy')).toBe('true');
    answerReserve({ status: 200, json: { coupon: coupon({ availability, coupon_requests: [RESERVED] }) } });
    expect(actions()).toEqual(area);
    // `onAnswer` raises the count before it sets the badge, so both have to show the new number.
    expect([stored(), badge()]).toEqual([count, count]);
    // the rest of the screen stays as drawn
    expect(app.root.querySelector('.details-type-badge')?.textContent).toBe('Rabatt');
    expect(app.root.querySelector('.details-availability')?.textContent).toBe('gültig bis 31.01.2027 einlösbar');
  });

  it('a coupon that cannot be redeemed today asks first: "Abbrechen" reserves nothing, "Reservieren" does', () => {
    // Wednesday 10:00; the hold of 48 hours ends on Friday at 10:00
    open(coupon({ availability: { ...OPEN_NOW, weekdays: [5] } }));
    holdReserve();
    tap('Jetzt reservieren');
    // Friday's hours begin at 08:00, two hours before the hold ends, so the coupon can still be
    // redeemed in time. The message therefore lacks the clause that the 24-hour test expects.
    expect(app.sim.dialogs.open.map(({ message, buttons }) => ({ message, buttons }))).toEqual([
      {
        message: 'Dieser Gutschein ist nur Fr 08:00–18:00 einlösbar. Deine Reservierung endet Fr, 25.12., 10:00. Trotzdem reservieren?',
        buttons: ['Reservieren', 'Abbrechen'],
      },
    ]);
    expect(reserveCalls()).toBe(0);
    // Buttons are counted from 1, so 2 is "Abbrechen". Declining has to clear the `reserving`
    // flag, or the second tap below would be ignored.
    app.sim.dialogs.choose(2);
    app.sim.flush();
    expect([reserveCalls(), reserveButton()?.classList.contains('is-loading')]).toEqual([0, false]);
    app.sim.advance(600);
    tap('Jetzt reservieren');
    app.sim.dialogs.choose(1);
    app.sim.flush();
    expect(reserveCalls()).toBe(1);
    expect(reserveButton()?.classList.contains('is-loading')).toBe(true);
  });

  it('a coupon not redeemable before the reservation would end says that too; the hold comes from the settings', () => {
    // Started by hand because `open` takes no settings. A hold of 24 hours ends on Thursday at
    // 10:00, before the coupon's first redemption time on Friday at 08:00.
    app = startApp({
      token: 'T',
      start: false,
      settings: { reservationHours: 24 },
      table: { screens: { 'coupon-details': couponDetails } },
      store: { transferData: JSON.stringify({ coupon_id: '42' }) },
    });
    app.sim.position.always({ latitude: 48.77, longitude: 9.18 });
    app.sim.http.respond(/\/v3\/coupons\/42\?/, { status: 200, json: { coupon: coupon({ availability: { ...OPEN_NOW, weekdays: [5] } }) } });
    app.app.host.open('coupon-details');
    app.sim.flush();
    tap('Jetzt reservieren');
    expect(app.sim.dialogs.messages()).toEqual([
      'Dieser Gutschein ist nur Fr 08:00–18:00 einlösbar. Deine Reservierung endet Do, 24.12., 10:00 – vorher kannst Du ihn nicht einlösen. Trotzdem reservieren?',
    ]);
  });

  it('ignores taps while the reserve call is out: one reservation, one count', () => {
    open(coupon());
    holdReserve();
    tap('Jetzt reservieren');
    app.sim.advance(600);
    // The first call is still out, so `reserving` is set and this tap must send nothing.
    tap('Jetzt reservieren');
    expect(reserveCalls()).toBe(1);
    answerReserve({ status: 200, json: { coupon: coupon({ coupon_requests: [RESERVED] }) } });
    expect(stored()).toBe('1');
  });

  // Only refusals listed in `RESERVE_REFUSALS` get their own text; 1206 is not among them and
  // falls back to the general one. Status 0 gives the general text as well, since the offline
  // message also requires the phone to report that it is offline.
  it.each([
    ['1203', { status: 422, json: { code: 1203 } }, 'Ihr persönliches Tageskontingent ist erschöpft.'],
    ['1201', { status: 422, json: { code: 1201 } }, 'Das Kontingent ist für diesen Coupon erschöpft.'],
    ['404', { status: 404, json: { code: 404 } }, 'Dieser Gutschein ist nicht verfügbar. Aber schau Dich doch einfach in den Highlights um und entdecke andere Gutscheine.'],
    ['a code without a text of its own', { status: 422, json: { code: 1206 } }, RESERVE_FAILED_MESSAGE],
    ['a fault of the service', { status: 500, body: '' }, RESERVE_FAILED_MESSAGE],
    ['no answer', { status: 0, body: '' }, RESERVE_FAILED_MESSAGE],
  ])('refused with %s: says why, and changes neither count nor buttons', (_name, answer, message) => {
    open(coupon(), { my_coupons_count: '3' });
    holdReserve();
    tap('Jetzt reservieren');
    answerReserve(answer);
    expect(app.sim.dialogs.messages()).toEqual([message]);
    expect(actions()).toEqual(['Jetzt reservieren', 'Einlösedaten']);
    expect(reserveButton()?.classList.contains('is-loading')).toBe(false);
    expect(stored()).toBe('3');
    app.sim.dialogs.choose(1);
    app.sim.advance(600);
    // A second call can go out only if the failure cleared `reserving`.
    tap('Jetzt reservieren');
    expect(reserveCalls()).toBe(2);
  });

  it('without a position the loading look goes, the position alert tells why, and a later tap tries again', () => {
    open(coupon());
    // past the life of the position the coupon was fetched with
    app.sim.advance(61_000);
    // Two refusals are queued because a failed first attempt is followed by a second. Once both
    // are used up, the standing position from `open` answers again, which lets the last tap
    // succeed.
    app.sim.position.queue({ code: 1, message: 'denied' }, { code: 1, message: 'denied' });
    tap('Jetzt reservieren');
    expect(reserveButton()?.classList.contains('is-loading')).toBe(false);
    app.sim.advance(1000);
    // `onFailure` stays silent for a missing position, so exactly one message appears and not the
    // general failure text on top of it.
    expect([app.sim.dialogs.messages(), reserveCalls()]).toEqual([['Bitte überprüfe Deine GPS-Systemeinstellungen. Zur Ortsbestimmung benötigst Du:\n\n· GPS und\n· Wi-Fi mit freigeschalteter Ortsbestimmung (wichtig bei Android-Geräten) oder eine aktive Internetverbindung'], 0]);
    app.sim.dialogs.choose(1);
    tap('Jetzt reservieren');
    expect(reserveCalls()).toBe(1);
  });

  it('an answer without a coupon changes nothing and says nothing', () => {
    open(coupon());
    holdReserve();
    tap('Jetzt reservieren');
    // `onAnswer` leaves before the count is raised when the answer holds no coupon.
    answerReserve({ status: 200, json: {} });
    expect(actions()).toEqual(['Jetzt reservieren', 'Einlösedaten']);
    expect([stored(), app.sim.dialogs.shown]).toEqual([null, []]);
  });

  it('a 401 is answered after the new sign-in, counted once and not reported', () => {
    open(coupon());
    // Answers the first call only; the call sent again after the new token gets the standing 200
    // below.
    app.sim.http.respondOnce(/\/inquire\?/, { status: 401, json: { code: 401 } });
    app.sim.http.respond(/\/inquire\?/, { status: 200, json: { coupon: coupon({ coupon_requests: [RESERVED] }) } });
    app.sim.http.respond('/oauth/token', { status: 200, json: { oauth2_token: { token: 'neu' } } });
    tap('Jetzt reservieren');
    app.sim.advance(1000);
    // Both sendings are in the log, but only the second answer reaches `onAnswer`, so the count is
    // 1 and no dialog was shown.
    expect(reserveCalls()).toBe(2);
    expect(actions()[0]).toBe('Gutschein einlösen');
    expect([stored(), app.sim.dialogs.shown]).toEqual(['1', []]);
  });
});
