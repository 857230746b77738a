/*
 * Drives tipping through the real pages in a browser, against a simulated server whose behaviour
 * and state the tests reach by request. A test first seeds a signed-in record, then walks from
 * ride history to the tip page; the seeding comes before the first page load, so the app starts
 * with that passenger and payment default. The walk hands back the driver's name from the page
 * title, which the success message must later repeat. Payment is measured from two sides: requests
 * leaving the page, and charges the server holds. The two can differ when a request is refused or
 * its answer is lost.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { fault, type FaultName } from './support/faults';
import { control, SEEDED_CARD, seedSignedInRecord } from './support/sim';
import { expect, test } from './support/test';

// The tip page from a past ride's details and from the rating dialog: presets from the firm's tip limits
// (1 and 50 in the demo firm), a typed amount, the default card or the chooser, the card check, declines, and
// the faults a charge may meet, with one charge per tip whatever the passenger presses.

const overlay = (page: Page) => page.locator('ion-loading');
/**
 * Ionic keeps the pages beneath the current one in the DOM and marks them with ion-page-hidden.
 * The filter limits the match to a page on show, so a locator does not pick up a copy lower in the
 * stack.
 */
const tipPage = (page: Page) => page.locator('app-add-tip:not(.ion-page-hidden)');
const amountField = (page: Page) => tipPage(page).locator('input-field input');
const confirmBtn = (page: Page) => page.locator('app-add-tip ion-footer .confirmBtn');
const detailsPage = (page: Page) => page.locator('app-booking-details:not(.ion-page-hidden)');
const alertPopup = (page: Page) => page.locator('app-alert-popup.popupAlert');
const cardCheck = (page: Page) => page.locator('app-alert-popup.popupCC3DSecure');
const cardCheckFrame = (page: Page) => page.frameLocator('app-alert-popup.popupCC3DSecure iframe.popupFrame');

/** Counts the charges the page sends. */
function watchCharges(page: Page): { count: () => number } {
  // The count lives in this closure and starts when the watcher is installed, so tests call it
  // before opening the page. It counts requests as they are sent, whether or not they succeed;
  // reading it through count() gives the current value rather than a snapshot.
  let count = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('?charge')) count += 1;
  });
  return { count: () => count };
}

/**
 * Reads the charges the server has recorded, which is the evidence that money was taken once.
 * Amounts are in hundredths of a pound: a £3.00 tip appears as 300.
 */
async function simCharges(request: APIRequestContext): Promise<{ uuid: string; amount: number; status: number }[]> {
  const state = (await (await request.get('/__sim/state')).json()) as {
    areas: { payments: { charges: { uuid: string; amount: number; status: number }[] } };
  };
  return state.areas.payments.charges;
}

/** A card of the passenger's as the record keeps it, made the default payment. */
function cardRecord(cc3DSecureID: string): Record<string, unknown> {
  // Only the card's ID differs from the seeded card, and the tests use it to select a card that
  // needs a check or is declined. The same object goes into the card list and the default, so both
  // refer to one card.
  const card = { ...SEEDED_CARD, cc3DSecureID };
  return { creditCards: [card], defaultPaymentTypeEnum: 2, defaultPTObj: card };
}

/** From the ride history to the first past ride's details (cash, rated, no tip yet), then its tip page. */
async function openTipPage(page: Page): Promise<string> {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  // The menu element must exist before the next step, because querySelector would otherwise give
  // null and calling open() on it would throw.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  // The history and details pages load behind an overlay that would take the tap, so each step
  // waits until it has gone.
  await expect(overlay(page)).toHaveCount(0);
  await page.locator('app-booking-history history-card').first().locator('.cardOpenArea').click();
  await page.waitForURL('**/booking-details');
  await expect(overlay(page)).toHaveCount(0);
  await detailsPage(page).locator('.tipBtn').click();
  await page.waitForURL('**/add-tip');
  // A missing title becomes an empty string, which then fails the pattern with a readable message.
  // The pattern also demands a visible character after the prefix, so a title without a driver's
  // name cannot pass: "Tip for Ann" returns "Ann".
  const title = (await tipPage(page).locator('app-page-header ion-title').textContent())?.trim() ?? '';
  expect(title).toMatch(/^Tip for \S/);
  return title.replace(/^Tip for /, '');
}

/**
 * Matching on the text makes sure the expected message is the one dismissed. Waiting for it to
 * disappear keeps the popup from covering whatever the test presses next.
 */
async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = alertPopup(page).filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

