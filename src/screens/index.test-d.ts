// The app's table holds every screen and page: one left out is a type error,
// not a screen that opens empty. Checked by the type check, not run.
import type { AppTable } from '../shell/app-table';
import { APP_TABLE } from './index';

const table = (whole: AppTable): AppTable => whole;

const { getKiosks: _nearby, ...withoutNearby } = APP_TABLE.pages;
const { kioskDetails: _kiosk, ...withoutKioskDetails } = APP_TABLE.pages;
const { 'coupon-scan': _couponScan, ...withoutCouponScan } = APP_TABLE.screens;

table(APP_TABLE);
// @ts-expect-error the nearby points' page is left out
table({ ...APP_TABLE, pages: withoutNearby });
// @ts-expect-error the kiosk details' page is left out
table({ ...APP_TABLE, pages: withoutKioskDetails });
// @ts-expect-error the coupon scan is left out
table({ ...APP_TABLE, screens: withoutCouponScan });
// @ts-expect-error a table of pages only
table({ pages: APP_TABLE.pages });
