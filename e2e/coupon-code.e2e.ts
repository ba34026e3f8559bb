/*
 * Points a simulated camera at a coupon's advert code and follows the scan from the menu to that
 * coupon's details.
 */
import { expect, test } from '@playwright/test';
import { advertCodeText } from '../server/codes';
import { expectNoSeriousViolations } from './support/axe';
import { cameraShowing } from './support/camera';
import { redeemableCoupon, signIn } from './support/demo-service';
import { title } from './support/screen';
import { fromMenu, tap } from './support/tap';

// The camera shows an advert's QR code of a coupon of the demo.
test.use(cameraShowing(async () => advertCodeText((await redeemableCoupon(await signIn())).id)));

test('an advert\'s coupon code opens its coupon', async ({ page }) => {
  const coupon = await redeemableCoupon(await signIn());
  await page.goto('/');
  await expect(title(page)).toHaveText('Gutscheine');
  await fromMenu(title(page), 'Gutschein-Code scannen');
  await expect(title(page)).toHaveText('Gutschein-Code scannen');
  await expectNoSeriousViolations(page, 'coupon-code scan intro');
  await tap(page.getByRole('button', { name: 'Scannen' }));
  // The camera's code came from a separate sign-in, so the titles agree only if redeemableCoupon
  // picks the same coupon both times. The longer timeout covers camera start, decoding and
  // loading.
  await expect(title(page)).toHaveText(coupon.title, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Jetzt reservieren' })).toBeVisible();
});
