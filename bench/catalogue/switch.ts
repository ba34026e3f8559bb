// (b) of the catalogue benchmark: a grid/list switch that redraws ten loaded
// pages (160 entries), beside the same markup parsed in one go (innerHTML).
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

interface AppSwitch {
  ms: number;
  /** The drawn listing's markup, for the baseline to parse. */
  markup: string;
}

/** Time from the tap to the frame after the redraw, and the markup it drew. */
export async function timeAppSwitch(page: Page, view: 'listView' | 'gridView'): Promise<AppSwitch> {
  // the phone profile is Android: taps closer than 500 ms are dropped
  await page.waitForTimeout(650);
  const result = await page.evaluate(async (wanted) => {
    const start = performance.now();
    document.querySelector<HTMLElement>(`[data-page-view="${wanted}"]`)!.click();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const ms = performance.now() - start;
    const form = wanted === 'listView' ? 'list' : 'grid';
    const listing = document.querySelector('[data-catalogue-main]');
    return { ms, drawn: document.querySelectorAll(`[data-catalogue-main] .zm-entry--${form}`).length, markup: listing?.outerHTML ?? '' };
  }, view);
  if (result.drawn !== PAGES * PER_PAGE) throw new Error(`the switch drew ${result.drawn} entries`);
  return { ms: result.ms, markup: result.markup };
}

/**
 * The plain page's redraw: the same markup the app drew for that view, parsed
 * in one go as a page that sets innerHTML would, put in the listing's place,
 * to the next frame. Building the text is left out (well under a millisecond).
 */
export async function timeBaselineSwitch(page: Page, markup: string): Promise<number> {
  return page.evaluate(async (text) => {
    const start = performance.now();
    const holder = document.createElement('div');
    holder.innerHTML = text;
    const listing = holder.firstElementChild;
    if (!listing) throw new Error('no markup to parse');
    document.querySelector('[data-catalogue-main]')!.replaceWith(listing);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, markup);
}
