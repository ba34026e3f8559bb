// Query building. Values are percent-encoded as UTF-8 so that only letters,
// digits and - . _ ~ stay as they are; numbers are written in their shortest
// round-trip decimal form, never in exponent form.

import { formatNumber } from '../core/numbers';

export { formatNumber };

export type QueryValue = string | number | boolean;

/** Lone surrogates would make encodeURIComponent throw; they become U+FFFD instead. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Missing values (and numbers that are no numbers) write no pair. */
function isMissing(value: QueryValue | null | undefined): value is null | undefined {
  return value === undefined || value === null || (typeof value === 'number' && !Number.isFinite(value));
}

function queryValue(value: QueryValue): string {
  return percentEncode(typeof value === 'number' ? formatNumber(value) : String(value));
}

/**
 * `url` followed by the written pairs. Only position 0 goes without a leading
 * "&", so a missing first value leaves "?&" — the service accepts that form.
 * A non-empty key list always ends with "&", ready for the token pair.
 */
export function createUrl(
  keys: readonly string[],
  values: readonly (QueryValue | null | undefined)[],
  url: string,
): string {
  let out = url;
  keys.forEach((key, position) => {
    const value = values[position];
    if (isMissing(value)) return;
    out += `${position === 0 ? '' : '&'}${key}=${queryValue(value)}`;
  });
  return keys.length > 0 ? `${out}&` : out;
}

/** An identifier as one path segment. */
export function pathSegment(id: string | number): string {
  return percentEncode(typeof id === 'number' ? formatNumber(id) : id);
}
