// The redemption result (`redeemResponse`), which the user hands to the
// retailer: the coupon, the shop, the date and a running clock, what to hand
// out and, for a discount, what is still to be collected. The shell's duties
// bind the header's controls, take over the back press and return to the
// catalogue after five minutes; the screen stays on while it shows.
import { html, nothing, render } from 'lit-html';
import { PersistedKeys } from '../../core/persisted-keys';
import { couponImageUrl, resolveImageUrl } from '../../coupons/pictures';
import { checkType } from '../../coupons/rules';
import { readCoupon, sameId, type Coupon } from '../../service/records';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { confirmClose } from '../../shell/screen-duties';
import { germanDate } from '../../coupons/time';
import { ClockTicker } from './clock-ticker';
import '../details/buttons.css';
import './redeem-response.css';

export const SUCCESS_TEXT = 'Zeige jetzt dem Händler Deinen Bildschirm und Du erhältst Deine Zeitung bzw. Zeitschrift!';
export const SUCCESS_TITLE = 'Scan erfolgreich';
export const PRICE_LABEL = 'Noch zu kassieren:';
export const CLOSE_LABEL = 'Schließen';

/** The price still to be collected: two decimals, a point, a space and the euro sign (2.5 → "2.50 €"). */
export function formatPrice(price: number): string {
  return `${price.toFixed(2)} €`;
}

/** `kiosk_title` is percent-encoded; one that does not decode is shown as it came. */
export function decodeKioskTitle(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The stored coupon of the last redemption, when it is the one handed over:
 * an earlier redemption's coupon must never stand in for this one.
 */
function redeemedCoupon(ctx: ScreenContext, couponId: string): Coupon | undefined {
  const coupon = readCoupon(ctx.store.get(PersistedKeys.REDEEMED_COUPON));
  if (!coupon) return undefined;
  return coupon.id === undefined || sameId(coupon.id, couponId) ? coupon : undefined;
}

function couponTemplate(coupon: Coupon, pointName: string, basePath: string) {
  const type = checkType(coupon, true);
  const title = coupon.title ?? '';
  const picture = resolveImageUrl(couponImageUrl(coupon, 'small', true), basePath);
  return {
    type: type.name,
    price:
      type.name === 'discount' && typeof coupon.price === 'number'
        ? html`<p class="result-price">${PRICE_LABEL} <strong>${formatPrice(coupon.price)}</strong></p>`
        : nothing,
    picture: picture !== '' ? html`<img class="result-picture" src=${picture} alt="" />` : nothing,
    details: html`<p class="result-type">${type.label}</p>
      <h2 class="result-title">${title}</h2>
      <section class="result-retailer" aria-labelledby="result-retailer-heading">
        <h2 class="result-retailer-heading" id="result-retailer-heading">${pointName}</h2>
        <p class="result-retailer-text">
          Lieber Einzelhandelspartner, bitte händigen Sie Ihrem Kunden 1x <strong>${title}</strong> aus. Ihre Gutschrift
          erhalten Sie mit der nächsten Wochenrechnung Ihres Presse-Großhändlers.
        </p>
      </section>`,
  };
}

function redeemResponse(ctx: ScreenContext): void {
  const { coupon_id, kiosk_title } = ctx.transfer.getParams(['coupon_id', 'kiosk_title']);
  const coupon = coupon_id !== '' ? redeemedCoupon(ctx, coupon_id) : undefined;
  const drawn = coupon ? couponTemplate(coupon, decodeKioskTitle(kiosk_title), ctx.settings.basePath) : undefined;
  // The retailer must be able to read it: the screen stays on until it is left.
  ctx.devices.keepAwake();

  const container = document.createElement('div');
  container.className = `result${drawn && drawn.type !== '' ? ` zm-type--${drawn.type}` : ''}`;
  render(
    html`${drawn?.price ?? nothing}
      <div class="result-coupon">
        <p class="result-when"><span class="result-date">${germanDate(new Date(ctx.now()))}</span>, <span class="result-time"></span></p>
        ${drawn?.picture ?? nothing}
      </div>
      ${drawn?.details ?? nothing}
      <button type="button" class="filled-button result-close" @click=${() => confirmClose(ctx)}>${CLOSE_LABEL}</button>`,
    container,
  );
  ctx.regions.content.append(container);

  const time = container.querySelector<HTMLElement>('.result-time')!;
  ClockTicker.init(ctx.scope, ctx.now, (text) => {
    time.textContent = text;
  });
  if (drawn) ctx.ui.alert(SUCCESS_TEXT, undefined, SUCCESS_TITLE);
}

/** The `redeem-response` screen. */
const redeemResponseScreen: ScreenModule = { open: redeemResponse };

export default redeemResponseScreen;
