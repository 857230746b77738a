import type { Page, Request } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { seedSignedInRecord } from './support/sim';

// A past ride booked again, or its return, from the ride history: what the rebooking asks for is asked over its
// loading overlay and can be answered, and the pages it opens are there for a screen reader too.

const TALVOX = '/talvox/TalvoxISAPI.dll?';

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const historyPage = (page: Page) => page.locator('app-booking-history');
const cards = (page: Page) => historyPage(page).locator('history-card');
const overlay = (page: Page) => page.locator('ion-loading');
const popup = (page: Page, text: string) => page.locator('app-custom-popup', { hasText: text });
const planner = (page: Page) => shown(page, 'app-booking-trip-planner');

/** Starts the app signed in (no card stored) and opens the ride history from the side menu. */
async function openHistory(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  await expect(overlay(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(10);
}

/** The page container, as assistive technology sees it: "true" when the page is hidden from it. */
const pageHidden = (page: Page) => page.locator('ion-router-outlet').getAttribute('aria-hidden');

/** The planner of the rebooked ride, with its buttons reachable by role (nothing hides them from a reader). */
async function expectPlannerForReaders(page: Page) {
  await page.waitForURL('**/booking-trip-planner');
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Select (Saloon|Estate)$/ })).toBeVisible();
  expect(await pageHidden(page)).toBeNull();
}

function firstRouteRequest(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith(`${TALVOX}tripRoute`));
}

const stopText = (stop: unknown) => String((stop as { text?: unknown } | null)?.text ?? '');

test('an airport ride booked again asks for its flight code over the overlay; Cancel, then OK, and the code goes with the ride', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openHistory(page);
  // 40004: from Ostrel Airport Terminal 2 to 12 High Street, paid by card.
  const airportRide = cards(page).nth(3);
  const flightCode = popup(page, 'Please enter your flight code for Ostrel Airport Terminal 2');

  await airportRide.locator('.bookAgainBtn').click();
  await expect(flightCode).toBeVisible();
  // The rebooking's overlay stays up beneath the popup until the rebooking ends.
  await expect(overlay(page)).toHaveCount(1);
  await expect(flightCode.locator('input')).toHaveValue('');
  await expectAccessible(page, 'the flight-code popup over the rebooking overlay');
  await page.screenshot({ path: 'e2e/artifacts/rebooking-flight-code.png' });
  await flightCode.getByRole('button', { name: 'Cancel' }).click();
  await expect(flightCode).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page).toHaveURL(/booking-history$/);
  expect(await pageHidden(page)).toBeNull();

  // The cancelled rebooking has ended: the next one runs.
  await airportRide.locator('.bookAgainBtn').click();
  await expect(flightCode).toBeVisible();
  await flightCode.locator('input').fill('ZB900');
  await flightCode.getByRole('button', { name: 'OK' }).click();
  await expectPlannerForReaders(page);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Personal\s*Cash/);
  await planner(page)
    .getByRole('button', { name: /^Select Saloon$/ })
    .click();
  await page.waitForURL('**/booking-confirm');
  const confirm = shown(page, 'app-booking-confirm');
  await expect(confirm.getByText('Flight Code: ZB900', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
  expect(await pageHidden(page)).toBeNull();
});

test('the return to a street asks for the house number over the overlay, and the ride goes from the number given', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openHistory(page);
  // 40013, on the second page of the history: Riverside Walk to Mill Road, a street with house numbers.
  await historyPage(page)
    .locator('.historyScrollDiv')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(cards(page)).toHaveCount(20);

  const houseNumber = popup(page, 'Please confirm the house number/name for the pick up address');
  await cards(page).nth(12).locator('.bookReturnBtn').click();
  await expect(houseNumber).toBeVisible();
  await expect(overlay(page)).toHaveCount(1);
  await expectAccessible(page, 'the house-number popup over the rebooking overlay');
  await houseNumber.locator('input').fill('12');
  const route = firstRouteRequest(page);
  await houseNumber.getByRole('button', { name: 'OK' }).click();
  await expectPlannerForReaders(page);
  const body = (await route).postDataJSON() as { pickup: { premise?: string }; dropoff: unknown };
  expect([body.pickup.premise, stopText(body.pickup)]).toEqual(['12', expect.stringMatching(/^Mill Road/)]);
  expect(stopText(body.dropoff)).toMatch(/^Riverside Walk/);
});

test('after Book again of a card ride the planner and confirm keep their buttons for a reader, and name cash for a card no longer stored', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openHistory(page);
  // 40002: Ostrel Central Station to Grand Hotel, paid with a card this passenger has not stored. The history's
  // "Loading" and the rebooking's overlay go down close together.
  await cards(page).nth(1).locator('.bookAgainBtn').click();
  await expectPlannerForReaders(page);
  // The stored cards decide: the ride's card is not among them, so the rebooked ride is paid in cash.
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Personal\s*Cash/);
  await expectAccessible(page, 'the trip planner after Book again');
  await planner(page)
    .getByRole('button', { name: /^Select Saloon$/ })
    .click();
  await page.waitForURL('**/booking-confirm');
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
  expect(await pageHidden(page)).toBeNull();
});
