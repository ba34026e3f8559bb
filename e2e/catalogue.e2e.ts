/*
 * Exercises the coupon listing through the browser: its pictures, type tabs, sort orders, grid and
 * list, paging by pull-up, and the way into a coupon and back. Each test starts from a freshly
 * opened catalogue and compares what is drawn, often by measured boxes, with what the controls
 * were set to. Since listings load asynchronously, one-off reads of counts, texts or boxes come
 * after a retrying expectation or the opening helper. The return test is the most delicate, as it
 * records every frame while the listing comes back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogueEntries, openCatalogue } from './support/screen';
import { tap } from './support/tap';

const sort = (page: Page): Locator => page.getByRole('combobox', { name: 'Sortierung' });

test('shows the coupons near the position with their pictures, under Highlights and Weitere Gutscheine', async ({ page }) => {
  await openCatalogue(page);
  await expect(page.getByRole('heading', { level: 2, name: 'Highlights' })).toBeVisible();
  expect(await catalogueEntries(page).count()).toBeGreaterThan(2);
  const picture = catalogueEntries(page).first().locator('img');
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toBeVisible();
  // An image that failed to load can also report complete, so its natural width has to be above
  // zero as well.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
  const frame = await catalogueEntries(page).first().locator('[data-picture-frame]').boundingBox();
  // The frame is portrait, three wide to four high: 150 by 200 gives 200 / 150 * 3 = 4. Rounding
  // lets small deviations through, and a missing frame gives 0 and fails.
  expect(Math.round(((frame?.height ?? 0) / (frame?.width ?? 1)) * 3)).toBe(4);
});

test('the three tabs choose the coupon type', async ({ page }) => {
  await openCatalogue(page);
  for (const [tab, label] of [['GRATIS', 'Gratis'], ['RABATT', 'Rabatt']] as const) {
    await tap(page.getByRole('tab', { name: tab }));
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(catalogueEntries(page).first()).toBeVisible();
    // Read once, without retrying, which is why the selected tab and a first entry are awaited
    // before it.
    const labels = await page.locator('[data-catalogue] .zm-entry .zm-type-label').allTextContents();
    expect(labels.length).toBeGreaterThan(0);
    // Comparing sets ignores how many coupons there are, yet a single label of another type makes
    // the test fail.
    expect(new Set(labels)).toEqual(new Set([label]));
  }
  await tap(page.getByRole('tab', { name: 'ALLE' }));
  await expect(page.getByRole('tab', { name: 'ALLE' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { level: 2, name: 'Highlights' })).toBeVisible();
});

test('every sort of the drop-down lists coupons in its form', async ({ page }) => {
  await openCatalogue(page);
  await expect(sort(page).locator('option')).toHaveText(['Highlights', 'A-Z', 'Neuheiten', 'Ablaufdatum', 'Interessen']);

  await sort(page).selectOption({ label: 'A-Z' });
  await expect(page.getByRole('heading', { level: 2, name: 'Weitere Gutscheine' })).toBeHidden();
  await expect(page.locator('[data-catalogue-main] .zm-heading').first()).toBeVisible();
  const letters = await page.locator('[data-catalogue-main] .zm-heading').allTextContents();
  // The list is copied before sorting because sort works in place and would otherwise compare the
  // array with itself. The German collation puts Ä beside A instead of after Z.
  expect(letters.map((text) => text.trim())).toEqual([...letters.map((text) => text.trim())].sort((a, b) => a.localeCompare(b, 'de')));

  for (const label of ['Neuheiten', 'Ablaufdatum']) {
    await sort(page).selectOption({ label });
    // These two sorts give one plain run of entries, so headings left over from A-Z must be gone.
    await expect(page.locator('[data-catalogue-main] .zm-heading')).toHaveCount(0);
    await expect(catalogueEntries(page).first()).toBeVisible();
  }

  await sort(page).selectOption({ label: 'Interessen' });
  const toggles = page.locator('[data-catalogue-main] .zm-heading-toggle');
  await expect(toggles.first()).toBeVisible();
  await expect(toggles.first()).toHaveAttribute('aria-expanded', 'true');
  await expect(catalogueEntries(page).first()).toBeVisible();
  // The groups work as an accordion: opening the second must close the first. The demo data may
  // yield just one group, and then there is nothing to compare.
  if ((await toggles.count()) > 1) {
    await tap(toggles.nth(1));
    await expect(toggles.nth(1)).toHaveAttribute('aria-expanded', 'true');
    await expect(toggles.first()).toHaveAttribute('aria-expanded', 'false');
  }

  await sort(page).selectOption({ label: 'Highlights' });
  await expect(page.getByRole('heading', { level: 2, name: 'Highlights' })).toBeVisible();
});

test('grid and list both render, two columns in the grid', async ({ page }) => {
  await openCatalogue(page);
  const [left, right] = [await catalogueEntries(page).nth(0).boundingBox(), await catalogueEntries(page).nth(1).boundingBox()];
  // Equal tops with different left edges mean the first two entries share a row.
  expect(left?.y).toBe(right?.y);
  expect(left!.x).toBeLessThan(right!.x);

  await tap(page.getByRole('button', { name: 'Liste' }));
  await expect(page.getByRole('button', { name: 'Liste' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-catalogue-main] .zm-entry--list').first()).toBeVisible();
  await expect(page.locator('[data-catalogue-main] .zm-entry--grid')).toHaveCount(0);
  const [first, second] = [await catalogueEntries(page).nth(0).boundingBox(), await catalogueEntries(page).nth(1).boundingBox()];
  // In the list the second entry lies below the first, so the same two positions tell the layouts
  // apart.
  expect(second!.y).toBeGreaterThan(first!.y);
  await expect(catalogueEntries(page).first().locator('[data-picture-frame]')).toHaveCSS('width', '72px');

  await tap(page.getByRole('button', { name: 'Raster' }));
  await expect(page.locator('[data-catalogue-main] .zm-entry--grid').first()).toBeVisible();
});

test('a pull-up at the end appends the next page', async ({ page }) => {
  await openCatalogue(page);
  const before = await catalogueEntries(page).count();
  const content = page.locator('.screen-content');
  await content.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const box = await content.boundingBox();
  // Wheel events go to whatever is under the pointer, so it has to rest over the scrolling content
  // first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // The polled function acts as well as reads: every try returns to the end, turns the wheel by 8
  // × 120 = 960 pixels and counts. Tries are 1.5 seconds apart, so a page requested by one try is
  // usually counted by the next.
  await expect
    .poll(
      async () => {
        await content.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 120);
        return catalogueEntries(page).count();
      },
      { timeout: 10_000, intervals: [1500] },
    )
    .toBeGreaterThan(before);
});

test('a tap on an entry opens the coupon details screen', async ({ page }) => {
  await openCatalogue(page);
  await tap(catalogueEntries(page).first());
  await expect(page.locator('[data-screen="coupon-details"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zurück' })).toBeVisible();
});

test('back from a coupon opened after a pull-up shows the same entry at the same place, without a flash of the top', async ({ page }) => {
  await openCatalogue(page);
  const content = page.locator('.screen-content');
  // Kept for the whole test: it picks out an entry that only the second page can supply, and at
  // the end it tells whether the listing is back to one page.
  const firstPage = await catalogueEntries(page).count();
  await content.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const box = await content.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 120);
  await expect.poll(() => catalogueEntries(page).count(), { timeout: 10_000 }).toBeGreaterThan(firstPage);

  // an entry of the second page, whole on view (so the tap scrolls nothing), off the middle
  const entry = catalogueEntries(page).nth(firstPage + 3);
  await entry.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // A return that merely centred the entry would end up 17 pixels away and miss the two-pixel
  // limit checked below.
  await content.evaluate((element) => element.scrollBy({ top: 17 }));
  await expect(entry).toBeInViewport({ ratio: 1 });
  const title = await entry.locator('.zm-entry-title').textContent();
  // Taken after the last scroll and before the tap, so it is the exact place the entry must come
  // back to.
  const before = await entry.boundingBox();
  await tap(entry);
  await expect(page.locator('[data-screen="coupon-details"]')).toBeVisible();

  // every frame drawn from here on: is the listing on view, and where is it scrolled to
  await page.evaluate(() => {
    const seen: [boolean, number][] = [];
    // Stored on window so that a later evaluate can read it. Back therefore has to stay within the
    // same document; a reload would discard the record.
    (window as unknown as { seen: typeof seen }).seen = seen;
    const look = (): void => {
      const listing = document.querySelector('[data-catalogue]');
      const scroller = document.querySelector('.screen-content');
      // Frames without a listing are left out, while a listing that is present but invisible is
      // noted as such, so restoring the scroll position out of sight is allowed.
      if (listing && scroller) seen.push([getComputedStyle(listing).visibility === 'visible', scroller.scrollTop]);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goBack();
  const again = catalogueEntries(page).nth(firstPage + 3);
  await expect(again).toBeInViewport();
  await expect(again.locator('.zm-entry-title')).toHaveText(title ?? '');
  const after = await again.boundingBox();
  // The entry may move by less than two pixels vertically but not at all sideways.
  expect(Math.abs(after!.y - before!.y)).toBeLessThan(2);
  expect(after!.x).toBe(before!.x);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Gutscheine');

  const seen = await page.evaluate(() => (window as unknown as { seen: [boolean, number][] }).seen);
  const shown = seen.filter(([visible]) => visible).map(([, top]) => top);
  expect(shown.length).toBeGreaterThan(0);
  // Every visible frame must have the scroll position of the last one. Tops of 0, 900, 900 would
  // give the set 0 and 900 instead of 900 alone, which is the flash the test rules out.
  expect(new Set(shown)).toEqual(new Set([shown.at(-1)]));

  // a tap on the footer's "Gutscheine" opens it at its top again
  await tap(page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: 'Gutscheine', exact: true }));
  await expect(catalogueEntries(page)).toHaveCount(firstPage);
  // The count alone would not show this: a shortened listing could still be scrolled part of the
  // way down.
  await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(0);
});

test.describe('at tablet width', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('bars and grid share one centred column', async ({ page }) => {
    await openCatalogue(page);
    const select = await sort(page).boundingBox();
    const all = await page.getByRole('tab', { name: 'ALLE' }).boundingBox();
    const list = await page.getByRole('button', { name: 'Liste' }).boundingBox();
    const [left, right] = [await catalogueEntries(page).nth(0).boundingBox(), await catalogueEntries(page).nth(1).boundingBox()];
    expect(left!.y).toBe(right!.y);
    // The grid's left edge must meet the sort box and the first tab, and its right edge the list
    // button; rounding absorbs fractions of a pixel.
    expect(Math.round(left!.x)).toBe(Math.round(select!.x));
    expect(Math.round(left!.x)).toBe(Math.round(all!.x));
    expect(Math.round(right!.x + right!.width)).toBe(Math.round(list!.x + list!.width));
    // Two entries stretched over the full 768 pixels would be about 384 wide each, so staying
    // below 320 shows that the column is capped.
    expect(left!.width).toBeLessThan(320);
  });
});
