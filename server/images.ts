// Generated magazine covers: a coloured page with the title, so every coupon
// has pictures in every size without shipping any files.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { IMAGE_SIZES, type ImageSize } from './present';
import type { CouponRow } from './store';
import { escapeHtml } from './text';

// The badge's label, broken where a long one would not fit the round badge.
const kindLabel: Record<CouponRow['kind'], readonly string[]> = {
  free: ['GRATIS'],
  discount: ['RABATT'],
  bundled: ['GUTSCHEIN-', 'HEFT'],
};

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
 * lower case). Text is given a textLength no wider than its room, so it fits
 * whatever font the viewer falls back to.
 */
function textWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const char of text) em += char === ' ' ? 0.28 : /[A-ZÄÖÜ]/.test(char) ? 0.72 : /[fijlrtI.,'!-]/.test(char) ? 0.33 : 0.6;
  return em * fontSize;
}

const fitted = (text: string, fontSize: number, room: number): number => Math.min(textWidth(text, fontSize), room);

const CANVAS = { width: 300, height: 400 } as const;
const TITLE_ROOM = CANVAS.width - 16;
const BADGE = { cx: 232, cy: 328, r: 54, fontSize: 15, lineHeight: 17, padding: 4 } as const;

function badge(kind: CouponRow['kind'], colour: string): string {
  const label = kindLabel[kind];
  const { cx, cy, r, fontSize, lineHeight, padding } = BADGE;
  const texts = label.map((text, i) => {
    const middle = cy + (i - (label.length - 1) / 2) * lineHeight;
    // The chord of the circle at the line's farther edge (a capital's height is about 0.72 em).
    const reach = Math.abs(middle - cy) + (fontSize * 0.72) / 2;
    const room = 2 * Math.sqrt(r * r - reach * reach) - 2 * padding;
    const length = fitted(text, fontSize, room).toFixed(1);
    return (
      `<text x="${cx}" y="${(middle + fontSize * 0.36).toFixed(1)}" font-size="${fontSize}" textLength="${length}" ` +
      `lengthAdjust="spacingAndGlyphs">${escapeHtml(text)}</text>`
    );
  });
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="0.9"/>` +
    `<g font-weight="700" fill="${colour}" font-family="Helvetica, Arial, sans-serif" text-anchor="middle">${texts.join('')}</g>`
  );
}

export function coverSvg(row: Pick<CouponRow, 'title' | 'kind' | 'hue'>, width: number): string {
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
    `<rect y="0" width="300" height="70" fill="${dark}"/>` +
    `<text x="150" y="48" font-size="30" fill="#fff" font-family="Georgia, serif" text-anchor="middle" font-style="italic">zelmio</text>` +
    `<g fill="#fff" font-family="Helvetica, Arial, sans-serif" text-anchor="middle">${title}</g>` +
    badge(row.kind, dark) +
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
