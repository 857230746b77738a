import type { Page, Request } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { FAULT_NAMES, type Fault, fault } from './support/faults';
import { POLL_MS, livePage, openLiveTripFromHistory } from './support/live-trip';
import { expect, test } from './support/test';
import { control, seedSignedInRecord } from './support/sim';

// The live trip page asks the server about the ride every period. A poll that gets no word about the ride (its
// answer cut, a server fault, no answer, the device offline) keeps the ride on screen and asks again at the next
// period, saying quietly after a second one that the updates are late; only the server's refusal ends the page.

const isResolve = (req: Request) => req.url().endsWith('?resolveJob');
const alertPopup = (page: Page) => page.locator('app-alert-popup.popupAlert');
const notice = (page: Page) => livePage(page).getByTestId('ride-update-notice');

/** Moves the clock on to the next poll and waits until it has failed as `lost` makes it. */
async function failedPoll(page: Page, lost: Fault, offline: boolean): Promise<void> {
  await lost.arm();
  const sent = page.waitForRequest(isResolve);
  const ended = Promise.race([
    page.waitForEvent('requestfailed', { predicate: isResolve }),
    page.waitForResponse((res) => isResolve(res.request())),
  ]);
  await page.clock.fastForward(POLL_MS);
  if (!offline) {
    await sent;
    await lost.after();
  }
  await ended;
}

for (const name of FAULT_NAMES) {
  test(`polls that fail (${name}) keep the ride on screen, with a quiet notice, until the server answers`, async ({
    page,
    context,
    request,
  }) => {
    const jwt = await seedSignedInRecord(page, request);
    const jobID = await openLiveTripFromHistory(page, request, jwt);
    await expect(livePage(page).getByTestId('vehicle-info')).toBeVisible();
    const lost = fault(name, 'resolveJob', { page, context, request });

    await failedPoll(page, lost, name === 'offline');
    // One failure is a blip: nothing changes for the passenger.
    await expect(page).toHaveURL(/\/booking-active-details$/);
    await expect(alertPopup(page)).toHaveCount(0);
    await expect(notice(page)).toHaveText('');

    await failedPoll(page, lost, name === 'offline');
    await expect(notice(page)).toHaveText('Your ride cannot be updated just now. Still trying…');
    await expect(page).toHaveURL(/\/booking-active-details$/);
    await expect(alertPopup(page)).toHaveCount(0);
    await expect(livePage(page).getByTestId('vehicle-info')).toBeVisible();
    await expectAccessible(page, `the live trip while its polls fail (${name})`);

    // Back: the next poll brings the ride as it is now, and the notice goes; the ride is followed to its end.
    await lost.heal();
    const answered = page.waitForResponse((res) => isResolve(res.request()) && res.status() === 200);
    await page.clock.fastForward(POLL_MS);
    await answered;
    await expect(notice(page)).toHaveText('');
    await control(request, 'jobs/advance', { jobID, status: 'complete' });
    await page.clock.fastForward(POLL_MS);
    await expect(alertPopup(page)).toContainText('Your ride has finished');
    await page.waitForURL('**/booking-start');
  });
}

test('a poll the server refuses ends the page with its message, as before', async ({ page, request }) => {
  const jwt = await seedSignedInRecord(page, request);
  await openLiveTripFromHistory(page, request, jwt);
  await control(request, 'fail-next', {
    verb: 'resolveJob',
    mode: 'handled',
    code: 'That booking could not be found.',
  });
  await page.clock.fastForward(POLL_MS);
  await expect(alertPopup(page)).toContainText('That booking could not be found.');
  await page.waitForURL('**/booking-start');
});
