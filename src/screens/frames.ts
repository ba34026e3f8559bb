// Open actions of the screens whose own content comes later. Each keeps the
// navigation duties of its screen (sign-in first, history mark, forwarding)
// so that the flows can be walked end to end; a screen module that registers
// the same name afterwards replaces its frame.
import type { ScreenContext } from '../shell/context';
import { registerScreen } from '../shell/registry';
import { KIOSK_DETAILS_PAGE } from '../shell/screens-table';

/** `redeem-response` returns to the catalogue by itself after this long. */
export const REDEEM_RESPONSE_RETURN_MS = 300000;

const signIn = (ctx: ScreenContext): void => ctx.services.getToken();

registerScreen('coupon-details', (ctx) => {
  ctx.history.setHistoryIndex();
  signIn(ctx);
});

registerScreen('kiosk-details', (ctx) => {
  ctx.pages.setPage(KIOSK_DETAILS_PAGE);
  signIn(ctx);
});

registerScreen('redeem', signIn);

registerScreen('redeem-response-intro', (ctx) => {
  const { coupon_id, kiosk_title } = ctx.transfer.getParams(['coupon_id', 'kiosk_title']);
  ctx.transfer.redirectTo('redeem-response', { coupon_id, kiosk_title, scan_error: '', error_message: '' });
});

registerScreen('redeem-response', (ctx) => {
  signIn(ctx);
  ctx.pages.setBackHandler(() => {
    ctx.pages.setBackHandler(null);
    ctx.history.gotoFirstDetailPage();
  });
  ctx.scope.setTimeout(() => ctx.pages.goTo('allCoupons'), REDEEM_RESPONSE_RETURN_MS);
});

registerScreen('coupon-scan-intro', (ctx) => {
  ctx.history.removeHistoryIndex();
  ctx.regions.setMyCouponsBadge();
});
