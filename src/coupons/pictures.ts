import { imageSetOf, type Coupon, type ImageSet } from '../service/records';

export type ImageSize = keyof ImageSet;

/** The URL of one size of a sizes map; "" when the size or its URL is missing. */
function getImageUrl(set: ImageSet | undefined, size: ImageSize): string {
  const url = set?.[size]?.url;
  return typeof url === 'string' ? url : '';
}

/**
 * The sizes map of a coupon's first picture. `wrappedOnly` is for the places
 * (search entries, details teaser, redemption result) that take a picture only
 * from the `image` member form.
 */
function couponImageSet(coupon: Coupon, wrappedOnly = false): ImageSet | undefined {
  const first = coupon.images?.[0];
  return wrappedOnly ? first?.image : imageSetOf(first);
}

export function couponImageUrl(coupon: Coupon, size: ImageSize, wrappedOnly = false): string {
  return getImageUrl(couponImageSet(coupon, wrappedOnly), size);
}

/**
 * Picture addresses of the service may be relative to it ("/images/…"). Only
 * http(s) results are kept, so a record cannot point a picture elsewhere.
 */
export function resolveImageUrl(url: string, basePath: string): string {
  if (url.trim() === '') return '';
  const base = basePath !== '' ? `${basePath.replace(/\/+$/, '')}/` : globalThis.document?.baseURI;
  try {
    const resolved = new URL(url.trim(), base);
    return resolved.protocol === 'https:' || resolved.protocol === 'http:' ? resolved.href : '';
  } catch {
    return '';
  }
}

/**
 * Sets the picture frames of the entries under `root`: as wide as the shown
 * picture (72 px in lists) and four thirds as high; a taller picture is cut
 * off at the bottom, a wider one leaves the rest empty. The geometry itself is
 * the `zm-frame` rule of the entries' stylesheet, which holds from the first
 * paint on, before any picture has loaded; this only puts frames drawn
 * without that class (by a screen's own markup) under the same rule. It
 * writes no inline styles, so calling it after every drawing costs nothing
 * worth measuring.
 */
export function fixImageSize(root: ParentNode): void {
  for (const frame of root.querySelectorAll<HTMLElement>('[data-picture-frame]')) {
    if (frame.classList.contains('zm-frame')) continue;
    frame.classList.add('zm-frame', frame.dataset['pictureFrame'] === 'list' ? 'zm-frame--list' : 'zm-frame--grid');
  }
}
