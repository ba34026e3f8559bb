import type { Locator, Page } from '@playwright/test';

/**
 * The Android phone profile drops a tap closer than 500 ms to the previous one
 * (or to the screen's start), as on the device; a test waits this long before
 * each tap, or before a key that acts as one.
 */
export async function tapSpacing(page: Page): Promise<void> {
  await page.waitForTimeout(550);
}

/** A tap as a user makes it on the Android phone profile. */
export async function tap(target: Locator): Promise<void> {
  await tapSpacing(target.page());
  await target.click();
}

/** Opens the side menu and taps its entry `name`. */
export async function fromMenu(target: Locator, name: string): Promise<void> {
  const page = target.page();
  await tap(page.getByRole('button', { name: 'Menü' }));
  await tap(page.getByRole('navigation', { name: 'Seitenmenü' }).getByRole('button', { name, exact: true }));
}

/**
 * For `test.use`: a phone that is not Android, for walks that tap faster than
 * the Android tap guard lets through (the guard is unit-tested on the
 * simulated phone).
 */
export const NOT_ANDROID = {
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
} as const;
