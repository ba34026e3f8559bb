// At the till without signal: after one visit the app starts without a
// connection (its service worker holds the app's own files), a reserved
// coupon's details and redeem screen open from what the phone kept, and a
// till code scanned offline is redeemed once the connection is back.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tillCodeText } from '../server/codes';
import { expectNoSeriousViolations } from './support/axe';
import { cameraShowing } from './support/camera';
import { demoShops, redeemableCoupon, signIn, type DemoCoupon } from './support/demo-service';
import { E2E_BASE_URL, launchOptions } from './support/launch';
import { alertDialog, closeAlert, reserveAndRedeem } from './support/redemption';
import { footer, title } from './support/screen';
import { tap } from './support/tap';

// The camera shows the till code of the shop nearest the demo's centre, which offers every coupon.
test.use(cameraShowing(async () => tillCodeText((await demoShops())[0]!.code)));

const NO_CONNECTION = 'Es besteht keine Verbindung zum Internet. Bitte überprüfe Deine Internetverbindung.';

/** The app's service worker has precached its files and serves this page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** The redemptions the page sent, as they left it. */
function redemptionsOf(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (/\/v3\/coupons\/[^/]+\/redeem\?/.test(request.url())) sent.push(request);
  });
  return sent;
}

/** Reserves `coupon`, opens its redeem screen, then "Meine Gutscheine" (so the phone keeps it), all while online. */
async function reservedAndKept(page: Page, coupon: DemoCoupon): Promise<void> {
  await reserveAndRedeem(page, coupon);
  await workerInCharge(page);
  await tap(footer(page).getByRole('button', { name: 'Meine Gutscheine' }));
  await expect(page.locator('[data-list-entry]').filter({ hasText: coupon.title })).toBeVisible();
}

/** Offline, from "Meine Gutscheine" to the coupon's details and on to its redeem screen. */
async function toRedeemOffline(page: Page, coupon: DemoCoupon): Promise<void> {
  await tap(footer(page).getByRole('button', { name: 'Meine Gutscheine' }));
  await expect(page.getByRole('status').filter({ hasText: /^Ohne Verbindung: zuletzt aktualisiert am \d{2}\.\d{2}\.\d{4} um \d{2}:\d{2} Uhr$/ })).toBeVisible();
  await tap(page.locator('[data-list-entry]').filter({ hasText: coupon.title }));
  await expect(title(page)).toHaveText(coupon.title);
  await expect(page.locator('.details-coupon').getByRole('status')).toContainText('Ohne Verbindung: zuletzt aktualisiert am');
  await tap(page.getByRole('button', { name: 'Gutschein einlösen' }));
  await expect(page.getByText('Gehe jetzt zu')).toBeVisible();
  await expect(page.locator('.redeem').getByRole('status')).toContainText('Ohne Verbindung: zuletzt aktualisiert am');
}

test('after one visit the app starts without a connection and says what it can do offline', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 2, name: 'Weitere Gutscheine' })).toBeVisible();
  await workerInCharge(page);

  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toHaveText('Gutscheine');
  const failure = page.getByRole('alert').filter({ hasText: 'Es besteht keine Verbindung zum Internet.' });
  await expect(failure).toContainText('Deine reservierten Gutscheine kannst Du auch ohne Verbindung unter „Meine Gutscheine“ öffnen und einlösen.');
  await closeAlert(page, 'Hinweis', NO_CONNECTION);
  await expect(page.locator('.page-loading-white')).toBeHidden();
  await expectNoSeriousViolations(page, 'the catalogue without a connection');

  // the manifest's start address, as the installed app opens it, and an advert's link
  const start = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const manifest = (await (await fetch(link.href)).json()) as { start_url: string };
    return new URL(manifest.start_url, link.href).href;
  });
  await page.goto(start);
  await expect(title(page)).toHaveText('Gutscheine');
  await page.goto('/g/ZZ9999');
  await expect(page.locator('[data-screen="coupon-details"]')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Es besteht keine Verbindung zum Internet.' })).toBeVisible();
  await context.setOffline(false);
});

/**
 * A coupon reserved and kept while online, then without a connection its
 * redeem screen (`checked`: axe runs on it) and the till code scanned there;
 * the redemptions the page sent are logged.
 */
