/*
 * Drives a carousel of three pages by mouse, touch and keyboard, and checks which page is on view,
 * where it lies and which events it reported. The harness is built once before the tests run, and
 * each test then serves the built files from disk through a route of its own. Turns go round at
 * both ends, so going back from page 1 shows page 3. One helper waits for a glide to settle; the
 * reduced motion test measures by itself, since waiting would hide the very glide it must rule
 * out.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mouseSwipe, touchSwipe, type SwipeDirection } from './support/swipe';

// The web platform's carousel on a page of its own: Vite builds the harness
// into a temporary folder (never into dist/), and the page is answered from
// there under the service's origin without reaching the service.
const harnessRoot = fileURLToPath(new URL('./support/carousel-harness/', import.meta.url));
const harnessPath = '/carousel-harness/';
/**
 * Set by the build hook and read by the route handler, so a harness page can be served only after
 * the build has finished.
 */
let built = '';

test.beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'zelmio-carousel-'));
  const { build } = await import('vite');
  // Relative asset addresses (base './') keep every request under the harness path, where the
  // route catches it. The output folder lies outside the Vite root, so emptying it has to be asked
  // for explicitly, and configFile false keeps the project's own Vite settings out.
  await build({ configFile: false, root: harnessRoot, base: './', logLevel: 'warn', build: { outDir: built, emptyOutDir: true, target: 'es2022' } });
});

test.afterAll(() => {
  if (built) rmSync(built, { recursive: true, force: true });
});

/**
 * Browsers refuse module scripts served with a non-JavaScript type, so the .js entry matters; an
 * extension not listed here goes out as plain bytes.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function openHarness(page: Page): Promise<Locator> {
  // The route has to be in place before goto, or the first request would go to the real origin.
  await page.route(`**${harnessPath}**`, (route) => {
    // A path such as /carousel-harness/assets/a.js becomes assets/a.js; the bare harness path
    // leaves nothing over and falls back to index.html.
    const path = new URL(route.request().url()).pathname.slice(harnessPath.length) || 'index.html';
    const file = normalize(join(built, path));
    if (!file.startsWith(built)) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await page.goto(harnessPath);
  await expect(page.getByRole('status')).toHaveText('Bereit');
  return page.getByRole('region', { name: 'Hilfe' });
}

/**
 * Page `n` (from 1) is the one on view: the only page left to assistive
 * technology, its dot the current one, and, once the glide has ended, exactly
 * in the carousel's frame.
 */
async function expectOnView(page: Page, carousel: Locator, n: number): Promise<void> {
  // Role locators pass over elements hidden from assistive technology, so a count of 1 also proves
  // that the other pages are hidden from it.
  const onView = carousel.getByRole('group');
  await expect(onView).toHaveCount(1);
  await expect(onView).toHaveAccessibleName(`${n} von 3`);
  await expect(page.getByRole('list', { name: 'Seiten' }).locator('[aria-current="true"]')).toHaveCount(1);
  await expect(page.getByRole('list', { name: 'Seiten' }).getByRole('listitem').nth(n - 1)).toHaveAttribute('aria-current', 'true');
  const frame = await carousel.boundingBox();
  // Rounded positions are polled until the glide ends. A missing page counts as -1 and a missing
  // frame as 0, so two absent boxes never look aligned.
  await expect.poll(async () => Math.round((await onView.boundingBox())?.x ?? -1), { intervals: [50] }).toBe(Math.round(frame?.x ?? 0));
}

const flips = (page: Page) => page.getByRole('list', { name: 'Ereignisse' }).getByRole('listitem');

