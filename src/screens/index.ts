// The app's screens and pages, by name: the table handed to `createApp`.
// The catalogue, which the first start shows, is the only module given as it
// is; every other screen and page is a lazy entry, its own chunk, fetched
// when it first opens, or before, when the app preloads every lazy entry once
// the catalogue has drawn its first entries and the phone is idle. Their
// imports are listed in `lazy-entries.ts`, a chunk of its own as well.
import { loadPurifier } from '../coupons/markup';
import { readAdvertLink } from '../coupons/scanned-code';
import { getErrorMessage } from '../service/error-handling';
import type { AppTable, LinkTarget, PageModule, ScreenModule, TableEntry } from '../shell/app-table';
import { DEFAULT_PAGE } from '../shell/screens-table';
import { allCoupons, loadCategoryListing } from './browsing/catalogue';
import type { pages, screens } from './lazy-entries';

type Entries = typeof import('./lazy-entries');
const entries = (): Promise<Entries> => import('./lazy-entries');

type Loaded<M> = { readonly default: M };
const page = (method: keyof typeof pages): TableEntry<PageModule> => ({
  load: () => entries().then<Loaded<PageModule>>((table) => table.pages[method]()),
});
const screen = (name: keyof typeof screens): TableEntry<ScreenModule> => ({
  load: () => entries().then<Loaded<ScreenModule>>((table) => table.screens[name]()),
});

/**
 * A link into the app with an advert's code (`https://HOST/g/CODE`): the
 * coupon's details open through the hand-over, as after a scan of the code;
 * the details screen looks the coupon up and shows the service's words for
 * one it does not know. A code that cannot be a coupon's opens the catalogue
 * with the same words.
 */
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

export const APP_TABLE: AppTable = {
  pages: {
    allCoupons,
    search: page('search'),
    getKiosks: page('getKiosks'),
    openMyCoupons: page('openMyCoupons'),
    openHelp: page('openHelp'),
    openPrivacy: page('openPrivacy'),
    openTermOfUse: page('openTermOfUse'),
    openImpression: page('openImpression'),
    TXCode: page('TXCode'),
    kioskDetails: page('kioskDetails'),
  },
  screens: {
    'coupon-details': screen('coupon-details'),
    redeem: screen('redeem'),
    scan: screen('scan'),
    'redeem-response': screen('redeem-response'),
    'coupon-scan-intro': screen('coupon-scan-intro'),
    'coupon-scan': screen('coupon-scan'),
    'redeem-receipt': screen('redeem-receipt'),
  },
  pendingRedemption: { load: () => entries().then((table) => table.pendingRedemption()) },
  openUrl: advertLinkTarget,
  // its banners and the phone's reminders come with their chunk, once the phone is idle
  reminders: (ctx, host) =>
    void entries()
      .then((table) => table.reminders())
      .then(({ checkReminders }) => checkReminders(ctx, host))
      .catch(() => undefined),
  // the first pass of the markup sanitiser (DOMPurify), the catalogue's category listing
  preload: [loadPurifier, loadCategoryListing],
};
