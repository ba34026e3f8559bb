// "In der Nähe" and a shop's screen "Wo einlösen?" against a service of their
// own, whose config.json (and with it the content security policy) points the
// map at local tile and route responders.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { redeemableCoupon, signIn } from './support/demo-service';
import { startMapServers, type MapServers } from './support/map-servers';
import { startOwnService, type OwnService } from './support/own-service';
import { reserveAndRedeem } from './support/redemption';
import { footer, openCatalogue, title } from './support/screen';
import { tap } from './support/tap';

/**
 * Both are started once in beforeAll and shared by the tests below. Only the answers and the
 * request log of the map servers change from test to test, and beforeEach sets them back.
 */
let servers: MapServers;
let service: OwnService;

test.beforeAll(async () => {
  // The map servers have to be up before the service starts, because their addresses are written
  // into its CLIENT_CONFIG. Starting the two side by side would leave nothing to put there.
  servers = await startMapServers();
  service = await startOwnService({
    DEMO: '1',
    GRANT_RATE_LIMIT: '100000',
    CLIENT_CONFIG: JSON.stringify({
      mapTileUrl: servers.tileUrl,
      routeServerUrl: servers.routeServerUrl,
      // the web map outside Android: on the tile responder, which answers it with a 404
      mapLinkUrl: `${new URL(servers.routeServerUrl).origin}/karte?lat={lat}&lon={lon}`,
    }),
  });
});

test.afterAll(async () => {
  // If beforeAll fails halfway, afterAll still runs while one of the two is undefined. The
  // optional calls then stop whatever did start, without adding a TypeError to the real error.
  await Promise.all([service?.stop(), servers?.close()]);
});

