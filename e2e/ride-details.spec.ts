/*
 * Drives the app in a browser from the ride history to the details of a single ride and checks
 * what that page shows and where its buttons lead. The tests that follow seed a signed-in record
 * before the app loads, reach the history through the side menu and open a ride by its position in
 * the list, so they depend on the order of the seeded rides. What leaves the page is caught in the
 * browser: opened windows, route requests and the navigation state. Listeners and stubs have to be
 * in place before the step that triggers them.
 */
import type { Page, Request } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { seedSignedInRecord } from './support/sim';

// A past ride opened from the ride history (the list fetches it, then goes forward to the details page), with
// its labels, receipt, book again and return.

const TALVOX = '/talvox/TalvoxISAPI.dll?';

const historyPage = (page: Page) => page.locator('app-booking-history');
/**
 * Ionic can keep a page it has left in the DOM under this class, so hidden copies are filtered
 * out. The locator is resolved anew on each use, which lets a test hold it in one constant while
 * it goes from ride to ride.
 */
const detailsPage = (page: Page) => page.locator('app-booking-details:not(.ion-page-hidden)');
const cards = (page: Page) => historyPage(page).locator('history-card');
const overlay = (page: Page) => page.locator('ion-loading');

async function openHistory(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  // Calls the menu element's own open method inside the page. The wait for the element to be
  // attached has to come first, as querySelector would otherwise give null here.
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  await expect(overlay(page)).toHaveCount(0);
  // Ten is the length of the first page, so an index passed to openRide has to be 0 to 9.
  await expect(cards(page)).toHaveCount(10);
}

/** Opens the ride shown at `index` of the history's first page (the seeded rides, newest first). */
async function openRide(page: Page, index: number) {
  // The history page must be showing. Index 0 opens job 40001, index 5 opens 40006 and index 7
  // opens 40008.
  await cards(page).nth(index).locator('.cardOpenArea').click();
  await page.waitForURL('**/booking-details');
  await expect(overlay(page)).toHaveCount(0);
  await expect(detailsPage(page).locator('.detailsBody')).toBeVisible();
}

