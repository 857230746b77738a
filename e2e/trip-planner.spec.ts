import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { grantGeolocation, MAP_START, setClocks } from './support/device';
import { control, seedSignedInRecord, simFixture } from './support/sim';

/** The demo firm's settings file, as the simulator serves it after a reset. */
const FIRM_SETTINGS = simFixture<{ components: { pickupTime: { canBook: number[] } } }>('settings', 'settings.json');

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const planner = (page: Page) => shown(page, 'app-booking-trip-planner');

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/**
 * Signed in with the phone's position granted, the passenger books as the app offers it: on booking start the map
 * centre's address becomes the pickup, and a tap on the first saved address makes it the drop-off and opens the
 * planner, on a job reset to the passenger's defaults (the firm's default vehicle type, the default payment).
 */
async function openPlanner(page: Page): Promise<void> {
  await grantGeolocation(page);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const start = shown(page, 'app-booking-start');
  await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  await start.getByTestId('saved-row').first().click();
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
}

/** The wheel picker's value, lower and upper bound, as the planner handed them over. */
async function pickerBounds(page: Page): Promise<(string | undefined)[]> {
  return page.locator('.pickerSheet ion-datetime').evaluate((el) => {
    const picker = el as HTMLElement & { value?: string; min?: string; max?: string };
    return [picker.value, picker.min, picker.max];
  });
}

const slide = (page: Page, name: string) => planner(page).locator('.vtSlide', { hasText: name });
const submitBtn = (page: Page) => planner(page).locator('ion-button.submitBtn');
const timeBtn = (page: Page) => planner(page).locator('.timeBtn');

test('four vehicle slides with their ETAs; choosing a type puts its name on the submit and "Pickup at" on it', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await openPlanner(page);
  await expect(planner(page).locator('.vtSlide .vtName')).toHaveText(['Saloon', 'Estate', 'MPV', 'Minibus']);
  await expect(slide(page, 'Estate').locator('.vtEta')).toHaveText(/\d\d:\d\d/);
  await expect(timeBtn(page)).toHaveText(/(Today|Tomorrow|Now)/);
  // The job starts with the firm's default vehicle type.
  await expect(submitBtn(page)).toHaveText(/Select Saloon/);
  await expect(slide(page, 'Saloon').locator('.vtEta')).toHaveText(/Pickup at\s+\d\d:\d\d/);
  await expect(slide(page, 'Estate').locator('.vtEta')).not.toHaveText(/Pickup at/);
  await expectAccessible(page, 'trip planner, default vehicle type');

  await slide(page, 'Estate').locator('.vtBtn').click();
  await expect(submitBtn(page)).toHaveText(/Select Estate/);
  await expect(slide(page, 'Estate').locator('.vtEta')).toHaveText(/Pickup at\s+\d\d:\d\d/);
  await slide(page, 'Saloon').locator('.vtBtn').click();
  await expect(submitBtn(page)).toHaveText(/Select Saloon/);
  await expect(slide(page, 'Estate').locator('.vtEta')).not.toHaveText(/Pickup at/);
  await expectAccessible(page, 'trip planner, saloon chosen');
});

test('in London summer time: quotes with "est.", the pickup time and the picker at local digits', async ({
  page,
  request,
}) => {
  // Wednesday 15 July 2026, 09:59:30 in London (08:59:30 UTC); the firm asks for 15 minutes' notice.
  await setClocks(page, request, '2026-07-15T08:59:30Z');
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  await expect(slide(page, 'Saloon').locator('.vtQuote')).toHaveText(/£\d+\.\d\d$/);
  await expect(slide(page, 'Estate').locator('.vtQuote')).toHaveText(/£\d+\.\d\d est\.$/);
  await expect(timeBtn(page)).toHaveText('Today\u00a010:10');
  await expect(slide(page, 'Saloon').locator('.vtEta')).toHaveText(/Pickup at\s+10:10/);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Personal\s*Cash/);
  await expectAccessible(page, 'trip planner with quotes');

  await timeBtn(page).click();
  await expect.poll(() => pickerBounds(page)).toEqual(['2026-07-15T10:10', '2026-07-15T10:10', '2026-08-14T23:55']);
  await expect(page.locator('.pickerSheet .pickerBtn')).toHaveText(['Cancel', 'Done']);
  await expectAccessible(page, 'pickup time picker');
  await page.locator('.pickerSheet .cancelBtn').click();
  await expect(page.locator('.pickerSheet ion-datetime')).toHaveCount(0);
  await expect(timeBtn(page)).toHaveText('Today\u00a010:10');
});

test("a firm closed at that hour: the pickup moves to its next open hour, with the firm's own heading", async ({
  page,
  request,
}) => {
  // The firm takes no bookings before 07:00 on Saturdays; Saturday 18 July 2026, 05:30 in London.
  const components = structuredClone(FIRM_SETTINGS.components);
  components.pickupTime.canBook = [-1, -1, -1, -1, -1, -1, 0xffff80];
  await control(request, 'settings', { components });
  await setClocks(page, request, '2026-07-18T04:30:00Z');
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  const moved = page.getByRole('alertdialog', { name: 'We do not take bookings at this time.' });
  await expect(moved).toContainText('We have moved your pick up time to the next time available.');
  await expectAccessible(page, 'pickup time moved popup');
  await page.screenshot({ path: 'test-results/planner-pickup-moved.png' });
  await moved.getByRole('button', { name: 'OK' }).click();
  await expect(moved).toHaveCount(0);
  await expect(timeBtn(page)).toHaveText('Today\u00a007:00');
});

