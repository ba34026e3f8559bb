/*
 * Pins the keys that order and search titles, and the reduction of markup to plain text.
 */
import { describe, expect, it } from 'vitest';
import { plainText, searchKey, sortKey } from './text';

describe('text keys', () => {
  it.each([
    ['Oldtimer', 'Ökologie', 'Ökologie after every O'],
    ['Ökologie', 'Pferde', 'Ö before P'],
    ['Grüne Küche', 'Gruppe', 'ü as u within a group'],
    ['Fußball', 'Fuxe', 'ß as ss'],
    ['abc', 'Abd', 'case ignored'],
  ])('%s sorts before %s (%s)', (first, second) => {
    // Plain string comparison of the keys: 'o0ldtimer' comes before 'o1kologie', which comes
    // before 'p0ferde'.
    expect(sortKey(first) < sortKey(second)).toBe(true);
  });

  it('searches without case, keeping umlauts and "&"', () => {
    expect(searchKey('ZEIT & GELD Küchenglück')).toBe('zeit & geld küchenglück');
    // A u followed by a combining diaeresis is composed to one ü by NFC, so both spellings give
    // one key.
    expect(searchKey('Ku\u0308che')).toBe('küche');
  });

  it('reads markup as plain text', () => {
    expect(plainText('Zeit &amp; Geld<br><em>neu</em>')).toBe('Zeit & Geld neu');
  });
});
