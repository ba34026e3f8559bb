import { expect, test, type Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousViolations } from './support/axe';
import { startOwnService, type OwnService } from './support/own-service';
import { title } from './support/screen';
import { tap } from './support/tap';

const { version: clientVersion } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

// A second stand-in service that announces a newer app version than the client
// it serves, from a copy of the build that a test can put a newer worker into.
let newer: OwnService;
let client: string;

test.beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'zelmio-e2e-client-'));
  cpSync(new URL('../dist', import.meta.url), client, { recursive: true });
  newer = await startOwnService({ CURRENT_APP_VERSION: '9.0.0', CLIENT_DIR: client });
});

test.afterAll(async () => {
  await newer?.stop();
  rmSync(client, { recursive: true, force: true });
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

test('a newer version announced to the web app opens no store prompt: a web app updates itself', async ({ page, context }) => {
  const stores: string[] = [];
  context.on('page', (opened) => stores.push(opened.url()));
  await start(page, newer.base);
  await settle(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await stored(page, 'update_message_show')).toBeNull();
  expect(stores).toEqual([]);
});

test('the stand-in service as it starts announces the client it serves: no prompt', async ({ page }) => {
  expect(await start(page, '')).toMatchObject({ stats: { current_app_version: clientVersion } });
  await settle(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await stored(page, 'update_show_timestamp')).toBeNull();
});

test('a newer service worker is offered as "Neue Version verfügbar – Jetzt aktualisieren", and the page reloads into it only on the tap', async ({ page }) => {
  await start(page, newer.base);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null);
  // the next build's worker: any change of its script is a new version
  appendFileSync(join(client, 'sw.js'), '\n// the next build\n');
  await page.evaluate(() => {
    (window as unknown as { before?: boolean }).before = true;
  });
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

  const offer = page.getByRole('status').filter({ hasText: 'Neue Version verfügbar' });
  await expect(offer).toHaveText('Neue Version verfügbar – Jetzt aktualisieren', { timeout: 15_000 });
  await expectNoSeriousViolations(page, 'the offer of a newer version');
  // it waits for the user: the page is not reloaded under their hands, the old worker still serves it
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);
  expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);

  await tap(offer.getByRole('button', { name: 'Jetzt aktualisieren' }));
  await page.waitForFunction(() => (window as unknown as { before?: boolean }).before === undefined && document.readyState === 'complete');
  await expect(title(page)).toHaveText('Gutscheine');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  await expect(page.getByText('Neue Version verfügbar')).toHaveCount(0);
});
