// A coupon that is gone for good (unknown, ended, an empty or malformed id):
// the service's own words for it and the way to the highlights, in place of
// the failure state whose "Erneut versuchen" would not help. Used by the
// coupon details screen and by the redeem screen.
import { html, render } from 'lit-html';
import { getErrorMessage } from '../../service/error-handling';
import type { LoadFailure } from '../../service/load-failure';
import type { ScreenContext } from '../../shell/context';

export const COUPON_UNAVAILABLE_TEXT = getErrorMessage(404) ?? '';
export const TO_HIGHLIGHTS_LABEL = 'Zu den Highlights';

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
