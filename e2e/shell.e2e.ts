/*
 * Checks the frame around the pages: header and footer at the edges of the screen, the side menu
 * with its entries, and the alert for a lost connection. Both tests first wait for the catalogue
 * heading, so the measurements and the switch to offline meet a page that is already showing.
 */
import { expect, test } from '@playwright/test';
import { NOT_ANDROID } from './support/tap';

// These walks tap faster than the Android tap guard lets through.
test.use(NOT_ANDROID);

test.describe('app chrome', () => {
  test('opens at phone size with header, footer and side menu', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Gutscheine' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menü' })).toBeVisible();
    const footer = page.getByRole('navigation', { name: 'Hauptnavigation' });
    for (const name of ['Suche', 'Gutscheine', 'In der Nähe', 'Meine Gutscheine']) {
      await expect(footer.getByRole('button', { name, exact: true })).toBeVisible();
    }
    const header = await page.locator('.screen-header').boundingBox();
    const footerBox = await page.locator('.screen-footer').boundingBox();
    expect(header?.y).toBe(0);
    // Top edge plus height gives the footer's lower edge: one starting at 584 and 56 high would
    // end at 640. A missing footer adds up to 0 and fails.
    expect((footerBox?.y ?? 0) + (footerBox?.height ?? 0)).toBe(640);

    const menu = page.getByRole('navigation', { name: 'Seitenmenü' });
    // Hidden before the tap, the menu can have been opened by nothing but the tap.
    await expect(menu).toBeHidden();
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await expect(menu.getByRole('button', { name: 'Gutschein-Code scannen' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Menü schließen' })).toBeVisible();
    await expect(menu.getByRole('heading', { name: 'Mehr' })).toBeVisible();
    // The array fixes number and order of the buttons, so a new menu entry has to be added here as
    // well.
    await expect(menu.getByRole('button')).toHaveText(['', 'Gutschein-Code scannen', 'zmCode', 'Hilfe', 'Datenschutz', 'Nutzungsbedingungen', 'Impressum']);
  });

  test('shows the offline alert once when the connection goes', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'Gutscheine' })).toBeVisible();
    // The connection is cut after the page has loaded, since opening it offline would fail before
    // an alert could show.
    await context.setOffline(true);
    // Either dialog role is accepted, and the count below makes sure that one alert is open, not
    // two.
    const alert = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await expect(alert).toContainText('Es besteht keine Verbindung zum Internet. Bitte überprüfe Deine Internetverbindung.');
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    // A count of zero would pass at once, so the test waits 1.5 seconds to give a repeated alert
    // time to appear.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('alertdialog').or(page.getByRole('dialog'))).toHaveCount(0);
  });
});
