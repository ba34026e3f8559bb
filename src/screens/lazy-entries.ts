// Where the code of every screen and page but the catalogue comes from: one
// dynamic import each, with the chunk names and preload lists the build
// writes for them. This table is a chunk of its own, fetched with the first
// lazy entry that opens (or with the preload once the first entries are on
// screen), so the first start's download carries none of it.
import type { PageModule, RedemptionWatch, ScreenModule } from '../shell/app-table';
import type { PageMethod } from '../shell/screens-table';

type Load<M> = () => Promise<{ readonly default: M }>;

export const pages = {
  search: () => import('./browsing/search'),
  getKiosks: () => import('./browsing/nearby'),
  openMyCoupons: () => import('./details/my-coupons'),
  // the tour's carousel and the legal texts stay out of the first screen's download
  openHelp: () => import('./service/help'),
  openPrivacy: () => import('./service/privacy'),
  openTermOfUse: () => import('./service/terms'),
  openImpression: () => import('./service/imprint'),
  TXCode: () => import('./redemption/tx-code'),
  // the content of the kiosk-details screen; the map loads its library when it is made
  kioskDetails: () => import('./browsing/kiosk-details'),
} satisfies Partial<Record<PageMethod, Load<PageModule>>>;

export const screens = {
  'coupon-details': () => import('./details/coupon-details'),
  // the redemption's screens, each with its first opening; the camera scanner loads with a scan
  redeem: () => import('./redemption/redeem'),
  scan: () => import('./redemption/scan'),
  'redeem-response': () => import('./redemption/redeem-response'),
  'coupon-scan-intro': () => import('./redemption/coupon-scan-intro'),
  'coupon-scan': () => import('./redemption/coupon-scan'),
  'redeem-receipt': () => import('./redemption/redeem-receipt'),
} satisfies Record<string, Load<ScreenModule>>;

/** What settles the redemptions whose answer was lost, on the screens that open while one is kept. */
export const pendingRedemption = (): Promise<{ readonly default: RedemptionWatch }> => import('./redemption/pending-watch');

/** The look at the reservations about to end, which runs when the phone is idle. */
export const reminders = () => import('./details/reminders');