test('a preset tip to the default card, Enter twice and a tap: one charge, the message, and the ride shows the tip', async ({
  page,
  request,
}) => {
  const charges = watchCharges(page);
  await seedSignedInRecord(page, request, { card: true, defaultPayment: 'card' });
  const driver = await openTipPage(page);
  const tip = tipPage(page);
  await expect(tip.locator('.presetBtn')).toHaveText(['£1.00', '£3.00', '£5.00']);
  await expect(tip.locator('.paymentText')).toHaveText('Card ending •••• 4242');
  // With no amount entered yet, Confirm is disabled even though a default card is present.
  await expect(confirmBtn(page)).toHaveAttribute('disabled');
  await expectAccessible(page, 'the tip page');

  // A typed amount above the firm's maximum is capped at it.
  await amountField(page).fill('80');
  // 80 is above the limit of 50, so the field must read £50; the pattern accepts it with or
  // without the pence.
  await expect(amountField(page)).toHaveValue(/^£50(\.00)?$/);
  await expect(confirmBtn(page)).not.toHaveAttribute('disabled');
  await tip.locator('.presetBtn', { hasText: '£3.00' }).click();
  await expect(amountField(page)).toHaveValue('£3.00');

  // The first charge is held on its way, so that the second Enter and the tap reach the page while it runs.
  let release: () => void = () => undefined;
  // A Promise runs its executor at once, so release already holds the resolver by the time the
  // route handler or the test needs it. Until it is called, the charge stays unanswered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.href.endsWith('?charge'),
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  // Three attempts are made while the first charge is pending. The last calls click() inside the
  // page, because Playwright's own click would wait for the button to become enabled and so might
  // never reach the page during the charge.
  await amountField(page).press('Enter');
  await amountField(page).press('Enter');
  await confirmBtn(page).evaluate((button) => (button as HTMLElement).click());
  await expect.poll(() => charges.count()).toBe(1);
  release();
  await closeAlert(page, `You sent £3.00 to ${driver}`);
  // The poll above passes as soon as the first request leaves, so the count is read again after
  // the message to catch a late second one.
  expect(charges.count()).toBe(1);
  await page.waitForURL('**/booking-details');
  await expect(detailsPage(page).locator('.tipValue')).toHaveText(/£3\.00/);
  await expect(detailsPage(page).locator('.tipBtn')).toHaveCount(0);
  expect((await simCharges(request)).map((c) => [c.amount, c.status])).toEqual([[300, 1]]);
});

test('without a card for tips the row asks for one and opens the chooser; an amount below the minimum is refused', async ({
  page,
  request,
}) => {
  // The passenger does have a stored card, but cash is the default, so the tip page starts with no
  // payment selected.
  await seedSignedInRecord(page, request, { card: true, defaultPayment: 'cash' });
  await openTipPage(page);
  const tip = tipPage(page);
  await expect(tip.locator('.paymentText')).toHaveText('Select Payment');
  await amountField(page).fill('3');
  // An amount of 3 lies within the limits, so what keeps Confirm disabled here is the missing
  // payment choice.
  await expect(confirmBtn(page)).toHaveAttribute('disabled');
  await tip.locator('.paymentRow').dblclick();
  await page.waitForURL('**/payment-options');
  expect(await page.evaluate(() => (history.state as { pageContext?: number }).pageContext)).toBe(2);
});

test('an amount below the firm’s minimum asks for the minimum and charges nothing', async ({ page, request }) => {
  const charges = watchCharges(page);
  await seedSignedInRecord(page, request, { card: true, defaultPayment: 'card' });
  await openTipPage(page);
  await amountField(page).fill('0.5');
  // Enter in the field is Confirm.
  await amountField(page).press('Enter');
  // The refusal is waited for before counting; checking for zero charges straight after Enter
  // could pass before the page had reacted.
  await closeAlert(page, 'Please enter at least £1.00');
  expect(charges.count()).toBe(0);
  await expect(page).toHaveURL(/\/add-tip$/);
});

test('a card that asks for 3-D Secure: the frame, the bank’s Confirm, the return page, then the tip', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { extra: cardRecord('pm_card_threeDSecureRequired') });
  const driver = await openTipPage(page);
  await tipPage(page).locator('.presetBtn', { hasText: '£5.00' }).click();
  await confirmBtn(page).click();
  await expect(cardCheck(page)).toBeVisible();
  // The popup becomes visible before the page inside its frame has loaded. Waiting for the bank's
  // button makes the accessibility check cover the finished content.
  await expect(cardCheckFrame(page).locator('button#complete')).toBeVisible();
  await expectAccessible(page, 'the card check over the tip page');
  await cardCheckFrame(page).locator('button#complete').click();
  await expect(cardCheck(page)).toHaveCount(0);
  await closeAlert(page, `You sent £5.00 to ${driver}`);
  await page.waitForURL('**/booking-details');
  await expect(detailsPage(page).locator('.tipValue')).toHaveText(/£5\.00/);
});

test('a declined card says so and the page stays for another try', async ({ page, request }) => {
  await seedSignedInRecord(page, request, { extra: cardRecord('pm_card_declined') });
  await openTipPage(page);
  await tipPage(page).locator('.presetBtn', { hasText: '£3.00' }).click();
  await confirmBtn(page).click();
  const alert = alertPopup(page).filter({ hasText: 'Declined: Your card was declined.' });
  await expect(alert).toBeVisible();
  await expectAccessible(page, 'a declined tip');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/add-tip$/);
  // The amount and card survive the refusal, so Confirm is usable again without entering anything.
  await expect(confirmBtn(page)).not.toHaveAttribute('disabled');
});

