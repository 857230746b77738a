import type { APIRequestContext, Page, Request } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { FAULT_NAMES, fault } from './support/faults';
import { expect, test } from './support/test';
import { bookAcceptedRide } from './support/live-trip';
import { seedSignedInRecord } from './support/sim';

// Requests that create something (a booking, a cancellation), when their answer does not come back: the
// passenger is told it failed and tries again, and the retry is the same request under the same identity, so
// that the server answers what it already holds instead of doing it twice.

const TALVOX = '/talvox/TalvoxISAPI.dll?';

const plannerPage = (page: Page) => page.locator('app-booking-trip-planner:not(.ion-page-hidden)');
const confirmPage = (page: Page) => page.locator('app-booking-confirm:not(.ion-page-hidden)');
const confirmBtn = (page: Page) => confirmPage(page).locator('.confirmBtn');
const alertPopup = (page: Page) => page.locator('app-alert-popup.popupAlert');
const overlay = (page: Page) => page.locator('ion-loading');

/** The job GUID of every booking the page sends, in order. */
function watchBookingGUIDs(page: Page): string[] {
  const guids: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`${TALVOX}bookJob`))
      guids.push((req.postDataJSON() as { job: { jobGUID: string } }).job.jobGUID);
  });
  return guids;
}

/** The jobs the simulator holds that were booked during the journey (the seeded history lies below). */
async function bookedJobs(request: APIRequestContext): Promise<number[]> {
  const state = await (await request.get('/__sim/state')).json();
  const jobs = (state?.areas?.booking?.jobs ?? []) as { summary?: { jobID?: number } }[];
  return jobs.map((job) => job.summary?.jobID ?? 0).filter((id) => id >= 50001);
}

/** Books the newest past ride (cash) again from the ride history, on to the confirm page. */
async function reachConfirm(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  await expect(overlay(page)).toHaveCount(0);
  await page.locator('app-booking-history history-card').first().locator('.bookAgainBtn').click();
  await page.waitForURL('**/booking-trip-planner');
  const submit = plannerPage(page).locator('ion-button.submitBtn');
  await expect(submit).not.toHaveAttribute('disabled', /.*/);
  await submit.click();
  await page.waitForURL('**/booking-confirm');
  await expect(confirmBtn(page)).toBeEnabled();
}

/** The generic failure over the page, then its OK. */
async function dismissFailure(page: Page, state: string): Promise<void> {
  await expect(alertPopup(page)).toContainText('An error occurred. Please try again.');
  await expect(overlay(page)).toHaveCount(0);
  await expectAccessible(page, state);
  await alertPopup(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertPopup(page)).toHaveCount(0);
}

for (const name of FAULT_NAMES) {
  test(`a booking whose answer is lost (${name}) is booked once: Confirm again sends the same GUID`, async ({
    page,
    context,
    request,
  }) => {
    await seedSignedInRecord(page, request);
    const guids = watchBookingGUIDs(page);
    await reachConfirm(page);
    const lost = fault(name, 'bookJob', { page, context, request });
    await lost.arm();

    const sent = name === 'offline' ? null : page.waitForRequest((req: Request) => req.url().endsWith('?bookJob'));
    await confirmBtn(page).click();
    await sent;
    await lost.after();
    await dismissFailure(page, `the confirm page after a lost booking (${name})`);
    expect(page.url()).toMatch(/\/booking-confirm$/);
    await lost.heal();

    await confirmBtn(page).click();
    await page.waitForURL('**/booking-active-details');
    expect(await bookedJobs(request)).toEqual([50001]);
    expect(guids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(guids).size).toBe(1);
  });
}

test('a cancellation whose answer is cut after the server cancelled: Yes again tells the ride cancelled', async ({
  page,
  context,
  request,
}) => {
  const jwt = await seedSignedInRecord(page, request);
  // A ride under way, booked as the app books it, which booking start announces.
  await bookAcceptedRide(request, jwt);
  await page.goto('/');
  const announcement = page.locator('app-alert-popup.popupPush');
  await announcement.getByRole('button', { name: 'Track the Ride' }).click();
  await page.waitForURL('**/booking-active-details');

  await page.getByRole('button', { name: 'Cancel Ride' }).click();
  const sheet = page.locator('ion-modal.cancelBookingPopover');
  await expect(sheet).toBeVisible();
  const cut = fault('the answer cut after the server did it', 'cancelJob', { page, context, request });
  await cut.arm();
  await sheet.locator('.yesBtn').click();
  await dismissFailure(page, 'the cancel sheet after a lost answer');
  await expect(sheet).toBeVisible();

  await sheet.locator('.yesBtn').click();
  await expect(alertPopup(page)).toContainText('Your ride has been cancelled.');
  await page.waitForURL('**/booking-start');
});
