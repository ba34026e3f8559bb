// The app's screens and pages, by name: the table handed to `createApp`.
// An entry is the module itself, or `{ load: () => import('./…') }` for one
// that is loaded when first opened.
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
    // the content of the kiosk-details screen; the map loads its library when it is made
    kioskDetails: { load: () => import('./browsing/kiosk-details') },
  },
  screens: {
    'coupon-details': { load: () => import('./details/coupon-details') },
  },
};
