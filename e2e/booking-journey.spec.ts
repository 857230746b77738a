import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { grantGeolocation, MAP_START } from './support/device';
import { control, seedSignedInRecord } from './support/sim';

// A whole ride the way a passenger makes it, each page reached by its own controls from the landing page:
// booking start, the drop-off page with its search, the trip planner, a stop added and taken away again on the
// address pages, booking confirm, the booking, the live trip moved on by the simulator to the end of the ride,
// the rating and the tip offer. A second ride is paid by the ACME account and passes its references on the way.
// The app's clock is Playwright's, so the live trip's polls come when the journey moves the clock on.

const TALVOX = '/talvox/TalvoxISAPI.dll?';
const POLL_MS = 30000;

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const startPage = (page: Page) => shown(page, 'app-booking-start');
const dropoffPage = (page: Page) => shown(page, 'app-set-dropoff-address');
const viaPage = (page: Page) => shown(page, 'app-set-via-address');
const planner = (page: Page) => shown(page, 'app-booking-trip-planner');
const confirmPage = (page: Page) => shown(page, 'app-booking-confirm');
const livePage = (page: Page) => shown(page, 'app-booking-active-details');
const premisePopup = (page: Page) => page.locator('app-alert-popup.popupPremise');
const alertPopup = (page: Page) => page.locator('app-alert-popup.popupAlert');

/** Waits until one page of the stack is shown: the page transition has ended. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

async function arriveAt(page: Page, path: string, state: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await settled(page);
  await expectAccessible(page, state);
}

/** Every booking the app sends, with the job number of its answer. */
function watchBookings(page: Page): { jobs: number[]; bodies: Record<string, unknown>[] } {
  const seen = { jobs: [] as number[], bodies: [] as Record<string, unknown>[] };
  page.on('response', async (res) => {
    if (!res.request().url().endsWith(`${TALVOX}bookJob`)) return;
    seen.bodies.push(res.request().postDataJSON());
    const answer = (await res.json().catch(() => ({}))) as { jobID?: number };
    if (typeof answer.jobID === 'number') seen.jobs.push(answer.jobID);
  });
  return seen;
}

async function typeSearch(page: Page, where: ReturnType<typeof shown>, text: string): Promise<void> {
  const input = where.locator('.searchInput');
  await input.click();
  await input.fill('');
  await input.pressSequentially(text);
}

/** The premise popup, when the chosen address asks for one: a house number or name, then OK. */
async function answerPremiseIfAsked(page: Page, next: ReturnType<typeof shown>, premise: string): Promise<void> {
  await expect(premisePopup(page).or(next)).toBeVisible();
  if (await premisePopup(page).isVisible()) {
    await expectAccessible(page, 'the premise popup');
    await premisePopup(page).locator('input-field input').fill(premise);
    await premisePopup(page).locator('ion-button', { hasText: 'OK' }).click();
  }
}

/**
 * Signed in with the phone's position granted: booking start with its map, the greeting and the centre's address
 * as the pickup; where-to opens the drop-off page, whose search for "High" gives the drop-off and the planner.
 */
async function planRide(page: Page): Promise<void> {
  // The firm asks for some minutes' notice, so the planner gives the job the earliest pickup as an exact time,
  // which the next 5-minute step of that earliest pickup leaves behind (the passenger must then pick again).
  // The journeys' pinned instant is on such a step, so that the ride is planned well before the next one.
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const start = startPage(page);
  await expect(start.locator('app-map .sim-map')).toHaveCount(1);
  await expect(start.getByTestId('greeting')).toHaveText(/^\s*Good (Morning|Afternoon|Evening), Dana\s*$/);
  await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  await expect(start.getByTestId('where-to')).toBeEnabled();
  await settled(page);
  await expectAccessible(page, 'booking start');

  await start.getByTestId('where-to').click();
  await arriveAt(page, '/set-dropoff-address', 'the drop-off page');
  const dropoff = dropoffPage(page);
  await expect(dropoff.locator('.pickupRow')).toContainText(MAP_START.address.split(',')[0]);
  await typeSearch(page, dropoff, 'High');
  const rows = dropoff.locator('.resultBtn');
  await expect(rows.first()).toContainText('High Street');
  await expectAccessible(page, 'the drop-off search results');
  await rows.first().click();
  await answerPremiseIfAsked(page, planner(page), '5');
  await arriveAt(page, '/booking-trip-planner', 'the trip planner');
}

