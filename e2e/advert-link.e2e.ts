/*
 * Opens the app through links of the form /g/ plus a code and checks three outcomes: a known
 * coupon is shown, an unknown code gets an alert on the page, and a malformed one lands on the
 * catalogue under a dialog. The coupon for the first case is asked from the service, so no id is
 * fixed here.
 */
import { expect, test } from '@playwright/test';
import { redeemableCoupon, signIn } from './support/demo-service';
import { title } from './support/screen';
import { tap } from './support/tap';

const NOT_AVAILABLE = 'Dieser Gutschein ist nicht verfügbar. Aber schau Dich doch einfach in den Highlights um und entdecke andere Gutscheine.';

test("an advert's link opens its coupon, and the app's own address stays behind it", async ({ page, baseURL }) => {
  const coupon = await redeemableCoupon(await signIn());
  await page.goto(`/g/${coupon.id}`);
  await expect(title(page)).toHaveText(coupon.title, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Jetzt reservieren' })).toBeVisible();
  // The /g/ path is gone from the address, which is why the reload below starts on the catalogue
  // and not on the coupon again.
  expect(page.url()).toBe(`${baseURL}/`);

  // back leads to the catalogue; a reload starts the app as usual
  await tap(page.getByRole('button', { name: 'Zurück' }));
  await expect(title(page)).toHaveText('Gutscheine');
  await page.reload();
  await expect(title(page)).toHaveText('Gutscheine');
  await expect(page.getByRole('tab', { name: 'ALLE' })).toBeVisible();
});

test('a link with a code the service does not know says so and leads to the highlights', async ({ page }) => {
  await page.goto('/g/ZZ0000');
  await expect(page.getByRole('alert')).toContainText(NOT_AVAILABLE);
  await tap(page.getByRole('button', { name: 'Zu den Highlights' }));
  await expect(title(page)).toHaveText('Gutscheine');
});

test.describe('a link with a code that cannot be a coupon', () => {
  // Two differ in length from ZZ0000 above, four and nine characters against six; the last is a
  // cut-off UTF-8 sequence, on which decodeURIComponent throws a URIError.
  for (const code of ['ZZ00', 'ZZ0000000', '%E0%A4']) {
    test(`/g/${code} opens the catalogue with the notice`, async ({ page }) => {
      await page.goto(`/g/${code}`);
      const notice = page.getByRole('alertdialog', { name: 'Hinweis' });
      await expect(notice).toContainText(NOT_AVAILABLE);
      await expect(title(page)).toHaveText('Gutscheine');
      await tap(notice.getByRole('button', { name: 'OK' }));
      await expect(page.getByRole('tab', { name: 'ALLE' })).toBeVisible();
    });
  }
});
