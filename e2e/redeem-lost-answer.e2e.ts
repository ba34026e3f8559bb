/*
 * Drives two redemptions whose first redeem call is broken on its way, once after the service has
 * answered it and once before it leaves the browser. Each test lays a route over the redeem
 * address before the scan; the route decides the fate of a call by its number and keeps its URL.
 * The screen must then go from checking to success without another scan. The logged URLs tell how
 * often the app sent, and lend their access token for asking the service which state it holds, so
 * phone and service are both checked.
 */
import { expect, test, type Route } from '@playwright/test';
import { tillCodeText } from '../server/codes';
import { expectNoSeriousViolations } from './support/axe';
import { cameraShowing } from './support/camera';
import { demoShops, redeemableCoupon, signIn, type DemoCoupon } from './support/demo-service';
import { E2E_BASE_URL } from './support/launch';
import { alertDialog, closeAlert, reserveAndRedeem } from './support/redemption';
import { footer, title } from './support/screen';
import { tap } from './support/tap';

// The camera shows the till code of the shop nearest the demo's centre, which offers every coupon.
test.use(cameraShowing(async () => tillCodeText((await demoShops())[0]!.code)));

/**
 * Needs the question mark directly after redeem and one path segment for the coupon, so
 * /v3/coupons/12/redeem?x=1 matches while the list at /v3/coupons/?page=1 passes the route
 * untouched.
 */
const REDEEM = /\/v3\/coupons\/[^/?]+\/redeem\?/;

/** The redeem calls the app sends (`urls`), and the route handler that does `each` to the `sent`-th of them. */
function redeemCalls(each: (route: Route, sent: number) => Promise<void>): { urls: URL[]; handler: (route: Route) => Promise<void> } {
  const urls: URL[] = [];
  return {
    urls,
    handler: async (route) => {
      // Logged before the handler acts, so the first call is number 1 and a call that is then
      // aborted still counts. The caller holds this same array and sees it grow during the test.
      urls.push(new URL(route.request().url()));
      await each(route, urls.length);
    },
  };
}

/** The states of the phone's requests of `coupon`, as the service has them (the token read from the app's own call). */
async function requestStates(token: string, coupon: DemoCoupon): Promise<string[]> {
  const url = new URL('/v3/coupon_requests?page=1&per_page=100&include_coupons=1', E2E_BASE_URL);
  url.searchParams.set('access_token', token);
  const answer = (await (await fetch(url)).json()) as { coupon_requests: { coupon_request: { state: string; coupon: { id: string } } }[] };
  // Each request for this coupon keeps its own entry, so comparing with a list of exactly one
  // 'redeemed' also rules out a second request for it.
  return answer.coupon_requests.filter((entry) => entry.coupon_request.coupon.id === coupon.id).map((entry) => entry.coupon_request.state);
}

test('the answer cut after the service took the redemption: the result follows without a second scan, redeemed once', async ({ page }) => {
  const coupon = await redeemableCoupon(await signIn());
  const shop = (await demoShops())[0]!;
  const calls = redeemCalls(async (route, sent) => {
    if (sent > 1) return route.continue();
    // the service gets it and commits; its answer never reaches the phone
    await route.fetch();
    // Must come after the fetch, which has waited for the service's answer: the page sees only a
    // broken connection although the redemption is done. Aborting first would end the route before
    // the service got anything.
    await route.abort('connectionreset');
  });
  await page.route(REDEEM, calls.handler);
  await reserveAndRedeem(page, coupon);
  await tap(page.getByRole('button', { name: 'Scannen' }));

  await expect(page.getByRole('heading', { level: 1, name: 'Wir prüfen Deine Einlösung' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Du musst den Code nicht noch einmal scannen.')).toBeVisible();
  await expect(title(page)).toHaveText('Erfolgreiche Einlösung', { timeout: 15_000 });
  await closeAlert(page, 'Scan erfolgreich', 'Zeige jetzt dem Händler Deinen Bildschirm');
  await expect(page.getByRole('heading', { level: 2, name: shop.name })).toBeVisible();
  // One call in all means that success was not learned by redeeming again, since the only redeem
  // call had its answer cut.
  expect(calls.urls).toHaveLength(1);
  expect(await requestStates(calls.urls[0]!.searchParams.get('access_token') ?? '', coupon)).toEqual(['redeemed']);

  // "Meine Gutscheine" says when and where, and the receipt opens from it
  await tap(page.getByRole('button', { name: 'Schließen' }).last());
  await alertDialog(page, 'Bitte bestätige').getByRole('button', { name: 'OK' }).click();
  await expect(title(page)).toHaveText('Gutscheine');
  await tap(footer(page).getByRole('button', { name: 'Meine Gutscheine', exact: true }));
  const entry = page.locator('.zm-entry').filter({ has: page.getByText(coupon.title, { exact: true }) });
  await expect(entry.locator('.zm-entry-date')).toHaveText(new RegExp(`^Eingelöst am \\d{2}\\.\\d{2}\\.\\d{4}, \\d{2}:\\d{2} bei ${shop.name}$`));
  await expectNoSeriousViolations(page, 'Meine Gutscheine with a receipt');
  await tap(page.getByRole('button', { name: `Einlösebeleg ansehen: ${coupon.title}` }));
  await expect(title(page)).toHaveText('Einlösebeleg');
  await expect(page.getByText('Dieser Beleg zeigt eine Einlösung, die schon stattgefunden hat. Er ist keine Bestätigung für eine neue Einlösung.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: coupon.title })).toBeVisible();
  await expect(page.locator('.result-time')).toHaveCount(0);
  await expectNoSeriousViolations(page, 'Einlösebeleg');
});

test('the connection cut before the redemption reaches the service: sent again once it is back, and redeemed once', async ({ page, context }) => {
  const coupon = await redeemableCoupon(await signIn());
  const calls = redeemCalls(async (route, sent) => {
    if (sent > 1) return route.continue();
    // Offline before the abort, so the app has no connection by the time it learns of the failure;
    // the other way round it could send again at once and never show the waiting state.
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await page.route(REDEEM, calls.handler);
  await reserveAndRedeem(page, coupon);
  await tap(page.getByRole('button', { name: 'Scannen' }));

  await expect(page.getByRole('heading', { level: 1, name: 'Wir prüfen Deine Einlösung' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('status').filter({ hasText: 'Keine Verbindung. Wir fragen nach, sobald Du wieder online bist.' })).toBeVisible();
  await expectNoSeriousViolations(page, 'the redemption being checked');
  // by keyboard: "Zurück" and "Einlösung abbrechen" are reachable, 44 px high at least
  for (const name of ['Zurück', 'Einlösung abbrechen']) {
    const button = page.getByRole('button', { name, exact: true });
    expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
  }
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeFocused();
  expect(calls.urls).toHaveLength(1);

  await context.setOffline(false);
  await expect(title(page)).toHaveText('Erfolgreiche Einlösung', { timeout: 15_000 });
  await closeAlert(page, 'Scan erfolgreich', 'Zeige jetzt dem Händler Deinen Bildschirm');
  expect(calls.urls).toHaveLength(2);
  const [first, second] = calls.urls.map((url) => url.searchParams.get('request_id'));
  // Checked before the comparison, because two missing ids would both be null and count as equal.
  // The same id on both calls marks the second as a repeat of the first redemption, not a new one.
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(second).toBe(first);
  expect(await requestStates(calls.urls[1]!.searchParams.get('access_token') ?? '', coupon)).toEqual(['redeemed']);
});
