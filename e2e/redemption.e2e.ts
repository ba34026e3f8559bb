/*
 * Goes through the scanner by typing in place of a camera. One scanner view takes both kinds of
 * code, and its field is labelled for the kind it expects: first the coupon code, which opens the
 * coupon, then after the reservation the till code, which redeems it. A mistyped till code comes
 * in between, to show that the redemption can still be completed. A separate test checks the form
 * of the code on the zmCode page.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { demoShops, redeemableCoupon, signIn } from './support/demo-service';
import { closeAlert, reserveAndOpenRedeem, scannerView } from './support/redemption';
import { title } from './support/screen';
import { fromMenu, tap } from './support/tap';

// Headless Chromium without the fake camera has none: the scanner says so and offers typing the code.

test('typed codes: the coupon code opens the coupon, the till code redeems it', async ({ page }) => {
  const coupon = await redeemableCoupon(await signIn());
  const shop = (await demoShops())[0]!;
  // A locator is looked up afresh at each use, so this one serves all three openings of the
  // scanner.
  const scanner = scannerView(page);
  await page.goto('/');
  await expect(title(page)).toHaveText('Gutscheine');
  await fromMenu(title(page), 'Gutschein-Code scannen');
  await tap(page.getByRole('button', { name: 'Scannen' }));
  await expect(scanner.getByRole('button', { name: 'Code eingeben' })).toBeVisible();
  await expectNoSeriousViolations(page, 'scanner view open');
  await tap(scanner.getByRole('button', { name: 'Code eingeben' }));
  // The coupon's id serves as its coupon code, so the title expected next is that of the same
  // coupon.
  await scanner.getByLabel('Gutschein-Code').fill(coupon.id);
  await tap(scanner.getByRole('button', { name: 'Übernehmen' }));
  await expect(title(page)).toHaveText(coupon.title);

  await reserveAndOpenRedeem(page, coupon);
  await tap(page.getByRole('button', { name: 'Scannen' }));
  await tap(scanner.getByRole('button', { name: 'Code eingeben' }));
  // mistyped first, one character too many, and sent with the Enter key
  await scanner.getByLabel('Händler-Code').fill(`${shop.code}X`);
  await scanner.getByLabel('Händler-Code').press('Enter');
  // With the extra character the code has nine characters instead of eight, and is turned down
  // with the text for an unreadable QR code.
  await closeAlert(page, 'Hinweis', 'Es wurde ein ungültiger QR-Code gelesen');
  // After the alert the scanner has to be opened again and typing chosen again before the right
  // code can be entered.
  await tap(page.getByRole('button', { name: 'Scannen' }));
  await tap(scanner.getByRole('button', { name: 'Code eingeben' }));
  // fill replaces the whole content of the field, so a leftover of the mistyped code could not mix
  // with this one.
  await scanner.getByLabel('Händler-Code').fill(shop.code);
  await tap(scanner.getByRole('button', { name: 'Übernehmen' }));
  await expect(title(page)).toHaveText('Erfolgreiche Einlösung');
  await closeAlert(page, 'Scan erfolgreich', 'Zeige jetzt dem Händler Deinen Bildschirm');
  await expect(page.getByRole('heading', { level: 2, name: shop.name })).toBeVisible();
});

test('"zmCode" shows the phone\'s transaction code', async ({ page }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Gutscheine');
  await fromMenu(title(page), 'zmCode');
  await expect(title(page)).toHaveText('zmCode');
  // Three groups of four capital letters or digits, joined by hyphens, as in 'AB12-CD34-EF56'. The
  // anchors allow nothing around them.
  await expect(page.locator('.tx-code-value')).toHaveText(/^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  await expect(page.getByText('Du möchtest ein Gutscheinheft im Shop außerhalb der App (z.B. Notebook) erwerben?', { exact: false })).toBeVisible();
  await expectNoSeriousViolations(page, 'zmCode');
});
