// What a redemption that went through leads to, wherever its outcome comes:
// the live confirmation for the retailer while the scan is fresh, else the
// receipt, which no retailer can take for a new redemption. And what the
// user is told of a kept redemption whose outcome comes on another screen.
import { PersistedKeys } from '../../core/persisted-keys';
import { forgetCoupon } from '../../coupons/kept-coupons';
import type { RedemptionOutcome } from '../../coupons/pending-redemption';
import { receiptLine, type Receipt } from '../../coupons/receipts';
import { percentEncode } from '../../service/url';
import type { ScreenContext } from '../../shell/context';
import { keptDeps } from '../details/coupon-gone';
import { forgetReminders } from '../details/reminders';
import { scanErrorText } from './redeem-flow';

type Redeemed = Extract<RedemptionOutcome, { kind: 'redeemed' }>;
type OutcomeContext = Pick<ScreenContext, 'store' | 'transfer' | 'ui' | 'devices' | 'now' | 'settings'>;

const LATE_TITLE = 'Gutschein eingelöst';

/** Told before the receipt of a redemption whose outcome came late. */
function lateText(receipt: Receipt): string {
  const title = receipt.title !== '' ? `„${receipt.title}“ ` : '';
  return `Deine Einlösung von ${title}ist bei zelmio angekommen. ${receiptLine(receipt)}. Hier ist Dein Einlösebeleg.`;
}

/**
 * A redemption went through: fresh, the result screen as after its own
 * answer (the coupon stored for it, the shop's name handed on); late, the
 * user hears so and sees the receipt.
 */
export function showRedeemed(ctx: OutcomeContext, outcome: Redeemed): void {
  // the phone need not remind of a reservation that has been redeemed, nor keep it for the till
  forgetReminders(ctx, outcome.record.coupon_id);
  forgetCoupon(keptDeps(ctx), outcome.record.coupon_id);
  if (!outcome.live) {
    ctx.ui.alert(lateText(outcome.receipt), undefined, LATE_TITLE);
    ctx.transfer.redirectTo('redeem-receipt', { receipt_id: outcome.receipt.id });
    return;
  }
  // a store that refuses the coupon must not leave an earlier redemption's in its place
  if (!ctx.store.set(PersistedKeys.REDEEMED_COUPON, outcome.coupon)) ctx.store.remove(PersistedKeys.REDEEMED_COUPON);
  ctx.transfer.redirectTo('redeem-response-intro', {
    coupon_id: outcome.record.coupon_id,
    scan_error: '',
    error_message: '',
    kiosk_title: percentEncode(outcome.shop),
  });
}

const named = (title: string): string => (title !== '' ? `Dein Gutschein „${title}“` : 'Dein Gutschein');

/**
 * An outcome that came on a screen other than the scan. A redemption the
 * user gave up is not talked of again unless it went through after all.
 */
export function tellOutcome(ctx: OutcomeContext, outcome: RedemptionOutcome): void {
  if (outcome.kind === 'redeemed') {
    showRedeemed(ctx, outcome);
    return;
  }
  if (outcome.record.state === 'cancelled') return;
  if (outcome.kind === 'refused') {
    ctx.ui.alert(`${named(outcome.title)} wurde nicht eingelöst. ${scanErrorText(String(outcome.code))}`);
  } else if (outcome.kind === 'not-redeemed') {
    ctx.ui.alert(
      `${named(outcome.title)} wurde nicht eingelöst. ${
        outcome.holds ? 'Er ist weiter für Dich reserviert: Scanne an der Kasse den Händler-Code, um ihn einzulösen.' : 'Seine Reservierung ist inzwischen abgelaufen.'
      }`,
    );
  }
}
