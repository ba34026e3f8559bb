// The app's screens and pages, by name: the table handed to `createApp`.
// The catalogue, which the first start shows, is the only module given as it
// is; every other screen and page is a lazy entry, its own chunk:
//   search: { load: () => import('./browsing/search') },   // default export: the module
// fetched when it first opens, or before, when the app preloads every lazy
// entry once the catalogue has drawn its first entries and the phone is idle.
import { loadPurifier } from '../coupons/markup';
import type { AppTable } from '../shell/app-table';
import { allCoupons } from './browsing/catalogue';

export const APP_TABLE: AppTable = {
  pages: {
    allCoupons,
    search: { load: () => import('./browsing/search') },
    getKiosks: { load: () => import('./browsing/nearby') },
    openMyCoupons: { load: () => import('./details/my-coupons') },
    // the tour's carousel and the legal texts stay out of the first screen's download
    openHelp: { load: () => import('./service/help') },
    openPrivacy: { load: () => import('./service/privacy') },
    openTermOfUse: { load: () => import('./service/terms') },
    openImpression: { load: () => import('./service/imprint') },
    TXCode: { load: () => import('./redemption/tx-code') },
    // the content of the kiosk-details screen; the map loads its library when it is made
    kioskDetails: { load: () => import('./browsing/kiosk-details') },
  },
  screens: {
    'coupon-details': { load: () => import('./details/coupon-details') },
    // the redemption's screens, each with its first opening; the camera scanner loads with a scan
    redeem: { load: () => import('./redemption/redeem') },
    scan: { load: () => import('./redemption/scan') },
    'redeem-response': { load: () => import('./redemption/redeem-response') },
    'coupon-scan-intro': { load: () => import('./redemption/coupon-scan-intro') },
    'coupon-scan': { load: () => import('./redemption/coupon-scan') },
  },
  // the first pass of the markup sanitiser (DOMPurify)
  preload: [loadPurifier],
};