test.beforeEach(async ({ page }) => {
  // The log would otherwise keep the paths of earlier tests, and a check such as "some path starts
  // with /route/" would pass on a request this test never made.
  servers.requests.length = 0;
  servers.routeAnswer = 'route';
  servers.tileAnswer = 'tile';
  // With reduced motion the shop's pin does not drop in, so taps and measured boxes meet elements
  // that stand still.
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

/**
 * These helpers return locators, which search the page anew at each use. The same call therefore
 * works before a tap, after it and after going back.
 */
const nearbyItems = (page: Page): Locator => page.getByRole('list', { name: 'In der Nähe' }).getByRole('listitem');
const userPin = (page: Page): Locator => page.getByRole('img', { name: 'Dein Standort' });
const closeControl = (page: Page): Locator => page.getByRole('button', { name: 'Schliessen' });
/**
 * The route is an SVG path in Leaflet's overlay pane, so its colour, opacity and width can be read
 * as attributes, and a count of 0 means that no route is drawn.
 */
const routeLine = (page: Page): Locator => page.locator('.leaflet-overlay-pane path');
const listed = (page: Page): Locator => page.locator('.kiosk-coupons [data-list-entry]');

/**
 * Returns only when the first entry is visible, so that callers may go straight to
 * nearbyItems(page).first(). The name is matched exactly because Playwright otherwise accepts any
 * button whose name merely contains the text.
 */
async function openNearby(page: Page): Promise<void> {
  await openCatalogue(page, service.base);
  await tap(footer(page).getByRole('button', { name: 'In der Nähe', exact: true }));
  await expect(title(page)).toHaveText('In der Nähe');
  await expect(nearbyItems(page).first()).toBeVisible();
}

/** The shop's name as its nearby entry shows it. */
async function shopName(item: Locator): Promise<string> {
  // textContent may be null by its type, which becomes an empty string here. Trimming drops the
  // white space of the markup, so the result can serve as a pin's exact name.
  return ((await item.locator('.nearby-name').textContent()) ?? '').trim();
}

test('the nearby list shows each shop with its distance; a shop opens with pins, info box, route in #20c0c0 and its coupons', async ({ page }) => {
  // The listener is set before the first navigation, so the requests of the app's start count too.
  // The list is judged at the end, when the whole way through list, map and coupon is done.
  const addresses: string[] = [];
  page.on('request', (request) => addresses.push(request.url()));
  await openNearby(page);
  await expect(nearbyItems(page)).toHaveCount(10);
  // allTextContents does not wait for anything, which is why the count of ten is awaited first.
  // Read too early, an empty array would pass the check with every.
  const distances = await page.locator('.nearby-distance [aria-hidden="true"]').allTextContents();
  expect(distances.every((text) => /^\d+ M$|^\d+\.\d KM$/.test(text))).toBe(true);
  // Brings both units to kilometres: "850 M" gives 850 / 1000 = 0.85, "1.2 KM" gives 1.2, as
  // parseFloat stops at the space. Compared as they stand, 850 would count as farther than 1.2.
  const km = distances.map((text) => (text.endsWith(' KM') ? Number.parseFloat(text) : Number.parseFloat(text) / 1000));
  // sort works in place, so it gets a copy. Sorting km itself would compare the array with itself
  // and pass in any order.
  expect(km).toEqual([...km].sort((a, b) => a - b));
  const route = nearbyItems(page).first().getByRole('button', { name: 'Route' });
  // boundingBox gives null for an element that is not visible. The optional access turns that into
  // undefined values, and the comparison with 44 by 44 fails with a readable message.
  const target = await route.boundingBox();
  expect([target?.width, target?.height]).toEqual([44, 44]);
  await expectNoSeriousViolations(page, 'In der Nähe');

  // The name is read while the list is still on the screen; after the tap it identifies the pin
  // and the text of the info box.
  const name = await shopName(nearbyItems(page).first());
  await tap(route);
  await expect(title(page)).toHaveText('Wo einlösen?');
  const shopPin = page.getByRole('button', { name, exact: true });
  await expect(shopPin).toBeVisible();
  await expect(userPin(page)).toBeVisible();
  await expect(page.locator('.zm-map-info')).toContainText(name);
  // The colour depends on the way in: #20c0c0 from the nearby list, #5ca3ea from a free coupon's
  // details in the next test. Opacity and width are the map's usual ones.
  await expect(routeLine(page)).toHaveAttribute('stroke', '#20c0c0');
  await expect(routeLine(page)).toHaveAttribute('stroke-opacity', '0.8');
  await expect(routeLine(page)).toHaveAttribute('stroke-width', '5');
  // Whoever comes from the nearby list has not chosen a coupon yet, so the area for the selected
  // one stays hidden and only the shop's list shows.
  await expect(page.getByRole('heading', { name: 'Ausgewählter Gutschein' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Einlösbare Gutscheine' })).toBeVisible();
  await expect(listed(page).first()).toBeVisible();

  // a third of the 588 px under the title; the list scrolls below the map
  const map = await page.getByRole('region', { name: 'Karte' }).boundingBox();
  // The map starts at 52, below the title, and is 588 / 3 = 196 high. The content follows without
  // a gap at 52 + 196 = 248 and takes the remaining 588 - 196 = 392.
  expect([map?.y, map?.height]).toEqual([52, 196]);
  const content = await page.locator('.screen-content').boundingBox();
  expect([content?.y, content?.height]).toEqual([248, 392]);
  await expectNoSeriousViolations(page, 'Wo einlösen?, Infobox offen');

  await tap(closeControl(page));
  await expect(page.locator('.zm-map-info')).toHaveCount(0);
  await tap(shopPin);
  await expect(closeControl(page)).toBeVisible();

  const couponTitle = ((await listed(page).first().locator('.zm-entry-title').textContent()) ?? '').trim();
  await tap(listed(page).first());
  await expect(title(page)).toHaveText(couponTitle);

  // The route service takes longitude before latitude. The prefix ends at the semicolon after the
  // first point, so the second point, which depends on the shop, is left open.
  expect(servers.requests.some((path) => path.startsWith('/route/v1/foot/9.1829,48.7758;'))).toBe(true);
  // A data: address never reaches the network, but its hostname is empty and would be counted as
  // foreign, so it is taken out first. The port does not matter, since service and responders each
  // have their own.
  const outside = addresses.filter((address) => !address.startsWith('data:') && new URL(address).hostname !== '127.0.0.1');
  expect(outside).toEqual([]);
});

test('from a free coupon\'s details: the route in #5ca3ea, the coupon selected with its action area, and not again in the list', async ({ page }) => {
  await page.goto(`${service.base}/`);
  await tap(page.getByRole('tab', { name: 'GRATIS' }));
  const entry = page.locator('[data-catalogue-main] .zm-entry:visible').first();
  await expect(entry).toBeVisible();
  const couponTitle = ((await entry.locator('.zm-entry-title').textContent()) ?? '').trim();
  await tap(entry);
  await expect(title(page)).toHaveText(couponTitle);
  await tap(page.locator('.location-entry').first());

  await expect(title(page)).toHaveText('Wo einlösen?');
  await expect(routeLine(page)).toHaveAttribute('stroke', '#5ca3ea');
  const selected = page.getByRole('region', { name: 'Ausgewählter Gutschein' });
  await expect(selected.locator('.zm-entry-title')).toHaveText(couponTitle);
  await expect(selected.locator('.zm-type-label')).toHaveText('Gratis');
  await expect(selected.getByRole('button', { name: 'Jetzt reservieren' })).toBeVisible();
  await expect(listed(page).first()).toBeVisible();
  // Checked only after the list has shown an entry. A count of 0 is also true for a list that has
  // not loaded yet, and would then prove nothing.
  await expect(listed(page).filter({ hasText: couponTitle })).toHaveCount(0);

  // Opens the redemption details first, so that the accessibility check which follows covers them
  // as well.
  await tap(selected.getByRole('button', { name: 'Einlösedaten' }));
  await expect(selected.getByText('Uhrzeit:')).toBeVisible();
  await expectNoSeriousViolations(page, 'Wo einlösen?, mit ausgewähltem Gutschein');
});

test('without tiles and without a route the shop\'s screen keeps its pins, info box and list, and says what is missing', async ({ page }) => {
  // Both answers are set before the app is opened, so not even the first tile or route request
  // gets a good one. beforeEach restores them for the next test.
  servers.tileAnswer = 'error';
  servers.routeAnswer = 'malformed';
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => dialogs.push(dialog.message()));
  await openNearby(page);
  const name = await shopName(nearbyItems(page).first());
  await tap(nearbyItems(page).first().locator('.nearby-entry'));
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(userPin(page)).toBeVisible();
  await expect(closeControl(page)).toBeVisible();
  await expect(listed(page).first()).toBeVisible();
  // Waits until the route has really been asked for. Without this, the missing line below could
  // just mean that the request had not gone out yet.
  await expect.poll(() => servers.requests.some((path) => path.startsWith('/route/'))).toBe(true);
  await expect(routeLine(page)).toHaveCount(0);
  const map = page.getByRole('region', { name: 'Karte' });
  // Both notices have the role status, which screen readers announce without interrupting. The end
  // of the test confirms the other side: no alertdialog, no failure box and no browser dialog.
  await expect(map.getByRole('status').filter({ hasText: 'Karte gerade nicht verfügbar' })).toBeVisible();
  await expect(map.getByRole('status').filter({ hasText: 'Keine Fußroute verfügbar' })).toBeVisible();
  // the pin can still be tapped through the notice
  await tap(closeControl(page));
  await tap(page.getByRole('button', { name, exact: true }));
  await expect(closeControl(page)).toBeVisible();
  const mapsApp = page.getByRole('button', { name: 'In Karten-App öffnen' });
  await expect(mapsApp).toBeVisible();
  expect((await mapsApp.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  await expectNoSeriousViolations(page, 'Wo einlösen? without tiles and route');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('.load-failure, .list-end-failure')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('"In Karten-App öffnen" in the browser opens the web map of the shop (the Android app hands a geo: address to its maps app)', async ({ page }) => {
  await openNearby(page);
  await tap(nearbyItems(page).first().locator('.nearby-entry'));
  await expect(title(page)).toHaveText('Wo einlösen?');
  // The wait starts before the tap and is awaited after it. Started later, it could miss a popup
  // that opens at once.
  const opening = page.waitForEvent('popup');
  await tap(page.getByRole('button', { name: 'In Karten-App öffnen' }));
  const popup = await opening;
  await popup.waitForURL(/\/karte\?/);
  // The patterns show that both placeholders of mapLinkUrl were replaced by numbers and that
  // latitude and longitude were not swapped: 48 belongs to lat, 9 to lon.
  expect(new URL(popup.url()).searchParams.get('lat')).toMatch(/^48\.\d+$/);
  expect(new URL(popup.url()).searchParams.get('lon')).toMatch(/^9\.\d+$/);
});

test.describe('back to a shop\'s screen', () => {
  const selected = (page: Page): Locator => page.getByRole('region', { name: 'Ausgewählter Gutschein' });
  // What a shop's screen has to show on arrival and after each return: the shop in the info box,
  // the given coupon as the selected one and a filled list. The notice about no coupons is checked
  // last, once the list has an entry.
  const shopShows = async (page: Page, shop: string, couponTitle: string): Promise<void> => {
    await expect(title(page)).toHaveText('Wo einlösen?');
    await expect(page.locator('.zm-map-info')).toContainText(shop);
    await expect(selected(page).locator('.zm-entry-title')).toHaveText(couponTitle);
    await expect(listed(page).first()).toBeVisible();
    await expect(page.getByText(/Bei diesem Händler sind gerade keine/)).toHaveCount(0);
  };
  const titleOf = async (entry: Locator): Promise<string> => ((await entry.locator('.zm-entry-title').textContent()) ?? '').trim();

  test('"In der Nähe" → a shop → one of its coupons → back: the shop, with that coupon selected', async ({ page }) => {
    await openNearby(page);
    const shop = await shopName(nearbyItems(page).first());
    await tap(nearbyItems(page).first().locator('.nearby-entry'));
    await expect(listed(page).first()).toBeVisible();
    await expect(selected(page)).toBeHidden();
    const couponTitle = await titleOf(listed(page).first());
    await tap(listed(page).first());
    await expect(title(page)).toHaveText(couponTitle);
    await page.goBack();
    await shopShows(page, shop, couponTitle);
    // The coupon that was opened has moved from the list to the selected area, so it must not be
    // listed a second time.
    await expect(listed(page).filter({ hasText: couponTitle })).toHaveCount(0);
  });

  test('coupon A → its shop → coupon B → back: the shop with B selected; back again: B\'s details', async ({ page }) => {
    await openCatalogue(page, service.base);
    const first = page.locator('[data-catalogue-main] .zm-entry[data-redirect="true"]').first();
    const couponA = await titleOf(first);
    await tap(first);
    await expect(title(page)).toHaveText(couponA);
    const point = page.locator('.location-entry').first();
    const shop = ((await point.locator('.location-name').textContent()) ?? '').trim();
    await tap(point);
    await shopShows(page, shop, couponA);
    const couponB = await titleOf(listed(page).first());
    await tap(listed(page).first());
    await expect(title(page)).toHaveText(couponB);
    // The screen was entered with coupon A, but B was opened from it, so the return has to show B
    // as selected.
    await page.goBack();
    await shopShows(page, shop, couponB);
    // The second step back leads to the details the way began with, and these now show B instead
    // of A: the later choice holds there too.
    await page.goBack();
    await expect(title(page)).toHaveText(couponB);
  });

  test('on the redeem screen: another shop, its redeem button, the callout, the coupon, back twice: still that shop', async ({ page }) => {
    const coupon = await redeemableCoupon(await signIn(service.base), service.base);
    await reserveAndRedeem(page, coupon, service.base);
    const callout = page.locator('.redeem-callout').getByRole('button');
    const other = page.getByRole('region', { name: 'Wo einlösen?' }).locator('.location-entry:visible').first();
    const shop = ((await other.locator('.location-name').textContent()) ?? '').trim();
    // Makes sure the callout names a different shop at first. If it already named this one, the
    // later check that it contains the shop would pass without any change.
    await expect(callout).not.toContainText(shop);
    await tap(other);
    await shopShows(page, shop, coupon.title);
    await tap(selected(page).getByRole('button', { name: 'Gutschein einlösen' }));
    await expect(callout).toContainText(shop);
    await tap(callout);
    await shopShows(page, shop, coupon.title);
    await tap(selected(page).locator('.zm-entry'));
    await expect(title(page)).toHaveText(coupon.title);
    await page.goBack();
    await shopShows(page, shop, coupon.title);
    // The first step back left the coupon's details for the shop, this one leaves the shop for the
    // redeem screen. The callout must still name the shop picked there, not the one it began with.
    await page.goBack();
    await expect(page.locator('[data-screen="redeem"]')).toBeVisible();
    await expect(callout).toContainText(shop);
  });
});

test('back from a shop of the second page: the nearby list comes back at the same place', async ({ page }) => {
  await openNearby(page);
  await tap(page.getByRole('button', { name: 'Mehr laden' }));
  await expect(nearbyItems(page)).toHaveCount(20);
  const content = page.locator('.screen-content');
  // where an entry stands in the content area, as the user sees it
  const standing = async (entry: Locator): Promise<number> => (await entry.boundingBox())!.y - (await content.boundingBox())!.y;
  // nth counts from 0, so this is the fifteenth entry, the fifth of the second page. It exists
  // only after "Mehr laden" has raised the list from 10 to 20.
  const item = nearbyItems(page).nth(14);
  // in the middle of the view, where the tap needs no scrolling of its own
  await item.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await expect(item).toBeInViewport({ ratio: 1 });
  // shops may share a name: the entry is the one of the same shop
  const shop = await item.getAttribute('data-location-id');
  // Measured after the scrolling and relative to the content area, so it is the scroll position
  // that gets compared later.
  const before = await standing(item);
  await tap(item.locator('.nearby-entry'));
  await expect(title(page)).toHaveText('Wo einlösen?');
  await page.goBack();
  await expect(title(page)).toHaveText('In der Nähe');
  await expect(nearbyItems(page)).toHaveCount(20);
  const back = page.locator(`.nearby-item[data-location-id="${shop}"]`);
  await expect(back).toBeInViewport();
  // A difference of up to two pixels up or down is accepted, which leaves room for rounding but
  // not for a list that came back at another entry.
  expect(Math.abs((await standing(back)) - before)).toBeLessThanOrEqual(2);
});

test('on a shop\'s screen Escape closes the info box, and the map\'s credit opens the copyright page outside the app', async ({ page, context }) => {
  // Set on the context, because the link opens a page of its own, which a route set on the first
  // page would not cover. The test thus gets its answer without the real website.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Copyright</title>' }));
  await openNearby(page);
  const shop = await shopName(nearbyItems(page).first());
  await tap(nearbyItems(page).first().locator('.nearby-entry'));
  await expect(page.locator('.zm-map-info')).toContainText(shop);
  await closeControl(page).focus();
  await page.keyboard.press('Escape');
  await expect(page.locator('.zm-map-info')).toHaveCount(0);
  // Closing removes the button that had the focus. It has to move to the shop's pin, or keyboard
  // users would lose their place.
  await expect(page.getByRole('button', { name: shop, exact: true })).toBeFocused();

  const opened = context.waitForEvent('page');
  await tap(page.getByRole('link', { name: '© OpenStreetMap-Mitwirkende' }));
  const copyright = await opened;
  await expect(copyright).toHaveURL('https://www.openstreetmap.org/copyright');
  await expect(title(page)).toHaveText('Wo einlösen?');
  expect(page.url().startsWith(service.base)).toBe(true);
});