test('options with a child seat and a note give the options badge 2', async ({ page, request }) => {
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  await expect(planner(page).locator('.optionsBtn .badge')).toHaveCount(0);
  await planner(page).locator('.optionsBtn').dblclick();
  await page.waitForURL('**/booking-trip-options');
  await settled(page);
  await expect(page.locator('app-booking-trip-options')).toHaveCount(1);
  const options = shown(page, 'app-booking-trip-options');
  await options.locator('ion-checkbox', { hasText: 'Child seat' }).click();
  await options.locator('ion-input input').fill('Ring twice');
  await options.locator('ion-button.applyBtn').click();
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  await expect(planner(page).locator('.optionsBtn .badge')).toHaveText('2');
  await expectAccessible(page, 'trip planner with options');
});

test('an exact time 8 days ahead with a card: marked, and the submit names the card limit', async ({
  page,
  request,
}) => {
  await setClocks(page, request, '2026-07-15T08:59:30Z');
  await seedSignedInRecord(page, request, { savedAddresses: true, card: true, defaultPayment: 'card' });
  await openPlanner(page);
  // The firm's card notice comes first, once.
  const cardInfo = page.locator('app-alert-popup.popupCardInfo');
  await expect(cardInfo).toBeVisible();
  await cardInfo.getByText('Got it').click();
  await expect(cardInfo).toHaveCount(0);

  await timeBtn(page).click();
  const picker = page.locator('.pickerSheet ion-datetime');
  await expect.poll(async () => (await pickerBounds(page))[2]).toBe('2026-07-22T23:55');
  await picker.evaluate((el) => ((el as HTMLElement & { value: string }).value = '2026-07-23T12:00'));
  await page.locator('.pickerSheet .doneBtn').click();
  await expect(timeBtn(page)).toHaveText('Thu 23 Jul\u00a012:00');
  await expect(timeBtn(page)).toHaveClass(/invalidTime/);

  await submitBtn(page).click();
  const alert = page.locator('app-alert-popup.popupAlert');
  await expect(alert).toContainText('Invalid Pick Up Time');
  await expect(alert).toContainText('Sorry, your selected payment method can only make bookings up to 22 Jul, 23:55.');
  await expectAccessible(page, 'card limit popup');
  // Enter goes to the popup, never to the page behind it: at most the popup closes, and no page opens.
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/booking-trip-planner$/);
  await expect(page.locator('app-booking-confirm')).toHaveCount(0);
});

test('a busy vehicle type: the warning over the map and the notice of the later pickup', async ({ page, request }) => {
  await control(request, 'quotes', { busy: ['SAL'] });
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  await expect(planner(page).locator('.jobErrorToast')).toHaveText('This vehicle type is busy right now.');
  const notice = page.locator('app-alert-popup.popupVehAvailTime');
  await expect(notice).toContainText('Your selected vehicle type is busy');
  await expect(notice.locator('.popupVehAvailTimeText')).toHaveText(/\d\d:\d\d/);
  await expectAccessible(page, 'busy vehicle notice');
  await notice.getByText('OK').click();
  await expect(notice).toHaveCount(0);
  await expect(timeBtn(page)).toHaveText(/(Today|Tomorrow)\u00a0\d\d:\d\d/);
});

test('a double tap on the submit opens one booking confirm page', async ({ page, request }) => {
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  await expect(submitBtn(page)).not.toHaveAttribute('disabled', /.*/);
  await submitBtn(page).dblclick();
  await page.waitForURL('**/booking-confirm');
  await settled(page);
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/booking-confirm');
  await expect(page.locator('app-booking-confirm')).toHaveCount(1);
});

test('an ACME account job: an expired token is renewed once, then references, then booking confirm', async ({
  page,
  request,
}) => {
  await control(request, 'references', {
    account: 'ACME',
    references: [
      { reference: 'Cost centre', mandatory: true, values: ['CC-4410'] },
      { reference: 'Purchase order', mandatory: false, values: [] },
    ],
  });
  await seedSignedInRecord(page, request, { savedAddresses: true, account: true, defaultPayment: 'account' });
  await openPlanner(page);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Corporate\s*ACME \(jsmith\)/);
  const asked: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('paymentDetails')) asked.push(response.status());
  });
  await control(request, 'fail-next', { verb: 'paymentDetails', mode: '403' });
  await submitBtn(page).dblclick();
  await page.waitForURL('**/booking-references');
  await settled(page);
  expect(asked).toEqual([403, 200]);
  await expect(page.locator('app-booking-references')).toHaveCount(1);
  await shown(page, 'app-booking-references').locator('ion-button.applyBtn').click();
  await page.waitForURL('**/booking-confirm');
});
