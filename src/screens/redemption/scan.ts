// The shop-code scan (`KioskScanner`): the camera at once, the scanned text
// checked as a shop's till code, the redemption sent, and the next screen:
// the result on success, else back to the redeem screen, which tells why.
// A redemption whose answer is lost is not scanned again: the screen says
// that it checks whether it went through, and follows it to its outcome.
// A code scanned without a connection is kept and sent once it is back,
// while the screen says so; the user can give it up.
import { html, render } from 'lit-html';
import { keptCoupon } from '../../coupons/kept-coupons';
import {
  cancelRedemption,
  followRedemption,
  isLive,
  keptRedemption,
  newRedemption,
  queueRedemption,
  type FollowStatus,
  type PendingRedemption,
  type RedemptionOutcome,
} from '../../coupons/pending-redemption';
import { receiptPoint, type ReceiptPoint } from '../../coupons/receipts';
import { idText } from '../../service/records';
import { readScannedCode, SHOP_CODE_LENGTH } from '../../coupons/scanned-code';
import type { LoadFailure } from '../../service/load-failure';
import { readLocationAnswer } from '../../service/records';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { keptDeps } from '../details/coupon-gone';
import { NOT_REDEEMED, RESERVATION_OVER, SCANNER_FAILED, SHOP_SCAN, type ScanOutcome } from './redeem-flow';
import { showRedeemed } from './redemption-outcome';
import '../details/buttons.css';
import './scan.css';

/** The label of the scanner's field for typing the code instead. */
export const SHOP_CODE_LABEL = 'Händler-Code';
export const BACK_LABEL = 'Zurück';

const CHECKING_HEADING = 'Wir prüfen Deine Einlösung';
const CANCEL_LABEL = 'Einlösung abbrechen';
const CANCEL_QUESTION =
  'Wir senden Deine Einlösung dann nicht mehr. Ist sie schon bei zelmio angekommen, bleibt Dein Gutschein eingelöst, und Du findest den Beleg unter „Meine Gutscheine“.';
const KEEP_WAITING_LABEL = 'Weiter warten';

const STATUS_TEXTS: Readonly<Record<FollowStatus, string>> = {
  checking: 'Wir fragen bei zelmio nach, ob Dein Gutschein eingelöst wurde …',
  sending: 'Wir senden Deine Einlösung noch einmal …',
  offline: 'Keine Verbindung. Wir fragen nach, sobald Du wieder online bist.',
  unreachable: 'zelmio antwortet gerade nicht. Wir versuchen es gleich noch einmal.',
};

/** What the screen says of a code scanned without a connection, which has not gone out yet. */
const WAITING_HEADING = 'Dein Händler-Code ist gespeichert';
const WAITING_STATUS_TEXTS: Readonly<Record<FollowStatus, string>> = {
  ...STATUS_TEXTS,
  sending: 'Wir senden Deine Einlösung …',
  offline: 'Keine Verbindung. Wir lösen Deinen Gutschein ein, sobald Du wieder online bist.',
};
const CANCEL_WAITING_QUESTION = 'Wir senden Deine Einlösung dann nicht. Dein Gutschein bleibt reserviert, und Du kannst ihn später an der Kasse einlösen.';

/** How long a code scanned offline waits for the connection when the end of its reservation is not known. */
const UNKNOWN_RESERVATION_WAIT_MS = 24 * 60 * 60_000;

/** The two views of a redemption on its way: its answer was lost (checking), or it waits for the connection. */
type PendingView = 'checking' | 'waiting';

class KioskScanner {
  private readonly couponId: string;
  private readonly kioskId: string;
  /** The chosen point's name and address, for the receipt of a redemption the coupon call finds. */
  private point: ReceiptPoint | undefined;
  /** The view that tells the user the redemption is being checked, once its answer was lost. */
  private status: HTMLElement | undefined;
  private view: PendingView = 'checking';

  constructor(private readonly ctx: ScreenContext) {
    const { coupon_id, kiosk_id } = ctx.transfer.getParams(['coupon_id', 'kiosk_id']);
    this.couponId = coupon_id;
    this.kioskId = kiosk_id;
  }

