// The texts printed as QR codes. The app splits a scanned text at "/" and
// reads the last piece as the code and the piece before it as its kind:
// a till code is 8 characters, an advert's coupon code 6, and kind "s" (the
// shop-window sticker) is refused by both scanners. The sticker hangs where
// anyone can read it, so it names the shop by its public id, never by the
// till code that redeems there.
export const tillCodeText = (shopCode: string): string => `zelmio/k/${shopCode}`;
export const advertCodeText = (couponId: string): string => `zelmio/g/${couponId}`;
export const stickerCodeText = (shopId: number): string => `zelmio/s/${shopId}`;
