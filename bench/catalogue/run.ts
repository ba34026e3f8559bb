// Catalogue benchmark in Chromium with a 4× CPU slowdown:
//   (a) navigation → first catalogue entries drawn, against the stand-in service;
//   (b) a grid/list switch that redraws 10 loaded pages (160 entries).
// Each beside a plain-DOM baseline that draws the same entries in the same run.
// Prints figures and ratios; never fails on a timing.
//
//   npm run bench:catalogue            (CHROMIUM_PATH picks the browser)

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript helper shared with the test runner
import { findChromium } from '../../scripts/find-chromium.mjs';
import { DEFAULT_API_KEY, DEFAULT_API_SECRET } from '../../src/core/settings';

const CPU_SLOWDOWN = 4;
const NAVIGATION_RUNS = 5;
const SWITCH_ROUNDS = 5;
const PAGES = 10;
const PER_PAGE = 16;
const POSITION = { latitude: 48.7758, longitude: 9.1829 };
const ROOT = join(import.meta.dirname, '..', '..');

type Json = Record<string, unknown>;

// ---- the stand-in service ---------------------------------------------------

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForService(base: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service ended with code ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not come up within 60 s');
}

async function serviceToken(base: string): Promise<string> {
  const query = new URLSearchParams({
    client_id: DEFAULT_API_KEY,
    client_secret: DEFAULT_API_SECRET,
    grant_type: 'password',
    username: 'anonymous',
    password: 'bench-catalogue',
  });
  const answer = (await (await fetch(`${base}/oauth/token?${query}`)).json()) as { oauth2_token?: { token?: string } };
  const token = answer.oauth2_token?.token;
  if (!token) throw new Error('no token from the service');
  return token;
}

/** 160 coupons in title order, made from the service's own records (so their pictures exist). */
async function benchCoupons(base: string): Promise<Json[]> {
  const token = await serviceToken(base);
  const url = `${base}/v3/coupons/?per_page=100&lat=${POSITION.latitude}&lon=${POSITION.longitude}&access_token=${token}`;
  const answer = (await (await fetch(url)).json()) as { coupons?: { coupon: Json }[] };
  const real = (answer.coupons ?? []).map((item) => item.coupon);
  if (real.length === 0) throw new Error('the service lists no coupons near the bench position');
  const made = Array.from({ length: PAGES * PER_PAGE }, (_, index) => {
    const source = real[index % real.length]!;
    return { ...source, id: `B${String(index).padStart(4, '0')}`, title: `${String(source['title'] ?? '')} ${Math.floor(index / real.length) + 1}` };
  });
  return made.sort((a, b) => String(a.title).localeCompare(String(b.title), 'de'));
}

// ---- browser helpers -----------------------------------------------------------

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Records when the first coupon entry has been drawn (the frame after it entered the DOM). */
const FIRST_ENTRY_PROBE = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.zm-entry')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstEntryAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

