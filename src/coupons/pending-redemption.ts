// A redemption whose answer did not come is never sent again blindly: it is
// kept on the phone, the service is asked for the coupon to find out whether
// it went through, and only a redemption that did not is sent again, with the
// same request id, so a service that knows the id answers a repeat of one
// that went through with its first result.
//
// A kept redemption (`pending_redemptions`, one per coupon) is
//   queued     kept, not sent yet; sent when it may be (see `maySend`): a
//              code scanned without a connection waits here until it is
//              back, for as long as the coupon's reservation runs
//   unknown    sent, and its answer was lost: the coupon call decides first
//   cancelled  given up by the user: never sent again, but still checked, so
//              that one that went through after all gets its receipt
// and leaves the store once its outcome is known: redeemed (its receipt is
// kept first), refused, or checked and found not redeemed.
import { isRecord, ownField, type Fields } from '../core/json';
import { APP_STARTED_KEY, PENDING_REDEMPTIONS_KEY, type JsonRecord, type PersistedStore } from '../core/persisted-keys';
import type { Scope } from '../core/scope';
import type { Services } from '../service/index';
import type { LoadFailure } from '../service/load-failure';
import { readCouponAnswer, type Coupon, type CouponAnswer } from '../service/records';
import { keepReceipt, makeReceipt, newestRedeemed, readPoint, receiptPoint, type Receipt, type ReceiptPoint } from './receipts';
import { isStillValid } from './rules';

/**
 * How long after the scan an outcome is still shown as the live confirmation
 * for the retailer, and a redemption still sent again by itself: 3 minutes.
 * An answer lost by its time-out (30 s), a check and a repeat, each with a
 * time-out of its own, fit in it with time to spare for the signal to come
 * back while the user still stands at the till. It is well short of the five
 * minutes the result screen itself stays up, and of the time it takes to walk
 * to another partner shop and reach its till: a confirmation that comes
 * later is shown as a receipt, which cannot pass for a fresh one.
 */
const LIVE_WINDOW_MS = 3 * 60_000;

/** A redemption is sent at most this often: the scan's own send and two repeats. */
const MOST_SENDS = 3;

/** How much earlier than the scan, by the phone's clock, the service may date the redemption it made of it. */
const CLOCK_SLACK_MS = 15 * 60_000;

/** Pauses before the next try while the connection seems up but the service cannot be reached. */
const RETRY_PAUSES_MS = [5_000, 10_000, 20_000, 30_000];

type PendingState = 'queued' | 'unknown' | 'cancelled';

export interface PendingRedemption {
  readonly state: PendingState;
  /** The app's own id of this redemption, sent as `request_id` with every send. */
  readonly request_id: string;
  readonly coupon_id: string;
  /** The point the redeem screen chose ('' when none), with its name and address when known. */
  readonly kiosk_id: string;
  readonly point?: ReceiptPoint;
  /** The till code as scanned. */
  readonly shop_code: string;
  /** When it was scanned, by the phone's clock (ms since the Unix epoch). */
  readonly scanned_at: number;
  /** How often it was sent. */
  readonly sends: number;
  /** When it was first sent (absent: not yet); a restart since then ends the run that sent it. */
  readonly sent_at?: number;
  /** It is never sent after this time. */
  readonly send_until: number;
  /**
   * Scanned without a connection: until when it waits to be sent, the end
   * of the coupon's reservation as the phone kept it (a day after the scan
   * where that was not known).
   */
  readonly reserved_until?: number;
}

const STATES: readonly PendingState[] = ['queued', 'unknown', 'cancelled'];

function text(record: Fields, key: string): string | undefined {
  const value = ownField(record, key);
  return typeof value === 'string' ? value : undefined;
}

