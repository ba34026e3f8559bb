// The shop-code scan (`KioskScanner`): the camera at once, the scanned text
// checked as a shop's till code, the redemption sent, and the next screen:
// the result on success, else back to the redeem screen, which tells why.
import { html, render } from 'lit-html';
import { PersistedKeys } from '../../core/persisted-keys';
import { isRecord, ownField } from '../../core/json';
import { readScannedCode, SHOP_CODE_LENGTH } from '../../coupons/scanned-code';
import type { LoadFailure } from '../../service/load-failure';
import type { CouponAnswer } from '../../service/records';
import { percentEncode } from '../../service/url';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { ANSWER_WITHOUT_COUPON, SCANNER_FAILED, SHOP_SCAN, type ScanOutcome } from './redeem-flow';
import '../details/buttons.css';
import './scan.css';

/** The label of the scanner's field for typing the code instead. */
export const SHOP_CODE_LABEL = 'Händler-Code';
export const BACK_LABEL = 'Zurück';

class KioskScanner {
  private readonly couponId: string;

  constructor(private readonly ctx: ScreenContext) {
    this.couponId = ctx.transfer.getParams(['coupon_id']).coupon_id;
  }

  open(): void {
    const { ctx } = this;
    // Nothing to redeem: the redeem screen says that the coupon is gone.
    if (this.couponId === '') {
      this.back('', '');
      return;
    }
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

  /** Back to the redeem screen, which shows the same point again and the alert for `error_message`. */
  private back(scan_error: ScanOutcome['scan_error'], error_message: string): void {
    const outcome: ScanOutcome = { coupon_id: this.couponId, scan_error, error_message };
    this.ctx.transfer.redirectTo('redeem', { ...outcome });
  }

  private redeem(shopCode: string): void {
    const { ctx } = this;
    ctx.ui.showOverlay();
    ctx.services.MainController.updateRedeemingCoupon(
      (answer, raw) => this.redeemed(answer, raw),
      this.couponId,
      shopCode,
      // every refusal, also no answer at all (0) and a body that did not read (a 2xx)
      (code) => this.back(1, String(code)),
      (failure) => this.positionFailed(failure, () => this.redeem(shopCode)),
    );
  }

  private redeemed(answer: CouponAnswer, raw: unknown): void {
    const { ctx } = this;
    const record = isRecord(raw) ? ownField(raw, 'coupon') : undefined;
    if (!answer.coupon || !isRecord(record)) {
      this.back(1, String(ANSWER_WITHOUT_COUPON));
      return;
    }
    // The record as it came, for the result screen; a store that refuses it
    // must not leave an earlier redemption's coupon in its place.
    if (!ctx.store.set(PersistedKeys.REDEEMED_COUPON, record)) ctx.store.remove(PersistedKeys.REDEEMED_COUPON);
    ctx.transfer.redirectTo('redeem-response-intro', {
      coupon_id: this.couponId,
      scan_error: '',
      error_message: '',
      kiosk_title: percentEncode(answer.coupon.verification?.name ?? ''),
    });
  }

  /**
   * No position after both attempts: the code is kept, so "Erneut versuchen"
   * sends the redemption again without a new scan; "Zurück" leads to the
   * redeem screen.
   */
  private positionFailed(failure: LoadFailure, retry: () => void): void {
    const { ctx } = this;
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
