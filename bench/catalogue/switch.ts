// (b) of the catalogue benchmark: a grid/list switch that redraws ten loaded
// pages (160 entries), beside the same entries built with createElement.
import type { Page } from 'playwright-core';
import { serviceToken } from './service';

/**
 * The loader, the fake answers and the drawn-entry check all rest on `PAGES * PER_PAGE`, 10 × 16 =
 * 160.
 */
export const PAGES = 10;
export const PER_PAGE = 16;

type Json = Record<string, unknown>;

/** 160 coupons in title order, made from the service's own records (so their pictures exist). */
export async function benchCoupons(base: string, position: { latitude: number; longitude: number }): Promise<Json[]> {
  const token = await serviceToken(base, 'bench-catalogue');
  const url = `${base}/v3/coupons/?per_page=100&lat=${position.latitude}&lon=${position.longitude}&access_token=${token}`;
  const answer = (await (await fetch(url)).json()) as { coupons?: { coupon: Json }[] };
  const real = (answer.coupons ?? []).map((item) => item.coupon);
  if (real.length === 0) throw new Error('the service lists no coupons near the bench position');
  // The real records are repeated in turn until there are 160. With 100 of them, index 100 starts
  // again at the first record.
  const made = Array.from({ length: PAGES * PER_PAGE }, (_, index) => {
    const source = real[index % real.length]!;
    // The copy keeps the record's pictures, price and dates but gets its own id and a round number
    // in the title. With 100 records, index 0 becomes `B0000` with suffix 1 and index 100 becomes
    // `B0100` with suffix 2.
    return { ...source, id: `B${String(index).padStart(4, '0')}`, title: `${String(source['title'] ?? '')} ${Math.floor(index / real.length) + 1}` };
  });
  // Order matters to the baseline, which starts a group heading whenever the first letter differs
  // from the entry before.
  return made.sort((a, b) => String(a.title).localeCompare(String(b.title), 'de'));
}

export async function loadTenPages(page: Page, base: string, coupons: Json[]): Promise<void> {
  // Only requests sorted by title are answered from `coupons`; other list requests still go to the
  // service. The route must be in place before A-Z is chosen below.
  await page.route(/\/v3\/coupons\/\?.*sort_by=title/, async (route) => {
    const pageNumber = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    // Page 2 gives `slice(16, 32)`. A page past the tenth gives an empty list.
    const slice = coupons.slice((pageNumber - 1) * PER_PAGE, pageNumber * PER_PAGE);
    await route.fulfill({ json: { coupons: slice.map((coupon) => ({ coupon })) } });
  });
  await page.goto(`${base}/`);
  await page.locator('.zm-entry').first().waitFor();
  await page.getByRole('combobox', { name: 'Sortierung' }).selectOption({ label: 'A-Z' });
  const entries = page.locator('[data-catalogue-main] .zm-entry');
  // The 16 is `PER_PAGE` written out, because this callback runs in the browser, where the
  // constants of this module do not exist.
  await page.waitForFunction(() => document.querySelectorAll('[data-catalogue-main] .zm-entry').length === 16);
  const content = page.locator('.screen-content');
  const box = await content.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is parked in the middle of the
  // scrolling area first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let loaded = 1; loaded < PAGES; loaded++) {
    // With one page loaded the target is 32 entries; in the last round `loaded` is 9 and the
    // target is 160.
    const want = (loaded + 1) * PER_PAGE;
    const until = Date.now() + 20_000;
    while ((await entries.count()) < want) {
      if (Date.now() > until) throw new Error(`page ${loaded + 1} did not arrive`);
      // Scripted scrolling fires no wheel events, so the jump to the end is followed by real wheel
      // input, 8 × 120 = 960 pixels. Both are repeated until the page's entries are there or its
      // 20 seconds run out.
      await content.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 120);
      await page.waitForTimeout(1300);
    }
  }
}

/** Time from the tap to the frame after the redraw. */
export async function timeAppSwitch(page: Page, view: 'listView' | 'gridView'): Promise<number> {
  // the phone profile is Android: taps closer than 500 ms are dropped
  await page.waitForTimeout(650);
  // The clock runs inside the page, so the round trip between Playwright and the browser is not
  // part of the figure.
  const result = await page.evaluate(async (wanted) => {
    const start = performance.now();
    document.querySelector<HTMLElement>(`[data-page-view="${wanted}"]`)!.click();
    // A frame callback runs before its frame is painted. The timeout set inside it fires
    // afterwards, so style, layout and paint work of that frame is counted.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const form = wanted === 'listView' ? 'list' : 'grid';
    return { ms: performance.now() - start, drawn: document.querySelectorAll(`[data-catalogue-main] .zm-entry--${form}`).length };
  }, view);
  // A dropped tap or a partial redraw would give a flattering time, so the figure counts only when
  // all 160 entries stand in the wanted form.
  if (result.drawn !== PAGES * PER_PAGE) throw new Error(`the switch drew ${result.drawn} entries`);
  return result.ms;
}