  open(): void {
    const { ctx } = this;
    // Nothing to redeem: the redeem screen says that the coupon is gone.
    if (this.couponId === '') {
      this.back('', '');
      return;
    }
    // Still on its way to an outcome: no new scan, the check goes on here;
    // a code scanned without a connection still waits to go out.
    const kept = keptRedemption(ctx.store, this.couponId);
    if (kept && kept.state === 'queued' && kept.reserved_until !== undefined) {
      this.showPending('waiting', ctx.devices.isOnline() ? 'sending' : 'offline');
      this.follow(kept);
      return;
    }
    if (kept && kept.state !== 'cancelled' && isLive(kept, ctx.now(), ctx.store)) {
      this.showPending('checking', 'checking');
      this.follow(kept);
      return;
    }
    this.askPoint();
    ctx.devices.scan(
      (result) => {
        if (result.cancelled) {
          this.back('', '');
          return;
        }
        const code = readScannedCode(result.text, SHOP_CODE_LENGTH);
        if (code.kind === 'till-code') this.back(1, SHOP_SCAN);
        else if (code.kind === 'invalid') this.back(1, '');
        else this.redeem(code.id);
      },
      // An empty error value is a scanner that closed without a word: like a cancel.
      (error) => (error === '' ? this.back('', '') : this.back(1, SCANNER_FAILED)),
      { manualEntryLabel: SHOP_CODE_LABEL },
    );
  }

  /** While the camera is open: the chosen point, asked without a position, which would keep it waiting. */
  private askPoint(): void {
    if (this.kioskId === '') return;
    this.ctx.services.couponAction.getLocationById((raw) => {
      const { location } = readLocationAnswer(raw);
      this.point = location && receiptPoint(location);
    }, this.kioskId);
  }

  /** Back to the redeem screen, which shows the same point again and the alert for `error_message`. */
  private back(scan_error: ScanOutcome['scan_error'], error_message: string): void {
    const outcome: ScanOutcome = { coupon_id: this.couponId, scan_error, error_message };
    this.ctx.transfer.redirectTo('redeem', { ...outcome });
  }

  private redeem(shopCode: string): void {
    const { ctx } = this;
    if (!ctx.devices.isOnline()) {
      this.queue(shopCode);
      return;
    }
    ctx.ui.showOverlay();
    this.follow(newRedemption({ coupon_id: this.couponId, kiosk_id: this.kioskId, point: this.point, shop_code: shopCode }, ctx.now()));
  }

  /**
   * Scanned without a connection: the code is kept at once, to be sent once
   * the connection is back, for as long as the coupon's reservation runs as
   * the phone kept it (a day, until that is read); the chosen point's name
   * and address come from there too.
   */
  private queue(shopCode: string): void {
    const { ctx } = this;
    const scannedAt = ctx.now();
    const record = newRedemption(
      { coupon_id: this.couponId, kiosk_id: this.kioskId, point: this.point, shop_code: shopCode },
      scannedAt,
      scannedAt + UNKNOWN_RESERVATION_WAIT_MS,
    );
    queueRedemption(ctx.store, record);
    this.showPending('waiting', 'offline');
    this.follow(record);
    // not bound to this screen: the record is the store's, whatever screen is on view by then
    keptCoupon(keptDeps(ctx), this.couponId, (kept) => {
      const current = keptRedemption(ctx.store, record.coupon_id);
      if (!kept || current?.request_id !== record.request_id || current.state !== 'queued') return;
      const listed = kept.coupon.locations?.find((location) => idText(location.id) === this.kioskId);
      const point = current.point ?? (listed && receiptPoint(listed));
      queueRedemption(ctx.store, { ...current, ...(point ? { point } : {}), send_until: kept.endsAt, reserved_until: kept.endsAt });
    });
  }

  private follow(record: PendingRedemption): void {
    const { ctx } = this;
    followRedemption(
      { services: ctx.services, store: ctx.store, now: ctx.now },
      {
        scope: ctx.scope,
        isOnline: () => ctx.devices.isOnline(),
        onOnline: (handler) => void ctx.devices.onOnline(handler),
        onAnswer: (handler) => void ctx.services.onAnswer(handler),
      },
      record,
      {
        // the user waits on this screen: it keeps asking, also once the outcome can only be told by a receipt
        persistent: true,
        status: (status) => {
          if (this.status || status === 'offline' || status === 'unreachable') this.showPending(this.view, status);
        },
        outcome: (outcome) => this.settled(outcome),
      },
    );
  }