/** Records what the app hands to the system browser (a new tab on the web). */
async function watchSystemBrowser(page: Page) {
  // An init script runs before the page's own scripts, and only in documents loaded after it is
  // added, so this has to be called before openHistory. A full reload empties the list, while
  // navigation inside the app keeps it.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = ((url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  // Hands back a function instead of the list, so that expect.poll can read the current state
  // again and again.
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/**
 * Collapses each run of whitespace to one space, so text spread over several elements compares as
 * one line. The text is read once, when the element is there; unlike toHaveText, nothing retries
 * if it changes later.
 */
const trimmed = (page: Page, selector: string) =>
  detailsPage(page)
    .locator(selector)
    .evaluate((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

test('cash, card, account and cancelled rides each read their own payment, price, rating and reason', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openHistory(page);

  // 40001: cash, yesterday at 08:10, rated 5, no tip.
  await openRide(page, 0);
  const details = detailsPage(page);
  await expect(details.locator('.paymentInfo')).toHaveText('Cash');
  await expect(details.locator('.dateText')).toHaveText('Yesterday, 08:10');
  // A regular expression is matched against the raw text, without the whitespace clean-up a plain
  // string gets, hence the \s* at both ends.
  await expect(details.locator('.priceText')).toHaveText(/^\s*£\d+\.\d\d\s*$/);
  expect(await trimmed(page, '.outcomeLine')).toMatch(/^Your trip with .+ was good$/);
  await expect(details.locator('.ratingValue')).toHaveText('5.0');
  await expect(details.locator('.totalRow .paymentTitle')).toHaveText('Cash');
  await expect(details.locator('.cardNumber')).toHaveCount(0);
  // The map of the ride: both stops and the route it drove, on a map that takes no gestures.
  await expect(details.locator('app-map svg polyline')).toHaveCount(1);
  await expect(details.locator('app-map img.sim-map-pushpin')).toHaveCount(2);
  await expectAccessible(page, 'the details of a cash ride');
  await page.screenshot({ path: 'e2e/artifacts/ride-details-cash.png' });
  await details.locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-history');

  // 40002: card, rated 4 and tipped, with a receipt.
  await openRide(page, 1);
  await expect(details.locator('.paymentInfo')).toHaveText('Card');
  await expect(details.locator('.totalRow .cardNumber')).toHaveText(/^\s*•••• \d{4}\s*$/);
  await expect(details.locator('.tipValue')).toHaveText(/^\s*£\d+\.\d\d\s*$/);
  await expect(details.locator('.ratingValue')).toHaveText('4.0');
  await expect(details.locator('.tipBtn')).toHaveCount(0);
  await expect(details.locator('.receiptBtn')).toBeVisible();
  await expectAccessible(page, 'the details of a card ride');
  await details.locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-history');

  // 40006: on the ACME account, not rated yet.
  await openRide(page, 5);
  await expect(details.locator('.paymentInfo')).toHaveText('Account');
  await expect(details.locator('.cardNumber')).toHaveCount(0);
  expect(await trimmed(page, '.textBtns')).toBe('Leave Rating | Add a Tip');
  await expectAccessible(page, 'the details of an account ride');
  await details.locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-history');

  // 40008: a cash ride the passenger cancelled, with the server's words for it.
  await openRide(page, 7);
  await expect(details.locator('.cancelledBar')).toBeVisible();
  // The driver is optional here: both "Your trip was cancelled" and the form with a name pass.
  expect(await trimmed(page, '.outcomeLine')).toMatch(/^Your trip (with .+ )?was cancelled$/);
  await expect(details.locator('.cancelReason')).toHaveText('Plans changed');
  // The price element must still exist but be empty, whereas the total row below must be absent
  // altogether.
  await expect(details.locator('.priceText')).toHaveText('');
  await expect(details.locator('.totalRow')).toHaveCount(0);
  await expect(details.locator('.receiptHeading')).toHaveCount(0);
  await expect(details.locator('.ratingBtn, .tipBtn')).toHaveCount(0);
  await expectAccessible(page, 'the details of a cancelled ride');
  await page.screenshot({ path: 'e2e/artifacts/ride-details-cancelled.png' });
});

test('the full receipt opens in the system browser once per tap, and an address that fails the check opens nothing', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  const opened = await watchSystemBrowser(page);
  // The second ride fetched gets a receipt address no server may hand out.
  let fetches = 0;
  // Registered before the history opens, so the count starts with the first ride opened: fetch 1
  // passes unchanged, fetch 2 gets the swapped address, and later ones pass unchanged again.
  await page.route(`**${TALVOX}resolveJob`, async (route) => {
    const res = await route.fetch();
    const body = await res.text();
    fetches++;
    await route.fulfill({
      response: res,
      body: fetches === 2 ? body.replace(/"review":"[^"]*"/g, '"review":"javascript:alert(document.cookie)"') : body,
    });
  });
  await openHistory(page);

  await openRide(page, 1);
  const receipt = detailsPage(page).locator('.receiptBtn');
  // Two quick clicks must give one opened address. The single click further down then has to bring
  // the list to two, which shows that the button works again afterwards.
  await receipt.dblclick();
  await expect.poll(opened).toHaveLength(1);
  expect((await opened())[0]).toMatch(/^https:\/\/receipts\.example\/zanbrel\//);
  await receipt.click();
  await expect.poll(opened).toHaveLength(2);

  await detailsPage(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-history');
  await openRide(page, 1);
  await detailsPage(page).locator('.receiptBtn').click();
  // Something that must not happen gives no event to wait for, so a fixed pause leaves time for a
  // wrong opening to be recorded. The expected length is 2, not 0, because the list still holds
  // both openings from the first visit.
  await page.waitForTimeout(300);
  expect(await opened()).toHaveLength(2);
});

/** The first trip-route request the app sends, as the planner's job asks for it. */
function firstRouteRequest(page: Page): Promise<Request> {
  // Only requests sent after this call are seen, so callers take the promise before the tap and
  // await it afterwards.
  return page.waitForRequest((r) => r.url().endsWith(`${TALVOX}tripRoute`));
}

/**
 * A missing stop or text becomes an empty string, so the test fails on a readable mismatch instead
 * of a TypeError.
 */
const stopText = (stop: unknown) => String((stop as { text?: unknown } | null)?.text ?? '');

test('book again and return booking start the planner with the ride, or its way back, as the job', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openHistory(page);
  const quoteRequests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`${TALVOX}tripRoute`)) quoteRequests.push(r);
  });

  // 40001: 12 High Street to Ostrel Central Station.
  await openRide(page, 0);
  let route = firstRouteRequest(page);
  await detailsPage(page).locator('.bookAgainBtn').dblclick();
  await page.waitForURL('**/booking-trip-planner');
  let body = (await route).postDataJSON() as { pickup: unknown; dropoff: unknown };
  expect(stopText(body.pickup)).toMatch(/^12 High Street/);
  expect(stopText(body.dropoff)).toMatch(/^Ostrel Central Station/);
  expect(await page.evaluate(() => (history.state as { isReBook?: boolean }).isReBook)).toBe(true);
  await expect(page.locator('app-booking-trip-planner')).toHaveCount(1);
  // Uses the bare element name, not detailsPage, so a details page that was merely hidden would
  // also fail this.
  await expect(page.locator('app-booking-details')).toHaveCount(0);

  // The way back: the same ride from Ostrel Central Station to 12 High Street.
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  // The menu is used directly because openHistory would load the whole app again from its root.
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  await expect(overlay(page)).toHaveCount(0);
  await openRide(page, 0);
  // The earlier promise has already settled with the first request, so the second booking needs a
  // new one.
  route = firstRouteRequest(page);
  await detailsPage(page).locator('.bookReturnBtn').click();
  await page.waitForURL('**/booking-trip-planner');
  body = (await route).postDataJSON() as { pickup: unknown; dropoff: unknown };
  expect(stopText(body.pickup)).toMatch(/^Ostrel Central Station/);
  expect(stopText(body.dropoff)).toMatch(/^12 High Street/);
});

