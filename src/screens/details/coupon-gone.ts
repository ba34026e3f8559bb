// The coupon a screen is about, fetched by the id of the hand-over record,
// and the notice for one that is gone for good (unknown, ended, an empty or
// malformed id): the service's own words for it and the way to the
// highlights, in place of the failure state whose "Erneut versuchen" would
// not help. Used by the coupon details screen and by the redeem screen.
import { html, render } from 'lit-html';
import { forgetCoupon, keepCouponAnswer, keptCoupon, keptLine, keptMayStandIn, nearestFirst, type KeptCoupon, type KeptDeps } from '../../coupons/kept-coupons';
import type { ImageSize } from '../../coupons/pictures';
import { getErrorMessage } from '../../service/error-handling';
import type { LoadFailure } from '../../service/load-failure';
import { lastKnownFix } from '../../service/position';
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

type CouponContext = Pick<ScreenContext, 'ui' | 'services' | 'loads' | 'devices' | 'store' | 'now' | 'settings' | 'scope'>;

/** Where the screens find what the phone kept. */
export function keptDeps(ctx: Pick<ScreenContext, 'devices' | 'now' | 'settings'>): KeptDeps {
  return { offline: ctx.devices.offlineStore, now: ctx.now, basePath: ctx.settings.basePath };
}

/** The line that tells how old a coupon drawn from the phone is, as the first thing of `host`. */
export function showKeptLine(host: HTMLElement, keptAt: number): void {
  const line = document.createElement('p');
  line.className = 'kept-line';
  line.setAttribute('role', 'status');
  line.textContent = keptLine(keptAt);
  host.prepend(line);
}

/**
 * Fetches the coupon (with the position) and hands it to `draw`; `gone` runs
 * for an empty id, a refusal and an answer without a coupon, and any other
 * failure leaves the screen's failure state. The spinner shows while a
 * second position attempt runs (the first one's failure took the overlay down).
 *
 * A reserved coupon is kept on the phone with its points (and the pictures
 * of `sizes`); without a connection, or without an answer, the kept one is
 * drawn instead (its points nearest first from the last position the phone
 * knew, `kept` telling when it was fetched), and the screen opens afresh
 * once the connection is back. A coupon the service no longer has is let go.
 */
export function fetchCoupon(
  ctx: CouponContext,
  couponId: string,
  draw: (coupon: Coupon, kept?: KeptCoupon) => void,
  gone: () => void,
  sizes: readonly ImageSize[] = [],
): void {
  if (couponId === '') {
    gone();
    return;
  }
  const deps = keptDeps(ctx);
  const fromPhone = (failure: LoadFailure): void =>
    keptCoupon(
      deps,
      couponId,
      ctx.scope.guard((kept: KeptCoupon | undefined) => {
        if (!kept) {
          ctx.loads.failed(failure);
          return;
        }
        ctx.ui.hideOverlay();
        ctx.ui.hideSpinner();
        draw(nearestFirst(kept.coupon, lastKnownFix(ctx.store)), kept);
        ctx.loads.retryWhenOnline();
      }),
    );
  if (!ctx.devices.isOnline()) {
    fromPhone({ kind: 'request', code: 0 });
    return;
  }
  ctx.services.MainController.getCouponById(
    (answer, raw) => {
      ctx.ui.hideSpinner();
      keepCouponAnswer(deps, raw, sizes);
      if (answer.coupon) draw(answer.coupon);
      else gone();
    },
    couponId,
    () => ctx.ui.showSpinner(),
    (failure) => {
      if (isRefusal(failure)) {
        forgetCoupon(deps, couponId);
        gone();
      } else if (keptMayStandIn(failure)) fromPhone(failure);
      else ctx.loads.failed(failure);
    },
  );
}
