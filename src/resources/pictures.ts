// The app's own pictures. `?no-inline` keeps each one a file of its own (hashed
// and cached like any asset) rather than a data: address inside the script, so
// an image policy of the page's own origin covers them.
import couponScanQrUrl from './pictures/coupon-scan-qr.svg?no-inline';
import helpDiscoverUrl from './pictures/help-discover.svg?no-inline';
import helpRedeemUrl from './pictures/help-redeem.svg?no-inline';
import helpReserveUrl from './pictures/help-reserve.svg?no-inline';
import logoUrl from './pictures/logo.svg?no-inline';
import redeemWalkUrl from './pictures/redeem-walk.svg?no-inline';

/**
 * A picture for an `<img>`: `width` and `height` are its drawing's own size
 * (so the page keeps its room before it loads), `alt` is "" for a decorative
 * picture whose meaning the text beside it carries.
 */
export interface Picture {
  readonly src: string;
  readonly alt: string;
  readonly width: number;
  readonly height: number;
}

export const helpDiscoverPicture: Picture = { src: helpDiscoverUrl, alt: '', width: 240, height: 180 };
export const helpReservePicture: Picture = { src: helpReserveUrl, alt: '', width: 240, height: 180 };
export const helpRedeemPicture: Picture = { src: helpRedeemUrl, alt: '', width: 240, height: 180 };

/** The logo of the empty box of "Meine Gutscheine". */
export const logoPicture: Picture = { src: logoUrl, alt: 'zelmio', width: 192, height: 48 };

/** Above "Gehe jetzt zu" on the redeem screen: on the way to the shop. */
export const redeemWalkPicture: Picture = { src: redeemWalkUrl, alt: '', width: 240, height: 140 };

/** The QR code of the coupon-scan intro. */
export const couponScanQrPicture: Picture = { src: couponScanQrUrl, alt: '', width: 160, height: 160 };
