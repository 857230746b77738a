import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { grantGeolocation, MAP_START } from './support/device';
import { timeRequests } from './support/page-requests';
import { expect, test } from './support/test';
import { control, SEEDED_CARD, seedSignedInRecord } from './support/sim';

// The booking confirm page and the booking it sends: cash, a stored card with its card check (confirmed,
// declined, closed without an answer) and an account. The job comes from "Book again" on a past ride, which
// gives the job its stops, vehicle type and payment as a passenger's own booking would have them; the trip
// planner's submit then opens the confirm page.

const TALVOX = '/talvox/TalvoxISAPI.dll?';
// The card the seeded past card rides were paid with (simulator/src/areas/history.ts), stored by the passenger,
// so that "Book again" keeps it. The simulator asks every card booking for its card check.
const CARD_CHECK_CARD = { ...SEEDED_CARD, cc3DSecureID: 'pm_seed_card_4242', pan: '4242' };

// Rows of the ride history, newest first (simulator/fixtures/history.json).
const RIDE = { CASH: 0, CARD: 1, ACCOUNT: 5 };

const plannerPage = (page: Page) => page.locator('app-booking-trip-planner:not(.ion-page-hidden)');
const confirmPage = (page: Page) => page.locator('app-booking-confirm:not(.ion-page-hidden)');
const confirmBtn = (page: Page) => confirmPage(page).locator('.confirmBtn');
const overlay = (page: Page) => page.locator('ion-loading');
const alertPopup = (page: Page) => page.locator('app-alert-popup.popupAlert');
const cardCheck = (page: Page) => page.locator('app-alert-popup.popupCC3DSecure');
const cardCheckFrame = (page: Page) => page.frameLocator('app-alert-popup.popupCC3DSecure iframe.popupFrame');

/** Every booking the app sends, with the job number of its answer. */
function watchBookings(page: Page): { jobs: (number | null)[]; statuses: number[] } {
  const seen = { jobs: [] as (number | null)[], statuses: [] as number[] };
  page.on('response', async (res) => {
    if (!res.request().url().endsWith(`${TALVOX}bookJob`)) return;
    seen.statuses.push(res.status());
    const answer = (await res.json().catch(() => ({}))) as { jobID?: number };
    seen.jobs.push(typeof answer.jobID === 'number' ? answer.jobID : null);
  });
  return seen;
}

/** The live jobs the simulator holds for the demo passenger. */
async function simJobs(request: APIRequestContext): Promise<number[]> {
  const state = await (await request.get('/__sim/state')).json();
  const jobs = (state?.areas?.booking?.jobs ?? []) as { summary?: { jobID?: number } }[];
  return jobs.map((job) => job.summary?.jobID ?? 0).filter((id) => id >= 50001);
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/**
 * Rebooks a past ride from the ride history and goes on from the trip planner with its submit, as a passenger
 * does. A card ride first shows the firm's card notice on the planner, which the passenger reads and closes.
 */
async function reachConfirm(page: Page, ride: number, { cardNotice = false } = {}): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  await expect(overlay(page)).toHaveCount(0);
  await page.locator('app-booking-history history-card').nth(ride).locator('.bookAgainBtn').click();
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  if (cardNotice) {
    const notice = page.locator('app-alert-popup.popupCardInfo');
    await notice.getByText('Got it').click();
    await expect(notice).toHaveCount(0);
  }
  const submit = plannerPage(page).locator('ion-button.submitBtn');
  await expect(submit).not.toHaveAttribute('disabled', /.*/);
  await submit.click();
  await page.waitForURL('**/booking-confirm');
  await settled(page);
  await expect(confirmBtn(page)).toBeEnabled();
}

/** What the browser keeps as the navigation state of the page shown: no token, no password. */
async function expectNoSecretInState(page: Page): Promise<void> {
  const state = await page.evaluate(() => JSON.stringify(history.state ?? null));
  expect(state).not.toMatch(/"jwt"\s*:\s*"[^"]|"password"\s*:\s*"[^"]|eyJ[\w-]+\.[\w-]+/);
}

test('a cash booking goes to the live trip page, with no token in the navigation state', async ({ page, request }) => {
  await seedSignedInRecord(page, request);
  const bookings = watchBookings(page);
  await reachConfirm(page, RIDE.CASH);
  await expect(confirmPage(page).locator('.vehicleName')).toHaveText('Saloon');
  await expect(confirmPage(page).locator('app-grid-trip-stops')).toContainText('Ostrel Central Station');
  await expectAccessible(page, 'the confirm page of a cash ride');

  await confirmBtn(page).click();
  await page.waitForURL('**/booking-active-details');
  await expect.poll(() => bookings.jobs).toEqual([50001]);
  await expectNoSecretInState(page);
  expect(await page.evaluate(() => (history.state as { isAfterBooking?: boolean })?.isAfterBooking)).toBe(true);
});

