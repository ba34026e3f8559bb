// What every screen shows, as a user finds it: its title, the footer, the side
// menu, and the catalogue the app opens with.
import { expect, type Locator, type Page } from '@playwright/test';

export const title = (page: Page): Locator => page.getByRole('heading', { level: 1 });
export const footer = (page: Page): Locator => page.getByRole('navigation', { name: 'Hauptnavigation' });
export const sideMenu = (page: Page): Locator => page.getByRole('navigation', { name: 'Seitenmenü' });

/** The entries of the catalogue's main listing ("Weitere Gutscheine") on view. */
export const catalogueEntries = (page: Page): Locator => page.locator('[data-catalogue-main] .zm-entry:visible');

/** The catalogue has drawn its listing: its second heading shows once the first pages are in. */
export async function catalogueListed(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 2, name: 'Weitere Gutscheine' })).toBeVisible();
}

/** Starts the app (of the test run's service, or of the one at `base`) and waits for the catalogue's listing. */
export async function openCatalogue(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/`);
  await catalogueListed(page);
}
