import type { ScreenName } from './context';

/** A page of the main screen: what `current_page` stores, the page name and the header title. */
export interface PageEntry {
  readonly method: string;
  readonly pageName: string;
  readonly title: string;
}

export const MAIN_PAGES: readonly PageEntry[] = [
  { method: 'allCoupons', pageName: 'page-highlights', title: 'Gutscheine' },
  { method: 'search', pageName: 'search', title: 'Suche' },
  { method: 'getKiosks', pageName: 'coupons-nearby', title: 'In der Nähe' },
  { method: 'openMyCoupons', pageName: 'my-coupons', title: 'Meine Gutscheine' },
  { method: 'TXCode', pageName: 'zmCode', title: 'zmCode' },
  { method: 'openHelp', pageName: 'help', title: 'Hilfe' },
  { method: 'openPrivacy', pageName: 'privacy', title: 'Datenschutz' },
  { method: 'openTermOfUse', pageName: 'termofuse', title: 'Nutzungsbedingungen' },
  { method: 'openImpression', pageName: 'impressum', title: 'Impressum' },
];

export const DEFAULT_PAGE = 'allCoupons';
export const CATALOGUE_PAGE_NAME = 'page-highlights';
export const KIOSK_DETAILS_PAGE = 'kioskDetails';

/** Pages without a further page: a pull-up only re-measures. */
export const STATIC_PAGES: readonly string[] = ['openPrivacy', 'openImpression', 'TXCode', 'openHelp', 'openTermOfUse'];

export function findMainPage(method: string | undefined): PageEntry | undefined {
  return MAIN_PAGES.find((page) => page.method === method);
}

/** 'result': the redemption result's close and instructions controls beside the title. */
export type HeaderKind = 'menu' | 'back' | 'result' | 'none';

export interface ScreenFrame {
  readonly header: HeaderKind;
  readonly title: string;
  readonly footer: boolean;
  /** Portrait notice in landscape on small devices. */
  readonly portraitLock: boolean;
  /** Resume check, indicators, tap guard and the dialog forms. */
  readonly shell: boolean;
  /** Pull zones on the scrolling content. */
  readonly pulls: boolean;
}

const frame = (header: HeaderKind, title: string, flags: Partial<ScreenFrame> = {}): ScreenFrame => ({
  header,
  title,
  footer: false,
  portraitLock: false,
  shell: true,
  pulls: false,
  ...flags,
});

export const SCREEN_FRAMES: Readonly<Record<ScreenName, ScreenFrame>> = {
  index: frame('menu', '', { footer: true, pulls: true }),
  'coupon-details': frame('back', '', { footer: true, portraitLock: true }),
  'kiosk-details': frame('back', 'Wo einlösen?', { portraitLock: true, pulls: true }),
  redeem: frame('back', '', { footer: true, portraitLock: true }),
  scan: frame('none', ''),
  'redeem-response-intro': frame('none', '', { shell: false }),
  'redeem-response': frame('result', 'Erfolgreiche Einlösung', { portraitLock: true }),
  'coupon-scan-intro': frame('back', 'Gutschein-Code scannen', { footer: true }),
  'coupon-scan': frame('none', ''),
};

/** The main-screen pages of `methods`, in that order. */
export function mainPages(methods: readonly string[]): readonly PageEntry[] {
  return methods.flatMap((method) => MAIN_PAGES.filter((page) => page.method === method));
}

/** Footer entries in their order; each is named by its page's title. */
export const FOOTER_PAGES = mainPages(['search', 'allCoupons', 'getKiosks', 'openMyCoupons']);