test('from booking start, a double tap or a tap then Enter on back shows the planner again, not booking start', async ({
  page,
  request,
}) => {
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  const pagesInOutlet = () =>
    page.locator('ion-router-outlet > .ion-page').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const start = page.locator('app-booking-start:not(.ion-page-hidden)');
  await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  await start.getByTestId('saved-row').first().click();
  await page.waitForURL('**/booking-trip-planner');
  const back = page.locator('app-booking-confirm ion-button.backFab');
  for (const how of ['double tap', 'tap, Enter'] as const) {
    await settled(page);
    const submit = plannerPage(page).locator('ion-button.submitBtn');
    await expect(submit).not.toHaveAttribute('disabled', /.*/);
    await submit.click();
    await page.waitForURL('**/booking-confirm');
    await settled(page);
    if (how === 'double tap') {
      await back.dblclick();
    } else {
      await back.click();
      await page.waitForURL('**/booking-trip-planner');
      await page.keyboard.press('Enter');
    }
    await settled(page);
    await expect(page).toHaveURL(/\/booking-trip-planner$/);
    await expect.poll(pagesInOutlet).toEqual(['app-booking-start', 'app-booking-trip-planner']);
  }
});

test('a double tap on Confirm sends one booking and shows one overlay', async ({ page, request }) => {
  await seedSignedInRecord(page, request);
  await control(request, 'delay', { verb: 'bookJob', ms: 600 });
  const bookings = watchBookings(page);
  await reachConfirm(page, RIDE.CASH);

  await confirmBtn(page).dblclick();
  await expect(overlay(page)).toHaveCount(1);
  await expect(overlay(page)).toContainText('Sending your booking!');
  await page.waitForURL('**/booking-active-details');
  await expect.poll(() => bookings.statuses.length).toBe(1);
  expect(await simJobs(request)).toEqual([50001]);
});

test('a stored card with its card check: the frame, the bank’s Confirm, the return page, then the live trip', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, {
    card: true,
    defaultPayment: 'card',
    extra: { creditCards: [CARD_CHECK_CARD], defaultPTObj: CARD_CHECK_CARD },
  });
  await reachConfirm(page, RIDE.CARD, { cardNotice: true });
  await expect(confirmPage(page).locator('app-item-payment-details')).toBeVisible();

  await confirmBtn(page).click();
  await expect(cardCheck(page)).toBeVisible();
  await expect(cardCheckFrame(page).locator('button#complete')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expectAccessible(page, 'the card check frame over the confirm page');

  await cardCheckFrame(page).locator('button#complete').click();
  await page.waitForURL('**/booking-active-details');
  await expect(cardCheck(page)).toHaveCount(0);
  await expectNoSecretInState(page);
});

test('a stored card that needs no card check books straight through to the live trip', async ({ page, request }) => {
  await control(request, 'booking/3ds', { required: false });
  await seedSignedInRecord(page, request, {
    card: true,
    defaultPayment: 'card',
    extra: { creditCards: [CARD_CHECK_CARD], defaultPTObj: CARD_CHECK_CARD },
  });
  const bookings = watchBookings(page);
  await reachConfirm(page, RIDE.CARD, { cardNotice: true });

  await confirmBtn(page).click();
  await page.waitForURL('**/booking-active-details');
  await expect(cardCheck(page)).toHaveCount(0);
  await expect.poll(() => bookings.jobs).toEqual([50001]);
});

test('a card declined at its check: the reason shows, the page stays, and a new Confirm books a new job', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, {
    card: true,
    defaultPayment: 'card',
    extra: { creditCards: [CARD_CHECK_CARD], defaultPTObj: CARD_CHECK_CARD },
  });
  const bookings = watchBookings(page);
  await reachConfirm(page, RIDE.CARD, { cardNotice: true });

  await confirmBtn(page).click();
  await cardCheckFrame(page).locator('button#fail').click();
  await expect(alertPopup(page)).toContainText(/Declined: /);
  await expect(overlay(page)).toHaveCount(0);
  await expectAccessible(page, 'the decline alert over the confirm page');
  // Enter answers the alert's OK; the Confirm beneath gets nothing and no booking goes out.
  await page.keyboard.press('Enter');
  await expect(alertPopup(page)).toHaveCount(0);
  expect(page.url()).toMatch(/\/booking-confirm$/);
  expect(bookings.statuses).toHaveLength(1);

  await expect(confirmBtn(page)).toBeEnabled();
  await confirmBtn(page).click();
  await expect(cardCheck(page)).toBeVisible();
  await cardCheckFrame(page).locator('button#complete').click();
  await page.waitForURL('**/booking-active-details');
  await expect.poll(() => bookings.jobs).toEqual([50001, 50002]);
  expect(await simJobs(request)).toEqual([50001, 50002]);
});