/** The same entries and group headings in the same classes, built with createElement. */
export async function timeBaselineSwitch(page: Page, view: 'listView' | 'gridView', coupons: Json[]): Promise<number> {
  // Playwright serialises this function into the page, so `view` and `coupons` must travel as its
  // argument. The clock starts after they arrive, which keeps the transfer out of the time.
  return page.evaluate(
    async ({ wanted, items }) => {
      const start = performance.now();
      const grid = wanted === 'gridView';
      const box = document.createElement('div');
      box.className = `zm-container zm-container--${grid ? 'grid' : 'list'}`;
      // The new container carries the same marker as the one it replaces, so later lookups of
      // `[data-catalogue-main]` still find a container.
      box.dataset['catalogueMain'] = '';
      let previous: string | undefined;
      let counter = 0;
      for (const coupon of items) {
        const title = String(coupon['title'] ?? '');
        // `Array.from` splits by code point, so a first character outside the basic plane stays
        // whole. An empty title gives the key ''.
        const key = (Array.from(title)[0] ?? '').toUpperCase();
        // Position within the group, from 0. Keys A, A, A, B count 0, 1, 2, 0, which in the grid
        // gives columns a, b, a, a.
        counter = key === previous ? counter + 1 : 0;
        if (key !== previous) {
          const heading = document.createElement('h2');
          heading.className = 'zm-heading';
          heading.dataset['group'] = key;
          heading.textContent = key;
          box.append(heading);
        }
        previous = key;
        const entry = document.createElement('div');
        entry.className = `zm-entry zm-entry--${grid ? 'grid' : 'list'}`;
        // Only the number 0 reads as free; a missing price or the string "0" gets the other label.
        const label = coupon['price'] === 0 ? 'Gratis' : 'Rabatt';
        const date = String(coupon['ends_at_humanized'] ?? '');
        // the attributes the app's entries carry, so both sides build the same DOM
        entry.setAttribute('role', 'link');
        entry.tabIndex = 0;
        entry.setAttribute('aria-label', [title, label, date].join(', '));
        entry.dataset['redirectHref'] = 'coupon-details';
        entry.dataset['redirect'] = 'true';
        entry.dataset['redirectParams'] = JSON.stringify({ coupon_id: coupon['id'] });
        entry.dataset['couponId'] = String(coupon['id']);
        entry.dataset['group'] = key;
        if (grid) entry.dataset['column'] = counter % 2 === 0 ? 'a' : 'b';
        const frame = document.createElement('span');
        frame.className = `zm-frame zm-frame--${grid ? 'grid' : 'list'}`;
        const images = coupon['images'] as { image?: { medium?: { url?: string } } }[] | undefined;
        const url = images?.[0]?.image?.medium?.url;
        if (url) {
          const img = document.createElement('img');
          img.className = 'zm-picture';
          img.loading = 'lazy';
          img.decoding = 'async';
          img.alt = title;
          img.width = grid ? 240 : 72;
          img.height = grid ? 320 : 96;
          img.src = new URL(url, location.href).href;
          frame.append(img);
        }
        if (coupon['featured'] === true) {
          const star = document.createElement('span');
          star.className = 'zm-star';
          star.textContent = '★';
          frame.append(star);
        }
        if (grid) {
          const badge = document.createElement('span');
          badge.className = 'zm-badge';
          badge.textContent = label;
          frame.append(badge);
        }
        const text = document.createElement('div');
        text.className = grid ? 'zm-entry-caption' : 'zm-entry-text';
        const lines = grid
          ? [['zm-entry-title', title], ['zm-entry-subtitle', String(coupon['subtitle'] ?? '')], ['zm-entry-date', date]]
          : [['zm-entry-title', title], ['zm-entry-date', date], ['zm-type-label', label]];
        for (const [cls, value] of lines) {
          const line = document.createElement('div');
          line.className = cls!;
          line.textContent = value!;
          text.append(line);
        }
        entry.append(frame, text);
        box.append(entry);
      }
      // The box is built detached and swapped in once, so the document changes in a single step.
      document.querySelector('[data-catalogue-main]')!.replaceWith(box);
      // The same wait as in `timeAppSwitch`, so both figures end at the same point.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    { wanted: view, items: coupons },
  );
}