test('a rating left from the details shows on them at once, and the tip page gets the ride', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openHistory(page);
  // 40006: not rated yet.
  await openRide(page, 5);
  const details = detailsPage(page);
  await details.locator('.ratingBtn').dblclick();
  const rating = page.locator('app-feedback');
  await expect(rating).toHaveCount(1);
  await expect(rating.locator('.starBtn')).toHaveCount(5);
  // The index counts from zero, so 3 is the fourth star and the details must then read 4.0.
  await rating.locator('.starBtn').nth(3).click();
  await rating.locator('.confirmBtn').click();
  // The thanks offer a tip; without one the details show the rating given.
  const offer = page.locator('app-custom-popup', { hasText: 'Would you like to leave a tip?' });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'No' }).click();
  await expect(offer).toHaveCount(0);
  await expect(rating).toHaveCount(0);
  expect(await trimmed(page, '.outcomeLine')).toMatch(/^Your trip with .+ was good$/);
  await expect(details.locator('.ratingValue')).toHaveText('4.0');
  await expect(details.locator('.ratingBtn')).toHaveCount(0);
  await expect(details.locator('.tipBtn')).toBeVisible();
  await expectAccessible(page, 'the details of a ride just rated');

  // The tip page gets the ride and its driver, and is not to open the rating again on its way back.
  await details.locator('.tipBtn').dblclick();
  await page.waitForURL('**/add-tip');
  const state = await page.evaluate(
    () => (history.state as { addTipPageContext?: Record<string, unknown> }).addTipPageContext,
  );
  // The whole object is compared, so an additional field with a value would fail the test. The job
  // is the one opened at index 5, and any string will do as the driver's name.
  expect(state).toEqual({ answer: 0, jobID: 40006, driverName: expect.any(String) });
  await expect(page.locator('app-add-tip')).toHaveCount(1);
});
