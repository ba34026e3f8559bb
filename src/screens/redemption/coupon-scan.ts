// The coupon-code scan (`CouponScanner`): the camera at once, the scanned text
// checked as an advert's coupon code, the coupon looked up, and its details
// opened; a code that cannot be used goes back to the intro, which says why.
import { COUPON_CODE_LENGTH, readScannedCode } from '../../coupons/scanned-code';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';

/** The label of the scanner's field for typing the code instead. */
export const COUPON_CODE_LABEL = 'Gutschein-Code';

function CouponScanner(ctx: ScreenContext): void {
  const toIntro = (): void => ctx.pages.openScreen('coupon-scan-intro');
  const unusable = (tillCode: boolean): void => ctx.transfer.redirectTo('coupon-scan-intro', { coupon_invalid: true, shop_scanned: tillCode });

  ctx.ui.showOverlay();
  ctx.devices.scan(
    (result) => {
      if (result.cancelled) {
        toIntro();
        return;
      }
      const code = readScannedCode(result.text, COUPON_CODE_LENGTH);
      if (code.kind !== 'code') {
        unusable(code.kind === 'till-code');
        return;
      }
      ctx.services.MainController.getCouponById(
        (answer) => {
          ctx.ui.hideOverlay();
          if (answer.coupon) ctx.transfer.redirectTo('coupon-details', { coupon_id: code.id });
          else unusable(false);
        },
        code.id,
        // any failed lookup (a coupon the service does not know included) and a first position attempt that failed
        () => {
          ctx.ui.hideOverlay();
          unusable(false);
        },
      );
    },
    // the scanner could not run: back to the intro, which has nothing to tell
    () => toIntro(),
    { manualEntryLabel: COUPON_CODE_LABEL },
  );
}

const couponScan: ScreenModule = { open: CouponScanner };

export default couponScan;
