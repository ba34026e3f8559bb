// The coupon-code scan's intro (`CouponScannerIntro`): what an advert's code
// is for and the "Scannen" button; after a code that could not be used it
// says why and then leads to the catalogue. The shell's duties remove the
// history mark and set the footer badge first.
import { html, render } from 'lit-html';
import { getErrorMessage } from '../../service/error-handling';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { DEFAULT_PAGE } from '../../shell/screens-table';
import { couponScanQrPicture } from '../../resources/pictures';
import { SHOP_SCAN } from './redeem-flow';
import '../details/buttons.css';
import './coupon-scan.css';

export const SCAN_LABEL = 'Scannen';
/** A code of the till, scanned where a coupon's code was wanted. */
export const TILL_CODE_ALERT = getErrorMessage(SHOP_SCAN) ?? '';
/** A code that names no coupon the service offers (or could not be looked up). */
export const NOT_AVAILABLE_ALERT = getErrorMessage(404) ?? '';

/** `startCouponScaning` of `MergedFunctions`. */
export function startCouponScaning(ctx: Pick<ScreenContext, 'pages'>): void {
  ctx.pages.openScreen('coupon-scan');
}

function CouponScannerIntro(ctx: ScreenContext): void {
  const { coupon_invalid, shop_scanned } = ctx.transfer.getParams(['coupon_invalid', 'shop_scanned']);
  const { src, alt, width, height } = couponScanQrPicture;
  const container = document.createElement('div');
  container.className = 'coupon-scan-intro';
  render(
    html`<img class="coupon-scan-picture" src=${src} alt=${alt} width=${width} height=${height} />
      <p class="coupon-scan-text">
        Du hast einen <strong>zelmio</strong> Gutschein-Code entdeckt (beispielsweise in einer Anzeige)? Jetzt scannen,
        reservieren und später einlösen!
      </p>
      <button type="button" class="filled-button coupon-scan-button" @click=${() => startCouponScaning(ctx)}>${SCAN_LABEL}</button>`,
    container,
  );
  ctx.regions.content.append(container);

  if (coupon_invalid !== '') {
    ctx.ui.alert(shop_scanned === 'true' ? TILL_CODE_ALERT : NOT_AVAILABLE_ALERT, () => {
      ctx.transfer.setProperty('coupon_invalid', '');
      ctx.pages.goTo(DEFAULT_PAGE);
    });
  }
}

const couponScanIntro: ScreenModule = { open: CouponScannerIntro };

export default couponScanIntro;
