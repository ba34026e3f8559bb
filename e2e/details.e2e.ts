/*
 * Follows a coupon from the catalogue to its details screen and beyond: reserving it, finding it
 * among the phone's own coupons, jumping to its category, listing more redemption points, and
 * meeting a coupon that is gone. Tests that start on a details screen get there through
 * openFirstCoupon, and the title it returns is what the reservation walk later searches the lists
 * for. The badge tells when a reservation has gone through.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { catalogueListed, footer, openCatalogue, title } from './support/screen';
import { tap } from './support/tap';

const badge = (page: Page): Locator => page.locator('[data-badge="my-coupons"]');

/** Opens the first coupon of the catalogue's main listing and returns its title. */
async function openFirstCoupon(page: Page): Promise<string> {
  await openCatalogue(page);
  const entry = page.locator('[data-catalogue-main] .zm-entry').first();
  const name = (await entry.locator('.zm-entry-title').textContent())?.trim() ?? '';
  await tap(entry);
  await expect(title(page)).toHaveText(name);
  await expect(page.getByRole('button', { name: 'Jetzt reservieren' })).toBeVisible();
  return name;
}

test('reserve a coupon from the catalogue, find it under "Meine Gutscheine", and go on to its category', async ({ page }) => {
  const name = await openFirstCoupon(page);
  // Playwright gives each test a browser context with empty storage, so the count starts at 0 and
  // the reservation below must bring it to exactly 1.
  await expect(badge(page)).toHaveText('0');

  // The teaser keeps half the content height (640 − header − footer) whether or not its picture is in.
  const teaser = page.getByRole('button', { name: /^Bild (vergrößern|verkleinern)$/ });
  const content = await page.locator('.screen-content').boundingBox();
  const cropped = await teaser.boundingBox();
  // One pixel of tolerance absorbs rounding: a content area 501 px high wants 250.5, so 250 and
  // 251 both pass.
  expect(Math.abs((cropped?.height ?? 0) - (content?.height ?? 0) / 2)).toBeLessThanOrEqual(1);
  // The button stays disabled at first, so the tap that enlarges the picture has to wait for this.
  await expect.poll(() => teaser.getAttribute('aria-disabled')).toBe('false');
  await expect(teaser).toHaveAccessibleName('Bild vergrößern');
  await tap(teaser);
  await expect(teaser).toHaveAccessibleName('Bild verkleinern');
  await expect.poll(async () => (await teaser.boundingBox())?.height ?? 0).toBeGreaterThan(cropped?.height ?? 0);

  await tap(page.getByRole('button', { name: 'Jetzt reservieren' }));
  await expect(badge(page)).toHaveText('1');
  // Either text proves the reservation. Which one appears depends on whether the coupon can be
  // redeemed at the moment, and the first coupon of the catalogue may be of either kind.
  await expect(page.locator('[data-action-area]').getByText(/^(Gutschein einlösen|Jetzt nicht einlösbar)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jetzt reservieren' })).toHaveCount(0);

  await tap(footer(page).getByRole('button', { name: 'Meine Gutscheine' }));
  await expect(title(page)).toHaveText('Meine Gutscheine');
  const listed = page.locator('[data-list-entry]', { hasText: name });
  await expect(listed).toBeVisible();
  await expect(badge(page)).toHaveText('1');

  await tap(listed);
  await expect(title(page)).toHaveText(name);
  const category = page.locator('.details-category-button');
  // Read before the tap, because the button goes away with the details screen; the name is then
  // expected on the one heading that stands open.
  const categoryName = (await category.textContent())?.trim() ?? '';
  await tap(category);
  await expect(title(page)).toHaveText('Gutscheine');
  await expect(page.getByRole('combobox', { name: 'Sortierung' })).toHaveValue('category');
  await expect(page.locator('.zm-heading-toggle[aria-expanded="true"]')).toHaveText(categoryName);
  await expect(page.locator('[data-catalogue-main] .zm-entry:visible', { hasText: name }).first()).toBeVisible();
});

test('"Weitere Händler" adds the next redemption points, nearest first', async ({ page }) => {
  await openFirstCoupon(page);
  const entries = page.locator('.location-entry:visible');
  await expect(entries).toHaveCount(5);
  await tap(page.getByRole('button', { name: 'Weitere Händler' }));
  await expect.poll(() => entries.count()).toBeGreaterThan(5);
  const distances = await page.locator('.location-distance [aria-hidden="true"]').allTextContents();
  // Brings the texts to one unit so that they compare: a number before " KM" is kept, another is
  // taken as metres, so 850 becomes 0.85 and sorts before 1.2.
  const km = distances.map((text) => (text.endsWith(' KM') ? Number.parseFloat(text) : Number.parseFloat(text) / 1000));
  // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
  // The comparator makes the order numeric, where the default would put 10 before 9.
  expect(km).toEqual([...km].sort((a, b) => a - b));
});

test.describe('accessibility', () => {
  test('the details screen, reservable, reserved and with its redemption data open', async ({ page }) => {
    await openFirstCoupon(page);
    await expectNoSeriousViolations(page, 'coupon details, reservable');
    await tap(page.getByRole('button', { name: 'Jetzt reservieren' }));
    await expect(page.getByRole('button', { name: 'Jetzt reservieren' })).toHaveCount(0);
    await tap(page.getByRole('button', { name: 'Einlösedaten' }));
    await expect(page.getByRole('heading', { name: 'Einlösedaten:' })).toBeVisible();
    await expectNoSeriousViolations(page, 'coupon details, reserved, redemption data open');
  });

  test('"Meine Gutscheine", empty and with an entry', async ({ page }) => {
    await openCatalogue(page);
    await tap(footer(page).getByRole('button', { name: 'Meine Gutscheine' }));
    await expect(page.getByRole('button', { name: 'Stöbern' })).toBeVisible();
    await expectNoSeriousViolations(page, 'Meine Gutscheine, empty');

    await tap(page.getByRole('button', { name: 'Stöbern' }));
    await catalogueListed(page);
    await tap(page.locator('[data-catalogue-main] .zm-entry').first());
    await tap(page.getByRole('button', { name: 'Jetzt reservieren' }));
    // Waits until the reservation has counted, so that the list is not opened ahead of it.
    await expect(badge(page)).toHaveText('1');
    await tap(footer(page).getByRole('button', { name: 'Meine Gutscheine' }));
    await expect(page.locator('[data-list-entry]')).toHaveCount(1);
    await expectNoSeriousViolations(page, 'Meine Gutscheine, with an entry');
  });
});

test('a coupon that no longer exists says so and leads to the highlights', async ({ page }) => {
  await openFirstCoupon(page);
  await tap(page.locator('.location-entry').first());
  await expect(page.locator('[data-screen="kiosk-details"]')).toBeVisible();
  // Back reopens the details screen on the hand-over record as it is then.
  await page.evaluate(() => {
    // Replaces coupon_id alone and keeps the record's other fields, so that the details screen
    // differs from a normal return just in naming a coupon that does not exist.
    const record = JSON.parse(localStorage.getItem('transferData') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('transferData', JSON.stringify({ ...record, coupon_id: 'GIBTSNICHT' }));
  });
  await page.goBack();
  await expect(page.getByText('Dieser Gutschein ist nicht verfügbar.', { exact: false })).toBeVisible();
  await expect(page.locator('.page-loading')).toBeHidden();
  await tap(page.getByRole('button', { name: 'Zu den Highlights' }));
  await expect(title(page)).toHaveText('Gutscheine');
});
