// The app's screens and pages, by name: the table handed to `createApp`.
// An entry is the module itself, or `{ load: () => import('./…') }` for one
// that is loaded when first opened.
import type { AppTable } from '../shell/app-table';
import { allCoupons } from './browsing/catalogue';

export const APP_TABLE: AppTable = {
  pages: {
    allCoupons,
  },
  screens: {},
};
