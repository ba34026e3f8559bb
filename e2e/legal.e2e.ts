/*
 * Opens the three legal texts from the app's menu and checks that they are complete, fit the width
 * of the screen and can be used by touch and by keyboard. The tests get there through start, which
 * waits for the catalogue, and then a menu entry. One table supplies the texts for the test that
 * is repeated per page, while the link between the imprint and the terms of use and the keyboard
 * scrolling have tests of their own.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { sideMenu } from './support/screen';
import { fromMenu, tap, tapSpacing } from './support/tap';

/**
 * `entry` is both the menu label and the level 1 title, `heading` the text's own level 2 title,
 * and `last` its final level 3 heading, which stands for the text having been rendered to the end.
 */
const PAGES = [
  { entry: 'Datenschutz', heading: 'Datenschutzerklärung', last: '10. Fragen, Anregungen und Beschwerden' },
  { entry: 'Nutzungsbedingungen', heading: 'Nutzungsbedingungen für die zelmio App der zelmio Demo GmbH', last: '9. Schlussbestimmungen' },
  { entry: 'Impressum', heading: 'Anbieterkennzeichnung gemäß § 5 DDG', last: '6. Allgemeine Nutzungsbedingungen' },
];

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Gutscheine' })).toBeVisible();
}

const menuEntry = (page: Page, name: string) => sideMenu(page).getByRole('button', { name, exact: true });

for (const { entry, heading, last } of PAGES) {
  test(`"${entry}" opens from the menu with its whole text, fits the phone's width and has no serious accessibility fault`, async ({ page }) => {
    await start(page);
    await fromMenu(page.locator('body'), entry);
    await expect(page.getByRole('heading', { level: 1, name: entry })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: heading })).toBeVisible();
    const end = page.getByRole('heading', { level: 3, name: last });
    await end.scrollIntoViewIfNeeded();
    await expect(end).toBeInViewport();
    const main = page.getByRole('main');
    // scrollWidth outgrows clientWidth as soon as something, such as a long unbroken word, is
    // wider than the column.
    expect(await main.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await expectNoSeriousViolations(page, entry);
  });
}

test('the imprint\'s last paragraph opens the terms of use, with their menu entry marked', async ({ page }) => {
  await start(page);
  await fromMenu(page.locator('body'), 'Impressum');
  const link = page.getByRole('link', { name: 'Für die Nutzung der zelmio App gelten unsere Nutzungsbedingungen.' });
  await link.scrollIntoViewIfNeeded();
  const box = await link.boundingBox();
  // The link has to be at least 44 px high as a touch target; a link without a box counts as 0 and
  // fails.
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  await tap(link);
  await expect(page.getByRole('heading', { level: 1, name: 'Nutzungsbedingungen' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: /^Nutzungsbedingungen für die zelmio App/ })).toBeVisible();
  await tap(page.getByRole('button', { name: 'Menü' }));
  await expect(menuEntry(page, 'Nutzungsbedingungen')).toHaveAttribute('aria-current', 'page');
  await expect(menuEntry(page, 'Impressum')).not.toHaveAttribute('aria-current', 'page');
});

test('a text without links scrolls from the keyboard', async ({ page }) => {
  await start(page);
  await fromMenu(page.locator('body'), 'Datenschutz');
  const text = page.getByRole('article', { name: 'Datenschutzerklärung' });
  await expect(text).toBeVisible();
  // Tab reaches the text from the header, before the footer
  for (let presses = 0; presses < 3 && !(await text.evaluate((element) => element === document.activeElement)); presses++) {
    // Pressed at most three times and no further once the article has the focus; if three are not
    // enough, the focus check below fails.
    await page.keyboard.press('Tab');
  }
  await expect(text).toBeFocused();
  await page.keyboard.press('PageDown');
  // It is `main` that scrolls, not the focused article, and the position is polled because
  // scrolling may take a few frames.
  await expect.poll(() => page.getByRole('main').evaluate((main) => main.scrollTop)).toBeGreaterThan(100);
});

test('the imprint\'s link works from the keyboard', async ({ page }) => {
  await start(page);
  await fromMenu(page.locator('body'), 'Impressum');
  const link = page.getByRole('link', { name: 'Für die Nutzung der zelmio App gelten unsere Nutzungsbedingungen.' });
  await link.focus();
  await tapSpacing(page);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Nutzungsbedingungen' })).toBeVisible();
  expect(new URL(page.url()).hash).toBe('');
});