test('the frame closed without an answer: after 15 s booking start, pointed at the ride history', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, {
    card: true,
    defaultPayment: 'card',
    extra: { creditCards: [CARD_CHECK_CARD], defaultPTObj: CARD_CHECK_CARD },
  });
  const questions = await timeRequests(page, `${TALVOX}resolveJob`);
  await reachConfirm(page, RIDE.CARD, { cardNotice: true });
  await confirmBtn(page).click();
  await expect(cardCheckFrame(page).locator('button#complete')).toBeVisible();

  const closedAt = await page.evaluate(() => Date.now());
  await cardCheck(page).locator('.popupClose').click();
  await expect(cardCheck(page)).toHaveCount(0);
  // The booking's overlay may still be fading out as the wait's own comes up; then the wait's alone.
  await expect(page.getByRole('dialog', { name: 'Please wait' })).toBeVisible();
  await expect(overlay(page)).toHaveCount(1);
  await expectAccessible(page, 'the wait for the card payment');

  // The page's clock moves on a second at a time, each step once the question before it has been answered
  // (its pause has then begun), until the wait gives up.
  const onStart = () => /\/booking-start$/.test(page.url());
  while (!onStart()) {
    await expect.poll(async () => (await questions()).at(-1)?.answeredAt ?? null).not.toBeNull();
    const asked = (await questions()).length;
    await page.clock.fastForward(1000);
    await expect.poll(async () => onStart() || (await questions()).length > asked).toBe(true);
  }
  await page.waitForURL('**/booking-start');
  expect(await page.evaluate(() => (history.state as { errorEnum?: number })?.errorEnum)).toBe(0);
  // One question at a time with a second's pause after each answer, never a flood; the last one was asked
  // once 15 s had passed since the frame closed.
  const asked = await questions();
  for (let i = 1; i < asked.length; i++) {
    expect(asked[i].sentAt - asked[i - 1].answeredAt!).toBeGreaterThanOrEqual(1000);
  }
  expect(asked.at(-1)!.sentAt - closedAt).toBeGreaterThanOrEqual(15_000);
});

test('an account booking goes to the live trip page', async ({ page, request }) => {
  await control(request, 'references', { account: 'ACME', references: [] });
  await seedSignedInRecord(page, request, { account: true, defaultPayment: 'account' });
  const bookings = watchBookings(page);
  await reachConfirm(page, RIDE.ACCOUNT);
  await expectAccessible(page, 'the confirm page of an account ride');

  await confirmBtn(page).click();
  await page.waitForURL('**/booking-active-details');
  await expect.poll(() => bookings.jobs).toEqual([50001]);
  await expectNoSecretInState(page);
});

test('a booking the server refuses shows its message and the page stays, ready for a new Confirm', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  const bookings = watchBookings(page);
  await reachConfirm(page, RIDE.CASH);
  await control(request, 'fail-next', { verb: 'bookJob', mode: 'http', status: 500 });

  await confirmBtn(page).click();
  await expect(alertPopup(page)).toContainText('An error occurred. Please try again.');
  await expect(overlay(page)).toHaveCount(0);
  await expectAccessible(page, 'the booking error over the confirm page');
  await page.keyboard.press('Enter');
  await expect(alertPopup(page)).toHaveCount(0);
  expect(bookings.statuses).toEqual([500]);

  await confirmBtn(page).click();
  await page.waitForURL('**/booking-active-details');
  await expect.poll(() => bookings.jobs).toEqual([null, 50001]);
});

test('a booking that gets no answer ends at its time limit with the generic error', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('requestTimeoutMs', '2500'));
  await seedSignedInRecord(page, request);
  const sent = await timeRequests(page, `${TALVOX}bookJob`);
  await reachConfirm(page, RIDE.CASH);
  await control(request, 'fail-next', { verb: 'bookJob', mode: 'none' });

  await confirmBtn(page).click();
  await expect(overlay(page)).toContainText('Sending your booking!');
  // Its time limit runs from the moment it went out; the page's clock passes it.
  await expect.poll(async () => (await sent()).length).toBe(1);
  await page.clock.fastForward(2500);
  await expect(alertPopup(page)).toContainText('An error occurred. Please try again.');
  await expect(overlay(page)).toHaveCount(0);
  expect(page.url()).toMatch(/\/booking-confirm$/);
  await expect(confirmBtn(page)).toBeEnabled();
});
