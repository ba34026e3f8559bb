/*
 * Walks the app through its screens and dialogs and lets axe judge them, then checks what a scan
 * of one moment cannot show: where focus lands, how the side menu holds it and gives it back, how
 * more entries load, and how a failed load recovers. Each test opens the catalogue first and moves
 * on by clicks, keys and history steps, so a step relies on the screen the one before it left. A
 * scan judges whatever is on the page at that moment, which is why waits for the new state stand
 * before it.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { catalogueEntries, footer, openCatalogue, sideMenu, title } from './support/screen';
import { fromMenu, NOT_ANDROID, tap } from './support/tap';

// These walks tap faster than the Android tap guard lets through.
test.use(NOT_ANDROID);

test('axe finds no serious violation on the catalogue, in both views, with the menu, the exit question and an alert open', async ({ page, context }) => {
  await openCatalogue(page);
  await expectNoSeriousViolations(page, 'Gutscheine, Raster');
  await page.getByRole('button', { name: 'Liste' }).click();
  // The switch is proven by an entry in list form; without this wait axe could scan the grid a
  // second time.
  await expect(page.locator('[data-catalogue-main] .zm-entry--list').first()).toBeVisible();
  await expectNoSeriousViolations(page, 'Gutscheine, Liste');
  await page.getByRole('tab', { name: 'GRATIS' }).click();
  await expect(catalogueEntries(page).first()).toBeVisible();
  await expectNoSeriousViolations(page, 'Gutscheine, GRATIS');

  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await expect(sideMenu(page)).toBeVisible();
  await expectNoSeriousViolations(page, 'Seitenmenü offen');
  await page.keyboard.press('Escape');
  await expect(sideMenu(page)).toBeHidden();

  // Back on the catalogue asks to quit only on the default settings: the
  // first press puts GRATIS and the list back to ALLE and the grid.
  await page.goBack();
  // One back step undoes both changes made above, GRATIS and the list, and must not raise the
  // question yet; the next one, taken with nothing left to undo, does.
  await expect(page.getByRole('tab', { name: 'ALLE' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Raster' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.goBack();
  const exit = page.getByRole('alertdialog', { name: 'Bitte bestätige' });
  await expect(exit).toContainText('Wollen Sie die App wirklich beenden?');
  await expectNoSeriousViolations(page, 'Beenden-Frage offen');
  // NEIN keeps the app running. The question has to be gone before the connection drops, because
  // the next dialog is looked up without a name and would otherwise match this one.
  await exit.getByRole('button', { name: 'NEIN' }).click();
  await expect(exit).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectNoSeriousViolations(page, 'Dialog offen');
  await page.getByRole('button', { name: 'OK' }).click();
  await context.setOffline(false);
});

test('axe finds no serious violation on any page of the main screen or the screens they open', async ({ page }) => {
  await openCatalogue(page);
  for (const name of ['Suche', 'In der Nähe', 'Meine Gutscheine']) {
    await footer(page).getByRole('button', { name, exact: true }).click();
    await expect(title(page)).toHaveText(name);
    await expectNoSeriousViolations(page, name);
  }
  for (const name of ['zmCode', 'Hilfe', 'Datenschutz', 'Nutzungsbedingungen', 'Impressum', 'Gutschein-Code scannen']) {
    await page.getByRole('button', { name: 'Menü', exact: true }).click();
    await sideMenu(page).getByRole('button', { name, exact: true }).click();
    await expect(sideMenu(page)).toBeHidden();
    await expectNoSeriousViolations(page, name);
    // The scanner comes last and is left by its own "Zurück", so that the footer can be used after
    // the loop; the other pages are left through the menu.
    if (name === 'Gutschein-Code scannen') await page.getByRole('button', { name: 'Zurück' }).click();
  }
  // Without exact a name matches as a substring, so "Gutscheine" would also find "Meine
  // Gutscheine" in the same footer and the click would be ambiguous.
  await footer(page).getByRole('button', { name: 'Gutscheine', exact: true }).click();
  await expect(catalogueEntries(page).first()).toBeVisible();
  await catalogueEntries(page).first().click();
  await expect(page.locator('[data-screen="coupon-details"]')).toBeVisible();
  await expectNoSeriousViolations(page, 'Gutschein-Details');
});

test('focus moves to the new heading on every page and screen change', async ({ page }) => {
  await openCatalogue(page);
  await footer(page).getByRole('button', { name: 'Suche', exact: true }).click();
  await expect(title(page)).toBeFocused();
  await expect(title(page)).toHaveText('Suche');

  // a page chosen in the side menu: the menu closes and its heading has focus, not "Menü"
  await fromMenu(page.locator('body'), 'Hilfe');
  await expect(title(page)).toHaveText('Hilfe');
  await expect(title(page)).toBeFocused();

  await tap(footer(page).getByRole('button', { name: 'Gutscheine', exact: true }));
  await expect(catalogueEntries(page).first()).toBeVisible();
  await catalogueEntries(page).first().focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="coupon-details"]')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
});

test('the open side menu keeps focus inside, closes on Escape and on a swipe left, and marks the page on view', async ({ page }) => {
  await openCatalogue(page);
  await footer(page).getByRole('button', { name: 'Meine Gutscheine', exact: true }).click();
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  const inside = () => page.evaluate(() => document.activeElement?.closest('.side-menu') !== null);
  // Two steps forward and one back, four times over: i = 0 and 1 press Tab, i = 2 presses
  // Shift+Tab. The twelve presses make 8 forward and 4 back, with focus checked after each.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await inside()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sideMenu(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menü', exact: true })).toBeFocused();

  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await sideMenu(page).getByRole('button', { name: 'Hilfe', exact: true }).click();
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await expect(sideMenu(page).getByRole('button', { name: 'Hilfe', exact: true })).toHaveAttribute('aria-current', 'page');
  // the swipe starts once the menu has slid in, where a finger would see it
  await expect.poll(() => sideMenu(page).evaluate((menu) => menu.getAnimations().length)).toBe(0);
  const box = (await sideMenu(page).boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags level to the left, from 20 px inside the menu's right edge to 40 px from its left one:
  // on a menu 300 px wide that is 240 px. The five steps send moves in between, so the page sees a
  // drag and not one jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 5 });
  await page.mouse.up();
  await expect(sideMenu(page)).toBeHidden();
});

test('"Mehr laden" at the end of the catalogue appends the next page, by keyboard too', async ({ page }) => {
  await openCatalogue(page);
  const before = await catalogueEntries(page).count();
  const more = page.getByRole('button', { name: 'Mehr laden' });
  await more.scrollIntoViewIfNeeded();
  await more.focus();
  await page.keyboard.press('Enter');
  // Polled, because the next page arrives some time after the key press; a single count could
  // still see the old number.
  await expect.poll(() => catalogueEntries(page).count()).toBeGreaterThan(before);
});

test('a load that failed offline shows why and loads again by itself once the connection is back', async ({ page, context }) => {
  await openCatalogue(page);
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'RABATT' }).click();
  await expect(page.getByRole('alert').getByText('Es besteht keine Verbindung zum Internet.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
  await expect(page.locator('.page-loading-white')).toBeHidden();
  await expectNoSeriousViolations(page, 'Fehlerzustand');

  await context.setOffline(false);
  // Nobody presses "Erneut versuchen" here: the return of the connection alone has to bring the
  // entries, and for the tab chosen while offline.
  await expect(catalogueEntries(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Erneut versuchen' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'RABATT' })).toHaveAttribute('aria-selected', 'true');
});
