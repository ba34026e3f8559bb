// What a screen must do whatever its own content does: sign in first, the
// history mark, forwarding, the redemption result's controls and return.
// The shell runs these around the screen's module (`own`), so a screen module
// that is added or replaced cannot lose them.
import type { ScreenContext, ScreenName } from './context';
import { DEFAULT_PAGE, KIOSK_DETAILS_PAGE, PAGES } from './screens-table';
import { forgetHandedPoint } from './transfer';

/** `redeem-response` returns to the catalogue by itself after this long. */
export const REDEEM_RESPONSE_RETURN_MS = 300000;
const CLOSE_QUESTION = 'Schließen und zurück zur Übersicht?';
const INSTRUCTIONS_TEXT = 'Zeige dem Händler diesen Bildschirm und löse Deinen Gutschein ein';

/** The duties of one screen; `own` runs the screen's own open action at its place among them. */
type ScreenDuty = (ctx: ScreenContext, own: () => void) => void;

/** Binds a control the chrome drew into the header (`data-control`). */
function bindHeaderControl(ctx: ScreenContext, name: string, run: () => void): void {
  const control = ctx.regions.header.querySelector<HTMLElement>(`[data-control="${name}"]`);
  if (control) ctx.scope.listen(control, 'click', run);
}

/**
 * The result screen's close control and its "Schließen": asks first; "OK"
 * gives the back press its ordinary handling again and opens the catalogue,
 * "Abbrechen" keeps the screen as it is, clock and return timer running.
 */
export function confirmClose(ctx: Pick<ScreenContext, 'ui' | 'pages'>): void {
  ctx.ui.confirm(CLOSE_QUESTION, (ok) => {
    if (!ok) return;
    ctx.pages.setBackHandler(null);
    ctx.pages.goTo(DEFAULT_PAGE);
  });
}

/** A screen that signs in first goes on once a token is stored (at once when one is). */
const signedIn = (ctx: ScreenContext, then: () => void): void => ctx.services.getToken(then);

/** Every screen but the main screen, whose open action is `loadApp`. */
export const SCREEN_DUTIES: Readonly<Record<Exclude<ScreenName, 'index'>, ScreenDuty>> = {
  'coupon-details': (ctx, own) =>
    signedIn(ctx, () => {
      ctx.history.setHistoryIndex();
      own();
    }),

  'kiosk-details': (ctx, own) => {
    ctx.pages.setPage(PAGES[KIOSK_DETAILS_PAGE].pageName);
    signedIn(ctx, own);
  },

  redeem: (ctx, own) => signedIn(ctx, own),

  scan: (_ctx, own) => own(),

  // Nothing of its own: it only passes the hand-over record on.
  'redeem-response-intro': (ctx) => {
    const { coupon_id, kiosk_title } = ctx.transfer.getParams(['coupon_id', 'kiosk_title']);
    ctx.transfer.redirectTo('redeem-response', { coupon_id, kiosk_title, scan_error: '', error_message: '' });
  },

  'redeem-response': (ctx, own) => {
    bindHeaderControl(ctx, 'instructions', () => ctx.ui.alert(INSTRUCTIONS_TEXT));
    bindHeaderControl(ctx, 'close', () => confirmClose(ctx));
    signedIn(ctx, () => {
      ctx.pages.setBackHandler(() => {
        ctx.pages.setBackHandler(null);
        ctx.history.gotoFirstDetailPage();
      });
      ctx.scope.setTimeout(() => ctx.pages.goTo(DEFAULT_PAGE), REDEEM_RESPONSE_RETURN_MS);
      own();
    });
  },

  'coupon-scan-intro': (ctx, own) => {
    ctx.history.removeHistoryIndex();
    forgetHandedPoint(ctx.transfer);
    ctx.regions.setMyCouponsBadge();
    own();
  },

  'coupon-scan': (_ctx, own) => own(),

  // kept on the phone: it needs no sign-in
  'redeem-receipt': (_ctx, own) => own(),
};
