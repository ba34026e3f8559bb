/*
 * Walks the app's screens by taps and browser back, and reads the page title after each move to
 * know where it landed. Within a test the steps build on one another: the loops do not go back to
 * the catalogue between pages, so a page is opened from the one before it. The catalogue has to be
 * showing before the first tap, which is why the tests wait for its title or go through
 * openCatalogue.
 */
import { expect, test } from '@playwright/test';
import { openCatalogue, title } from './support/screen';
import { NOT_ANDROID } from './support/tap';

// These walks tap faster than the Android tap guard lets through.
test.use(NOT_ANDROID);

test('the side menu and the footer reach every page, and the browser back leads to the catalogue', async ({ page }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Gutscheine');

  const menu = page.getByRole('navigation', { name: 'Seitenmenü' });
  for (const name of ['zmCode', 'Hilfe', 'Datenschutz', 'Nutzungsbedingungen', 'Impressum']) {
    await page.getByRole('button', { name: 'Menü' }).click();
    await menu.getByRole('button', { name, exact: true }).click();
    await expect(title(page)).toHaveText(name);
    // Playwright matches the name 'Menü' as a substring, so an open menu's 'Menü schließen' would
    // match too. The next round's tap needs the menu gone to find a single button.
    await expect(menu).toBeHidden();
  }

  const footer = page.getByRole('navigation', { name: 'Hauptnavigation' });
  for (const name of ['Suche', 'In der Nähe', 'Meine Gutscheine']) {
    await footer.getByRole('button', { name, exact: true }).click();
    await expect(title(page)).toHaveText(name);
    await expect(footer.getByRole('button', { name, exact: true })).toHaveAttribute('aria-current', 'page');
  }

  // Eight pages were opened by now, yet a single back must land on the catalogue and not on the
  // page visited before.
  await page.goBack();
  await expect(title(page)).toHaveText('Gutscheine');
  // From the catalogue a further back raises the exit question, and 'NEIN' keeps the catalogue
  // open.
  await page.goBack();
  await expect(page.getByText('Wollen Sie die App wirklich beenden?')).toBeVisible();
  await page.getByRole('button', { name: 'NEIN' }).click();
  await expect(title(page)).toHaveText('Gutscheine');
});

test('the coupon-code scan screen opens from the side menu and back returns to the main screen', async ({ page }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Gutscheine');
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('button', { name: 'Gutschein-Code scannen' }).click();
  await expect(title(page)).toHaveText('Gutschein-Code scannen');
  await page.goBack();
  await expect(title(page)).toHaveText('Gutscheine');
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('button', { name: 'Gutschein-Code scannen' }).click();
  // The second visit leaves through the on-screen button, which has to end on the same screen as
  // the browser back above.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(title(page)).toHaveText('Gutscheine');
});

test('a pull-down promises no refresh on any page, since none reloads on it', async ({ page }) => {
  await openCatalogue(page);
  const footer = page.getByRole('navigation', { name: 'Hauptnavigation' });
  const content = page.locator('.screen-content');
  for (const name of ['Gutscheine', 'Suche', 'In der Nähe', 'Meine Gutscheine']) {
    if (name !== 'Gutscheine') await footer.getByRole('button', { name, exact: true }).click();
    await expect(title(page)).toHaveText(name);
    // The drag has to start with the content at its top, since further down it could pass for
    // ordinary scrolling.
    await content.evaluate((element) => element.scrollTo({ top: 0 }));
    const box = (await content.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // The pointer travels from 20 to 320 pixels below the content's top edge, 300 pixels in 12
    // moves of 25, so the page sees a drag and not one jump.
    await page.mouse.move(x, box.y + 320, { steps: 12 });
    // held past the pull's threshold, where an indicator would say what letting go does
    await expect(page.getByText(/Aktualisieren/).filter({ visible: true })).toHaveCount(0);
    await page.mouse.up();
    // The pattern is case-sensitive, so 'Aktualisieren' alone would miss 'Wird aktualisiert'. Text
    // present in the page but not visible does not count.
    await expect(page.getByText(/Aktualisieren|Wird aktualisiert/).filter({ visible: true })).toHaveCount(0);
  }
});
