import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { moveClockTo, timeRequests } from './support/page-requests';
import { expect, test } from './support/test';
import { SEEDED_CARD, control, seedSignedInRecord } from './support/sim';

// The live trip page over the simulator's moving jobs. A ride is booked through the booking server's own
// interface (asap, with a via, cash or a stored card) and held where the test puts it with the dispatch controls.
// The app is then started: booking start announces the ride under way, and its "Track the Ride" opens the live
// trip. A ride booked while the app already runs is opened from the ride history's upcoming tab instead. The
// page's poll timer runs on Playwright's clock, which the tests move on instead of waiting.

const TALVOX = '/talvox/TalvoxISAPI.dll?';
const POLL_MS = 30000;
// The worker's simulator, which rides booked here return to; each worker runs one test at a time.
let BASE = '';
test.beforeEach(({ baseURL }) => {
  BASE = baseURL!;
});

const livePage = (page: Page) => page.locator('app-booking-active-details:not(.ion-page-hidden)');
const segment = (page: Page, place: 'top' | 'middle' | 'bottom') => livePage(page).getByTestId(`segment-${place}`);
const alertPopup = (page: Page) => page.locator('app-alert-popup.popupAlert');
const failedPopup = (page: Page) => page.locator('app-alert-popup.popupCardPaymentFailed');
const overlay = (page: Page) => page.locator('ion-loading');

interface Booked {
  jobID: number;
  jwt: string;
}

/** Books an asap ride with one via for the signed-in passenger, held where it is until the test moves it. */
async function bookRide(
  request: APIRequestContext,
  jwt: string,
  payment: 'cash' | 'card' = 'cash',
  pushID = '',
): Promise<Booked> {
  // A card ride returns from its card checks to the app's return page, as one the app books does.
  const jobGUID = crypto.randomUUID();
  const returnUrl = payment === 'card' ? `${BASE}/assets/redirect/ccRedirect.html?ccJobGUID=${jobGUID}` : '';
  if (payment === 'card') await control(request, 'booking/3ds', { required: false });
  const res = await request.post(`${TALVOX}bookJob`, {
    headers: { authorization: `Bearer ${jwt}`, origin: BASE },
    data: {
      version: 1,
      type: 0,
      returnUrl,
      options: [],
      device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      job: {
        jobGUID,
        mode: 0,
        asap: true,
        pickupTime: '',
        pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
        dropoff: { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' },
        vias: [{ lat: 51.5101, lng: -0.134, text: '12 High Street' }],
        vehicleType: 'SAL',
        payment,
        card: payment === 'card' ? SEEDED_CARD : null,
        pushID,
      },
    },
  });
  const answer = await res.json();
  if (!res.ok() || typeof answer.jobID !== 'number') {
    throw new Error(`booking failed: ${res.status()} ${JSON.stringify(answer)}`);
  }
  await control(request, 'jobs/hold', { jobID: answer.jobID, hold: true });
  return { jobID: answer.jobID, jwt };
}

/** Every resolve the app sends. */
function watchResolves(page: Page): number[] {
  const times: number[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`${TALVOX}resolveJob`)) times.push(Date.now());
  });
  return times;
}

/** Starts the app signed in, on booking start, once its passenger status has been answered. */
async function startApp(page: Page): Promise<void> {
  const status = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}userStatus`));
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await status;
}

/** The push id of this browser's web push layer, once its stream is open. */
async function browserPushId(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('webPushId'))).toMatch(/^[A-Za-z0-9-]{8,64}$/);
  return (await page.evaluate(() => localStorage.getItem('webPushId')))!;
}

async function expectLivePage(page: Page): Promise<void> {
  await page.waitForURL('**/booking-active-details');
  await expect(livePage(page).getByTestId('live-body')).toBeVisible();
  await expect(livePage(page).locator('app-map .sim-map')).toHaveCount(1);
}

/** Starts the app signed in with a ride under way, and follows booking start's announcement of it. */
async function openLiveTrip(page: Page): Promise<void> {
  await startApp(page);
  const announcement = page.locator('app-alert-popup.popupPush');
  await expect(announcement).toContainText('is happening soon, would you like to track the ride?');
  await announcement.getByRole('button', { name: 'Track the Ride' }).click();
  await expect(announcement).toHaveCount(0);
  await expectLivePage(page);
}

/** With the app already running, opens the ride history's upcoming tab and the ride from it. */
async function openLiveTripFromHistory(page: Page): Promise<void> {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  const upcoming = page.locator('app-booking-history ion-segment-button[value="active"]');
  await expect(upcoming).toHaveClass(/segment-button-checked/);
  await page.locator('app-booking-history history-card').first().click();
  await expectLivePage(page);
}

/** Moves the app's clock past one ordinary poll period, and waits for the resolve it sends. */
async function nextPoll(page: Page, ms = POLL_MS): Promise<void> {
  const answer = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}resolveJob`));
  await page.clock.fastForward(ms);
  await answer;
}