  private settled(outcome: Exclude<RedemptionOutcome, { kind: 'waiting' }>): void {
    switch (outcome.kind) {
      case 'redeemed':
        showRedeemed(this.ctx, outcome);
        return;
      case 'refused':
        this.back(1, String(outcome.code));
        return;
      case 'not-redeemed':
        this.back(1, outcome.holds ? NOT_REDEEMED : RESERVATION_OVER);
        return;
      case 'no-position':
        this.positionFailed(outcome.failure, () => {
          this.ctx.ui.showOverlay();
          this.follow(outcome.record);
        });
        return;
      case 'superseded':
        this.back('', '');
    }
  }

  /**
   * Tells the user what becomes of the redemption: checked once its answer
   * was lost, or waiting for the connection; and what is going on now.
   * Drawn once, then updated; its spinner turns only while something is
   * under way, never while it waits for the connection.
   */
  private showPending(view: PendingView, status: FollowStatus): void {
    const { ctx } = this;
    const texts = view === 'waiting' ? WAITING_STATUS_TEXTS : STATUS_TEXTS;
    if (this.status) {
      this.status.textContent = texts[status];
      this.status.parentElement?.querySelector<HTMLElement>('.pending-spinner')?.toggleAttribute('hidden', status === 'offline');
      return;
    }
    this.view = view;
    ctx.ui.hideOverlay();
    ctx.regions.clearContent();
    const section = document.createElement('section');
    section.className = 'pending';
    section.setAttribute('aria-labelledby', 'pending-heading');
    const explained =
      view === 'waiting'
        ? html`Du musst den Code nicht noch einmal scannen. Deine Einlösung geht an zelmio, sobald Dein Telefon wieder Verbindung hat,
            auch wenn Du diese Seite verlässt.`
        : html`Die Antwort von zelmio ist unterwegs verloren gegangen. Wir fragen nach, ob Dein Gutschein eingelöst wurde. Du musst den
            Code nicht noch einmal scannen.`;
    render(
      html`<div class="spinner pending-spinner" aria-hidden="true" ?hidden=${status === 'offline'}></div>
        <h1 class="pending-heading" id="pending-heading" tabindex="-1">${view === 'waiting' ? WAITING_HEADING : CHECKING_HEADING}</h1>
        <p class="pending-text">${explained}</p>
        <p class="pending-status" role="status">${texts[status]}</p>
        <button type="button" class="filled-button pending-back" @click=${() => this.back('', '')}>${BACK_LABEL}</button>
        <button type="button" class="outline-button pending-cancel" @click=${() => this.askCancel()}>${CANCEL_LABEL}</button>`,
      section,
    );
    ctx.regions.content.append(section);
    this.status = section.querySelector<HTMLElement>('.pending-status') ?? undefined;
    section.querySelector<HTMLElement>('.pending-heading')?.focus();
  }

  /** Given up, it is never sent (again); the redeem screen lets the user scan anew. */
  private askCancel(): void {
    const { ctx } = this;
    ctx.ui.confirm(
      this.view === 'waiting' ? CANCEL_WAITING_QUESTION : CANCEL_QUESTION,
      (ok) => {
        if (!ok) return;
        const kept = keptRedemption(ctx.store, this.couponId);
        if (kept) cancelRedemption(ctx.store, kept);
        this.back('', '');
      },
      [CANCEL_LABEL, KEEP_WAITING_LABEL],
      `${CANCEL_LABEL}?`,
    );
  }

  /**
   * No position after both attempts: the code is kept, so "Erneut versuchen"
   * sends the redemption again without a new scan; "Zurück" leads to the
   * redeem screen.
   */
  private positionFailed(failure: LoadFailure, retry: () => void): void {
    const { ctx } = this;
    this.status = undefined;
    ctx.loads.failed(failure, retry);
    const block = ctx.regions.content.querySelector<HTMLElement>('.load-failure');
    if (!block) return;
    const slot = document.createElement('div');
    block.append(slot);
    render(html`<button type="button" class="outline-button load-failure-back" @click=${() => this.back('', '')}>${BACK_LABEL}</button>`, slot);
  }
}

/** The `scan` screen: no content of its own but the scanner's view, and no sign-in of its own. */
const scan: ScreenModule = {
  open(ctx) {
    new KioskScanner(ctx).open();
  },
};

export default scan;
