/*
 * Takes a coupon from reservation to the closed result screen, with the till code read by the
 * browser's camera. The camera's code is fetched before the browser starts, and the test asks for
 * the shops again by itself. Both take the first shop of the list, so the expected name fits the
 * scanned code as long as the service keeps that order.
 */
import { expect, test } from '@playwright/test';
import { tillCodeText } from '../server/codes';
import { expectNoSeriousViolations } from './support/axe';
import { cameraShowing } from './support/camera';
import { demoShops, redeemableCoupon, signIn } from './support/demo-service';
import { alertDialog, closeAlert, reserveAndRedeem, scannerView } from './support/redemption';
import { title } from './support/screen';
import { tap } from './support/tap';

// The camera shows the till code of the shop nearest the demo's centre, which offers every coupon.
test.use(cameraShowing(async () => tillCodeText((await demoShops())[0]!.code)));

/**
 * Gives the day in Berlin with two-digit day and month and a four-digit year, whatever time zone
 * the test machine runs in.
 */
const berlinDate = (): string =>
  new Intl.DateTimeFormat('de-DE', { timeZone: 'Europe/Berlin', day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date());

test('reserve, redeem, scan at the till, and the result for the retailer with its running clock', async ({ page }) => {
  const coupon = await redeemableCoupon(await signIn());
  const shop = (await demoShops())[0]!;
  await reserveAndRedeem(page, coupon);
  // the nearest point is the one to go to, and is not listed again below
  const callout = page.locator('.redeem-callout').getByRole('button');
  await expect(callout).toContainText(shop.name);
  // The distance is read from the callout because the button name checked below is put together
  // from shop name and distance.
  const distance = ((await callout.locator('.redeem-distance').textContent()) ?? '').trim();
  const points = page.getByRole('region', { name: 'Wo einlösen?' });
  // The list has to be filled before an entry's absence means something: a count of zero would
  // also pass while it is still empty.
  await expect(points.getByRole('button').first()).toBeVisible();
  await expect(points.getByRole('button', { name: `${shop.name} ${distance}`, exact: true })).toHaveCount(0);
  await expect(page.getByText(`und scanne dort an der Kasse den Händler-Code ein, um ${coupon.title} einzulösen`)).toBeVisible();
  await expectNoSeriousViolations(page, 'redeem screen');

  await tap(page.getByRole('button', { name: 'Scannen' }));
  // Reading the code from the running video takes its own time, so the title gets up to 15
  // seconds.
  await expect(title(page)).toHaveText('Erfolgreiche Einlösung', { timeout: 15_000 });
  await expect(scannerView(page)).toHaveCount(0);
  await closeAlert(page, 'Scan erfolgreich', 'Zeige jetzt dem Händler Deinen Bildschirm und Du erhältst Deine Zeitung bzw. Zeitschrift!');

  // toFixed writes two decimals with a point, so a price of 2.5 is expected as '2.50 €'.
  await expect(page.getByText(`Noch zu kassieren: ${coupon.price.toFixed(2)} €`)).toBeVisible();
  await expect(page.getByText('Rabatt', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: coupon.title })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: shop.name })).toBeVisible();
  const when = page.locator('.result-when');
  // The dots of the date are escaped, since a bare dot in a pattern matches any character. The
  // anchors rule out further text around date and time.
  await expect(when).toHaveText(new RegExp(`^${berlinDate().replace(/\./g, '\\.')}, \\d{2}:\\d{2}:\\d{2}$`));
  const shown = await when.textContent();
  // The clock shows seconds, so a running one differs from the text just read well within the 3
  // seconds allowed.
  await expect.poll(() => when.textContent(), { timeout: 3000 }).not.toBe(shown);
  await expectNoSeriousViolations(page, 'redemption result');

  // closed after asking, it leads to the catalogue
  await tap(page.getByRole('button', { name: 'Schließen' }).last());
  // Tapping 'Schließen' only raises a question; the catalogue comes after its 'OK'.
  await alertDialog(page, 'Bitte bestätige').getByRole('button', { name: 'OK' }).click();
  await expect(title(page)).toHaveText('Gutscheine');
});