test('a ride followed from contacting drivers to its end, then the rating and the tip offer', async ({
  page,
  request,
}) => {
  const jwt = await seedSignedInRecord(page, request);
  const { jobID } = await bookRide(request, jwt);
  await openLiveTrip(page);

  // Waiting for a driver, due now: the search bar, then all stops with the via, then the payment.
  await expect(livePage(page).getByTestId('driver-search-bar')).toContainText('Contacting nearby drivers...');
  await expect(segment(page, 'middle')).toHaveAttribute('data-block', 'tripStopsAndOptions');
  await expect(segment(page, 'middle')).toContainText('12 High Street');
  await expect(segment(page, 'bottom')).toHaveAttribute('data-block', 'miscDetails');
  await expectAccessible(page, 'the live trip while drivers are contacted');
  await page.screenshot({ path: 'e2e/artifacts/live-trip-searching.png' });

  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  await nextPoll(page, 15000);
  const info = livePage(page).getByTestId('vehicle-info');
  await expect(info.getByTestId('driver-line')).not.toBeEmpty();
  await expect(info.getByTestId('driver-badge')).not.toBeEmpty();
  await expect(info.getByTestId('vehicle-line')).toContainText('|');
  await expect(info.getByTestId('eta')).toContainText(/\d+mins?/);
  await expect(info.getByTestId('eta')).toContainText('to you');
  await expectAccessible(page, 'the live trip once accepted');
  await page.screenshot({ path: 'e2e/artifacts/live-trip-accepted.png' });

  await control(request, 'jobs/advance', { jobID, status: 'arrived', hold: true });
  await nextPoll(page);
  await expect(segment(page, 'top')).toHaveAttribute('data-block', 'vehicleInfo');
  // The driver waits at the pickup: the arrival, not minutes still to come.
  await expect(info.getByTestId('eta')).toHaveText('Arrived');
  await expectAccessible(page, 'the live trip with the vehicle arrived');
  await page.screenshot({ path: 'e2e/artifacts/live-trip-arrived.png' });

  // On board, the via next: the next stop alone on top, the vehicle below the payment.
  await control(request, 'jobs/advance', { jobID, status: 'pob', hold: true });
  await nextPoll(page);
  await expect(segment(page, 'top')).toHaveAttribute('data-block', 'tripStopsAndOptions');
  await expect(segment(page, 'top')).toContainText('12 High Street');
  await expect(segment(page, 'top')).not.toContainText('Ostrel General Hospital');
  await expect(segment(page, 'bottom')).toHaveAttribute('data-block', 'vehicleInfo');
  await expect(livePage(page).getByTestId('eta')).toHaveText(/^\s*\d+mins?\s*to next stop\s*$/);
  await expectAccessible(page, 'the live trip on board');
  await page.screenshot({ path: 'e2e/artifacts/live-trip-pob.png' });

  await control(request, 'jobs/advance', { jobID, status: 'complete' });
  await nextPoll(page);
  await expect(alertPopup(page)).toContainText('Ride Complete');
  await expect(alertPopup(page)).toContainText('Your ride has finished');
  await page.waitForURL('**/booking-start');
  await expectAccessible(page, 'the end of the ride');
  await alertPopup(page).getByRole('button', { name: 'OK' }).click();

  const rating = page.locator('.feedbackServiceModal');
  await expect(rating).toHaveCount(1);
  await rating.locator('.starBtn').nth(4).click();
  await rating.locator('.confirmBtn').click();
  await expect(page.locator('app-alert-popup.popupLeaveTip')).toBeVisible();
  await expect(page.locator('.feedbackServiceModal')).toHaveCount(0);
  await page.locator('app-alert-popup.popupLeaveTip ion-button').first().click();
  await page.waitForURL('**/add-tip');
});

test('a card that must be checked again mid-ride: the popup, the frame, the return page, the overlay', async ({
  page,
  request,
}) => {
  const jwt = await seedSignedInRecord(page, request, { card: true });
  const { jobID } = await bookRide(request, jwt, 'card');
  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  await openLiveTrip(page);

  await control(request, 'jobs/card', { jobID, state: 'reauthorise' });
  await nextPoll(page);
  await expect(failedPopup(page)).toContainText('Re-authorisation required');
  await expectAccessible(page, 'the re-authorisation popup');
  await failedPopup(page).getByRole('button', { name: 'OK' }).click();

  const frame = page.frameLocator('app-alert-popup.popupCC3DSecure iframe');
  await frame.locator('#complete').click();
  // The return page tells the app; the frame closes and the answer settles the card.
  await expect(page.locator('app-alert-popup.popupCC3DSecure')).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  await expect(livePage(page).getByTestId('retry-payment')).toHaveCount(0);
  await expect(livePage(page).getByTestId('vehicle-info')).toBeVisible();
});

