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
