/** How many entries each paged call asks for (`per_page`); one place for every list of the app. */
export const PAGE_SIZES = {
  /** Search, nearby points and my coupons (`items_limit` of `MainController`). */
  list: 10,
  /** The coupons of a redemption point (`kiosk_details_items_limit`). */
  kioskDetails: 16,
  /** The catalogue's sorted listings (`per_page` of its settings). */
  catalogue: 16,
  /** The redemption points of a coupon, page by page ("Weitere Händler"). */
  locationsOfCoupon: 5,
} as const;