function baselinePage(base: string, stylesheet: string): string {
  // The same calls as the catalogue's first start, drawn with createElement.
  return `<!doctype html><html lang="de"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/assets/${stylesheet}"></head><body><main class="screen-content"></main><script>
const base = ${JSON.stringify(base)};
const main = document.querySelector('main');
function entry(c) {
  const el = document.createElement('div');
  el.className = 'zm-entry zm-entry--grid';
  const frame = document.createElement('span');
  frame.className = 'zm-frame zm-frame--grid';
  const url = c.images && c.images[0] && c.images[0].image && c.images[0].image.medium && c.images[0].image.medium.url;
  if (url) { const img = document.createElement('img'); img.className = 'zm-picture'; img.src = new URL(url, base).href; img.width = 240; img.height = 320; img.loading = 'lazy'; frame.append(img); }
  const caption = document.createElement('div');
  caption.className = 'zm-entry-caption';
  for (const [cls, text] of [['zm-entry-title', c.title], ['zm-entry-subtitle', c.subtitle], ['zm-entry-date', c.ends_at_humanized]]) {
    const line = document.createElement('div'); line.className = cls; line.textContent = text || ''; caption.append(line);
  }
  el.append(frame, caption);
  return el;
}
function draw(answer, heading) {
  const box = document.createElement('div');
  box.className = 'zm-container zm-container--grid';
  const h = document.createElement('h2'); h.className = 'zm-heading'; h.textContent = heading; box.append(h);
  for (const item of answer.coupons || []) box.append(entry(item.coupon));
  main.append(box);
  if (!window.__firstEntryAt) requestAnimationFrame(() => { window.__firstEntryAt = performance.now(); });
}
const grant = new URLSearchParams({ client_id: ${JSON.stringify(DEFAULT_API_KEY)}, client_secret: ${JSON.stringify(DEFAULT_API_SECRET)},
  grant_type: 'password', username: 'anonymous', password: 'bench-baseline' });
fetch(base + '/oauth/token?' + grant).then((r) => r.json()).then((t) => {
  const token = t.oauth2_token.token;
  navigator.geolocation.getCurrentPosition((p) => {
    const at = '&lat=' + p.coords.latitude + '&lon=' + p.coords.longitude + '&access_token=' + token;
    fetch(base + '/v3/coupons/?featured=1&type=all' + at).then((r) => r.json()).then((a) => draw(a, 'Highlights'));
    fetch(base + '/v3/coupons/?featured=0' + at).then((r) => r.json()).then((a) => draw(a, 'Weitere Gutscheine'));
  });
});
</script></body></html>`;
}

async function timeFirstEntries(browser: Browser, url: string, setup?: (page: Page) => Promise<unknown>): Promise<number> {
  const { context, page } = await newPhone(browser);
  try {
    await setup?.(page);
    await page.addInitScript(FIRST_ENTRY_PROBE);
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as { __firstEntryAt?: number }).__firstEntryAt === 'number', undefined, {
      timeout: 30_000,
    });
    return await page.evaluate(() => (window as unknown as { __firstEntryAt: number }).__firstEntryAt);
  } finally {
    await context.close();
  }
}

// ---- (b) the view switch -----------------------------------------------------------

async function loadTenPages(page: Page, base: string, coupons: Json[]): Promise<void> {
  await page.route(/\/v3\/coupons\/\?.*sort_by=title/, async (route) => {
    const pageNumber = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    const slice = coupons.slice((pageNumber - 1) * PER_PAGE, pageNumber * PER_PAGE);
    await route.fulfill({ json: { coupons: slice.map((coupon) => ({ coupon })) } });
  });
  await page.goto(`${base}/`);
  await page.locator('.zm-entry').first().waitFor();
  await page.getByRole('combobox', { name: 'Sortierung' }).selectOption({ label: 'A-Z' });
  const entries = page.locator('[data-catalogue-main] .zm-entry');
  await page.waitForFunction(() => document.querySelectorAll('[data-catalogue-main] .zm-entry').length === 16);
  const content = page.locator('.screen-content');
  const box = await content.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let loaded = 1; loaded < PAGES; loaded++) {
    const want = (loaded + 1) * PER_PAGE;
    const until = Date.now() + 20_000;
    while ((await entries.count()) < want) {
      if (Date.now() > until) throw new Error(`page ${loaded + 1} did not arrive`);
      await content.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 120);
      await page.waitForTimeout(1300);
    }
  }
}

/** Time from the tap to the frame after the redraw. */
async function timeAppSwitch(page: Page, view: 'listView' | 'gridView'): Promise<number> {
  // the phone profile is Android: taps closer than 500 ms are dropped
  await page.waitForTimeout(650);
  const result = await page.evaluate(async (wanted) => {
    const start = performance.now();
    document.querySelector<HTMLElement>(`[data-page-view="${wanted}"]`)!.click();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const form = wanted === 'listView' ? 'list' : 'grid';
    return { ms: performance.now() - start, drawn: document.querySelectorAll(`[data-catalogue-main] .zm-entry--${form}`).length };
  }, view);
  if (result.drawn !== PAGES * PER_PAGE) throw new Error(`the switch drew ${result.drawn} entries`);
  return result.ms;
}

