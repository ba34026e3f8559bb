// The steps of the redemption's browser tests, as a user takes them.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoCoupon } from './demo-service';
import { openCatalogue, title } from './screen';
import { tap } from './tap';

export const alertDialog = (page: Page, name: string): Locator => page.getByRole('alertdialog', { name });
export const scannerView = (page: Page): Locator => page.getByRole('dialog', { name: 'QR-Code scannen' });

/** The alert named `name` says `text`; "OK" closes it. */
export async function closeAlert(page: Page, name: string, text: string): Promise<void> {
  const dialog = alertDialog(page, name);
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** On the coupon's details: reserve it and go on to the redeem screen. */
export async function reserveAndOpenRedeem(page: Page, coupon: DemoCoupon): Promise<void> {
  await tap(page.getByRole('button', { name: 'Jetzt reservieren' }));
  await tap(page.getByRole('button', { name: 'Gutschein einlösen' }));
  await expect(page.locator('[data-screen="redeem"]')).toBeVisible();
  await expect(title(page)).toHaveText(coupon.title);
  await expect(page.getByText('Gehe jetzt zu')).toBeVisible();
}

/** From the catalogue's "Weitere Gutscheine" (of the service at `base`) to the coupon's details, reserved, and on to the redeem screen. */
export async function reserveAndRedeem(page: Page, coupon: DemoCoupon, base = ''): Promise<void> {
  await openCatalogue(page, base);
  const entry = page.locator('[data-catalogue-main] .zm-entry').filter({ has: page.getByText(coupon.title, { exact: true }) }).first();
  await entry.scrollIntoViewIfNeeded();
  await tap(entry);
  await expect(title(page)).toHaveText(coupon.title);
  await reserveAndOpenRedeem(page, coupon);
}
