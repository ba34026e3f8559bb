// The map on its own, on a test page built apart from the app (e2e/support/map-page),
// against local tile and route servers; and the app's first screen without it.
import { expect, test, type Locator, type Page, type Response } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startMapServers, type MapServers, type RouteAnswer } from './support/map-servers';
import { startPageHarness, type PageHarness } from './support/page-harness';

/**
 * The name under which the test page shows its shop. It is also the accessible name of the pin, by
 * which shopPin finds it.
 */
const SHOP = 'Kiosk am Schlossplatz';
/**
 * Longitude stands before latitude, and a semicolon parts the two points. toContain compares whole
 * entries of the request log, so a changed coordinate or query parameter makes the tests fail.
 */
const ROUTE_REQUEST = '/route/v1/foot/9.1702,48.7701;9.1829,48.7758?overview=full&geometries=geojson';

let servers: MapServers;
let harness: PageHarness;

test.beforeAll(async () => {
  // Neither server needs the other's address to start, since the page gets the tile and route
  // addresses in its query later. The folder is resolved from this file, so the working directory
  // plays no part.
  [servers, harness] = await Promise.all([startMapServers(), startPageHarness(fileURLToPath(new URL('./support/map-page/', import.meta.url)))]);
});

test.afterAll(async () => {
  await Promise.all([servers.close(), harness.close()]);
});

test.beforeEach(() => {
  // Some tests below poll this log until ROUTE_REQUEST appears. An entry left by an earlier test
  // would end that wait too soon.
  servers.requests.length = 0;
  servers.routeAnswer = 'route';
  servers.tileAnswer = 'tile';
});

/**
 * Resolves once the page reports "Karte bereit", which does not mean that the route has been
 * answered. Answers of the servers must therefore be set before the call. Entries in extra come
 * last and may replace the defaults.
 */
async function openMap(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const query = new URLSearchParams({ tiles: servers.tileUrl, route: servers.routeServerUrl, ...extra });
  await page.goto(`${harness.url}?${query}`);
  // Given an array, toContainText accepts further entries around the expected one, so a route
  // event that is already there does no harm.
  await expect(events(page)).toContainText(['Karte bereit']);
}

/**
 * The test page writes down what the map reports, in order. toHaveText with an array compares the
 * whole list, so an unexpected extra event fails a test as surely as a missing one.
 */
const events = (page: Page) => page.getByRole('list', { name: 'Ereignisse' }).getByRole('listitem');
const mapArea = (page: Page) => page.locator('#map');
const shopPin = (page: Page) => page.getByRole('button', { name: SHOP });
const userPin = (page: Page) => page.getByRole('img', { name: 'Dein Standort' });
const closeControl = (page: Page) => page.getByRole('button', { name: 'Schliessen' });
/**
 * Found through its address line, whose parent is the box. The shop's name would be a poor handle,
 * as one test replaces it.
 */
const infoBox = (page: Page) => page.getByText('Königstraße 1').locator('..');
const routeLine = (page: Page) => page.locator('.leaflet-overlay-pane path');

/**
 * Turns the null of an element that is not visible into an error, so that callers can calculate
 * with plain numbers.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Where a pin's picture points: the middle of its bottom edge. */
async function pointOf(pin: Locator) {
  // Measures the picture inside the button, because the button may be larger. A picture of 17 by
  // 24 at x 100, y 200 points to x 100 + 8.5 = 108.5 and y 200 + 24 = 224.
  const picture = await box(pin.locator('img'));
  return { x: picture.x + picture.width / 2, y: picture.y + picture.height, width: picture.width, height: picture.height };
}

