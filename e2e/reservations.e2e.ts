// What a user learns of a reservation before and after making it: the lists'
// marks ("Vergriffen", "Heute nicht einlösbar"), the question before
// reserving a coupon not redeemable today, the end of the reservation
// counting down, and the banner of a reservation about to end.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { redeemableCoupon, signIn } from './support/demo-service';
import { E2E_BASE_URL } from './support/launch';
import { startOwnService, type OwnService } from './support/own-service';
import { footer, openCatalogue, title } from './support/screen';
import { tap } from './support/tap';

/**
 * The part of a list entry that these tests read. A missing contingent_remaining counts neither as
 * sold out nor as available: the first test wants exactly 0, the second replaces it by 0 and wants
 * more.
 */
interface Listed {
  id: string;
  title: string;
  bundle_id?: unknown;
  contingent_remaining?: number;
  availability?: { weekdays?: number[] };
}

/** The coupons of the service's list, as a phone of its own asks for them. */
async function coupons(): Promise<Listed[]> {
  const token = await signIn();
  const all: Listed[] = [];
  // Stops at the first page that is empty or has no coupons field. With 250 coupons, pages 1 to 3
  // bring 100, 100 and 50, and page 4 ends the loop; the limit of ten keeps it finite if the
  // service never sends an empty page.
  for (let page = 1; page <= 10; page++) {
    const url = new URL(`/v3/coupons/?page=${page}&per_page=100&lat=48.7758&lon=9.1829`, E2E_BASE_URL);
    url.searchParams.set('access_token', token);
    const answer = (await (await fetch(url)).json()) as { coupons?: { coupon: Listed }[] };
    if (!answer.coupons?.length) break;
    all.push(...answer.coupons.map((entry) => entry.coupon));
  }
  return all;
}

/** The weekday of the service's days (Europe/Berlin), 0 = Sunday. */
function serviceWeekday(): number {
  // Taken in the service's time zone, not the machine's: at 23:30 UTC on a Monday it is already
  // Tuesday in Berlin, so the result is 2. The locale is fixed because the short names must match
  // the list below, else indexOf returns -1.
  const name = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'Europe/Berlin' }).format(new Date());
  return ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(name);
}

async function search(page: Page, text: string): Promise<void> {
  await openCatalogue(page);
  await tap(footer(page).getByRole('button', { name: 'Suche', exact: true }));
  await page.getByRole('searchbox').fill(text);
  await expect(page.locator('.search-results .zm-entry').first()).toBeVisible();
}

test('a coupon with none left says "Vergriffen" in the list and opens nothing', async ({ page }) => {
  const soldOut = (await coupons()).find((coupon) => coupon.contingent_remaining === 0);
  // A true condition ends the test at this line, so the later uses of soldOut! have a coupon to
  // work with.
  test.skip(!soldOut, 'the demo data hold no sold-out coupon');
  await search(page, soldOut!.title);
  const entry = page.locator(`.search-results .zm-entry[data-coupon-id="${soldOut!.id}"]`);
  await expect(entry).toContainText('Vergriffen');
  await expect(entry).not.toHaveAttribute('role', 'link');
  await expectNoSeriousViolations(page, 'search with a sold-out coupon');
  await tap(entry);
  await expect(title(page)).toHaveText('Suche');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a coupon closed today: "Heute nicht einlösbar" in the list, a question before reserving, then why and until when', async ({ page }) => {
  const today = serviceWeekday();
  // Picks a coupon outside any bundle, with some left, whose list of weekdays lacks today. With
  // today = 2, [1, 5] qualifies and [1, 2] does not; a coupon without such a list is passed over,
  // as nothing says it is closed.
  const closed = (await coupons()).find(
    (coupon) =>
      coupon.bundle_id == null &&
      (coupon.contingent_remaining ?? 0) > 0 &&
      Array.isArray(coupon.availability?.weekdays) &&
      !coupon.availability.weekdays.includes(today),
  );
  test.skip(!closed, 'the demo data hold no coupon closed today');
  await search(page, closed!.title);
  const entry = page.locator(`.search-results .zm-entry[data-coupon-id="${closed!.id}"]`);
  await expect(entry).toContainText('Heute nicht einlösbar');
  await expectNoSeriousViolations(page, 'search with a coupon closed today');
  await tap(entry);
  await expect(title(page)).toHaveText(closed!.title);

  await tap(page.getByRole('button', { name: 'Jetzt reservieren' }));
  const question = page.getByRole('alertdialog', { name: 'Bitte bestätige' });
  await expect(question).toContainText(/Dieser Gutschein ist nur .+ einlösbar\. Deine Reservierung endet \S\S, \d\d\.\d\d\., \d\d:\d\d\. Trotzdem reservieren\?/);
  await expectNoSeriousViolations(page, 'the question before reserving');
  await question.getByRole('button', { name: 'Reservieren' }).click();
  await expect(page.getByText('Jetzt nicht einlösbar')).toBeVisible();
  await expect(page.locator('.action-reason')).toHaveText(/^Einlösbar \S/);
  await expect(page.locator('.reservation-time')).toHaveText(/^Reserviert bis \S\S, \d\d\.\d\d\., \d\d:\d\d – noch \d/);
  await expectNoSeriousViolations(page, 'a reserved coupon not redeemable now');
});

