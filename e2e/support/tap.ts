import type { Locator } from '@playwright/test';

/**
 * A tap as a user makes it on the Android phone profile, where taps closer
 * than 500 ms to the previous one (or to the screen's start) are dropped, as
 * on the device.
 */
export async function tap(target: Locator): Promise<void> {
  await target.page().waitForTimeout(550);
  await target.click();
}

/** Opens the side menu and taps its entry `name`. */
export async function fromMenu(target: Locator, name: string): Promise<void> {
  const page = target.page();
  await tap(page.getByRole('button', { name: 'Menü' }));
  await tap(page.getByRole('navigation', { name: 'Seitenmenü' }).getByRole('button', { name, exact: true }));
}
