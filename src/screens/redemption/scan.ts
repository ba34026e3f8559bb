// The shop-code scan (`KioskScanner`): the camera at once, the scanned text
// checked as a shop's till code, the redemption sent, and the next screen:
// the result on success, else back to the redeem screen, which tells why.
// A redemption whose answer is lost is not scanned again: the screen says
// that it checks whether it went through, and follows it to its outcome.
import { html, render } from 'lit-html';
import {
  cancelRedemption,
  followRedemption,
  isLive,
  keptRedemption,
  newRedemption,
  type FollowStatus,
  type PendingRedemption,
  type RedemptionOutcome,
} from '../../coupons/pending-redemption';
import { receiptPoint, type ReceiptPoint } from '../../coupons/receipts';
import { readScannedCode, SHOP_CODE_LENGTH } from '../../coupons/scanned-code';
import type { LoadFailure } from '../../service/load-failure';
import { readLocationAnswer } from '../../service/records';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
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

class KioskScanner {
  private readonly couponId: string;
  private readonly kioskId: string;
  /** The chosen point's name and address, for the receipt of a redemption the coupon call finds. */
  private point: ReceiptPoint | undefined;
  /** The view that tells the user the redemption is being checked, once its answer was lost. */
  private status: HTMLElement | undefined;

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
    // Still on its way to an outcome: no new scan, the check goes on here.
    const kept = keptRedemption(ctx.store, this.couponId);
    if (kept && kept.state !== 'cancelled' && isLive(kept, ctx.now(), ctx.store)) {
      this.showChecking('checking');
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
    ctx.ui.showOverlay();
    this.follow(newRedemption({ coupon_id: this.couponId, kiosk_id: this.kioskId, point: this.point, shop_code: shopCode }, ctx.now()));
  }

  private follow(record: PendingRedemption): void {
    const { ctx } = this;
    followRedemption(
      { services: ctx.services, store: ctx.store, now: ctx.now },
      { scope: ctx.scope, isOnline: () => ctx.devices.isOnline(), onOnline: (handler) => void ctx.devices.onOnline(handler) },
      record,
      {
        // the user waits on this screen: it keeps asking, also once the outcome can only be told by a receipt
        persistent: true,
        status: (status) => {
          if (this.status || status === 'offline' || status === 'unreachable') this.showChecking(status);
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

  /** Tells the user that the redemption is being checked, and what is going on now; drawn once, then updated. */
  private showChecking(status: FollowStatus): void {
    const { ctx } = this;
    if (this.status) {
      this.status.textContent = STATUS_TEXTS[status];
      return;
    }
    ctx.ui.hideOverlay();
    ctx.regions.clearContent();
    const view = document.createElement('section');
    view.className = 'pending';
    view.setAttribute('aria-labelledby', 'pending-heading');
    render(
      html`<div class="spinner pending-spinner" aria-hidden="true"></div>
        <h1 class="pending-heading" id="pending-heading" tabindex="-1">${CHECKING_HEADING}</h1>
        <p class="pending-text">
          Die Antwort von zelmio ist unterwegs verloren gegangen. Wir fragen nach, ob Dein Gutschein eingelöst wurde. Du musst den Code
          nicht noch einmal scannen.
        </p>
        <p class="pending-status" role="status">${STATUS_TEXTS[status]}</p>
        <button type="button" class="filled-button pending-back" @click=${() => this.back('', '')}>${BACK_LABEL}</button>
        <button type="button" class="outline-button pending-cancel" @click=${() => this.askCancel()}>${CANCEL_LABEL}</button>`,
      view,
    );
    ctx.regions.content.append(view);
    this.status = view.querySelector<HTMLElement>('.pending-status') ?? undefined;
    view.querySelector<HTMLElement>('.pending-heading')?.focus();
  }

  /** Given up, it is never sent again; the redeem screen lets the user scan anew. */
  private askCancel(): void {
    const { ctx } = this;
    ctx.ui.confirm(
      CANCEL_QUESTION,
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
