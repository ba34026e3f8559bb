import { describe, expect, it } from 'vitest';
import { coverSvg } from './images';

// The label's box, with capitals about 0.72 em high above the baseline.
function labelBoxes(svg: string) {
  const circle = /<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/.exec(svg);
  if (!circle) throw new Error('no badge');
  const [cx, cy, r] = circle.slice(1).map(Number) as [number, number, number];
  const group = svg.slice(svg.indexOf('<circle'));
  const boxes = [...group.matchAll(/<text x="([\d.]+)" y="([\d.]+)" font-size="([\d.]+)" textLength="([\d.]+)"/g)].map(
    (m) => {
      const [x, y, size, length] = m.slice(1).map(Number) as [number, number, number, number];
      return { left: x - length / 2, right: x + length / 2, top: y - size * 0.72, bottom: y };
    },
  );
  return { cx, cy, r, boxes };
}

describe('covers', () => {
  it.each(['free', 'discount', 'bundled'] as const)('fits the %s badge label inside its circle at every size', (kind) => {
    for (const width of [48, 72, 120, 240, 480]) {
      const svg = coverSvg({ title: 'Zeit & Geld', kind, hue: 120 }, width);
      expect(svg).toContain('viewBox="0 0 300 400"');
      const { cx, cy, r, boxes } = labelBoxes(svg);
      expect(boxes.length).toBeGreaterThan(0);
      expect(cx + r).toBeLessThanOrEqual(300);
      expect(cy + r).toBeLessThanOrEqual(400);
      for (const box of boxes) {
        for (const [x, y] of [
          [box.left, box.top],
          [box.right, box.top],
          [box.left, box.bottom],
          [box.right, box.bottom],
        ] as const) {
          expect(Math.hypot(x - cx, y - cy)).toBeLessThanOrEqual(r);
        }
      }
    }
  });

  it('squeezes a title word too long for the page into its width', () => {
    const svg = coverSvg({ title: 'Donaudampfschifffahrtskalender', kind: 'free', hue: 10 }, 240);
    const length = /font-size="36" font-weight="700" textLength="([\d.]+)"/.exec(svg)?.[1];
    expect(Number(length)).toBeLessThanOrEqual(300);
    expect(coverSvg({ title: 'Radwelt', kind: 'free', hue: 10 }, 240)).not.toMatch(/font-size="36"[^>]*textLength/);
  });
});
