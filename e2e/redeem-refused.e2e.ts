/*
 * Scans a till code that the service must refuse, twice in a row, and checks that the redeem
 * screen comes back unchanged. The camera setup and the test sign in separately and each pick a
 * coupon, so the refusal rests on both picks being the same coupon.
 */
import { expect, test } from '@playwright/test';
import { tillCodeText } from '../server/codes';
import { cameraShowing } from './support/camera';
import { redeemableCoupon, shopNotOffering, signIn } from './support/demo-service';
import { closeAlert, reserveAndRedeem } from './support/redemption';
import { tap } from './support/tap';

// The camera shows the till code of a shop that does not offer the coupon the test redeems.
test.use(
  cameraShowing(async () => {
    const token = await signIn();
    return tillCodeText((await shopNotOffering(token, (await redeemableCoupon(token)).id)).code);
  }),
);

test('a refused scan comes back to the redeem screen with its text, and "Scannen" works again', async ({ page }) => {
  const coupon = await redeemableCoupon(await signIn());
  await reserveAndRedeem(page, coupon);
  const point = page.locator('.redeem-point-name');
  // The point's name is kept from before the first scan, so both rounds compare with the untouched
  // screen.
  const shown = (await point.textContent()) ?? '';
  // The second round shows that a refusal leaves the scanner ready to be started again.
  for (const round of ['first', 'second']) {
    await tap(page.getByRole('button', { name: 'Scannen' }));
    await closeAlert(page, 'Hinweis', 'Gutschein kann bei diesem Händler nicht eingelöst werden.');
    await expect(page.locator('[data-screen="redeem"]'), `${round} scan`).toBeVisible();
    await expect(point).toHaveText(shown);
  }
});
