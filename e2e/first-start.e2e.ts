import { expect, test, type Page, type Route } from '@playwright/test';

// The first start as a new phone sees it: the frame painted by the page
// itself, the deployment's settings file in whatever state it is, and the
// first entries of "Gutscheine".

const firstEntry = (page: Page) => page.locator('[data-catalogue] .zm-entry').first();

/** Counts the page's requests for config.json: the preload and the app's own fetch must be one. */
function countConfigRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/config.json') count += 1;
  });
  return () => count;
}

test.describe('config.json', () => {
  test('missing: the start goes on with the defaults and asks for it once', async ({ page }) => {
    const requests = countConfigRequests(page);
    await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await page.goto('/');
    await expect(firstEntry(page)).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Gutscheine' })).toBeVisible();
    expect(requests()).toBe(1);
  });

  test('present: its service address is the one the app talks to', async ({ page, baseURL }) => {
    const requests = countConfigRequests(page);
    // the stand-in service under a path of its own, as a deployment might put it
    const service = `${baseURL}/zelmio`;
    const asked: string[] = [];
    await page.route('**/config.json', (route) => route.fulfill({ json: { basePath: service } }));
    await page.route(`${service}/**`, (route) => {
      const url = route.request().url();
      asked.push(new URL(url).pathname);
      return route.continue({ url: url.replace(service, baseURL!) });
    });
    await page.goto('/');
    await expect(firstEntry(page)).toBeVisible();
    expect(asked).toEqual(expect.arrayContaining(['/zelmio/oauth/token', '/zelmio/v3/coupons/']));
    expect(requests()).toBe(1);
  });

  test('slow: the frame is on screen while the app waits for it, and the start follows its answer', async ({ page }) => {
    let answer: (route: Route) => void = () => undefined;
    const held = new Promise<Route>((resolve) => {
      answer = resolve;
    });
    await page.route('**/config.json', (route) => answer(route));
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (/\/(oauth|v3)\//.test(request.url())) apiCalls.push(request.url());
    });
    await page.goto('/');
    const route = await held;
    // while the app waits, the page shows the frame (to the eye: assistive technology
    // meets the app's own controls), and nothing was asked yet
    await expect(page.locator('h1', { hasText: 'Gutscheine' })).toBeVisible();
    await expect(page.getByText('GRATIS', { exact: true })).toBeVisible();
    await expect(page.getByText('Meine Gutscheine', { exact: true })).toBeVisible();
    expect(apiCalls).toEqual([]);
    await route.fulfill({ json: { httpTimeoutMs: 20000 } });
    await expect(firstEntry(page)).toBeVisible();
  });
});

test.describe('the painted frame', () => {
  /** Boxes of the parts the frame draws: title bar, the catalogue's two bars, footer. */
  const boxes = (page: Page) =>
    page.evaluate(() =>
      ['.title-bar', '.catalogue-tabs', '.catalogue-filter', '.screen-footer'].map((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return box ? [selector, Math.round(box.top), Math.round(box.height)] : [selector];
      }),
    );

  test('stands where the app draws the catalogue, so the start moves nothing', async ({ page, context }) => {
    // the page alone, without its code
    const bare = await context.newPage();
    await bare.route('**/assets/*.js', (route) => route.abort());
    await bare.goto('/');
    await expect(bare.locator('h1', { hasText: 'Gutscheine' })).toBeVisible();
    const painted = await boxes(bare);
    await bare.close();

    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // the sign-in waits until the app's own chrome has been painted, as on a slow network
    let grant: (route: Route) => void = () => undefined;
    const granting = new Promise<Route>((resolve) => {
      grant = resolve;
    });
    await page.route('**/oauth/token?*', (route) => grant(route));
    await page.goto('/');
    const signIn = await granting;
    await expect(page.locator('[data-skeleton]')).toHaveCount(0);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // the bars keep their space while the app waits for the sign-in
    expect(await boxes(page)).toEqual(painted);
    await signIn.continue();
    await expect(firstEntry(page)).toBeVisible();
    await expect(page.locator('.catalogue-tab[aria-selected="true"]')).toHaveText('ALLE');
    expect(await boxes(page)).toEqual(painted);
    await expect(page.locator('[data-skeleton], .header-bars [inert]')).toHaveCount(0);

    await expect.poll(() => firstEntry(page).locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.02);
  });
});
