import type { ScreenName } from './context';

/** A page: what `page` of `Pages` holds while it is shown, its header title, and the screen it belongs to. */
export interface PageInfo {
  readonly pageName: string;
  readonly title: string;
  readonly screen: ScreenName;
}

/**
 * Every page, by its method: the one place for page names and titles. The
 * main screen's pages come in the order of `current_page`'s list.
 */
export const PAGES = {
  allCoupons: { pageName: 'page-highlights', title: 'Gutscheine', screen: 'index' },
  search: { pageName: 'search', title: 'Suche', screen: 'index' },
  getKiosks: { pageName: 'coupons-nearby', title: 'In der Nähe', screen: 'index' },
  openMyCoupons: { pageName: 'my-coupons', title: 'Meine Gutscheine', screen: 'index' },
  TXCode: { pageName: 'zmCode', title: 'zmCode', screen: 'index' },
  openHelp: { pageName: 'help', title: 'Hilfe', screen: 'index' },
  openPrivacy: { pageName: 'privacy', title: 'Datenschutz', screen: 'index' },
  openTermOfUse: { pageName: 'termofuse', title: 'Nutzungsbedingungen', screen: 'index' },
  openImpression: { pageName: 'impressum', title: 'Impressum', screen: 'index' },
  kioskDetails: { pageName: 'kioskDetails', title: 'Wo einlösen?', screen: 'kiosk-details' },
} as const satisfies Record<string, PageInfo>;

export type PageMethod = keyof typeof PAGES;
export type MainPageMethod = { [M in PageMethod]: (typeof PAGES)[M]['screen'] extends 'index' ? M : never }[PageMethod];

/** A page of the main screen with its method, as `current_page` stores it. */
export interface PageEntry extends PageInfo {
  readonly method: MainPageMethod;
}

const MAIN_PAGES: readonly PageEntry[] = (Object.keys(PAGES) as PageMethod[]).flatMap((method) => {
  const page: PageInfo = PAGES[method];
  return page.screen === 'index' ? [{ method: method as MainPageMethod, ...page }] : [];
});

export const DEFAULT_PAGE = 'allCoupons' satisfies MainPageMethod;
export const CATALOGUE_PAGE_NAME = PAGES[DEFAULT_PAGE].pageName;
export const KIOSK_DETAILS_PAGE = 'kioskDetails' satisfies PageMethod;

/** Pages without a further page: a pull-up only re-measures. */
export const STATIC_PAGES: readonly PageMethod[] = ['openPrivacy', 'openImpression', 'TXCode', 'openHelp', 'openTermOfUse'];

export function findMainPage(method: string | undefined): PageEntry | undefined {
  return MAIN_PAGES.find((page) => page.method === method);
}

/** 'result': the redemption result's close and instructions controls beside the title. */
type HeaderKind = 'menu' | 'back' | 'result' | 'none';

/** What the chrome of a screen holds around its content. */
export interface ScreenLayout {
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

const layout = (header: HeaderKind, title: string, flags: Partial<ScreenLayout> = {}): ScreenLayout => ({
  header,
  title,
  footer: false,
  portraitLock: false,
  shell: true,
  pulls: false,
  ...flags,
});

export const SCREEN_LAYOUTS: Readonly<Record<ScreenName, ScreenLayout>> = {
  index: layout('menu', '', { footer: true, pulls: true }),
  'coupon-details': layout('back', '', { footer: true, portraitLock: true }),
  'kiosk-details': layout('back', PAGES.kioskDetails.title, { portraitLock: true, pulls: true }),
  redeem: layout('back', '', { footer: true, portraitLock: true }),
  scan: layout('none', ''),
  'redeem-response-intro': layout('none', '', { shell: false }),
  'redeem-response': layout('result', 'Erfolgreiche Einlösung', { portraitLock: true }),
  'coupon-scan-intro': layout('back', 'Gutschein-Code scannen', { footer: true }),
  'coupon-scan': layout('none', ''),
  // a redemption's receipt, clearly no confirmation for a retailer (no clock, no controls of the result)
  'redeem-receipt': layout('back', 'Einlösebeleg', { footer: true }),
};

/** The main-screen pages of `methods`, in that order. */
export function mainPages(methods: readonly MainPageMethod[]): readonly PageEntry[] {
  return methods.flatMap((method) => MAIN_PAGES.filter((page) => page.method === method));
}

/** Footer entries in their order; each is named by its page's title. */
export const FOOTER_PAGES = mainPages(['search', 'allCoupons', 'getKiosks', 'openMyCoupons']);
