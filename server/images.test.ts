/*
 * Checks the generated covers in two ways: over HTTP for every coupon of a started harness, and by
 * calling coverSvg directly for the line squeezing. Both read the SVG with regular expressions, so
 * they depend on how its attributes are written and ordered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { coverSvg } from './images';
import { startHarness, stopHarness, type Harness } from './testing/harness';

let h: Harness | undefined;
// The second test starts no harness, hence the check.
afterEach(async () => {
  if (h) await stopHarness(h);
  h = undefined;
});

const texts = (svg: string): string[] =>
  [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => (m[1] ?? '').replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code))));

describe('covers', () => {
  it("prints the masthead and the title on every demo coupon's cover and no other word, whatever its type", async () => {
    h = await startHarness();
    const rows = h.db.prepare('SELECT id, title, kind FROM coupons').all() as { id: string; title: string; kind: string }[];
    // Guards the loop below: with a kind missing from the demo data, "whatever its type" would go
    // unproven.
    expect(new Set(rows.map((row) => row.kind))).toEqual(new Set(['free', 'discount', 'bundled']));
    for (const row of rows) {
      const svg = (await h.app.inject({ url: `/images/coupons/${row.id}/large.svg` })).body;
      const [masthead, ...title] = texts(svg);
      expect(masthead, row.title).toBe('zelmio');
      // A cover shows at most three lines, so a long title may be cut and only its beginning must
      // match.
      expect(row.title.replace(/\s+/g, ' ').startsWith(title.join(' ')), row.title).toBe(true);
      // An empty title would pass the startsWith check above.
      expect(title.length, row.title).toBeGreaterThan(0);
    }
  });

  it('squeezes a title word too long for the page into its width', () => {
    const svg = coverSvg({ title: 'Donaudampfschifffahrtskalender', hue: 10 }, 240);
    // The word is estimated at about 565 units, far over the 284 available, so it gets a
    // textLength; Radwelt comes to about 136 and gets none. Without a match the number is NaN,
    // which fails the comparison.
    const length = /font-size="36" font-weight="700" textLength="([\d.]+)"/.exec(svg)?.[1];
    expect(Number(length)).toBeLessThanOrEqual(300);
    expect(coverSvg({ title: 'Radwelt', hue: 10 }, 240)).not.toMatch(/font-size="36"[^>]*textLength/);
  });
});
