/*
 * Types into the search as a user would and checks the hits, the cleared field and the hint for no
 * hits. The first test also logs the q of the list requests the page sends, to compare what was
 * asked with what was typed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { footer, openCatalogue, title } from './support/screen';
import { tap } from './support/tap';

const box = (page: Page): Locator => page.getByRole('searchbox', { name: 'Gutscheine suchen' });
const results = (page: Page): Locator => page.locator('.search-results .zm-entry');

async function openSearch(page: Page): Promise<void> {
  await openCatalogue(page);
  await tap(footer(page).getByRole('button', { name: 'Suche', exact: true }));
  await expect(title(page)).toHaveText('Suche');
  await expect(page.getByText('Zeitungen und Zeitschriften')).toBeVisible();
}

test('a search finds a coupon by a word with an umlaut, and by one with "&"', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    // List requests without q give null and are left out. searchParams decodes the value, so an &
    // sent without encoding would show up as a text cut off after 'Zeit'.
    const q = request.url().includes('/v3/coupons/?') ? new URL(request.url()).searchParams.get('q') : null;
    if (q !== null) asked.push(q);
  });
  await openSearch(page);
  // Typed key by key, so that a search sent for a part such as 'Kü' would turn up in asked.
  await box(page).pressSequentially('Küchen', { delay: 40 });
  await expect(results(page).first()).toContainText('Küchenglück');
  // Counts the hits that lack the word, so 0 means that each one shown has it.
  await expect(results(page).filter({ hasNotText: 'Küchenglück' })).toHaveCount(0);
  // one search for the pause at the end of the typing
  expect(asked).toEqual(['Küchen']);
  await expectNoSeriousViolations(page, 'Suche mit Treffern');

  await tap(page.getByRole('button', { name: 'Eingabe löschen' }));
  await expect(box(page)).toHaveValue('');
  await expect(results(page)).toHaveCount(0);
  await expect(box(page)).toBeFocused();

  await box(page).fill('Zeit & Geld');
  await box(page).press('Enter');
  await expect(results(page).first()).toContainText('Zeit & Geld');
  // the keyboard's search key closes the keyboard over the results
  await expect(box(page)).not.toBeFocused();
  expect(asked.at(-1)).toBe('Zeit & Geld');

  await tap(results(page).first());
  await expect(title(page)).toHaveText('Zeit & Geld');
});

test('a text without matches shows the no-results hint', async ({ page }) => {
  await openSearch(page);
  await box(page).fill('Quxquxqux');
  await expect(page.getByText('Für diesen Suchbegriff wurden leider keine Gutscheine gefunden.')).toBeVisible();
  await expect(results(page)).toHaveCount(0);
  await expectNoSeriousViolations(page, 'Suche ohne Treffer');
  const clear = await page.getByRole('button', { name: 'Eingabe löschen' }).boundingBox();
  // Without a visible button both values are undefined and the comparison fails.
  expect([clear?.width, clear?.height]).toEqual([44, 44]);
});
