/*
 * Checks what has to hold across a page load: the access token is reused, and browser back asks
 * before the app is left. The token test sorts requests by their address, telling a new grant from
 * a call that carries a token, and compares what it sees before and after a reload. The back tests
 * first wait for catalogueOpen, so that the press meets a drawn page.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { title } from './support/screen';
import { NOT_ANDROID } from './support/tap';

// Not an Android phone: the tap guard would drop this walk's quick taps.
test.use(NOT_ANDROID);

/** The catalogue is open: its title shows from the first paint, its tabs once the page itself is drawn. */
async function catalogueOpen(page: Page): Promise<void> {
  await expect(title(page)).toHaveText('Gutscheine');
  await expect(page.getByRole('tab', { name: 'ALLE' })).toBeVisible();
}

/**
 * Compares the path alone, so the query parameters of the grant play no part.
 */
function isGrant(request: Request): boolean {
  return new URL(request.url()).pathname === '/oauth/token';
}

/**
 * Gives null when the address has no access_token parameter, which is what the wait for the first
 * list call tests for.
 */
function tokenOf(request: Request): string | null {
  return new URL(request.url()).searchParams.get('access_token');
}

test('the token survives a reload in the sealed store, never in localStorage', async ({ page }) => {
  // The wait is set up before the page is opened; set up afterwards, it could miss the answer and
  // run into its timeout.
  const grantAnswer = page.waitForResponse((response) => isGrant(response.request()));
  await page.goto('/');
  const grant = (await (await grantAnswer).json()) as { oauth2_token?: { token?: string } };
  const token = grant.oauth2_token?.token ?? '';
  expect(token).not.toBe('');
  await expect(title(page)).toHaveText('Gutscheine');

  // Collecting starts after the first load, so the grant made there is not counted and a grant
  // found in the list must come from the reload.
  const afterReload: Request[] = [];
  page.on('request', (request) => afterReload.push(request));
  const listCall = page.waitForRequest((request) => tokenOf(request) !== null);
  await page.reload();
  await expect(title(page)).toHaveText('Gutscheine');
  expect(tokenOf(await listCall)).toBe(token);
  expect(afterReload.filter(isGrant)).toHaveLength(0);

  // Spreading localStorage copies its entries into a plain object, so one string holds both keys
  // and values for the search.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(kept).not.toContain(token);
});

test('the first back press after start, also after a reload, asks before leaving', async ({ page }) => {
  await page.goto('/');
  await catalogueOpen(page);
  for (const round of ['start', 'reload']) {
    if (round === 'reload') {
      await page.reload();
      await catalogueOpen(page);
    }
    await page.goBack();
    const confirm = page.getByRole('alertdialog', { name: 'Bitte bestätige' });
    await expect(confirm).toContainText('Wollen Sie die App wirklich beenden?');
    // Given an array, the check covers the number of buttons and their order as well as their
    // texts.
    await expect(confirm.getByRole('button')).toHaveText(['JA', 'NEIN']);
    await expect(confirm.getByRole('button', { name: 'JA' })).toBeFocused();
    await confirm.getByRole('button', { name: 'NEIN' }).click();
    // The confirm must be gone before the next back press, because a press while it is open closes
    // it instead of asking.
    await expect(confirm).toHaveCount(0);
    await expect(title(page)).toHaveText('Gutscheine');
  }

  // a back press while the confirm is open closes it (as "NEIN") and stays
  await page.goBack();
  // Waiting for the open confirm makes sure the second press meets it and does not overtake it.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(title(page)).toHaveText('Gutscheine');
  expect(new URL(page.url()).pathname).toBe('/');
});

test('"JA" on the exit confirm leaves the app', async ({ page, baseURL }) => {
  await page.goto('/');
  await catalogueOpen(page);
  await page.goBack();
  await page.getByRole('alertdialog', { name: 'Bitte bestätige' }).getByRole('button', { name: 'JA' }).click();
  // Leaving may close the page or move it to another address, and either counts. Without a baseURL
  // the fallback 'http' treats a web address as still inside the app.
  await expect.poll(() => page.isClosed() || !page.url().startsWith(baseURL ?? 'http')).toBe(true);
});