for (const [way, swipe] of [
  ['mouse drag', mouseSwipe],
  ['touch', touchSwipe],
] as const) {
  test(`swiping by ${way} goes both ways and round both ends`, async ({ page }) => {
    const carousel = await openHarness(page);
    await expectOnView(page, carousel, 1);
    await expect(carousel.getByRole('heading')).toHaveText('Entdecken');

    // Each pair is a swipe and the page it must lead to. From page 1 a swipe right wraps back to
    // 3, and from page 3 a swipe left wraps on to 1.
    const walk: [SwipeDirection, number][] = [
      ['right', 3],
      ['right', 2],
      ['left', 3],
      ['left', 1],
      ['left', 2],
      ['left', 3],
      ['left', 1],
    ];
    for (const [direction, shown] of walk) {
      await swipe(page, carousel, direction);
      await expectOnView(page, carousel, shown);
    }
    await expect(carousel.getByRole('heading')).toHaveText('Entdecken');

    // one out, in and flip per swipe, in that order
    const expected = walk.flatMap(([, shown], i) => {
      // The page being left is the one the previous swipe showed, or page 1 for the first. The
      // second swipe, for example, expects "weg 3", "da 2", "Seite 2".
      const before = i === 0 ? 1 : (walk[i - 1]?.[1] ?? 0);
      return [`weg ${before}`, `da ${shown}`, `Seite ${shown}`];
    });
    // Given an array, toHaveText demands the same length and order, so the seven swipes must have
    // logged exactly 21 entries.
    await expect(flips(page)).toHaveText(expected);
  });
}

test('a vertical touch pan does not turn the page', async ({ page }) => {
  const carousel = await openHarness(page);
  await touchSwipe(page, carousel, 'up');
  await touchSwipe(page, carousel, 'down');
  await expectOnView(page, carousel, 1);
  await expect(flips(page)).toHaveCount(0);
});

test('the arrow keys turn the pages once the carousel has focus, and focus stays inside', async ({ page }) => {
  const carousel = await openHarness(page);
  await page.keyboard.press('Tab');
  await expect(carousel).toBeFocused();
  // The turns end on page 1 again, which the next step needs because the link it tabs to is on
  // that page.
  for (const [key, shown] of [
    ['ArrowLeft', 3],
    ['ArrowLeft', 2],
    ['ArrowRight', 3],
    ['ArrowRight', 1],
  ] as const) {
    await page.keyboard.press(key);
    await expectOnView(page, carousel, shown);
  }

  // Tab reaches the link on the page on view, and the links of pages off view are out of reach
  await page.keyboard.press('Tab');
  const link = carousel.getByRole('link', { name: 'Mehr zum Entdecken' });
  await expect(link).toBeFocused();
  // The arrow is pressed while the link has focus, and its page then goes off view; the carousel
  // has to take the focus back.
  await page.keyboard.press('ArrowRight');
  await expectOnView(page, carousel, 2);
  await expect(carousel).toBeFocused();
  await expect(link).toBeHidden();
  await page.keyboard.press('Tab');
  // Without includeHidden the role locator could not find the link now that its page is off view.
  await expect(page.getByRole('link', { name: 'Mehr zum Entdecken', includeHidden: true })).not.toBeFocused();
});

test('with reduced motion a turn lands at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const carousel = await openHarness(page);
  const frameX = Math.round((await carousel.boundingBox())?.x ?? 0);
  const settledAt = (n: number) =>
    page.evaluate((name) => {
      const shown = [...document.querySelectorAll<HTMLElement>('[role="group"]')].find((el) => el.getAttribute('aria-label') === name);
      // Two nested animation frames let the turn reach the screen and no more. The position is
      // read once without retrying, so a glide still under way would show up as a wrong x.
      return new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(Math.round(shown?.getBoundingClientRect().x ?? -1)))));
    }, `${n} von 3`);

  await carousel.focus();
  await page.keyboard.press('ArrowRight');
  expect(await settledAt(2)).toBe(frameX);
  await mouseSwipe(page, carousel, 'left');
  expect(await settledAt(3)).toBe(frameX);
  await touchSwipe(page, carousel, 'left');
  expect(await settledAt(1)).toBe(frameX);
});
