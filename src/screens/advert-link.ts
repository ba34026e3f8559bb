// A link into the app with an advert's code (`https://HOST/g/CODE`): the
// coupon's details open through the hand-over, as after a scan of the code;
// the details screen looks the coupon up and shows the service's words for
// one it does not know. A code that cannot be a coupon's opens the catalogue
// with the same words.
import { readAdvertLink } from '../coupons/scanned-code';
import type { LinkTarget } from '../shell/app-table';
import { DEFAULT_PAGE } from '../shell/screens-table';
import { getErrorMessage } from '../service/error-handling';

export function advertLinkTarget(url: string): LinkTarget | null {
  const code = readAdvertLink(url);
  if (code === null) return null;
  if (code.kind === 'code') return { screen: 'coupon-details', values: { coupon_id: code.id } };
  return {
    run: (ctx) => {
      // the notice stays on screen while the catalogue opens beneath it
      ctx.ui.alert(getErrorMessage(404) ?? '');
      ctx.pages.goTo(DEFAULT_PAGE);
    },
  };
}
