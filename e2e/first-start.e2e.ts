import { expect, test, type Browser, type Page, type Route } from '@playwright/test';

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

/**
 * The page as a plain web server sends it: the stand-in service writes the
 * settings into the page, a static host leaves them to config.json.
 */
async function asStaticHost(page: Page): Promise<void> {
  await page.route(/\/(index\.html)?$/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace(/<script type="application\/json" id="zelmio-settings">.*?<\/script>/, '');
    await route.fulfill({ response: answer, body });
  });
}

test('the page carries the settings: a start asks for no config.json', async ({ page }) => {
  const requests = countConfigRequests(page);
  await page.goto('/');
  await expect(firstEntry(page)).toBeVisible();
  await page.reload();
  await expect(firstEntry(page)).toBeVisible();
  expect(requests()).toBe(0);
});

test.describe('config.json', () => {
  test.beforeEach(({ page }) => asStaticHost(page));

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

test.describe('the head start', () => {
  /** The service calls a start makes, in order, with the token and the phone's identifier left out. */
  function serviceCalls(page: Page): string[] {
    const calls: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!/^\/(oauth|v3)\//.test(url.pathname)) return;
      for (const secret of ['access_token', 'password']) if (url.searchParams.has(secret)) url.searchParams.set(secret, '…');
      calls.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    return calls;
  }

  /** Reports of the page's content security policy, from the page's own event and from the console. */
  async function policyReports(page: Page): Promise<string[]> {
    const reports: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
    });
    await page.exposeFunction('reportViolation', (text: string) => reports.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    return reports;
  }

  async function freshPhone(browser: Browser, withoutHeadStart = false): Promise<{ page: Page; calls: string[]; close(): Promise<void> }> {
    const context = await browser.newContext({
      ...test.info().project.use,
      geolocation: { latitude: 48.7758, longitude: 9.1829 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    if (withoutHeadStart) {
      // the page as it was before: no inline script, so the app asks for everything itself
      await page.route(/\/$/, async (route) => {
        const answer = await route.fetch();
        const body = (await answer.text()).replace(/<script>[\s\S]*?<\/script>/, '');
        await route.fulfill({ response: answer, body });
      });
    }
    return { page, calls: serviceCalls(page), close: () => context.close() };
  }

  test('asks while the code is on its way; the app takes the answers over and asks nothing twice', async ({ page }) => {
    const reports = await policyReports(page);
    const calls = serviceCalls(page);
    // the app's code waits until the page has asked for the first lists itself
    let release: () => void = () => undefined;
    const listsAsked = new Promise<void>((resolve) => {
      release = resolve;
    });
    page.on('request', (request) => {
      if (/featured=0/.test(request.url())) release();
    });
    await page.route('**/assets/index-*.js', async (route) => {
      await listsAsked;
      await route.continue();
    });
    await page.goto('/');
    await expect(firstEntry(page)).toBeVisible();
    await expect.poll(() => calls.length).toBeGreaterThanOrEqual(4);
    await page.waitForTimeout(500);
    // the sign-in first; then the page's calls, which go out as their positions come
    expect(calls[0]).toMatch(/^GET \/oauth\/token\?client_id=/);
    expect(calls.slice(1).sort()).toEqual([
      'GET /v3/coupons/?featured=0&lat=48.7758&lon=9.1829&access_token=%E2%80%A6',
      'GET /v3/coupons/?featured=1&type=all&lat=48.7758&lon=9.1829&access_token=%E2%80%A6',
      'GET /v3/user/stats?access_token=%E2%80%A6',
    ]);
    // the token is kept as the app keeps it: the next visit signs in no more
    await page.reload();
    await expect(firstEntry(page)).toBeVisible();
    await page.waitForTimeout(500);
    expect(calls.filter((call) => call.includes('/oauth/token'))).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  test('a later visit comes from the service worker: the page and policy the service sent, the head start under it, nothing twice', async ({ page }) => {
    const reports = await policyReports(page);
    const calls = serviceCalls(page);
    await page.goto('/');
    await expect(firstEntry(page)).toBeVisible();
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null);
    const served = await page.request.get('/');
    const settings = (body: string): string => /<script type="application\/json" id="zelmio-settings">.*?<\/script>/.exec(body)?.[0] ?? 'none';

    calls.length = 0;
    const later = await page.reload();
    expect(later?.fromServiceWorker()).toBe(true);
    expect(later?.headers()['content-security-policy']).toBe(served.headers()['content-security-policy']);
    expect(settings((await later?.text()) ?? '')).toBe(settings(await served.text()));
    await expect(firstEntry(page)).toBeVisible();
    await page.waitForTimeout(500);
    // signed in already: the page's own calls, each once, asked by the head start and taken over (the reminders' look when idle aside)
    expect(calls.filter((call) => !call.includes('/v3/coupon_requests')).sort()).toEqual([
      'GET /v3/coupons/?featured=0&lat=48.7758&lon=9.1829&access_token=%E2%80%A6',
      'GET /v3/coupons/?featured=1&type=all&lat=48.7758&lon=9.1829&access_token=%E2%80%A6',
      'GET /v3/user/stats?access_token=%E2%80%A6',
    ]);
    // the page's inline head start ran under the kept policy: a hash that did not match it would have been reported
    expect(reports).toEqual([]);
  });

  test('makes the same requests as a start without it, first start and later visit', async ({ browser }) => {
    /** Each visit's calls: the sign-in (if any) first, then the page's, which go out as their positions come. */
    const runs: { signIn: string[]; page: string[] }[][] = [];
    for (const withoutHeadStart of [false, true]) {
      const phone = await freshPhone(browser, withoutHeadStart);
      const visits = [];
      for (let visit = 0; visit < 2; visit++) {
        phone.calls.length = 0;
        await phone.page.goto('/');
        await expect(firstEntry(phone.page)).toBeVisible();
        await phone.page.waitForTimeout(500);
        const signIn = phone.calls.filter((call) => call.includes('/oauth/'));
        expect(phone.calls.slice(0, signIn.length)).toEqual(signIn);
        visits.push({ signIn, page: phone.calls.slice(signIn.length).sort() });
      }
      runs.push(visits);
      await phone.close();
    }
    expect(runs[0]).toEqual(runs[1]);
    expect(runs[0]!.map((visit) => visit.signIn.length)).toEqual([1, 0]);
    expect(runs[0]![0]!.page).toHaveLength(3);
  });
});
