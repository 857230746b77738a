/*
 * Browser tests that set up state first and load the app last: jobs or delays through `control`,
 * the position grant and the signed-in record, then the navigation. Most go through `start`, which
 * returns once the pickup text shows the map centre's address, so later steps act on a settled
 * page. `countStatusRequests` has to be attached before loading, because it sees just the requests
 * sent after it. `pagesInOutlet` reads the page stack, which shows whether a double tap opened one
 * page or two.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { grantGeolocation, MAP_START, setClocks } from './support/device';
import { control, SAVED_ADDRESSES, seedSignedInRecord } from './support/sim';

// Booking start of a signed-in passenger with the phone's position granted: the map, the greeting and the
// centre's address as the pickup; where-to, the pickup row and the saved addresses each opening one page.

const startPage = (page: Page) => page.locator('app-booking-start:not(.ion-page-hidden)');

/**
 * Seeding and the position grant must come before this call. The text has to equal the address up
 * to its first comma ("A, B" gives "A"), so a placeholder does not pass.
 */
async function start(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await expect(startPage(page).getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], {
    timeout: 15000,
  });
}

test('shows the map, the greeting with the first name and the centre address as the pickup', async ({
  page,
  request,
}) => {
  // Nine in the morning in London (summer time: 08:00 UTC).
  await setClocks(page, request, '2026-06-17T08:00:00Z');
  // Attached before the first navigation, so errors logged while the app starts are collected too.
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await start(page);
  const shown = startPage(page);
  await expect(shown.locator('app-map .sim-map')).toHaveCount(1);
  await expect(shown.getByTestId('greeting')).toHaveText('Good Morning, Dana');
  await expect(shown.locator('.greetingSymbol')).toHaveAttribute('src', 'assets/images/morning.svg');
  await expect(shown.getByTestId('where-to')).toBeEnabled();
  await expect(shown.getByTestId('saved-row')).toHaveCount(SAVED_ADDRESSES.length);
  // The project name in the path keeps projects that run this same test from overwriting each
  // other's picture.
  await page.screenshot({ path: `e2e/artifacts/booking-start-${test.info().project.name}.png` });
  await expectAccessible(page, 'booking start');
  expect(errors).toEqual([]);
});

/** Counts the passenger status requests the page sends. */
function countStatusRequests(page: Page): { count: number } {
  // An object rather than a bare number: the listener goes on adding after the return, and a
  // returned number would stay 0 for the caller.
  const seen = { count: 0 };
  page.on('request', (req) => {
    // The booking server's verb is the address's query.
    if (new URL(req.url()).search === '?userStatus') seen.count++;
  });
  return seen;
}

/** The pages in the outlet, bottom to top. */
const pagesInOutlet = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));

test('moving the map makes the new centre the pickup', async ({ page, request }) => {
  await grantGeolocation(page);
  await seedSignedInRecord(page, request);
  await start(page);
  const shown = startPage(page);
  const map = shown.locator('app-map');
  const box = (await map.boundingBox())!;
  const text = shown.getByTestId('pickup-text');
  // A drag that meets the camera's own move to the phone's position may be undone by it: drag again then.
  await expect(async () => {
    // In a 400 by 600 box at 0,0 the drag runs from 200,300 to 50,180. The 8 steps send moves in
    // between, so the map sees a drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 - 120, { steps: 8 });
    await page.mouse.up();
    // Gives up after 2 seconds, well within the 10 of the outer retry, so a drag that was undone
    // leaves time for another.
    await expect(text).not.toHaveText(MAP_START.address.split(',')[0], { timeout: 2000 });
  }).toPass({ timeout: 10000 });
  // The check above also passes on an empty text or a progress message; this one waits for
  // something else.
  await expect(text).not.toHaveText(/^(|Loading.*|Finding your location.*)$/);
  await expect(shown.getByTestId('where-to')).toBeEnabled();
});

test('where-to tapped twice sets the pickup and opens one drop-off page', async ({ page, request }) => {
  await grantGeolocation(page);
  await seedSignedInRecord(page, request);
  await start(page);
  await startPage(page).getByTestId('where-to').dblclick();
  await page.waitForURL('**/set-dropoff-address');
  await expect.poll(() => pagesInOutlet(page)).toEqual(['app-booking-start', 'app-set-dropoff-address']);
  // A page opened by the second tap could arrive after the first match, so the stack is read again
  // half a second later.
  await page.waitForTimeout(500);
  expect(await pagesInOutlet(page)).toEqual(['app-booking-start', 'app-set-dropoff-address']);
});

