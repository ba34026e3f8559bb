// The coupon a screen is about, fetched by the id of the hand-over record,
// and the notice for one that is gone for good (unknown, ended, an empty or
// malformed id): the service's own words for it and the way to the
// highlights, in place of the failure state whose "Erneut versuchen" would
// not help. Used by the coupon details screen and by the redeem screen.
import { html, render } from 'lit-html';
import { getErrorMessage } from '../../service/error-handling';
import type { LoadFailure } from '../../service/load-failure';
import type { Coupon } from '../../service/records';
import type { ScreenContext } from '../../shell/context';

const COUPON_UNAVAILABLE_TEXT = getErrorMessage(404) ?? '';
const TO_HIGHLIGHTS_LABEL = 'Zu den Highlights';

/**
 * The service refused the coupon (unknown, ended, a malformed id): trying
 * again will not help. Anything else (no position, no answer, a fault of the
 * service, a body that does not read) may pass, and gets the page's failure
 * state with "Erneut versuchen".
 */
export function isRefusal(failure: LoadFailure): boolean {
  if (failure.kind !== 'request') return false;
  const code = Number(failure.code);
  return code === 404 || code === 400 || code >= 1000;
}

/** Draws the notice into `host` and takes overlay and spinner down. */
export function showCouponGone(ctx: Pick<ScreenContext, 'ui' | 'pages'>, host: HTMLElement): void {
  ctx.ui.hideOverlay();
  ctx.ui.hideSpinner();
  render(
    html`<div class="load-failure" role="alert">
      <p class="load-failure-title">${COUPON_UNAVAILABLE_TEXT}</p>
      <button type="button" class="load-failure-retry" @click=${() => ctx.pages.goTo('allCoupons')}>${TO_HIGHLIGHTS_LABEL}</button>
    </div>`,
    host,
  );
}

/**
 * Fetches the coupon (with the position) and hands it to `draw`; `gone` runs
 * for an empty id, a refusal and an answer without a coupon, and any other
 * failure leaves the screen's failure state. The spinner shows while a
 * second position attempt runs (the first one's failure took the overlay down).
 */
export function fetchCoupon(
  ctx: Pick<ScreenContext, 'ui' | 'services' | 'loads'>,
  couponId: string,
  draw: (coupon: Coupon) => void,
  gone: () => void,
): void {
  if (couponId === '') {
    gone();
    return;
  }
  ctx.services.MainController.getCouponById(
    (answer) => {
      ctx.ui.hideSpinner();
      if (answer.coupon) draw(answer.coupon);
      else gone();
    },
    couponId,
    () => ctx.ui.showSpinner(),
    (failure) => (isRefusal(failure) ? gone() : ctx.loads.failed(failure)),
  );
}
