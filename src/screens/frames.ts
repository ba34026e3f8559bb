// Open actions of the screens whose own content comes later. Each keeps the
// navigation duties of its screen (sign-in first, history mark, forwarding)
// so that the flows can be walked end to end; a screen module that registers
// the same name afterwards replaces its frame.
import type { ScreenContext } from '../shell/context';
import { registerScreen } from '../shell/registry';
import { KIOSK_DETAILS_PAGE } from '../shell/screens-table';

/** `redeem-response` returns to the catalogue by itself after this long. */
export const REDEEM_RESPONSE_RETURN_MS = 300000;
export const CLOSE_QUESTION = 'Schließen und zurück zur Übersicht?';
export const INSTRUCTIONS_TEXT = 'Zeige dem Händler diesen Bildschirm und löse Deinen Gutschein ein';

/** Binds a control the frame drew into the header (`data-control`). */
function bindHeaderControl(ctx: ScreenContext, name: string, run: () => void): void {
  const control = ctx.regions.header.querySelector<HTMLElement>(`[data-control="${name}"]`);
  if (control) ctx.scope.listen(control, 'click', run);
}

/** A screen that signs in first goes on once a token is stored (at once when one is). */
const signedIn = (ctx: ScreenContext, then?: () => void): void => ctx.services.getToken(then);

registerScreen('coupon-details', (ctx) => signedIn(ctx, () => ctx.history.setHistoryIndex()));

registerScreen('kiosk-details', (ctx) => {
  ctx.pages.setPage(KIOSK_DETAILS_PAGE);
  signedIn(ctx);
});

registerScreen('redeem', (ctx) => signedIn(ctx));

registerScreen('redeem-response-intro', (ctx) => {
  const { coupon_id, kiosk_title } = ctx.transfer.getParams(['coupon_id', 'kiosk_title']);
  ctx.transfer.redirectTo('redeem-response', { coupon_id, kiosk_title, scan_error: '', error_message: '' });
});

registerScreen('redeem-response', (ctx) => {
  bindHeaderControl(ctx, 'instructions', () => ctx.ui.alert(INSTRUCTIONS_TEXT));
  bindHeaderControl(ctx, 'close', () =>
    ctx.ui.confirm(CLOSE_QUESTION, (ok) => {
      if (!ok) return;
      ctx.pages.setBackHandler(null);
      ctx.pages.goTo('allCoupons');
    }),
  );
  signedIn(ctx, () => {
    ctx.pages.setBackHandler(() => {
      ctx.pages.setBackHandler(null);
      ctx.history.gotoFirstDetailPage();
    });
    ctx.scope.setTimeout(() => ctx.pages.goTo('allCoupons'), REDEEM_RESPONSE_RETURN_MS);
  });
});

registerScreen('coupon-scan-intro', (ctx) => {
  ctx.history.removeHistoryIndex();
  ctx.regions.setMyCouponsBadge();
});
