import { expect, test } from '@playwright/test';

// A coupon list answer whose subtitle carries a script, an event handler and a
// javascript: link: the catalogue shows its formatting and nothing of it runs.
test('a hostile subtitle renders inert in the catalogue', async ({ page }) => {
  const hostile =
    'Nur <b>heute</b><script>window.__pwned = "script"</script>' +
    '<img src="x" onerror="window.__pwned = \'onerror\'">' +
    '<a href="javascript:window.__pwned=\'link\'">Klick</a>';
  await page.route(/\/v3\/coupons\/\?.*featured=1/, async (route) => {
    const answer = await (await route.fetch()).json();
    const first = answer.coupons?.[0]?.coupon;
    if (first) {
      first.title = 'Feindlicher Untertitel';
      first.subtitle = hostile;
    }
    await route.fulfill({ json: answer });
  });
  page.on('dialog', (dialog) => void dialog.dismiss());

  await page.goto('/');
  const entry = page.locator('.zm-entry', { hasText: 'Feindlicher Untertitel' }).first();
  await expect(entry).toBeVisible();
  await expect(entry.locator('b', { hasText: 'heute' })).toBeVisible();
  await expect(entry.locator('script, img[onerror], [href^="javascript:"]')).toHaveCount(0);
  await entry.getByText('Klick').click({ force: true });
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
});