/**
 * The planner shows the four vehicle types with their ETAs, and with their quotes (fixed, estimated, or an
 * estimated range) when the ride is priced for the passenger; Saloon is chosen.
 */
async function chooseSaloon(page: Page, quoted: boolean): Promise<void> {
  const slides = planner(page).locator('.vtSlide');
  await expect(slides.locator('.vtName')).toHaveText(['Saloon', 'Estate', 'MPV', 'Minibus']);
  if (quoted) {
    await expect(slides.locator('.vtQuote')).toHaveText(Array(4).fill(/^£\d+(\.\d\d)?(-\d+(\.\d\d)?)?( est\.)?$/));
    await expect(slides.locator('.vtQuote', { hasText: 'est.' }).first()).toBeVisible();
  }
  await expect(slides.locator('.vtEta').first()).toHaveText(/\d\d:\d\d/);
  const saloon = slides.filter({ hasText: 'Saloon' });
  await saloon.locator('.vtBtn').click();
  await expect(planner(page).locator('ion-button.submitBtn')).toHaveText(/Select Saloon/);
  await expect(saloon.locator('.vtEta')).toHaveText(/Pickup at\s+\d\d:\d\d/);
  await expectAccessible(page, 'the trip planner with Saloon chosen');
  await page.screenshot({ path: `e2e/artifacts/booking-journey-planner-${test.info().project.name}.png` });
}

/** Adds a stop on the via page; the drop-off page lists it. */
async function addStop(page: Page, search: string, expected: number): Promise<void> {
  await dropoffPage(page).locator('.addViaBtn').click();
  await arriveAt(page, '/set-via-address', 'the via page');
  await typeSearch(page, viaPage(page), search);
  const row = viaPage(page).locator('.resultBtn').first();
  await expect(row).toBeVisible();
  await row.click();
  await answerPremiseIfAsked(page, dropoffPage(page), '3');
  await page.waitForURL('**/set-dropoff-address');
  await settled(page);
  await expect(dropoffPage(page).locator('.viaRow')).toHaveCount(expected);
}

/**
 * Back from the planner to the drop-off page: two stops added on the via page, the first taken away again with a
 * double tap (only that one goes, not the stop that moves up under the finger), then Continue takes the drop-off on
 * to the planner again.
 */
async function addAndRemoveStop(page: Page): Promise<void> {
  await planner(page).locator('.mapBackBtn').click();
  await arriveAt(page, '/set-dropoff-address', 'the drop-off page with the job drop-off');
  await expect(dropoffPage(page).locator('.viaRow')).toHaveCount(0);
  await addStop(page, 'Museum', 1);
  await addStop(page, 'Station', 2);
  const vias = dropoffPage(page).locator('.viaRow .viaText');
  await expect(vias.first()).toContainText('Museum');
  await expect(vias.nth(1)).toContainText('Station');
  await expectAccessible(page, 'the drop-off page with two stops');
  await dropoffPage(page).locator('.viaRow').first().locator('.removeViaBtn').dblclick();
  await expect(vias).toHaveCount(1);
  await expect(vias.first()).toContainText('Station');

  await dropoffPage(page).locator('.continueBtn').click();
  await answerPremiseIfAsked(page, planner(page), '5');
  await arriveAt(page, '/booking-trip-planner', 'the trip planner with a stop');
}

/** The live trip page's poll comes now: the app's clock is moved past its period. */
async function poll(page: Page): Promise<void> {
  await page.clock.fastForward(POLL_MS);
}

/** Moves the ride on in the simulator and holds it there until the page has shown it. */
async function moveRide(request: APIRequestContext, jobID: number, status: string, hold = true): Promise<void> {
  await control(request, 'jobs/advance', { jobID, status, hold });
}