/** The same entries and group headings in the same classes, built with createElement. */
async function timeBaselineSwitch(page: Page, view: 'listView' | 'gridView', coupons: Json[]): Promise<number> {
  return page.evaluate(
    async ({ wanted, items }) => {
      const start = performance.now();
      const grid = wanted === 'gridView';
      const box = document.createElement('div');
      box.className = `zm-container zm-container--${grid ? 'grid' : 'list'}`;
      box.dataset['catalogueMain'] = '';
      let previous: string | undefined;
      let counter = 0;
      for (const coupon of items) {
        const title = String(coupon['title'] ?? '');
        const key = (Array.from(title)[0] ?? '').toUpperCase();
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
      document.querySelector('[data-catalogue-main]')!.replaceWith(box);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    { wanted: view, items: coupons },
  );
}

// ---- report -----------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number): string => `${value.toFixed(0).padStart(6)} ms`;

function line(name: string, app: number[], baseline: number[], target: string): void {
  const ratio = median(app) / median(baseline);
  console.log(`${name.padEnd(34)} app ${ms(median(app))}   baseline ${ms(median(baseline))}   ratio ${ratio.toFixed(2)}×   (${target})`);
}

async function main(): Promise<void> {
  console.log('building the client …');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
  const stylesheet = readdirSync(join(ROOT, 'dist', 'assets')).find((name) => name.endsWith('.css')) ?? '';

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmio-bench-catalogue-'));
  const service = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // its own process group, so the service behind npx ends with it
    detached: true,
  });
  const executablePath = (findChromium as () => string | null)();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  let browser: Browser | undefined;
  try {
    await waitForService(base, service);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

    const app: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < NAVIGATION_RUNS; run++) {
      app.push(await timeFirstEntries(browser, `${base}/`));
      plain.push(
        await timeFirstEntries(browser, `${base}/__bench-baseline`, (page) =>
          page.route('**/__bench-baseline', (route) => route.fulfill({ contentType: 'text/html', body: baselinePage(base, stylesheet) })),
        ),
      );
    }

    const coupons = await benchCoupons(base);
    const { context, page } = await newPhone(browser);
    const cdp = await context.newCDPSession(page);
    // loading runs at full speed; only the measured switches are slowed down
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await loadTenPages(page, base, coupons);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const toList = { app: [] as number[], plain: [] as number[] };
    const toGrid = { app: [] as number[], plain: [] as number[] };
    for (let round = 0; round < SWITCH_ROUNDS; round++) {
      toList.app.push(await timeAppSwitch(page, 'listView'));
      toList.plain.push(await timeBaselineSwitch(page, 'listView', coupons));
      toGrid.app.push(await timeAppSwitch(page, 'gridView'));
      toGrid.plain.push(await timeBaselineSwitch(page, 'gridView', coupons));
    }
    await context.close();

    console.log(`\nChromium, ${CPU_SLOWDOWN}× CPU slowdown, medians of ${NAVIGATION_RUNS} navigations and ${SWITCH_ROUNDS} switches each way`);
    line('(a) navigation → first entries', app, plain, `target under 1500 ms: ${median(app) < 1500 ? 'met' : 'missed'}`);
    line(`(b) switch to list, ${PAGES * PER_PAGE} entries`, toList.app, toList.plain, 'target within 1.5×');
    line(`(b) switch to grid, ${PAGES * PER_PAGE} entries`, toGrid.app, toGrid.plain, 'target within 1.5×');
  } finally {
    await browser?.close();
    if (service.pid !== undefined) {
      try {
        process.kill(-service.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