test.describe('the map with its pins, info box and route', () => {
  // Keeps the pin's drop animation from shifting the boxes measured here. The test of the
  // animation itself stands outside this group because it needs motion at first.
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('shows both pins, the info box above the shop and the route, and asks only 127.0.0.1', async ({ page }) => {
    const addresses: string[] = [];
    page.on('request', (request) => addresses.push(request.url()));
    await openMap(page);
    await expect(events(page)).toHaveText(['Karte bereit', 'Route mit 3 Punkten']);

    await expect(shopPin(page)).toBeVisible();
    await expect(userPin(page)).toBeVisible();
    // The lines of the box are separate elements, and their text content runs together without
    // spaces, hence the join with an empty string.
    await expect(infoBox(page)).toContainText([SHOP, 'Königstraße 1', '70173 Stuttgart'].join(''));
    // the pins, "Schliessen" and the page's own button: no zoom or other controls; one link, the credit
    await expect(page.getByRole('button')).toHaveCount(3);
    await expect(page.getByRole('link')).toHaveText(['© OpenStreetMap-Mitwirkende']);

    const point = await pointOf(shopPin(page));
    expect([point.width, point.height]).toEqual([17, 24]);
    const frame = await box(infoBox(page));
    // toBeCloseTo with 0 digits allows a difference below half a pixel. The box starts 111 left of
    // the point and is 220 wide, so its middle lies at -111 + 110 = -1, almost exactly above the
    // tip. Its lower edge is 48 above the tip, which leaves 48 - 24 = 24 over the top of the
    // picture.
    expect(frame.width).toBeCloseTo(220, 0);
    expect(frame.x).toBeCloseTo(point.x - 111, 0);
    expect(frame.y + frame.height).toBeCloseTo(point.y - 48, 0);

    await expect(routeLine(page)).toHaveCount(1);
    await expect(routeLine(page)).toHaveAttribute('stroke', '#5ca3ea');
    await expect(routeLine(page)).toHaveAttribute('stroke-opacity', '0.8');
    await expect(routeLine(page)).toHaveAttribute('stroke-width', '5');

    // fitted: pins, route and the whole info box are inside the map
    const area = await box(mapArea(page));
    // All four edges of each box are compared with the map's area. The info box matters most here,
    // since it rises far above the point it belongs to and would be cut off if only the points
    // were fitted.
    for (const shown of [frame, await box(userPin(page)), await box(routeLine(page)), await box(shopPin(page).locator('img'))]) {
      expect(shown.x).toBeGreaterThanOrEqual(area.x);
      expect(shown.y).toBeGreaterThanOrEqual(area.y);
      expect(shown.x + shown.width).toBeLessThanOrEqual(area.x + area.width);
      expect(shown.y + shown.height).toBeLessThanOrEqual(area.y + area.height);
    }

    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    expect(servers.requests).toContain(ROUTE_REQUEST);
    // The three numbers are zoom, column and row of a tile. Any tile will do, as the test does not
    // depend on the zoom the map picks.
    expect(servers.requests.some((path) => /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path))).toBe(true);
    const outside = addresses.filter((address) => !address.startsWith('data:') && new URL(address).hostname !== '127.0.0.1');
    expect(outside).toEqual([]);
  });

  test('stays a still picture under the wheel, a double tap, a drag, the zoom keys and the arrow keys', async ({ page }) => {
    await openMap(page);
    await expect(routeLine(page)).toHaveCount(1);
    const before = [await pointOf(shopPin(page)), await box(userPin(page))];
    const area = await box(mapArea(page));
    // A spot near the lower left corner, 20 from the left edge and 40 above the bottom, so that
    // the gestures meet the map and not a pin or the info box.
    const empty = { x: area.x + 20, y: area.y + area.height - 40 };
    await page.mouse.move(empty.x, empty.y);
    await page.mouse.wheel(0, -400);
    await page.mouse.dblclick(empty.x, empty.y);
    await page.mouse.down();
    // The drag is sent in five steps, because a single jump would give a drag handler hardly any
    // movement to react to.
    await page.mouse.move(empty.x + 120, empty.y - 60, { steps: 5 });
    await page.mouse.up();
    // Keys go to the focused element, so the focus has to be inside the map for the zoom and arrow
    // keys to have a chance of moving it.
    await shopPin(page).focus();
    for (const key of ['+', '-', 'ArrowLeft', 'ArrowUp']) await page.keyboard.press(key);
    // Two taps in quick succession at one spot stand for the double tap by finger, after the
    // double click by mouse above.
    await page.touchscreen.tap(empty.x, empty.y);
    await page.touchscreen.tap(empty.x, empty.y);
    // Compared exactly, without tolerance: a map that moved or zoomed by even a fraction would
    // shift at least one of the two pins.
    expect([await pointOf(shopPin(page)), await box(userPin(page))]).toEqual(before);
  });

  test('"Schliessen" closes the info box; a tap, Enter or Space on the pin opens it again', async ({ page }) => {
    await openMap(page);
    const close = await box(closeControl(page));
    expect(close.width).toBeGreaterThanOrEqual(44);
    expect(close.height).toBeGreaterThanOrEqual(44);

    await closeControl(page).tap();
    await expect(infoBox(page)).toBeHidden();
    await shopPin(page).tap();
    await expect(infoBox(page)).toBeVisible();

    // by keyboard: Tab reaches the pin, then "Schliessen"; closing hands the focus back to the pin
    await page.getByRole('heading', { name: 'Wo einlösen?' }).click();
    await page.keyboard.press('Tab');
    await expect(shopPin(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(closeControl(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(infoBox(page)).toBeHidden();
    await expect(shopPin(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(infoBox(page)).toBeVisible();
    await closeControl(page).click();
    await shopPin(page).press(' ');
    await expect(infoBox(page)).toBeVisible();
    // The whole course of the test: three closings and three openings. Tap, Enter and Space all
    // report the same event, and so do the different ways of pressing "Schliessen".
    await expect(events(page)).toHaveText(['Karte bereit', 'Route mit 3 Punkten', 'Info geschlossen', 'Pin angetippt', 'Info geschlossen', 'Pin angetippt', 'Info geschlossen', 'Pin angetippt']);
  });

  test('the credit opens the tile provider\'s copyright page outside the map\'s page; its tap area is a finger wide', async ({ page }) => {
    await openMap(page);
    const credit = page.getByRole('link', { name: '© OpenStreetMap-Mitwirkende' });
    await expect(credit).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
    // The tap area is widened by an ::after element, which the link's own box does not include.
    // Its negative offsets are turned round and added: a link 16 high with top and bottom at -14px
    // gives 16 + 14 + 14 = 44.
    const area = await credit.evaluate((link) => {
      const hit = getComputedStyle(link, '::after');
      const size = link.getBoundingClientRect();
      return { height: size.height + parseFloat(hit.top) * -1 + parseFloat(hit.bottom) * -1, width: size.width + parseFloat(hit.left) * -1 + parseFloat(hit.right) * -1 };
    });
    expect(area.height).toBeGreaterThanOrEqual(44);
    await credit.tap();
    // The test page notes the address it was handed instead of opening it. The two checks below
    // make sure that it neither left its own address nor opened a second page.
    await expect(events(page).last()).toHaveText('Link geöffnet: https://www.openstreetmap.org/copyright');
    expect(page.url()).toContain(harness.url);
    expect(page.context().pages()).toHaveLength(1);
  });

  test('Escape closes the info box as "Schliessen" does and leaves the focus on the pin', async ({ page }) => {
    await openMap(page);
    await closeControl(page).focus();
    await page.keyboard.press('Escape');
    await expect(infoBox(page)).toBeHidden();
    await expect(shopPin(page)).toBeFocused();
    await expect(events(page).last()).toHaveText('Info geschlossen');
  });

  test('a long name stays on one line, cut with an ellipsis, and is the pin\'s name in full', async ({ page }) => {
    const name = 'Zeitschriften- und Tabakwaren Hauptbahnhof Stuttgart, Arnulf-Klett-Platz';
    await openMap(page, { name });
    const line = page.getByText(name, { exact: true });
    await expect(line).toBeVisible();
    // The ellipsis is only painted, while the element keeps the full text, so the cut is
    // recognised by content wider than its box. Height divided by line height gives the lines: 20
    // / 20 = 1, a wrapped name would give 2.
    const cut = await line.evaluate((element) => ({
      overflowing: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow,
      lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
    }));
    expect(cut).toEqual({ overflowing: true, ellipsis: 'ellipsis', lines: 1 });
    expect((await box(infoBox(page))).width).toBeCloseTo(220, 0);
    await expect(page.getByRole('button', { name })).toBeVisible();
  });
});

test('the location pin drops in, and holds still when the phone asks for less motion', async ({ page }) => {
  // Counts the animations in effect on the pin's picture: one while it drops in, none when less
  // motion is asked for.
  const drops = async () => shopPin(page).locator('img').evaluate((image) => image.getAnimations().length);
  await openMap(page);
  expect(await drops()).toBe(1);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The map is opened a second time because the drop belongs to its appearance; changing the
  // setting on an open map would not show whether a new one respects it.
  await openMap(page);
  expect(await drops()).toBe(0);
});

test.describe('without tiles or route', () => {
  // Each pair holds words for the test's title and the answer of the route server. The loop makes
  // one test of each, since a refusal and an unusable answer must end in the same "Keine Route".
  const failures: [string, RouteAnswer][] = [
    ['refuses the route', 'no-route'],
    ['answers something that is no route', 'malformed'],
  ];
  for (const [what, answer] of failures) {
    test(`a tile server that is down and a route server that ${what} still leave pins and info box, and nothing is reported`, async ({ page }) => {
      servers.tileAnswer = 'error';
      servers.routeAnswer = answer;
      await openMap(page);
      await expect(events(page)).toHaveText(['Karte bereit', 'Keine Route']);
      await expect(shopPin(page)).toBeVisible();
      await expect(userPin(page)).toBeVisible();
      await expect(infoBox(page)).toBeVisible();
      await expect(routeLine(page)).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('a route server that never answers is given up after ten seconds', async ({ page }) => {
    servers.routeAnswer = 'never';
    // The clock must be installed before the page loads, so that the timer of the route request
    // already runs on it and ten seconds need not be waited for.
    await page.clock.install();
    await openMap(page);
    // The request has to be on its way before time is moved forward, or the jump could happen
    // before there is a timer to run out.
    await expect.poll(() => servers.requests).toContain(ROUTE_REQUEST);
    await page.clock.fastForward(9_000);
    // After nine seconds the map must still be waiting; the next second makes 9 + 1 = 10 and
    // brings the end. Together the two checks keep the limit from becoming shorter or longer
    // unnoticed.
    await expect(events(page)).toHaveText(['Karte bereit']);
    await page.clock.fastForward(1_000);
    await expect(events(page)).toHaveText(['Karte bereit', 'Keine Route']);
    await expect(shopPin(page)).toBeVisible();
    await expect(infoBox(page)).toBeVisible();
  });
});

test('a map removed while its route is on the way is gone, its request aborted, and nothing answers', async ({ page }) => {
  servers.routeAnswer = 'never';
  const aborted: string[] = [];
  // Only the path is kept, without the query, which is why the check below cuts ROUTE_REQUEST at
  // its question mark.
  page.on('requestfailed', (request) => aborted.push(new URL(request.url()).pathname));
  await page.clock.install();
  await openMap(page);
  await expect.poll(() => servers.requests).toContain(ROUTE_REQUEST);
  await page.getByRole('button', { name: 'Karte entfernen' }).click();
  await expect(shopPin(page)).toHaveCount(0);
  await expect(userPin(page)).toHaveCount(0);
  await expect(page.getByText('© OpenStreetMap-Mitwirkende')).toHaveCount(0);
  await expect.poll(() => aborted).toContain(ROUTE_REQUEST.split('?')[0]);
  // Twenty seconds go well past the ten after which a route is given up. A timer that outlived the
  // map would have added "Keine Route" to the events by then.
  await page.clock.fastForward(20_000);
  await expect(events(page)).toHaveText(['Karte bereit', 'Karte entfernt']);
});

test('a map library that cannot be loaded is reported in German', async ({ page }) => {
  await page.route(/leaflet-map-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  // Opened by hand and not with openMap, which waits for "Karte bereit", an event that does not
  // come when the library fails to load.
  const query = new URLSearchParams({ tiles: servers.tileUrl, route: servers.routeServerUrl });
  await page.goto(`${harness.url}?${query}`);
  await expect(events(page)).toHaveText(['Fehler: Die Karte konnte nicht geladen werden.']);
});

test('the app\'s first screen downloads none of the map', async ({ page }) => {
  const bodies: Promise<string>[] = [];
  const addresses: string[] = [];
  const collect = (response: Response): void => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    addresses.push(response.url());
    // The reading starts here but is not awaited, since a listener cannot hold up the page. The
    // promises are collected and awaited together at the end.
    bodies.push(response.text());
  };
  page.on('response', collect);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Gutscheine');
  // what comes later is not read: its body could still be on its way when the test ends
  page.off('response', collect);
  // Without this, the two checks below would also pass if the listener had caught nothing at all.
  expect(addresses.length).toBeGreaterThan(0);
  expect(addresses.filter((address) => address.includes('leaflet'))).toEqual([]);
  // Leaflet's code and stylesheet both name this class
  for (const body of await Promise.all(bodies)) expect(body).not.toContain('leaflet-container');
});