test('a card declined mid-ride: the popup with the reason, then the resolving payment page', async ({
  page,
  request,
}) => {
  const jwt = await seedSignedInRecord(page, request, { card: true });
  const { jobID } = await bookRide(request, jwt, 'card');
  await control(request, 'jobs/advance', { jobID, status: 'pob', hold: true });
  await openLiveTrip(page);

  await control(request, 'jobs/card', { jobID, state: 'declined', error: 'Your card has insufficient funds.' });
  await nextPoll(page);
  await expect(failedPopup(page)).toContainText('Card Failed');
  await expect(failedPopup(page)).toContainText('Declined: Your card has insufficient funds.');
  await expectAccessible(page, 'the card declined popup');

  // Cancel first: the retry button, and no second popup on the next answer.
  await failedPopup(page).getByRole('button', { name: 'Cancel' }).click();
  const retry = livePage(page).getByTestId('retry-payment');
  await expect(retry).toHaveText('Pay with different card');
  await nextPoll(page);
  await expect(failedPopup(page)).toHaveCount(0);
  await expectAccessible(page, 'the live trip with the retry button');

  await retry.click();
  await page.waitForURL('**/resolving-payment');
  const context = await page.evaluate(() => history.state?.resolvingPaymentPageContext ?? null);
  expect(context).toEqual({ jobID, jobPrice: expect.any(Number), jobPaymentType: 2 });
});