test.describe('a reservation about to end', () => {
  let service: OwnService;

  test.beforeAll(async () => {
    // a hold of ten hours: every reservation ends within a day
    service = await startOwnService({ DEMO: '1', GRANT_RATE_LIMIT: '100000', RESERVATION_HOURS: '10' });
  });
  test.afterAll(async () => {
    await service?.stop();
  });

  test('counts down on its details and in "Meine Gutscheine"; its banner comes at the next start and goes for good when closed', async ({ page }) => {
    // Token and coupon both come from this group's own service, since the page opened next uses
    // that address and not the shared one.
    const coupon = await redeemableCoupon(await signIn(service.base), service.base);
    await openCatalogue(page, service.base);
    const entry = page.locator('[data-catalogue-main] .zm-entry').filter({ has: page.getByText(coupon.title, { exact: true }) }).first();
    await entry.scrollIntoViewIfNeeded();
    await tap(entry);
    await tap(page.getByRole('button', { name: 'Jetzt reservieren' }));
    // Ten hours less the seconds since the tap, cut to whole minutes, reads 9 Std. 59 Min. That
    // holds for the first minute only, so this check and the next one must come soon after
    // reserving.
    await expect(page.locator('.reservation-time')).toHaveText(/^Reserviert bis \S\S, \d\d\.\d\d\., \d\d:\d\d – noch 9 Std\. 59 Min\.$/);

    await tap(footer(page).getByRole('button', { name: 'Meine Gutscheine', exact: true }));
    await expect(page.locator('[data-list-entry] .zm-entry-date').first()).toHaveText(/^Reserviert bis .+ – noch 9 Std\. 59 Min\.$/);

    await page.reload();
    const banner = page.getByRole('region', { name: 'Hinweise zu Deinen Reservierungen' });
    // Either word can be right: a hold made at 9:00 ends at 19:00 today, one made at 16:00 ends at
    // 2:00 tomorrow.
    await expect(banner.getByRole('button', { name: new RegExp(`^Dein Gutschein ${coupon.title} läuft (heute|morgen) um \\d\\d:\\d\\d ab$`) })).toBeVisible();
    await expectNoSeriousViolations(page, 'the banner of a reservation about to end');
    const close = banner.getByRole('button', { name: 'Hinweis ausblenden' });
    expect((await close.boundingBox())?.width).toBeGreaterThanOrEqual(44);
    await tap(close);
    await expect(banner).toHaveCount(0);
    await page.reload();
    await expect(page.locator('[data-list-entry]').first()).toBeVisible();
    // A count of 0 is met at once, even before a banner has had time to appear, so the list and
    // another second are awaited first.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('region', { name: 'Hinweise zu Deinen Reservierungen' })).toHaveCount(0);
  });
});
