import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { advertCodeText, stickerCodeText, tillCodeText } from '../codes';
import type { RouteContext } from '../context';
import { DEMO_CENTRE, demoShopCodes } from '../seed';
import type { CouponRow } from '../store';
import { escapeHtml } from '../text';

/**
 * Builds the picture as a data URL, so the page needs no further request for it. The text and the
 * label are escaped here; callers pass them raw.
 */
async function qr(text: string, label: string): Promise<string> {
  const src = await QRCode.toDataURL(text, { margin: 1, width: 180, errorCorrectionLevel: 'M' });
  return (
    `<figure><img src="${src}" width="180" height="180" alt="QR-Code ${escapeHtml(label)}">` +
    `<figcaption><code>${escapeHtml(text)}</code></figcaption></figure>`
  );
}

/** A page with the shops' till codes and a few adverts' coupon codes, to try the scanners with a second screen. */
export function demoRoutes(app: FastifyInstance, { store, now }: RouteContext): void {
  // Made again once the data changed or one of its coupons ended, so its advert codes stay redeemable.
  let page: { generation: number; until: number; html: Promise<string> } | undefined;

  const render = async (coupons: CouponRow[]): Promise<string> => {
    const shops = store.nearestLocations(DEMO_CENTRE, 0, 100, undefined).rows.map((r) => r.row);
    // The database keeps only hashes of the till codes: the demo's are drawn
    // again from its seed, and each is shown only where it is the shop's code.
    const codes = demoShopCodes(Math.max(0, ...shops.map((shop) => shop.id)));
    const shopBlocks = await Promise.all(
      shops.map(async (shop) => {
        const code = codes[shop.id - 1];
        const address = `<h3>${escapeHtml(shop.name)}</h3><p>${escapeHtml(shop.street)}, ${escapeHtml(shop.zip)} ${escapeHtml(shop.city)}`;
        if (code === undefined || !store.isShopCode(shop.id, code)) {
          return `<section>${address}<br>Händler-Code unbekannt: nicht aus den Demo-Daten</p></section>`;
        }
        return `<section>${address}<br>Händler-Code <strong>${escapeHtml(code)}</strong></p>${await qr(tillCodeText(code), shop.name)}</section>`;
      }),
    );
    const couponBlocks = await Promise.all(
      coupons.map(
        async (coupon) =>
          `<section><h3>${escapeHtml(coupon.title)}</h3><p>Gutschein-Code <strong>${escapeHtml(coupon.id)}</strong></p>` +
          `${await qr(advertCodeText(coupon.id), coupon.title)}</section>`,
      ),
    );
    const sticker = shops[0]
      ? `<section><h3>Schaufenster-Aufkleber</h3><p>Wird von beiden Scannern abgewiesen.</p>${await qr(stickerCodeText(shops[0].id), 'Schaufenster')}</section>`
      : '';
    return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>zelmio Demo-Codes</title>
<style>
body{font-family:system-ui,sans-serif;color:#414f51;margin:1rem}
h1{color:#20c0c0}.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:1rem}
section{border:1px solid #dde;border-radius:8px;padding:.75rem}h3{margin:.2rem 0;font-size:1rem}
figure{margin:.5rem 0 0}figcaption{font-size:.8rem}
</style></head><body>
<h1>zelmio Demo-Codes</h1>
<h2>Gutscheine aus Anzeigen</h2><div class="grid">${couponBlocks.join('')}</div>
<h2>Händler-Codes an der Kasse</h2><div class="grid">${shopBlocks.join('')}${sticker}</div>
</body></html>`;
  };

  app.get('/demo/codes', async (_request, reply) => {
    const generation = store.refresh();
    const at = now();
    if (!page || page.generation !== generation || at > page.until) {
      const coupons = store.coupons({ now: at, offset: 0, limit: 8, sort: 'title' }).rows;
      const made = {
        generation,
        until: Math.min(...coupons.map((coupon) => coupon.ends_at)),
        html: render(coupons).catch((error: unknown) => {
          if (page === made) page = undefined;
          throw error;
        }),
      };
      page = made;
    }
    const { html } = page;
    // Only our own inline styles and the data-URL pictures.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .send(await html);
  });
}