async function scannedOffline(page: Page, context: BrowserContext, checked = false): Promise<{ coupon: DemoCoupon; sent: Request[] }> {
  const coupon = await redeemableCoupon(await signIn());
  const sent = redemptionsOf(page);
  await reservedAndKept(page, coupon);
  await context.setOffline(true);
  await closeAlert(page, 'Hinweis', NO_CONNECTION);
  await toRedeemOffline(page, coupon);
  await expect(page.getByRole('button', { name: 'Scannen' })).toBeEnabled();
  if (checked) await expectNoSeriousViolations(page, 'the redeem screen from the phone');
  await tap(page.getByRole('button', { name: 'Scannen' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Dein Händler-Code ist gespeichert' })).toBeVisible({ timeout: 15_000 });
  return { coupon, sent };
}

test('offline, a reserved coupon opens from the phone, and a code scanned at the till is redeemed once when the signal returns', async ({ page, context }) => {
  const { coupon, sent } = await scannedOffline(page, context, true);
  await expect(page.getByRole('status')).toHaveText('Keine Verbindung. Wir lösen Deinen Gutschein ein, sobald Du wieder online bist.');
  await expect(page.getByRole('button', { name: 'Einlösung abbrechen' })).toBeVisible();
  await expectNoSeriousViolations(page, 'the code kept for the connection');
  expect(sent).toHaveLength(0);

  await context.setOffline(false);
  await expect(title(page)).toHaveText('Erfolgreiche Einlösung', { timeout: 15_000 });
  await closeAlert(page, 'Scan erfolgreich', 'Zeige jetzt dem Händler Deinen Bildschirm und Du erhältst Deine Zeitung bzw. Zeitschrift!');
  await expect(page.getByRole('heading', { level: 2, name: coupon.title })).toBeVisible();
  expect(sent).toHaveLength(1);
  expect(new URL(sent[0]!.url()).searchParams.get('request_id')).toMatch(/^[0-9a-f]{32}$/);
});

test('a code kept for the connection and then given up is never sent', async ({ page, context }) => {
  const { coupon, sent } = await scannedOffline(page, context);

  await tap(page.getByRole('button', { name: 'Einlösung abbrechen' }));
  const question = alertDialog(page, 'Einlösung abbrechen?');
  await expect(question).toContainText('Wir senden Deine Einlösung dann nicht.');
  await question.getByRole('button', { name: 'Einlösung abbrechen' }).click();
  await expect(page.getByText('Gehe jetzt zu')).toBeVisible();

  await context.setOffline(false);
  // back online, the redeem screen loads afresh; a new start finds nothing to send either
  await expect(page.locator('.redeem').getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  await page.goto('/');
  await tap(footer(page).getByRole('button', { name: 'Meine Gutscheine' }));
  // still reserved: nothing went out
  await expect(page.locator('[data-list-entry]').filter({ hasText: coupon.title })).not.toContainText('Bereits eingelöst');
  expect(sent).toHaveLength(0);
});

test('no Cache Storage entry and no stored key or value holds the access token', async ({ page, context }) => {
  const coupon = await redeemableCoupon(await signIn());
  const tokens = new Set<string>();
  page.on('request', (request) => {
    const token = new URL(request.url()).searchParams.get('access_token');
    if (token && token !== 'null') tokens.add(token);
  });
  await reservedAndKept(page, coupon);
  await context.setOffline(true);
  await closeAlert(page, 'Hinweis', NO_CONNECTION);
  await toRedeemOffline(page, coupon);
  await context.setOffline(false);
  expect(tokens.size).toBeGreaterThan(0);

  const stored = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        found.push(`cache ${name} ${request.url}`);
        const response = await cache.match(request);
        found.push(`body ${await response?.clone().text()}`);
      }
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      found.push(`local ${key}=${localStorage.getItem(key)}`);
    }
    const read = <T>(ask: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        ask.onsuccess = () => resolve(ask.result);
        ask.onerror = () => reject(ask.error);
      });
    const text = (value: unknown): string =>
      JSON.stringify(value, (_key, part: unknown) => (part instanceof ArrayBuffer || ArrayBuffer.isView(part) ? new TextDecoder().decode(part) : part));
    for (const { name, version } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await read(indexedDB.open(name, version));
      for (const store of db.objectStoreNames) {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        found.push(`idb ${name}/${store} ${text(await read(objects.getAllKeys()))} ${text(await read(objects.getAll()))}`);
      }
      db.close();
    }
    return found;
  });
  expect(stored.some((entry) => entry.startsWith('cache '))).toBe(true);
  expect(stored.some((entry) => entry.startsWith('idb zelmio-offline/'))).toBe(true);
  for (const token of tokens) expect(stored.filter((entry) => entry.includes(token))).toEqual([]);
  expect(stored.filter((entry) => entry.startsWith('cache ') && entry.includes('access_token'))).toEqual([]);
});

test('installable: Chromium finds nothing missing, and the start address of the installed app opens without a connection', async ({ playwright, viewport }) => {
  // Chromium does not install from a private window: a browser profile of its own
  const profile = mkdtempSync(join(tmpdir(), 'zelmio-e2e-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions(), viewport, baseURL: E2E_BASE_URL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(title(page)).toHaveText('Gutscheine');
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
    const { start_url: start, name, description, display, theme_color: theme } = JSON.parse(manifest.data) as Record<string, string>;
    expect({ name, display, theme }).toEqual({ name: 'zelmio', display: 'standalone', theme: '#087575' });
    expect(description).toMatch(/^Gutscheine für Zeitungen/);

    await context.setOffline(true);
    await page.goto(new URL(start ?? './', manifest.url).href);
    // the app itself, not the browser's error page; this profile's page may not hear that it is offline, so only the way back is checked
    await expect(title(page)).toHaveText('Gutscheine');
    await expect(page.getByRole('alert').getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
    await expect(footer(page)).toBeVisible();
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