test('a ride cancelled by the passenger with a reason', async ({ page, request }) => {
  const jwt = await seedSignedInRecord(page, request);
  const { jobID } = await bookRide(request, jwt);
  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  await openLiveTrip(page);

  await livePage(page).getByRole('button', { name: 'Cancel Ride' }).click();
  const sheet = page.locator('ion-modal.cancelBookingPopover');
  await expect(sheet).toBeVisible();
  await expect(sheet).not.toHaveClass(/small/);
  await expectAccessible(page, 'the cancel dialog');
  await sheet.getByRole('button', { name: 'My plans have changed' }).click();
  const cancels = page.waitForRequest((req) => req.url().endsWith(`${TALVOX}cancelJob`));
  await sheet.locator('.yesBtn').click();
  expect((await cancels).postDataJSON().reason).toBe('My plans have changed');
  await expect(alertPopup(page)).toContainText('Your ride has been cancelled.');
  await page.waitForURL('**/booking-start');
  await alertPopup(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.feedbackServiceModal')).toHaveCount(0);
});

test('a ride the firm cancels is told as cancelled, and no rating follows', async ({ page, request }) => {
  const jwt = await seedSignedInRecord(page, request);
  const { jobID } = await bookRide(request, jwt);
  await control(request, 'jobs/advance', { jobID, status: 'arrived', hold: true });
  await openLiveTrip(page);

  await control(request, 'jobs/cancel', { jobID, reason: 'noShow' });
  await nextPoll(page);
  await expect(alertPopup(page)).toContainText('Booking cancelled');
  await expect(alertPopup(page)).not.toContainText('Ride Complete');
  await page.waitForURL('**/booking-start');
  await expectAccessible(page, 'the cancelled ride notice');
  await alertPopup(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertPopup(page)).toHaveCount(0);
  await expect(page.locator('.feedbackServiceModal')).toHaveCount(0);
});

test('an expired token while polling is renewed once and the ride followed on', async ({ page, request }) => {
  const jwt = await seedSignedInRecord(page, request);
  const { jobID } = await bookRide(request, jwt);
  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  await openLiveTrip(page);
  const resolves = watchResolves(page);
  const signIns: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`${TALVOX}register`)) signIns.push(req.url());
  });

  await control(request, 'fail-next', { verb: 'resolveJob', mode: '403' });
  const retried = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}resolveJob`) && res.status() === 200);
  await page.clock.fastForward(POLL_MS);
  await retried;
  expect(resolves).toHaveLength(2);
  expect(signIns).toHaveLength(1);
  await expect(page).toHaveURL(/booking-active-details/);
  await expect(alertPopup(page)).toHaveCount(0);
  await expect(livePage(page).getByTestId('vehicle-info')).toBeVisible();
});

test('pushes of the followed ride: tracking keeps the page, and its end is told once with one rating', async ({
  page,
  request,
}) => {
  const jwt = await seedSignedInRecord(page, request);
  await startApp(page);
  const pushID = await browserPushId(page);
  const { jobID } = await bookRide(request, jwt, 'cash', pushID);
  await openLiveTripFromHistory(page);
  const pushPopup = page.locator('app-alert-popup.popupPush');

  // Accepted: the push's tracking action for the ride on show only closes the popup.
  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  await expect(pushPopup).toBeVisible();
  await pushPopup.locator('ion-button').first().click();
  await expect(pushPopup).toHaveCount(0);
  await expect(page).toHaveURL(/booking-active-details/);

  // The end: the push comes first, then the poll. One popup tells it, and one rating follows.
  await control(request, 'jobs/advance', { jobID, status: 'complete' });
  await expect(pushPopup).toBeVisible();
  await nextPoll(page);
  await expect(alertPopup(page)).toContainText('Ride Complete');
  await expect(pushPopup).toHaveCount(0);
  await page.waitForURL('**/booking-start');
  await page.clock.fastForward(POLL_MS);
  await alertPopup(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.feedbackServiceModal')).toHaveCount(1);
  await expect(alertPopup(page)).toHaveCount(0);
});

test('back from the resolving payment page by the browser counts as giving up: the retry button, polling on', async ({
  page,
  request,
}) => {
  const jwt = await seedSignedInRecord(page, request, { card: true });
  const { jobID } = await bookRide(request, jwt, 'card');
  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  await openLiveTrip(page);

  await control(request, 'jobs/card', { jobID, state: 'declined' });
  await nextPoll(page);
  await failedPopup(page).getByRole('button', { name: 'OK' }).click();
  await page.waitForURL('**/resolving-payment');
  await page.goBack();
  await page.waitForURL('**/booking-active-details');
  await expect(livePage(page).getByTestId('retry-payment')).toHaveText('Pay with different card');
  await nextPoll(page);
  await expect(failedPopup(page)).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
});

test('requests while a ride is followed: one resolve per poll period, nothing between, one push stream', async ({
  page,
  request,
}) => {
  const streams: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/push/stream/')) streams.push(req.url());
  });
  const timed = await timeRequests(page, `${TALVOX}resolveJob`);
  const jwt = await seedSignedInRecord(page, request);
  const { jobID } = await bookRide(request, jwt);
  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  await openLiveTrip(page);
  await nextPoll(page);
  const resolves = watchResolves(page);
  const others: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/talvox/') && !req.url().endsWith(`${TALVOX}resolveJob`)) others.push(req.url());
  });

  // Three minutes of the app's time: nothing until a period has passed since the last answer, then one resolve.
  const before = (await timed()).length;
  for (let period = 1; period <= 6; period++) {
    await expect.poll(async () => (await timed()).at(-1)?.answeredAt ?? null).not.toBeNull();
    await moveClockTo(page, (await timed()).at(-1)!.answeredAt! + POLL_MS - 500);
    expect(await timed()).toHaveLength(before + period - 1);
    await nextPoll(page, 1000);
    expect(await timed()).toHaveLength(before + period);
  }
  expect(resolves).toHaveLength(6);
  console.log(
    `live trip: ${resolves.length / 3} resolves a minute, ${streams.length} push stream, ${others.length} other calls`,
  );
  expect(others).toEqual([]);
  expect(streams).toHaveLength(1);
});

test('after the card check, a server that never settles the card does not keep the overlay over the ride', async ({
  page,
  request,
}) => {
  const jwt = await seedSignedInRecord(page, request, { card: true });
  const { jobID } = await bookRide(request, jwt, 'card');
  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  await openLiveTrip(page);
  await control(request, 'jobs/card', { jobID, state: 'reauthorise' });
  await nextPoll(page);
  await failedPopup(page).getByRole('button', { name: 'OK' }).click();

  // From the check's end on, every answer reads the card state unknown with no check due.
  await page.route(`**${TALVOX}resolveJob`, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    for (const r of body.resolve ?? []) Object.assign(r, { cardStatus: 0, payURL: '', error: '' });
    await route.fulfill({ response: res, json: body });
  });
  const answered = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}resolveJob`));
  await page.frameLocator('app-alert-popup.popupCC3DSecure iframe').locator('#complete').click();
  await answered;
  await expect(overlay(page)).toBeVisible();
  // The second unsettled answer (5 s after the first for an accepted ride) takes it down.
  await nextPoll(page, 5000);
  await expect(overlay(page)).toHaveCount(0);
  await expect(livePage(page).getByTestId('retry-payment')).toHaveText('Re-authorise Payment');
  await expectAccessible(page, 'the live trip after an unsettled card check');
});
