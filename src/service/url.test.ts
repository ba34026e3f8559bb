/*
 * Pins the exact text that query and path building produce, since the server sees these characters
 * as they are. Each table row gives the input and the full expected output.
 */
import { describe, expect, it } from 'vitest';
import { createUrl, formatNumber, pathSegment, percentEncode } from './url';

describe('createUrl', () => {
  // A missing value does not shift the positions: with [undefined, 2] the key b stays at position
  // 1 and brings its own ampersand, giving "/x?" + "&b=2" + "&".
  it.each([
    ['every pair', ['lat', 'lon', 'page', 'per_page'], [48.71002, 9.24147, 2, 10], '/v3/locations?', '/v3/locations?lat=48.71002&lon=9.24147&page=2&per_page=10&'],
    ['first value missing keeps the ampersand', ['a', 'b'], [undefined, 2], '/x?', '/x?&b=2&'],
    ['all values missing', ['a', 'b'], [undefined, null], '/x?', '/x?&'],
    ['no keys', [], [], '/x?', '/x?'],
    ['empty text is written', ['q', 'page'], ['', 1], '/x?', '/x?q=&page=1&'],
    ['search text stays one value', ['q', 'page'], ['zeit & geld', 1], '/x?', '/x?q=zeit%20%26%20geld&page=1&'],
    ['a number that is no number counts as missing', ['a', 'b'], [Number.NaN, Infinity], '/x?', '/x?&'],
    ['booleans as words', ['f'], [true], '/x?', '/x?f=true&'],
  ])('%s', (_name, keys, values, url, expected) => {
    expect(createUrl(keys, values, url)).toBe(expected);
  });
});

describe('percentEncode', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['Grüße #1 /?&=+', 'Gr%C3%BC%C3%9Fe%20%231%20%2F%3F%26%3D%2B'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%j → %s', (text, expected) => {
    expect(percentEncode(text)).toBe(expected);
  });

  it('encodes an identifier as one path segment', () => {
    // Left as they are, the slash would start another path segment and the question mark would
    // start the query.
    expect(pathSegment('a/b?c')).toBe('a%2Fb%3Fc');
    expect(pathSegment(17)).toBe('17');
  });
});

describe('formatNumber', () => {
  it.each([
    [48.71002, '48.71002'],
    [10, '10'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-9.5, '-9.5'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e21, '1500000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
  ])('%d → %s', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
    // toBe tells -0 from 0, and -0 is written as "0", so the expected value is turned into plain 0
    // first.
    expect(Number(formatNumber(value))).toBe(value === 0 ? 0 : value);
  });
});