function whole(record: Fields, key: string): number | undefined {
  const value = ownField(record, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function readPending(value: unknown): PendingRedemption | undefined {
  if (!isRecord(value)) return undefined;
  const state = STATES.find((known) => known === ownField(value, 'state'));
  const request_id = text(value, 'request_id');
  const coupon_id = text(value, 'coupon_id');
  const shop_code = text(value, 'shop_code');
  const scanned_at = whole(value, 'scanned_at');
  const sends = whole(value, 'sends');
  const send_until = whole(value, 'send_until');
  if (!state || !request_id || !coupon_id || !shop_code || scanned_at === undefined || sends === undefined || send_until === undefined) {
    return undefined;
  }
  const point = readPoint(ownField(value, 'point'));
  const sent_at = whole(value, 'sent_at');
  const reserved_until = whole(value, 'reserved_until');
  return {
    state,
    request_id,
    coupon_id,
    kiosk_id: text(value, 'kiosk_id') ?? '',
    ...(point ? { point } : {}),
    shop_code,
    scanned_at,
    sends,
    ...(sent_at === undefined ? {} : { sent_at }),
    send_until,
    ...(reserved_until === undefined ? {} : { reserved_until }),
  };
}

function keptRecords(store: PersistedStore): JsonRecord {
  return store.get(PENDING_REDEMPTIONS_KEY) ?? {};
}

/** Every kept redemption; one that does not read is left out. */
export function keptRedemptions(store: PersistedStore): PendingRedemption[] {
  return Object.values(keptRecords(store)).flatMap((value) => readPending(value) ?? []);
}

export function keptRedemption(store: PersistedStore, couponId: string): PendingRedemption | undefined {
  return readPending(ownField(keptRecords(store), couponId));
}

/** Keeps `record` as its coupon's redemption, in place of one kept before. */
function keepRedemption(store: PersistedStore, record: PendingRedemption): boolean {
  return store.set(PENDING_REDEMPTIONS_KEY, { ...keptRecords(store), [record.coupon_id]: record });
}

/** Lets go of `record`, if its coupon's kept redemption is still this one. */
function dropRedemption(store: PersistedStore, record: PendingRedemption): void {
  if (keptRedemption(store, record.coupon_id)?.request_id !== record.request_id) return;
  const rest = { ...keptRecords(store) };
  delete rest[record.coupon_id];
  if (Object.keys(rest).length === 0) store.remove(PENDING_REDEMPTIONS_KEY);
  else store.set(PENDING_REDEMPTIONS_KEY, rest);
}

/**
 * The user gives `record` up: it is never sent again. One that was sent
 * stays, to be checked; one that never went out is let go.
 */
export function cancelRedemption(store: PersistedStore, record: PendingRedemption): void {
  const kept = keptRedemption(store, record.coupon_id);
  if (kept?.request_id !== record.request_id) return;
  if (kept.sends === 0) dropRedemption(store, kept);
  else keepRedemption(store, { ...kept, state: 'cancelled' });
}

/** 32 hex digits from the phone's random source. */
function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface ScannedRedemption {
  readonly coupon_id: string;
  readonly kiosk_id: string;
  readonly point?: ReceiptPoint;
  readonly shop_code: string;
}

/**
 * A redemption just scanned at the till: not sent yet, and sent only while
 * its outcome can still be live. Scanned without a connection
 * (`reservedUntil`, the end of the coupon's reservation), it waits to be
 * sent until the connection is back, for as long as the reservation runs.
 */
export function newRedemption(scanned: ScannedRedemption, now: number, reservedUntil?: number): PendingRedemption {
  return {
    state: 'queued',
    request_id: newRequestId(),
    coupon_id: scanned.coupon_id,
    kiosk_id: scanned.kiosk_id,
    ...(scanned.point ? { point: scanned.point } : {}),
    shop_code: scanned.shop_code,
    scanned_at: now,
    sends: 0,
    send_until: reservedUntil ?? now + LIVE_WINDOW_MS,
    ...(reservedUntil === undefined ? {} : { reserved_until: reservedUntil }),
  };
}

/** Keeps a redemption scanned without a connection, to be sent once it is back; false when the store refused it. */
export function queueRedemption(store: PersistedStore, record: PendingRedemption): boolean {
  return keepRedemption(store, record);
}

/** Since `at`, by the phone's clock, the app did not start again: `at` lies in this run of the app. */
function inThisRun(at: number, store: PersistedStore): boolean {
  const started = store.get(APP_STARTED_KEY);
  return started === undefined || at >= started;
}

/** Scanned in this run of the app: a start since then marks the run that scanned it as over. */
function scannedThisRun(record: PendingRedemption, store: PersistedStore): boolean {
  return inThisRun(record.scanned_at, store);
}

/**
 * An outcome known now is shown as the live confirmation: the scan was in
 * this run of the app and at most `LIVE_WINDOW_MS` ago. Any other is shown
 * as the receipt.
 */
export function isLive(record: PendingRedemption, now: number, store: PersistedStore): boolean {
  return scannedThisRun(record, store) && now >= record.scanned_at && now - record.scanned_at <= LIVE_WINDOW_MS;
}

/**
 * Whether `record` may be sent (again) now: not given up, not sent too
 * often, not past its time, and, once it went out, only in the run of the
 * app that sent it: after a restart nobody waits for it (a code scanned
 * without a connection may go out first in a later run).
 */
function maySend(record: PendingRedemption, now: number, store: PersistedStore): boolean {
  if (record.state === 'cancelled' || record.sends >= MOST_SENDS || now >= record.send_until) return false;
  return record.sends === 0 || inThisRun(record.sent_at ?? record.scanned_at, store);
}

/**
 * What the coupon as the service has it now says of the redemption:
 * the reservation still holds (not redeemed), it was redeemed after the
 * scan, or neither (the reservation is over).
 */
export function checkVerdict(coupon: Coupon, record: PendingRedemption, now: number): 'open' | 'redeemed' | 'gone' {
  // the service keeps at most one holding reservation of a coupon per user
  if ((coupon.coupon_requests ?? []).some((request) => request.state === 'inquired' && isStillValid(request.valid_until, now))) {
    return 'open';
  }
  const redeemed = newestRedeemed(coupon);
  if (redeemed && (redeemed.at === undefined || redeemed.at >= record.scanned_at - CLOCK_SLACK_MS)) return 'redeemed';
  return 'gone';
}

export type RedemptionOutcome =
  /**
   * It went through: its receipt is kept; `coupon` is the coupon record as
   * the result screen reads it, `shop` the name of the shop that took it as
   * the service named it (else the chosen point's).
   */
  | {
      readonly kind: 'redeemed';
      readonly record: PendingRedemption;
      readonly receipt: Receipt;
      readonly coupon: JsonRecord;
      readonly shop: string;
      readonly live: boolean;
    }
  /** The service refused it with `code`. */
  | { readonly kind: 'refused'; readonly record: PendingRedemption; readonly code: number | string; readonly title: string }
  /** It did not go through and is not sent again; `holds`: the reservation still holds. */
  | { readonly kind: 'not-redeemed'; readonly record: PendingRedemption; readonly holds: boolean; readonly title: string }
  /** No answer: it is kept as it is, for the next try. */
  | { readonly kind: 'waiting'; readonly record: PendingRedemption }
  /** It was not sent: no position came. */
  | { readonly kind: 'no-position'; readonly record: PendingRedemption; readonly failure: LoadFailure }
  /** Another screen or scan settled it meanwhile: nothing to tell here. */
  | { readonly kind: 'superseded'; readonly record: PendingRedemption };

type SettleStep = 'checking' | 'sending';

export interface SettleDeps {
  readonly services: Pick<Services, 'couponAction' | 'MainController'>;
  readonly store: PersistedStore;
  now(): number;
}

/** No answer that tells anything: none at all, a time-out, the service's trouble, a body that did not read, a failed new sign-in. */
function noAnswer(code: number | string): boolean {
  if (code === 'sign_in') return true;
  const status = typeof code === 'number' ? code : /^\d+$/.test(code) ? Number(code) : Number.NaN;
  return status === 0 || status === 408 || (status >= 200 && status < 300) || (status >= 500 && status < 600);
}

/** The point a redemption went through at: the service names it; its address comes from the coupon's points or the chosen one. */
function verifiedPoint(name: string, coupon: Coupon, record: PendingRedemption): ReceiptPoint {
  if (name === '') return record.point ?? { name: '' };
  const listed = coupon.locations?.find((location) => location.name === name);
  const point = listed && receiptPoint(listed);
  if (point) return point;
  return record.point?.name === name ? record.point : { name };
}

/** The chosen point, when the redemption learned from the coupon call names no shop of its own. */
function chosenPoint(coupon: Coupon, record: PendingRedemption): ReceiptPoint {
  if (record.point) return record.point;
  const listed = coupon.locations?.find((location) => String(location.id) === record.kiosk_id);
  return (listed && receiptPoint(listed)) ?? { name: '' };
}

const rawCoupon = (raw: unknown): JsonRecord | undefined => {
  const coupon = isRecord(raw) ? ownField(raw, 'coupon') : undefined;
  return isRecord(coupon) ? coupon : undefined;
};

/**
 * One step towards `record`'s outcome, which `report` hears once: a queued
 * redemption is sent; any other is checked with the coupon call first and
 * sent again only when its reservation still holds and it may be sent. The
 * kept record is read again whenever an answer comes, so a record given up
 * or replaced meanwhile is not acted on as it was.
 */
function settleRedemption(deps: SettleDeps, record: PendingRedemption, report: (outcome: RedemptionOutcome) => void, step?: (step: SettleStep) => void): void {
  const { services, store } = deps;

  const redeemed = (kept: PendingRedemption, receipt: Receipt, coupon: JsonRecord, shop: string): void => {
    // the receipt first: whatever happens next, the redemption is on record
    keepReceipt(store, receipt);
    dropRedemption(store, kept);
    report({ kind: 'redeemed', record: kept, receipt, coupon, shop, live: isLive(kept, deps.now(), store) });
  };

  const send = (current: PendingRedemption, title: string): void => {
    const sent: PendingRedemption = { ...current, state: 'unknown', sends: current.sends + 1, sent_at: current.sent_at ?? deps.now() };
    services.MainController.updateRedeemingCoupon(
      (answer: CouponAnswer, raw) => {
        const coupon = rawCoupon(raw);
        if (!answer.coupon || !coupon) {
          report({ kind: 'waiting', record: sent });
          return;
        }
        const shop = answer.coupon.verification?.name ?? '';
        const point = verifiedPoint(shop, answer.coupon, sent);
        redeemed(sent, makeReceipt(sent.request_id, sent.coupon_id, answer.coupon, point, deps.now()), coupon, shop);
      },
      sent.coupon_id,
      sent.shop_code,
      (code) => {
        // a 401 is sent again after the new sign-in, and its answer comes here
        if (String(code) === '401') return;
        // a repeat refused as not reserved may have met its own first send: that is for the check to tell
        if (noAnswer(code) || (String(code) === '1206' && sent.sends > 1)) {
          report({ kind: 'waiting', record: sent });
          return;
        }
        dropRedemption(store, sent);
        report({ kind: 'refused', record: sent, code, title });
      },
      (failure) => report({ kind: 'no-position', record: current, failure }),
      {
        id: sent.request_id,
        sending: () => {
          // kept before it goes out: a restart while it is on its way checks it
          keepRedemption(store, sent);
          step?.('sending');
        },
      },
    );
  };

  const checked = (raw: unknown): void => {
    const kept = keptRedemption(store, record.coupon_id);
    if (kept?.request_id !== record.request_id) {
      report({ kind: 'superseded', record });
      return;
    }
    const { coupon } = readCouponAnswer(raw);
    const stored = rawCoupon(raw);
    if (!coupon || !stored) {
      report({ kind: 'waiting', record: kept });
      return;
    }
    const now = deps.now();
    const verdict = checkVerdict(coupon, kept, now);
    const title = coupon.title ?? '';
    if (verdict === 'redeemed') {
      const point = chosenPoint(coupon, kept);
      // as a redemption's own answer has it, for the result screen
      redeemed(kept, makeReceipt(kept.request_id, kept.coupon_id, coupon, point, now), { ...stored, verification: { name: point.name } }, point.name);
    } else if (verdict === 'open' && maySend(kept, now, store)) {
      send(kept, title);
    } else {
      dropRedemption(store, kept);
      report({ kind: 'not-redeemed', record: kept, holds: verdict === 'open', title });
    }
  };

  if (record.state === 'queued') {
    if (maySend(record, deps.now(), store)) send(record, '');
    else {
      // past its time: a code scanned offline, when its reservation ended before the connection came back
      dropRedemption(store, record);
      report({ kind: 'not-redeemed', record, holds: record.reserved_until === undefined, title: '' });
    }
    return;
  }
  step?.('checking');
  // The check needs no position: asked without one, it cannot wait for one.
  services.couponAction.getCouponById(checked, record.coupon_id, undefined, undefined, (code) => {
    if (String(code) === '401') return;
    if (String(code) === '404') {
      // the coupon is gone, and with it what became of the redemption
      dropRedemption(store, record);
      report({ kind: 'not-redeemed', record, holds: false, title: '' });
      return;
    }
    report({ kind: 'waiting', record });
  });
}

export interface FollowTriggers {
  readonly scope: Scope;
  isOnline(): boolean;
  onOnline(handler: () => void): void;
  /** Every successful answer of the service: the connection is there, whatever the phone reports. */
  onAnswer?(handler: () => void): void;
}

export type FollowStatus = SettleStep | 'offline' | 'unreachable';

export interface FollowHandlers {
  /** Every outcome but `waiting`, once. */
  outcome(outcome: Exclude<RedemptionOutcome, { kind: 'waiting' }>): void;
  /** What is going on, for a view that tells it. */
  status?(status: FollowStatus): void;
  /** True: after a try without an answer, try again after a pause also once the outcome can no longer be live. */
  readonly persistent?: boolean;
}

/**
 * Settles `first` now, once the phone is online (before that nothing goes
 * out), and, while no try brings its outcome, again each time the
 * connection comes back (an online event, or any answer of the service);
 * and, while its outcome may still be live (or always, `persistent`), after
 * a pause too, since a phone may think it is online while the service
 * cannot be reached. One try at a time; it all ends with `triggers.scope`.
 */
export function followRedemption(deps: SettleDeps, triggers: FollowTriggers, first: PendingRedemption, handlers: FollowHandlers): void {
  const { scope } = triggers;
  let busy = false;
  let done = false;
  let pauses = 0;
  let timer: unknown;
  /** When the last try went out. */
  let triedAt = Number.NEGATIVE_INFINITY;

  const attempt = (record: PendingRedemption): void => {
    if (!triggers.isOnline()) {
      handlers.status?.('offline');
      return;
    }
    busy = true;
    triedAt = deps.now();
    scope.clearTimeout(timer);
    settleRedemption(
      deps,
      record,
      (outcome) => {
        busy = false;
        if (outcome.kind !== 'waiting') {
          done = true;
          handlers.outcome(outcome);
          return;
        }
        const online = triggers.isOnline();
        handlers.status?.(online ? 'unreachable' : 'offline');
        if (online && (handlers.persistent || isLive(outcome.record, deps.now(), deps.store))) {
          timer = scope.setTimeout(again, RETRY_PAUSES_MS[Math.min(pauses, RETRY_PAUSES_MS.length - 1)] ?? 0);
          pauses += 1;
        }
      },
      (step) => handlers.status?.(step),
    );
  };

  const again = (): void => {
    if (busy || done) return;
    const kept = keptRedemption(deps.store, first.coupon_id);
    if (kept?.request_id !== first.request_id) {
      done = true;
      handlers.outcome({ kind: 'superseded', record: first });
      return;
    }
    attempt(kept);
  };

  const back = (): void => {
    pauses = 0;
    again();
  };
  triggers.onOnline(back);
  // Another request answered: the service can be reached. Not more often
  // than the shortest pause, however many answers the page gets.
  triggers.onAnswer?.(() => {
    if (!busy && !done && deps.now() - triedAt >= (RETRY_PAUSES_MS[0] ?? 0)) back();
  });
  attempt(first);
}