/**
 * The ride was booked with this browser's push id, so each step of it comes as a push too: the popup, whose
 * tracking action for the ride on show only closes it, the live trip staying where it is.
 */
async function trackFromPush(page: Page, state: string): Promise<void> {
  const popup = page.locator('app-alert-popup.popupPush');
  await expect(popup).toBeVisible();
  await expectAccessible(page, `the push of ${state}`);
  await popup.getByRole('button', { name: 'Track the Ride' }).click();
  await expect(popup).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/booking-active-details');
}

test('a cash ride from booking start to the end, with a stop added and taken away, then the rating and tip', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await control(request, 'jobs/pace', { tickMs: 50, acceptMs: 60000, toPickupMs: 60000, waitMs: 60000, legMs: 60000 });
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { defaultPayment: 'cash' });
  const bookings = watchBookings(page);
  await planRide(page);
  await chooseSaloon(page, true);
  await addAndRemoveStop(page);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Cash/);
  await planner(page).locator('ion-button.submitBtn').click();

  await arriveAt(page, '/booking-confirm', 'booking confirm');
  const confirm = confirmPage(page);
  await expect(confirm.locator('.vehicleName')).toHaveText('Saloon');
  await expect(confirm.locator('app-grid-trip-stops')).toContainText(MAP_START.address.split(',')[0]);
  await expect(confirm.locator('app-grid-trip-stops')).toContainText('Station');
  await expect(confirm.locator('app-grid-trip-stops')).not.toContainText('Museum');
  await confirm.locator('.confirmBtn').click();

  await page.waitForURL('**/booking-active-details');
  await expect.poll(() => bookings.jobs).toEqual([50001]);
  const [jobID] = bookings.jobs;
  const sent = bookings.bodies[0]['job'] as { payment: string; vias: { text: string }[]; pushID: string };
  expect(sent.payment).toBe('cash');
  expect(sent.pushID).not.toBe('');
  expect(sent.vias).toHaveLength(1);
  const live = livePage(page);
  await expect(live.getByTestId('driver-search-bar')).toContainText('Contacting nearby drivers...');
  await settled(page);
  await expectAccessible(page, 'the live trip while drivers are contacted');

  await moveRide(request, jobID, 'accepted');
  await trackFromPush(page, 'the driver on the way');
  await poll(page);
  const info = live.getByTestId('vehicle-info');
  await expect(info.getByTestId('driver-line')).not.toBeEmpty();
  await expect(info.getByTestId('vehicle-line')).toContainText('|');
  await expect(info.getByTestId('eta')).toContainText(/\d+mins?/);
  await expectAccessible(page, 'the live trip once accepted');
  await page.screenshot({ path: `e2e/artifacts/booking-journey-accepted-${test.info().project.name}.png` });

  await moveRide(request, jobID, 'arrived');
  await trackFromPush(page, 'the vehicle arrived');
  await poll(page);
  await expect(live.getByTestId('segment-top')).toHaveAttribute('data-block', 'vehicleInfo');
  await expectAccessible(page, 'the live trip with the vehicle arrived');

  await moveRide(request, jobID, 'pob');
  await trackFromPush(page, 'the passenger on board');
  await poll(page);
  await expect(live.getByTestId('segment-top')).toHaveAttribute('data-block', 'tripStopsAndOptions');
  await expect(live.getByTestId('segment-top')).toContainText('Station');
  await expect(live.getByTestId('eta')).toContainText('to next stop');
  await expectAccessible(page, 'the live trip on board');

  await moveRide(request, jobID, 'complete', false);
  await poll(page);
  // Its end, told by the push and the poll alike, shows once.
  await expect(alertPopup(page)).toContainText('Ride Complete');
  await page.waitForURL('**/booking-start');
  await expect(alertPopup(page)).toHaveCount(1);
  await expect(page.locator('app-alert-popup.popupPush')).toHaveCount(0);
  await expectAccessible(page, 'the end of the ride');
  await alertPopup(page).getByRole('button', { name: 'OK' }).click();

  const rating = page.locator('.feedbackServiceModal');
  await expect(rating).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(rating).not.toHaveClass(/overlay-hidden/);
  await expectAccessible(page, 'the rating');
  await rating.locator('.starBtn').nth(4).click();
  await rating.locator('.confirmBtn').click();
  const tip = page.locator('app-alert-popup.popupLeaveTip');
  await expect(tip).toBeVisible();
  await expect(rating).toHaveCount(0);
  await expectAccessible(page, 'the tip offer');
  await tip.locator('ion-button').first().click();
  await page.waitForURL('**/add-tip');
});

