/*
 * Runs tables of scanned texts and app links through the readers in scanned-code.ts. A scanned
 * text is split once and then read at both wanted lengths, so a row shows which of the two
 * scanners accepts it. Links are parsed as addresses first, and their rows tell an advert link
 * with a bad code (`invalid`) from an address that is no advert link (null).
 */
import { describe, expect, it } from 'vitest';
import { COUPON_CODE_LENGTH, getIdFromURL, readAdvertLink, readScannedCode, SHOP_CODE_LENGTH } from './scanned-code';

describe('scanned texts', () => {
  it.each([
    ['a shop code alone', 'AB12CD34', { id: 'AB12CD34' }, 'code', 'invalid'],
    ['a coupon code alone', 'XY9876', { id: 'XY9876' }, 'invalid', 'code'],
    ['a shop code in an address', 'https://zelmio.test/k/AB12CD34', { id: 'AB12CD34', type: 'k' }, 'code', 'invalid'],
    ['a coupon code in an address', 'https://zelmio.test/c/XY9876', { id: 'XY9876', type: 'c' }, 'invalid', 'code'],
    ["an advert's printed code", 'zelmio/g/XY9876', { id: 'XY9876', type: 'g' }, 'invalid', 'code'],
    ["an advert's link", 'https://zelmio.test/g/XY9876', { id: 'XY9876', type: 'g' }, 'invalid', 'code'],
    ['the till code, whatever the length of its last piece', 'https://zelmio.test/s/AB12CD34', { id: 'AB12CD34', type: 's' }, 'till-code', 'till-code'],
    ['a type that only begins with "s"', 'https://zelmio.test/shop/AB12CD34', { id: 'AB12CD34', type: 'shop' }, 'code', 'invalid'],
    ['a trailing "/"', 'https://zelmio.test/k/AB12CD34/', { id: '', type: 'AB12CD34' }, 'invalid', 'invalid'],
    ['7 characters', 'AB12CD3', { id: 'AB12CD3' }, 'invalid', 'invalid'],
    ['9 characters', 'AB12CD345', { id: 'AB12CD345' }, 'invalid', 'invalid'],
    ['an empty text', '', { id: '' }, 'invalid', 'invalid'],
    ['no text at all', null, { id: '' }, 'invalid', 'invalid'],
  ])('%s', (_name, text, split, asShopCode, asCouponCode) => {
    // `type` is absent, not empty, for a text without "/". With a trailing "/" the last piece is
    // '', so the code itself moves into `type`.
    expect(getIdFromURL(text)).toEqual(split);
    // The type is tested before the length: `/s/AB12CD34` is the till code for both scanners,
    // although its 8 characters would suit this one.
    expect(readScannedCode(text, SHOP_CODE_LENGTH).kind).toBe(asShopCode);
    expect(readScannedCode(text, COUPON_CODE_LENGTH).kind).toBe(asCouponCode);
  });

  it('hands on the id of an accepted code', () => {
    expect(readScannedCode('https://zelmio.test/k/AB12CD34', SHOP_CODE_LENGTH)).toEqual({ kind: 'code', id: 'AB12CD34' });
  });
});

describe('links into the app', () => {
  // `X%599876` decodes to `XY9876`, 6 characters, and passes. `s%2FXY98` decodes to `s/XY98`;
  // split again it would have the type "s" and read as the till code, so a decoded "/" makes the
  // code invalid.
  it.each([
    ['an advert link', 'https://zelmio.test/g/XY9876', { kind: 'code', id: 'XY9876' }],
    ['with a trailing "/"', 'https://zelmio.test/g/XY9876/', { kind: 'code', id: 'XY9876' }],
    ['with a query and a fragment', 'https://zelmio.test/g/XY9876?utm=print#top', { kind: 'code', id: 'XY9876' }],
    ['over http (a local service)', 'http://127.0.0.1:8080/g/XY9876', { kind: 'code', id: 'XY9876' }],
    ['a percent-encoded code', 'https://zelmio.test/g/X%599876', { kind: 'code', id: 'XY9876' }],
    ['a code of 5 characters', 'https://zelmio.test/g/XY987', { kind: 'invalid' }],
    ['a code of 8 characters', 'https://zelmio.test/g/AB12CD34', { kind: 'invalid' }],
    ['no code', 'https://zelmio.test/g/', { kind: 'invalid' }],
    ['an encoded "/" in the code', 'https://zelmio.test/g/s%2FXY98', { kind: 'invalid' }],
    ['a broken encoding', 'https://zelmio.test/g/XY98%E0', { kind: 'invalid' }],
  ])('%s', (_name, url, code) => {
    expect(readAdvertLink(url)).toEqual(code);
  });

  it.each([
    ['the app itself', 'https://zelmio.test/'],
    ['another path', 'https://zelmio.test/k/AB12CD34'],
    ['a deeper path', 'https://zelmio.test/x/g/XY9876'],
    ['another scheme', 'zelmio://g/XY9876'],
    ['no address', 'XY9876'],
  ])('%s leads nowhere', (_name, url) => {
    expect(readAdvertLink(url)).toBeNull();
  });
});
