// Draws the app icon: a white "z" on the accent colour, as the favicon SVG and
// as the PNG icons of the web app manifest, from one set of shapes so that the
// two never drift apart. The output is committed; run this again after
// changing the shapes:  npx tsx scripts/app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

type Point = readonly [number, number];

/** The icon's own unit square is 64 wide. */
const BOX = 64;
const CORNER_RADIUS = 14;
const ACCENT: readonly [number, number, number] = [0x20, 0xc0, 0xc0];
const ACCENT_HEX = '#20c0c0';
/** The "z", drawn as one stroke with round caps and joins. */
const Z_POINTS: readonly Point[] = [
  [18, 18],
  [46, 18],
  [18, 46],
  [46, 46],
];
const Z_STROKE = 7;

interface IconVariant {
  readonly file: string;
  readonly size: number;
  /** Fills the whole square (maskable and Apple icons) instead of a rounded one with clear corners. */
  readonly fullBleed: boolean;
  /** Scale of the "z" about the centre; a maskable icon keeps it well inside the safe circle. */
  readonly zScale: number;
}

const variants: readonly IconVariant[] = [
  { file: 'icons/icon-192.png', size: 192, fullBleed: false, zScale: 1 },
  { file: 'icons/icon-512.png', size: 512, fullBleed: false, zScale: 1 },
  { file: 'icons/icon-maskable-512.png', size: 512, fullBleed: true, zScale: 0.8 },
  { file: 'icons/apple-touch-icon.png', size: 180, fullBleed: true, zScale: 1 },
];

function faviconSvg(): string {
  const [first, ...rest] = Z_POINTS;
  const path = `M${first?.join(' ')}${rest.map(([x, y]) => `L${x} ${y}`).join('')}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BOX} ${BOX}">` +
    `<rect width="${BOX}" height="${BOX}" rx="${CORNER_RADIUS}" fill="${ACCENT_HEX}"/>` +
    `<path d="${path}" fill="none" stroke="#fff" stroke-width="${Z_STROKE}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</svg>\n`
  );
}

/** Signed distance from `p` to the rounded square (negative inside). */
function roundedSquareDistance([x, y]: Point): number {
  const half = BOX / 2;
  const qx = Math.abs(x - half) - (half - CORNER_RADIUS);
  const qy = Math.abs(y - half) - (half - CORNER_RADIUS);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - CORNER_RADIUS;
}

function segmentDistance([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Signed distance from `p` to the stroked "z": round caps and joins are the union of capsules. */
function zDistance(p: Point, scale: number): number {
  const centre = BOX / 2;
  const points = Z_POINTS.map(([x, y]): Point => [centre + (x - centre) * scale, centre + (y - centre) * scale]);
  let nearest = Infinity;
  for (let i = 1; i < points.length; i += 1) {
    nearest = Math.min(nearest, segmentDistance(p, points[i - 1] as Point, points[i] as Point));
  }
  return nearest - (Z_STROKE * scale) / 2;
}

/** Coverage of a pixel by a shape from its signed distance, in pixels, at the pixel's centre. */
const coverage = (distanceInPixels: number): number => Math.max(0, Math.min(1, 0.5 - distanceInPixels));

function renderIcon(variant: IconVariant): PNG {
  const { size } = variant;
  const png = new PNG({ width: size, height: size });
  const unitsPerPixel = BOX / size;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const p: Point = [(column + 0.5) * unitsPerPixel, (row + 0.5) * unitsPerPixel];
      const background = variant.fullBleed ? 1 : coverage(roundedSquareDistance(p) / unitsPerPixel);
      const z = coverage(zDistance(p, variant.zScale) / unitsPerPixel);
      const at = (row * size + column) * 4;
      ACCENT.forEach((channel, index) => {
        png.data[at + index] = Math.round(channel + (255 - channel) * z);
      });
      png.data[at + 3] = Math.round(255 * background);
    }
  }
  return png;
}

function main(): void {
  const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  const write = (file: string, content: string | Buffer): void => {
    const target = resolve(publicDir, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
    console.log(`${file}: ${content.length} bytes`);
  };
  write('favicon.svg', faviconSvg());
  for (const variant of variants) write(variant.file, PNG.sync.write(renderIcon(variant), { colorType: variant.fullBleed ? 2 : 6 }));
}

main();