test('an expired token is renewed once and the tip goes through', async ({ page, request }) => {
  await seedSignedInRecord(page, request, { card: true, defaultPayment: 'card' });
  const driver = await openTipPage(page);
  // Set after the tip page is open, just before the charge it is meant to hit. The refused attempt
  // leaves no recorded charge, so the renewed one makes the total exactly one.
  await control(request, 'fail-next', { verb: 'charge', mode: '403' });
  await tipPage(page).locator('.presetBtn', { hasText: '£1.00' }).click();
  await confirmBtn(page).click();
  await closeAlert(page, `You sent £1.00 to ${driver}`);
  expect(await simCharges(request)).toHaveLength(1);
});

// In the third case the server has already taken the charge when its answer is lost. The second
// Confirm must then succeed without adding a charge, so the recorded list still has to be [300],
// just as when the first attempt never got through.
for (const name of ['a server fault', 'no answer', 'the answer cut after the server did it'] as FaultName[]) {
  test(`after ${name} the page stays, and Confirm again pays once`, async ({ page, context, request }) => {
    await seedSignedInRecord(page, request, { card: true, defaultPayment: 'card' });
    const driver = await openTipPage(page);
    const f = fault(name, 'charge', { page, context, request });
    await f.arm();
    await tipPage(page).locator('.presetBtn', { hasText: '£3.00' }).click();
    // The wait is registered before the press, since a request sent in between would be missed.
    // The fault's next step runs only once the charge has left the page.
    const sent = page.waitForRequest((r) => r.url().endsWith('?charge'));
    await confirmBtn(page).click();
    await sent;
    await f.after();
    await closeAlert(page, 'An error occurred. Please try again.');
    await f.heal();
    await expect(page).toHaveURL(/\/add-tip$/);
    await confirmBtn(page).click();
    await closeAlert(page, `You sent £3.00 to ${driver}`);
    await page.waitForURL('**/booking-details');
    await expect(detailsPage(page).locator('.tipValue')).toHaveText(/£3\.00/);
    const made = await simCharges(request);
    expect(made.map((c) => c.amount)).toEqual([300]);
  });
}

test('from the rating dialog: the tip is sent and the dialog comes back with its stars and the tip', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { card: true, defaultPayment: 'card' });
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  await expect(overlay(page)).toHaveCount(0);
  // 40004: a card ride, not rated yet.
  await page.locator('app-booking-history history-card').nth(3).locator('.cardOpenArea').click();
  await page.waitForURL('**/booking-details');
  await detailsPage(page).locator('.ratingBtn').click();
  const rating = page.locator('app-feedback');
  // Indexes start at zero, so nth(3) is the fourth star; four pressed stars are expected when the
  // dialog returns.
  await rating.locator('.starBtn').nth(3).click();
  await rating.locator('.tipBtn').click();
  await page.waitForURL('**/add-tip');
  // The dialog is gone while the tip page is open, so finding it later proves it was reopened with
  // its stars kept.
  await expect(rating).toHaveCount(0);
  const driver = ((await tipPage(page).locator('app-page-header ion-title').textContent()) ?? '')
    .replace(/^\s*Tip for /, '')
    .trim();
  await tipPage(page).locator('.presetBtn', { hasText: '£3.00' }).click();
  await confirmBtn(page).click();
  await closeAlert(page, `You sent £3.00 to ${driver}`);
  await page.waitForURL('**/booking-details');
  await expect(rating).toHaveCount(1);
  await expect(rating.locator('.starBtn[aria-pressed="true"]')).toHaveCount(4);
  await expect(rating.locator('.tipSent')).toContainText('£3.00');
  await expect(rating.locator('.tipBtn')).toHaveCount(0);
  await expectAccessible(page, 'the rating dialog after a tip');
});

test('a double tap or a tap then Enter on back shows the ride details again, not the history', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  // Lists every page in the outlet, hidden ones included, in stack order. The address alone would
  // not reveal a leftover tip page or a lost history page.
  const pagesInOutlet = () =>
    page.locator('ion-router-outlet > .ion-page').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
  await openTipPage(page);
  const back = page.locator('app-add-tip app-page-header .backBtn');
  for (const how of ['double tap', 'tap, Enter'] as const) {
    // The first round ends on the ride details, so the second has to open the tip page again.
    if (how === 'tap, Enter') {
      await detailsPage(page).locator('.tipBtn').click();
      await page.waitForURL('**/add-tip');
    }
    // During a transition two pages are visible at once; a count of one means the move has
    // finished and the back button can be pressed.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    if (how === 'double tap') {
      await back.dblclick();
    } else {
      await back.click();
      await page.waitForURL('**/booking-details');
      // Enter goes to whatever holds the focus after the first back. If it triggered another back,
      // the details page would be popped and only the history would remain.
      await page.keyboard.press('Enter');
    }
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page).toHaveURL(/\/booking-details$/);
    await expect.poll(pagesInOutlet).toEqual(['app-booking-history', 'app-booking-details']);
  }
});