test('an ACME account ride: the references on the way to booking confirm, the booking paid by the account, and its cancel', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await control(request, 'references', {
    account: 'ACME',
    references: [
      { reference: 'Cost centre', mandatory: true, values: ['CC-4410'] },
      { reference: 'Purchase order', mandatory: false, values: [] },
    ],
  });
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { account: true, defaultPayment: 'account' });
  const bookings = watchBookings(page);
  await planRide(page);
  await chooseSaloon(page, false);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Corporate\s*ACME \(jsmith\)/);
  await planner(page).locator('ion-button.submitBtn').click();

  await arriveAt(page, '/booking-references', 'the booking references');
  const references = shown(page, 'app-booking-references');
  await expect(references).toContainText('Cost centre');
  const inputs = references.locator('ion-input input');
  await expect(inputs.first()).toHaveValue('CC-4410');
  await inputs.nth(1).fill('PO-77');
  await references.locator('ion-button.applyBtn').click();

  await arriveAt(page, '/booking-confirm', 'booking confirm of an account ride');
  await confirmPage(page).locator('.confirmBtn').click();
  await page.waitForURL('**/booking-active-details');
  await expect.poll(() => bookings.jobs).toEqual([50001]);
  const sent = bookings.bodies[0]['job'] as { payment: string };
  expect(sent.payment).toBe('account');
  expect(JSON.stringify(bookings.bodies[0])).toContain('CC-4410');
  expect(JSON.stringify(bookings.bodies[0])).toContain('PO-77');
  await expect(livePage(page).getByTestId('driver-search-bar')).toContainText('Contacting nearby drivers...');
  await settled(page);
  await expectAccessible(page, 'the live trip of an account ride');

  // The passenger who booked the ride on the account cancels it, with the passenger's own token.
  await livePage(page).getByRole('button', { name: 'Cancel Ride' }).click();
  const sheet = page.locator('ion-modal.cancelBookingPopover');
  await expect(sheet).toBeVisible();
  const cancels = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}cancelJob`));
  await sheet.locator('.yesBtn').click();
  expect(await (await cancels).json()).toEqual({ needsRefund: false });
  // The cancel's result and the server's message of the cancellation come one at a time, in either order.
  const message = page.locator('app-alert-popup.popupPush');
  const answered: string[] = [];
  for (let turn = 0; turn < 2; turn++) {
    await expect(alertPopup(page).or(message)).toBeVisible();
    if (await alertPopup(page).isVisible()) {
      await expect(alertPopup(page)).toContainText('Your ride has been cancelled.');
      await alertPopup(page).getByRole('button', { name: 'OK' }).click();
      await expect(alertPopup(page)).toHaveCount(0);
      answered.push('cancel result');
    } else {
      await expect(message).toContainText('Cancelled at your request.');
      await message.getByRole('button', { name: 'Skip' }).click();
      await expect(message).toHaveCount(0);
      answered.push('push message');
    }
  }
  expect(answered.sort()).toEqual(['cancel result', 'push message']);
  await page.waitForURL('**/booking-start');
  const state = (await (await request.get('/__sim/state')).json()) as {
    areas: { booking: { jobs: { summary: { jobID: number }; status: number }[] } };
  };
  // 7: cancelled.
  expect(state.areas.booking.jobs.find((j) => j.summary.jobID === 50001)?.status).toBe(7);

  // The next start asks for the passenger's status and announces no ride.
  const status = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}userStatus`));
  await page.reload();
  await page.waitForURL('**/booking-start');
  expect((await (await status).json()).upcomingJob).toBeUndefined();
  await expect(page.getByRole('alertdialog').filter({ hasText: 'is happening soon' })).toHaveCount(0);
});
