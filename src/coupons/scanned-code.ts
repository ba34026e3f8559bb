// Scanned texts: the shop's till code (8 characters) and the coupon code of
// adverts (6 characters), each possibly inside an address ("…/k/AB12CD34").

/** A scanned text split at its "/": `id` the last piece, `type` the piece before it. */
export interface ScannedText {
  id: string;
  /** Absent when the text holds no "/". */
  type?: string;
}

/** `getIdFromURL` of `Utils`; a missing text counts as empty. */
export function getIdFromURL(text: string | null | undefined): ScannedText {
  const pieces = (text ?? '').split('/');
  const id = pieces[pieces.length - 1] ?? '';
  return pieces.length > 1 ? { id, type: pieces[pieces.length - 2] ?? '' } : { id };
}

/** The type of the till's code: both scanners turn it away, the type test coming first. */
const TILL_CODE_TYPE = 's';
export const SHOP_CODE_LENGTH = 8;
export const COUPON_CODE_LENGTH = 6;

export type ScannedCode = { kind: 'code'; id: string } | { kind: 'till-code' } | { kind: 'invalid' };

/** What a scanner that wants codes of `length` characters makes of a scanned text. */
export function readScannedCode(text: string | null | undefined, length: number): ScannedCode {
  const { id, type } = getIdFromURL(text);
  if (type === TILL_CODE_TYPE) return { kind: 'till-code' };
  return Array.from(id).length === length ? { kind: 'code', id } : { kind: 'invalid' };
}

/** The kind of an advert's coupon code, in the printed text (`zelmio/g/…`) and in its link. */
const ADVERT_CODE_TYPE = 'g';

/**
 * A link into the app, `https://HOST/g/CODE`: the code it carries, read as
 * the coupon-code scan reads a scanned text; null for any other address.
 */
export function readAdvertLink(url: string): ScannedCode | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
  const match = /^\/g\/([^/]*)\/?$/.exec(address.pathname);
  if (!match) return null;
  let code: string;
  try {
    code = decodeURIComponent(match[1] ?? '');
  } catch {
    return { kind: 'invalid' };
  }
  return code.includes('/') ? { kind: 'invalid' } : readScannedCode(`${ADVERT_CODE_TYPE}/${code}`, COUPON_CODE_LENGTH);
}
