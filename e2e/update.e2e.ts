import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tap } from './support/tap';

// A second stand-in service that announces a newer app version than the
// client it serves, on the port after the test run's own.
const newerPort = Number(process.env.E2E_PORT ?? 18080) + 1;
const newerBase = `http://127.0.0.1:${newerPort}`;
const { version: clientVersion } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
const UPDATE_TEXT = 'Es liegt eine neue zelmio-Version vor. Bitte hole Dir das Update um von den Verbesserungen zu profitieren!';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=de.zelmio.app';

let service: ChildProcess | null = null;
let dataDir = '';

async function answers(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (service?.exitCode !== null) throw new Error(`the second service ended with ${String(service?.exitCode)}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no answer from ${url}`);
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zelmio-update-'));
  service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(newerPort), DATA_DIR: dataDir, CURRENT_APP_VERSION: '9.0.0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await answers(`${newerBase}/`, Date.now() + 30_000);
});

test.afterAll(async () => {
  const running = service;
  if (running && running.exitCode === null) {
    const ended = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await ended;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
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
  await start(page, newerBase);
  const prompt = page.getByRole('alertdialog', { name: 'Bitte bestätige' });
  await expect(prompt).toContainText(UPDATE_TEXT);
  await expect(prompt.getByRole('button')).toHaveText(['OK', 'Cancel']);

  const opened = context.waitForEvent('page');
  await tap(prompt.getByRole('button', { name: 'OK' }));
  const store = await opened;
  await store.waitForLoadState();
  expect(store.url()).toBe(STORE_PAGE);
  await expect(prompt).toBeHidden();
  await store.close();

  // a second start within twelve hours checks nothing
  await start(page, newerBase);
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
