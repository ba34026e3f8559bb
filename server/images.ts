// Generated magazine covers: a coloured page with the title, so every coupon
// has pictures in every size without shipping any files.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { IMAGE_SIZES, IMAGE_WIDTHS, type ImageSize } from './present';
import type { CouponRow } from './store';
import { escapeHtml } from './text';

const kindLabel: Record<CouponRow['kind'], string> = { free: 'GRATIS', discount: 'RABATT', bundled: 'GUTSCHEINHEFT' };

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

export function coverSvg(row: Pick<CouponRow, 'title' | 'kind' | 'hue'>, width: number): string {
  // Drawn on a 300×400 canvas and scaled, so every size looks the same.
  const title = lines(row.title, 12)
    .map((text, i) => `<text x="150" y="${150 + i * 42}" font-size="36" font-weight="700">${escapeHtml(text)}</text>`)
    .join('');
  const height = Math.round((width * 4) / 3);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 300 400">` +
    `<rect width="300" height="400" fill="hsl(${row.hue} 55% 45%)"/>` +
    `<rect y="0" width="300" height="70" fill="hsl(${row.hue} 60% 28%)"/>` +
    `<text x="150" y="48" font-size="30" fill="#fff" font-family="Georgia, serif" text-anchor="middle" font-style="italic">zelmio</text>` +
    `<g fill="#fff" font-family="Helvetica, Arial, sans-serif" text-anchor="middle">${title}</g>` +
    `<circle cx="235" cy="330" r="46" fill="#fff" opacity="0.9"/>` +
    `<text x="235" y="336" font-size="14" font-weight="700" fill="hsl(${row.hue} 60% 28%)" font-family="Helvetica, Arial, sans-serif" text-anchor="middle">${kindLabel[row.kind]}</text>` +
    `</svg>`
  );
}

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