test('a ride under way reported by the status request is announced once, with Track and Skip', async ({
  page,
  request,
}) => {
  await control(request, 'jobs/seed', { minutesFromNow: -20, status: 'pob' });
  const status = countStatusRequests(page);
  await grantGeolocation(page);
  await seedSignedInRecord(page, request);
  await start(page);
  const popup = page.getByRole('alertdialog').filter({ hasText: 'is happening soon' });
  await expect(popup).toBeVisible();
  // The time depends on when the test runs, so just its form is checked.
  await expect(popup).toContainText(/Your ride at \d\d:\d\d is happening soon/);
  await expectAccessible(page, 'booking start announcing a ride under way');
  await expect(popup.getByRole('button', { name: 'Track the Ride' })).toBeVisible();
  await popup.getByRole('button', { name: 'Skip' }).click();
  await expect(popup).toHaveCount(0);
  // Read after Skip, so it also shows that closing the announcement had sent no second request by
  // then.
  expect(status.count).toBe(1);
});

test('Track the Ride on the announcement opens the ride under way on the live trip page', async ({ page, request }) => {
  // The passenger is on board: the live trip page shows the car and its time to the next stop.
  await control(request, 'jobs/seed', { minutesFromNow: -20, status: 'pob' });
  await grantGeolocation(page);
  await seedSignedInRecord(page, request);
  await start(page);
  const popup = page.getByRole('alertdialog').filter({ hasText: 'is happening soon' });
  await popup.getByRole('button', { name: 'Track the Ride' }).click();
  await page.waitForURL('**/booking-active-details');
  await expect(popup).toHaveCount(0);
  await expect.poll(() => pagesInOutlet(page)).toEqual(['app-booking-start', 'app-booking-active-details']);
  // Pages further down the stack stay in the DOM with `ion-page-hidden`; leaving them out picks
  // the page on top.
  const live = page.locator('app-booking-active-details:not(.ion-page-hidden)');
  await expect(live.getByTestId('vehicle-info')).toBeVisible();
  await expect(live.getByTestId('eta')).toContainText('to next stop');
});

test('left during a slow sync, the page sends no status request, announces nothing and leaves no overlay', async ({
  page,
  request,
}) => {
  await control(request, 'jobs/seed', { minutesFromNow: 5, status: 'accepted' });
  // Set before loading, so that the app's first `hello` is already held for 2.5 seconds.
  await control(request, 'delay', { verb: 'hello', ms: 2500 });
  const status = countStatusRequests(page);
  await grantGeolocation(page);
  await seedSignedInRecord(page, request);
  // Not `start`, whose wait for the pickup text could outlast the delay.
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  // Left while the sync waits, as a link from outside the app would.
  await page.evaluate(() => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
    // the router. Nothing reloads, and the waiting sync lives on.
    history.pushState(null, '', '/booking-history');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.waitForURL('**/booking-history');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 8000 });
  // Leaves a late request or announcement another second to appear before both are ruled out.
  await page.waitForTimeout(1000);
  expect(status.count).toBe(0);
  await expect(page.getByText('is happening soon')).toHaveCount(0);
});

test('a saved address, the pickup row and the delivery row, each tapped twice, open one page', async ({
  page,
  request,
}) => {
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { savedAddresses: true });
  const cases = [
    { row: () => startPage(page).getByTestId('pickup-row'), url: 'set-pickup-address' },
    { row: () => startPage(page).getByTestId('saved-row').first(), url: 'booking-trip-planner' },
    { row: () => startPage(page).getByTestId('delivery-row'), url: 'delivery-notes' },
  ];
  for (const { row, url } of cases) {
    // Loading the app again empties the stack of the previous round, so exactly two pages are
    // expected each time.
    await start(page);
    await row().dblclick();
    await page.waitForURL(`**/${url}`);
    await expect.poll(() => pagesInOutlet(page)).toEqual(['app-booking-start', `app-${url}`]);
    if (url === 'delivery-notes') {
      // The delivery information, shown until the passenger has got it.
      await expect(page.getByText('Got it', { exact: false }).first()).toBeVisible();
      await expectAccessible(page, 'the delivery information over the next page');
    }
  }
});
