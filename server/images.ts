// Generated magazine covers: a coloured page with the title and an ornament,
// so every coupon has pictures in every size without shipping any files.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { IMAGE_SIZES, type ImageSize } from './present';
import type { CouponRow } from './store';
import { escapeHtml } from './text';

/** Splits a title into at most three lines of about `width` characters. */
function lines(title: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/)) {
    if (line !== '' && (line + ' ' + word).length > width) {
      out.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') out.push(line);
  return out.slice(0, 3);
}

/**
 * A generous width guess for bold sans-serif text (capitals are wider than
 * lower case). A line wider than its room is given a textLength, so it fits
 * whatever font the viewer falls back to.
 */
function textWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const char of text) em += char === ' ' ? 0.28 : /[A-ZÄÖÜ]/.test(char) ? 0.72 : /[fijlrtI.,'!-]/.test(char) ? 0.33 : 0.6;
  return em * fontSize;
}

const CANVAS = { width: 300, height: 400 } as const;
const TITLE_ROOM = CANVAS.width - 16;
/** The title's three lines end above this; the ornament stays below it. */
const ORNAMENT_TOP = 262;

const circle = (cx: number, cy: number, r: number, paint: string): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" ${paint}/>`;

/**
 * Shapes in the lower part of the page, one of four kinds picked by the
 * coupon's hue and placed by it, so that covers of a like colour still differ.
 * They carry no text: the app's cards name the coupon's type themselves.
 */
function ornament(hue: number, dark: string): string {
  const light = 'fill="#fff" opacity="0.18"';
  const shade = `fill="${dark}" opacity="0.55"`;
  const ring = (width: number, opacity: number) => `fill="none" stroke="#fff" stroke-width="${width}" opacity="${opacity}"`;
  const shift = (hue * 7) % 120;
  const bottom = CANVAS.height;
  switch (hue % 4) {
    case 0:
      return (
        circle(180 + shift, 372, 96, light) +
        circle(180 + shift, 372, 70, ring(3, 0.3)) +
        circle(150 - shift, 346, 34, shade) +
        circle(40 + shift * 2, 296, 16, ring(4, 0.7))
      );
    case 1: {
      const stripes = [0, 1, 2, 3, 4, 5].map((i) => {
        const x = -140 + shift + i * 62;
        return `<path d="M${x} ${bottom}L${x + 138} ${ORNAMENT_TOP}h26L${x + 26} ${bottom}z" ${i % 3 === 1 ? shade : light}/>`;
      });
      return stripes.join('');
    }
    case 2: {
      const crest = ORNAMENT_TOP + 40;
      const wave = (y: number, phase: number) =>
        `M0 ${y}c50 -${24 + phase} 100 ${24 + phase} 150 0s100 -${24 + phase} 150 0V${bottom}H0z`;
      return `<path d="${wave(crest, shift % 20)}" ${light}/><path d="${wave(crest + 44, (shift * 3) % 20)}" ${shade}/>`;
    }
    default: {
      const dots: string[] = [];
      for (let row = 0; row < 3; row++) {
        for (let col = 0; col < 7; col++) dots.push(circle(30 + col * 40, ORNAMENT_TOP + 30 + row * 36, 6, 'fill="#fff" opacity="0.4"'));
      }
      return circle(60 + shift * 2, bottom, 80, shade) + dots.join('');
    }
  }
}

export function coverSvg(row: Pick<CouponRow, 'title' | 'hue'>, width: number): string {
  // Drawn on a 300×400 canvas and scaled, so every size looks the same.
  const title = lines(row.title, 12)
    .map((text, i) => {
      // Only a line that would overrun the page is squeezed.
      const squeeze =
        textWidth(text, 36) > TITLE_ROOM ? ` textLength="${TITLE_ROOM}" lengthAdjust="spacingAndGlyphs"` : '';
      return `<text x="150" y="${150 + i * 42}" font-size="36" font-weight="700"${squeeze}>${escapeHtml(text)}</text>`;
    })
    .join('');
  const height = Math.round((width * 4) / 3);
  const dark = `hsl(${row.hue} 60% 28%)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${CANVAS.width} ${CANVAS.height}">` +
    `<rect width="300" height="400" fill="hsl(${row.hue} 55% 45%)"/>` +
    ornament(row.hue, dark) +
    `<rect y="0" width="300" height="70" fill="${dark}"/>` +
    `<text x="150" y="48" font-size="30" fill="#fff" font-family="Georgia, serif" text-anchor="middle" font-style="italic">zelmio</text>` +
    `<g fill="#fff" font-family="Helvetica, Arial, sans-serif" text-anchor="middle">${title}</g>` +
    `</svg>`
  );
}

/** Widths of the generated covers; every cover is a 3:4 portrait. */
const IMAGE_WIDTHS: Record<ImageSize, number> = { icon: 48, preview: 72, small: 120, medium: 240, large: 480 };

const CACHE_LIMIT = 2000;

export function imageRoutes(app: FastifyInstance, { store }: RouteContext): void {
  const cache = new Map<string, string>();

  const files = new Set(IMAGE_SIZES.map((size) => `${size}.svg`));

  app.get(
    '/images/coupons/:id/:file',
    async (request, reply) => {
      const { id, file } = request.params as { id: string; file: string };
      // A picture address that cannot exist is "not found", not a malformed call.
      if (!/^[A-Za-z0-9]{6}$/.test(id) || !files.has(file)) return reply.callNotFound();
      const size = file.slice(0, -'.svg'.length) as ImageSize;
      const key = `${id}/${size}`;
      let svg = cache.get(key);
      if (svg === undefined) {
        const row = store.coupon(id);
        if (!row) return reply.callNotFound();
        svg = coverSvg(row, IMAGE_WIDTHS[size]);
        if (cache.size >= CACHE_LIMIT) cache.clear();
        cache.set(key, svg);
      }
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    },
  );
}
