/*
 * Drives the help tour, a carousel of three pages that wraps round at both ends, with a mouse, a
 * finger and the arrow keys. Each test begins with openHelp, which goes through the menu and hands
 * back the tour's region, and expectOnView then settles which page is showing. The page on view
 * carries over from one move to the next, so the expected numbers make sense only in their order.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { mouseSwipe, touchSwipe, type SwipeDirection } from './support/swipe';
import { fromMenu } from './support/tap';

/**
 * In page order: expectOnView looks up entry n - 1, so page 3 must be headed "Einlösen".
 */
const HEADINGS = ['Entdecken', 'Reservieren', 'Einlösen'];

async function openHelp(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Gutscheine' })).toBeVisible();
  await fromMenu(page.locator('body'), 'Hilfe');
  await expect(page.getByRole('heading', { level: 1, name: 'Hilfe' })).toBeVisible();
  const tour = page.getByRole('region', { name: 'Hilfe' });
  // the carousel is in place once its pages are groups
  await expect(tour.getByRole('group')).toHaveCount(1);
  return tour;
}

/**
 * Page `n` (from 1) is on view: the one page a screen reader reaches, its dot
 * the current one, and, once the glide has ended, filling the tour's frame.
 */
async function expectOnView(page: Page, tour: Locator, n: number): Promise<void> {
  const shown = tour.getByRole('group');
  await expect(shown).toHaveCount(1);
  await expect(shown.getByRole('heading', { level: 2 })).toHaveText(HEADINGS[n - 1] ?? '');
  const dots = page.getByRole('list', { name: 'Seiten' }).getByRole('listitem');
  await expect(dots).toHaveCount(3);
  await expect(page.getByRole('list', { name: 'Seiten' }).locator('[aria-current="true"]')).toHaveText(`Seite ${n} von 3`);
  const frame = await tour.boundingBox();
  // Polled because the page may still be gliding. The fallbacks differ, -1 against 0, so two
  // missing boxes cannot pass as equal.
  await expect.poll(async () => Math.round((await shown.boundingBox())?.x ?? -1), { intervals: [50] }).toBe(Math.round(frame?.x ?? 0));
}

for (const [way, swipe] of [
  ['the mouse', mouseSwipe],
  ['touch', touchSwipe],
] as const) {
  test(`the tour swipes by ${way} both ways and round both ends`, async ({ page }) => {
    const tour = await openHelp(page);
    await expectOnView(page, tour, 1);
    // Starts from page 1, each step from where the last one ended: right goes back (1 to 3, 3 to
    // 2), left goes on (2 to 3, 3 to 1, 1 to 2).
    const walk: [SwipeDirection, number][] = [
      ['right', 3],
      ['right', 2],
      ['left', 3],
      ['left', 1],
      ['left', 2],
    ];
    for (const [direction, shown] of walk) {
      await swipe(page, tour, direction);
      await expectOnView(page, tour, shown);
    }
  });
}

test('the tour turns with the arrow keys and fills the content area exactly', async ({ page }) => {
  const tour = await openHelp(page);
  const content = await page.getByRole('main').boundingBox();
  const box = await tour.getByRole('group').boundingBox();
  expect([Math.round(box?.y ?? 0), Math.round(box?.height ?? 0)]).toEqual([Math.round(content?.y ?? -1), Math.round(content?.height ?? -1)]);
  expect(await page.getByRole('main').evaluate((main) => main.scrollHeight <= main.clientHeight)).toBe(true);

  await tour.focus();
  await page.keyboard.press('ArrowLeft');
  // The left arrow goes back, as a swipe to the right does, so page 1 wraps to page 3.
  await expectOnView(page, tour, 3);
  await page.keyboard.press('ArrowRight');
  await expectOnView(page, tour, 1);
  await page.keyboard.press('ArrowRight');
  await expectOnView(page, tour, 2);
});

test('the help tour has no serious accessibility fault', async ({ page }) => {
  const tour = await openHelp(page);
  await expectOnView(page, tour, 1);
  await expectNoSeriousViolations(page, 'the help tour');
});
