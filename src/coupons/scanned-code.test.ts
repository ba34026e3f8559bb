/*
 * Runs one table of texts through the splitter and then through the reader at both lengths, so
 * each row ties a split to the two verdicts that follow from it. A separate case checks that an
 * accepted result carries only the last piece of the address.
 */
import { describe, expect, it } from 'vitest';
import { COUPON_CODE_LENGTH, getIdFromURL, readScannedCode, SHOP_CODE_LENGTH } from './scanned-code';

describe('scanned texts', () => {
  it.each([
    ['a shop code alone', 'AB12CD34', { id: 'AB12CD34' }, 'code', 'invalid'],
    ['a coupon code alone', 'XY9876', { id: 'XY9876' }, 'invalid', 'code'],
    ['a shop code in an address', 'https://zelmio.test/k/AB12CD34', { id: 'AB12CD34', type: 'k' }, 'code', 'invalid'],
    ['a coupon code in an address', 'https://zelmio.test/c/XY9876', { id: 'XY9876', type: 'c' }, 'invalid', 'code'],
    ['the till code, whatever the length of its last piece', 'https://zelmio.test/s/AB12CD34', { id: 'AB12CD34', type: 's' }, 'till-code', 'till-code'],
    ['a type that only begins with "s"', 'https://zelmio.test/shop/AB12CD34', { id: 'AB12CD34', type: 'shop' }, 'code', 'invalid'],
    ['a trailing "/"', 'https://zelmio.test/k/AB12CD34/', { id: '', type: 'AB12CD34' }, 'invalid', 'invalid'],
    ['7 characters', 'AB12CD3', { id: 'AB12CD3' }, 'invalid', 'invalid'],
    ['9 characters', 'AB12CD345', { id: 'AB12CD345' }, 'invalid', 'invalid'],
    ['an empty text', '', { id: '' }, 'invalid', 'invalid'],
    ['no text at all', null, { id: '' }, 'invalid', 'invalid'],
  ])('%s', (_name, text, split, asShopCode, asCouponCode) => {
    // `toEqual` ignores undefined properties, so a row without `type` would also pass if the key
    // were present but undefined.
    expect(getIdFromURL(text)).toEqual(split);
    // `AB12CD34` has 8 characters, so it passes here and fails the 6-character reading below. A
    // type of exactly `s` is decided before any counting, hence `till-code` in both columns; a
    // trailing "/" leaves an empty id, which matches neither length.
    expect(readScannedCode(text, SHOP_CODE_LENGTH).kind).toBe(asShopCode);
    expect(readScannedCode(text, COUPON_CODE_LENGTH).kind).toBe(asCouponCode);
  });

  it('hands on the id of an accepted code', () => {
    expect(readScannedCode('https://zelmio.test/k/AB12CD34', SHOP_CODE_LENGTH)).toEqual({ kind: 'code', id: 'AB12CD34' });
  });
});
