import { expect, test, type Page } from '@playwright/test';
import { catalogueListed } from './support/screen';
import { NOT_ANDROID } from './support/tap';

// Taps here follow each other faster than the Android tap guard allows.
test.use(NOT_ANDROID);

declare global {
  interface Window {
    policyViolations: string[];
  }
}

/** Every report of the page's content security policy, from the page's own event and from the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
  });
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations.push(`${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return reports;
}

test('the app runs under its content security policy with no violation reported', async ({ page }) => {
  const consoleReports = await watchPolicy(page);
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  const script = page.waitForResponse((response) => /\/assets\/.+\.js$/.test(response.url()));
  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("frame-ancestors 'none'");
  // the build's compressed copy is what the browser gets
  expect((await script).headers()['content-encoding']).toBe('br');

  await catalogueListed(page);
  const picture = page.locator('[data-catalogue-main] .zm-entry img').first();
  await picture.scrollIntoViewIfNeeded();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
  const footer = page.getByRole('navigation', { name: 'Hauptnavigation' });
  for (const name of ['Suche', 'In der Nähe', 'Meine Gutscheine', 'Gutscheine']) {
    await footer.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
  }
  await page.getByRole('button', { name: 'Menü' }).click();
  await page.getByRole('navigation', { name: 'Seitenmenü' }).getByRole('button', { name: 'zmCode' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('zmCode');

  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  expect(consoleReports).toEqual([]);
  // config.json included: the service answers it, so no start asks for a missing file
  expect(failed).toEqual([]);

  // The policy is in force: a script put into the page does not run, and is reported.
  await page.evaluate(() => {
    const injected = document.createElement('script');
    injected.textContent = 'document.title = "eingeschleust"';
    document.head.append(injected);
  });
  await expect.poll(() => page.evaluate(() => window.policyViolations)).toEqual([expect.stringMatching(/^script-src-elem inline /)]);
  await expect(page).not.toHaveTitle('eingeschleust');
});
