// A user who refuses the position: "Ort wählen" offers the service's towns,
// the lists load from the chosen one with a line that says so, and the
// redeem screen lets the user pick the shop by name and address.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { redeemableCoupon, signIn } from './support/demo-service';
import { catalogueEntries, catalogueListed, footer, title } from './support/screen';
import { tap, tapSpacing } from './support/tap';

// nothing granted: the browser refuses every position request
test.use({ permissions: [] });

const placeLine = (page: Page) => page.locator('.place-bar-text');
const placeDialog = (page: Page) => page.getByRole('dialog', { name: 'Ort wählen' });

/** The start without a position: the failure state, and the position alert once, closed. */
async function refusedAtStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('zelmio darf Deinen Standort nicht abfragen.')).toBeVisible();
  const alert = page.getByRole('alertdialog', { name: 'Hinweis' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** "Ort wählen", and the first of the service's towns; its name. */
async function chooseFirstTown(page: Page): Promise<string> {
  await tap(page.getByRole('button', { name: 'Ort wählen' }));
  const first = placeDialog(page).getByRole('listitem').first().getByRole('button');
  const name = (await first.textContent())?.trim() ?? '';
  await tap(first);
  await expect(placeDialog(page)).toHaveCount(0);
  return name;
}

test('location refused: "Ort wählen" lists the service\'s towns, the lists load from the chosen one, and the choice holds', async ({ page }) => {
  const asked: URL[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v3/coupons/?')) asked.push(new URL(request.url()));
  });
  await refusedAtStart(page);
  await tap(page.getByRole('button', { name: 'Ort wählen' }));
  const dialog = placeDialog(page);
  await expect(dialog).toBeVisible();
  const towns = dialog.getByRole('listitem');
  expect(await towns.count()).toBeGreaterThan(2);
  await expect(towns.first()).toHaveText(/^70\d{3} Stuttgart$/);
  // keyboard: focus starts on the first place and stays in the dialog; Escape closes it
  await expect(towns.first().getByRole('button')).toBeFocused();
  await expectNoSeriousViolations(page, 'the dialog "Ort wählen"');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ort wählen' })).toBeFocused();

  // and chosen by keyboard
  await tapSpacing(page);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  const town = ((await towns.first().textContent()) ?? '').trim();
  await tapSpacing(page);
  await page.keyboard.press('Enter');
  await catalogueListed(page);
  await expect(placeLine(page)).toHaveText(`Ohne Standort – Entfernungen ab ${town}`);
  await expect(page.getByRole('button', { name: 'Standort verwenden' })).toBeVisible();
  const last = asked[asked.length - 1]!;
  expect(last.searchParams.get('lat')).toMatch(/^48\.\d+$/);
  expect(last.searchParams.get('lon')).toMatch(/^9\.\d+$/);
  await expect(catalogueEntries(page).first()).toBeVisible();
  await expectNoSeriousViolations(page, 'the catalogue measured from a chosen town');

  // "In der Nähe" from the same town, with streets and distances
  await tap(footer(page).getByRole('button', { name: 'In der Nähe', exact: true }));
  await expect(title(page)).toHaveText('In der Nähe');
  await expect(page.locator('.nearby-item').first()).toBeVisible();
  await expect(placeLine(page)).toHaveText(`Ohne Standort – Entfernungen ab ${town}`);

  // a new start keeps the choice, and asks nothing of the refused position
  await page.reload();
  await expect(title(page)).toHaveText('In der Nähe');
  await expect(page.locator('.nearby-item').first()).toBeVisible();
  await expect(placeLine(page)).toHaveText(`Ohne Standort – Entfernungen ab ${town}`);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // "Standort verwenden" while still refused: says so, the town stays
  await tap(page.getByRole('button', { name: 'Standort verwenden' }));
  const alert = page.getByRole('alertdialog', { name: 'Hinweis' });
  await expect(alert).toContainText('zelmio darf Deinen Standort weiterhin nicht abfragen.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(placeLine(page)).toHaveText(`Ohne Standort – Entfernungen ab ${town}`);
});

test('the redeem screen without the position lists the coupon\'s shops by name and address to pick from', async ({ page }) => {
  const coupon = await redeemableCoupon(await signIn());
  await refusedAtStart(page);
  await chooseFirstTown(page);
  await catalogueListed(page);
  const entry = page.locator('[data-catalogue-main] .zm-entry').filter({ has: page.getByText(coupon.title, { exact: true }) }).first();
  await entry.scrollIntoViewIfNeeded();
  await tap(entry);
  await expect(title(page)).toHaveText(coupon.title);
  await tap(page.getByRole('button', { name: 'Jetzt reservieren' }));
  await tap(page.getByRole('button', { name: 'Gutschein einlösen' }));
  const choice = page.getByRole('group', { name: 'Wähle den Händler, bei dem Du einlöst:' });
  await expect(choice).toBeVisible();
  const shops = choice.getByRole('radio');
  expect(await shops.count()).toBeGreaterThan(1);
  // each with its street, so two shops of one name can be told apart
  const names = await choice.locator('label').allTextContents();
  expect(names.every((text) => /\S+.*\d{5} Stuttgart/.test(text))).toBe(true);
  await expectNoSeriousViolations(page, 'the redeem screen choosing a shop');
  await tap(shops.nth(1));
  await expect(shops.nth(1)).toBeChecked();
  await tap(page.getByRole('button', { name: 'Scannen' }));
  await expect(page.getByRole('dialog', { name: 'QR-Code scannen' })).toBeVisible();
});
