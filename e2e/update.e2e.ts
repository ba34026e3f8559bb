import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startOwnService, type OwnService } from './support/own-service';
import { tap } from './support/tap';

const { version: clientVersion } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
const UPDATE_TEXT = 'Es liegt eine neue zelmio-Version vor. Bitte hole Dir das Update um von den Verbesserungen zu profitieren!';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=de.zelmio.app';

// A second stand-in service that announces a newer app version than the client it serves.
let newer: OwnService;

test.beforeAll(async () => {
  newer = await startOwnService({ CURRENT_APP_VERSION: '9.0.0' });
});

test.afterAll(async () => {
  await newer?.stop();
});

/** Opens the app and waits for the statistics answer that the update check hangs on. */
async function start(page: Page, base: string): Promise<unknown> {
  const stats = page.waitForResponse((response) => response.url().includes('/v3/user/stats'));
  await page.goto(`${base}/`);
  await expect(page.getByRole('heading', { level: 1, name: 'Gutscheine' })).toBeVisible();
  return (await stats).json();
}

/** Lets the app take in what is due now: the installed version comes back as a task of its own. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

test('a newer version announced: the prompt, whose "OK" opens the store page, and not again within twelve hours', async ({ page, context }) => {
  await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
  await start(page, newer.base);
  const prompt = page.getByRole('alertdialog', { name: 'Bitte bestätige' });
  await expect(prompt).toContainText(UPDATE_TEXT);
  await expect(prompt.getByRole('button')).toHaveText(['OK', 'Abbrechen']);

  const opened = context.waitForEvent('page');
  await tap(prompt.getByRole('button', { name: 'OK' }));
  const store = await opened;
  await store.waitForLoadState();
  expect(store.url()).toBe(STORE_PAGE);
  await expect(prompt).toBeHidden();
  await store.close();

  // a second start within twelve hours checks nothing
  await start(page, newer.base);
  await settle(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await stored(page, 'update_message_show')).toBe('1');
});

test('the stand-in service as it starts announces the client it serves: no prompt', async ({ page }) => {
  expect(await start(page, '')).toMatchObject({ stats: { current_app_version: clientVersion } });
  await expect.poll(() => stored(page, 'update_timestamp')).not.toBeNull();
  await settle(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await stored(page, 'update_show_timestamp')).toBeNull();
});
