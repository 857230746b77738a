/*
 * Exercises the trip planner page from booking start through to the references and confirm pages,
 * against a simulator that is reset before every test. A test first prepares the simulator, the
 * clocks and the seeded passenger, and only then loads the app, because the seeded record is
 * written by a script that runs at the next page load. Most tests reach the planner through one
 * shared helper; the one about going back walks there by way of the drop-off page instead. The
 * pickup-time tests read and turn the picker's wheels through helpers that rely on the columns
 * standing in the order day, month, year, hour, minute.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { tapFirstSavedAddress } from './support/pages';
import { expect, test } from './support/test';
import { grantGeolocation, MAP_START, setClocks } from './support/device';
import { control, seedSignedInRecord, simFixture } from './support/sim';

/** The demo firm's settings file, as the simulator serves it after a reset. */
const FIRM_SETTINGS = simFixture<{ components: { pickupTime: { canBook: number[] } } }>('settings', 'settings.json');

/**
 * Pages lower in the navigation stack stay in the DOM with a hidden class, so a bare page selector
 * could also match one the passenger no longer sees.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const planner = (page: Page) => shown(page, 'app-booking-trip-planner');

/**
 * While a transition runs, the leaving and the entering page are both without the hidden class.
 * Waiting for exactly one keeps the next tap from landing on a page that is still moving.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/**
 * Signed in with the phone's position granted, the passenger books as the app offers it: on booking start the map
 * centre's address becomes the pickup, and a tap on the first saved address makes it the drop-off and opens the
 * planner, on a job reset to the passenger's defaults (the firm's default vehicle type, the default payment).
 */
async function openPlanner(page: Page): Promise<void> {
  // The app is loaded inside this call, so the seeded record must be in place before it, with
  // saved addresses, or there is no row to tap.
  await tapFirstSavedAddress(page);
  // The URL can change before the transition has finished, which is why the wait for the settled
  // page comes second.
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
}

const picker = (page: Page) => page.locator('app-pickup-time-picker .pickerSheet');
type Wheel = 'day' | 'month' | 'year' | 'hour' | 'minute';

/** What each wheel of the pickup-time picker shows, day to minute. */
async function wheels(page: Page): Promise<string[]> {
  // Reads each column's `value` property and looks up the option holding the same value, so the
  // result is the text a passenger reads and not the internal value. A column whose value matches
  // none of its options gives an empty string. The order is that of the columns in the DOM, which
  // `turn` indexes into.
  return picker(page)
    .locator('ion-picker-column')
    .evaluateAll((columns) =>
      columns.map((column) => {
        const value = (column as HTMLElement & { value?: unknown }).value;
        const options = Array.from(column.querySelectorAll('ion-picker-column-option'));
        const shown = options.find((o) => (o as HTMLElement & { value?: unknown }).value === value);
        return shown?.textContent?.trim() ?? '';
      }),
    );
}

/** The options a wheel offers. */
async function offered(page: Page, wheel: Wheel): Promise<string[]> {
  // Takes the texts as they are at that moment, without waiting for them to change. After turning
  // a wheel that alters another one's options, poll this instead of reading it once.
  return picker(page)
    .locator(`ion-picker-column.${wheel}Wheel ion-picker-column-option`)
    .allTextContents()
    .then((texts) => texts.map((t) => t.trim()));
}

/** Turns a wheel to the option with that text, a tap at a time on the option next to the middle one. */
async function turn(page: Page, wheel: Wheel, text: string): Promise<void> {
  // Must list the wheels in the same order as the picker's columns, since this position picks the
  // wheel's entry out of the `wheels` result.
  const index = ['day', 'month', 'year', 'hour', 'minute'].indexOf(wheel);
  const options = picker(page).locator(`ion-picker-column.${wheel}Wheel ion-picker-column-option`);
  const texts = (await options.allTextContents()).map((t) => t.trim());
  const target = texts.indexOf(text);
  // A text that is not offered gives -1 and fails here by name, instead of sending the loop
  // towards an option that does not exist.
  expect(target, `${wheel} offers ${text}`).toBeGreaterThanOrEqual(0);
  const position = async () => texts.indexOf((await wheels(page))[index]);
  // One step moves one option, so the number of options is always enough: from day 15 to day 22
  // takes seven. Should the loop run out short of the target, the check after it fails.
  for (let step = 0; step < texts.length; step++) {
    const now = await position();
    if (now === target) break;
    // A tap that lands as the wheel's own scroll comes to rest can be taken back by the toolkit, which settles on
    // the option the scroll rests on; a passenger taps again, and so does this.
    await expect(async () => {
      // `now` stays fixed during the retries, so a tap that was taken back is repeated on the same
      // neighbouring option and cannot overshoot.
      await options.nth(now < target ? now + 1 : now - 1).click();
      // The short limit leaves room for several taps within the six seconds allowed for one step.
      await expect.poll(position, { timeout: 1500 }).not.toBe(now);
    }).toPass({ timeout: 6000 });
  }
  await expect.poll(async () => (await wheels(page))[index]).toBe(text);
}

/**
 * Matches on text contained in the slide, so the vehicle name is enough even though the slide also
 * shows a time and a quote.
 */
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
  // Only the chosen type carries the "Pickup at" wording; the other slides show a bare time. Both
  // directions are checked again below after switching to Estate and back.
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
  // The end anchor matters: a Saloon price followed by "est." would fail here, while the Estate
  // one on the next line must have it.
  await expect(slide(page, 'Saloon').locator('.vtQuote')).toHaveText(/£\d+\.\d\d$/);
  await expect(slide(page, 'Estate').locator('.vtQuote')).toHaveText(/£\d+\.\d\d est\.$/);
  // Fifteen minutes after 09:59:30 is 10:14:30, and the planner shows the five-minute step at or
  // below that, 10:10.
  await expect(timeBtn(page)).toHaveText('Today\u00a010:10');
  await expect(slide(page, 'Saloon').locator('.vtEta')).toHaveText(/Pickup at\s+10:10/);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Personal\s*Cash/);
  await expectAccessible(page, 'trip planner with quotes');

  await timeBtn(page).click();
  // The wheels start at the pickup, local digits, and offer nothing before it or after the firm's 30 days.
  await expect.poll(() => wheels(page)).toEqual(['15', 'Jul', '26', '10', '10']);
  // Thirty days from 15 July is 14 August, so exactly two months are offered.
  expect(await offered(page, 'month')).toEqual(['Jul', 'Aug']);
  // July has 31 days, and 15 to 31 inclusive makes 17 options.
  expect(await offered(page, 'day')).toEqual(Array.from({ length: 17 }, (_, i) => String(15 + i)));
  expect((await offered(page, 'hour'))[0]).toBe('10');
  expect((await offered(page, 'minute'))[0]).toBe('10');
  await expect(picker(page).locator('.pickerBtn')).toHaveText(['Cancel', 'Done']);
  await expectAccessible(page, 'pickup time picker');
  await picker(page).locator('.cancelBtn').click();
  await expect(picker(page)).toHaveCount(0);
  await expect(timeBtn(page)).toHaveText('Today\u00a010:10');
});

test("a firm closed at that hour: the pickup moves to its next open hour, with the firm's own heading", async ({
  page,
  request,
}) => {
  // The firm takes no bookings before 07:00 on Saturdays; Saturday 18 July 2026, 05:30 in London.
  const components = structuredClone(FIRM_SETTINGS.components);
  // One entry per weekday, Saturday last, with one bit per hour: -1 has every bit set, so the
  // other days are open throughout. 0xffff80 has bits 0 to 6 clear and 7 to 23 set, which closes
  // 00:00 to 06:59. A pickup at 05:45, fifteen minutes after 05:30, falls on the clear bit 5 and
  // moves to 07:00.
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
  // Counts hidden pages as well, so a second options page stacked by the double tap would be
  // caught even if it were covered.
  await expect(page.locator('app-booking-trip-options')).toHaveCount(1);
  const options = shown(page, 'app-booking-trip-options');
  await options.locator('ion-checkbox', { hasText: 'Child seat' }).click();
  await options.locator('ion-input input').fill('Ring twice');
  await options.locator('ion-button.applyBtn').click();
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  // The badge counts the options that are set: the child seat is one and the note is the other.
  await expect(planner(page).locator('.optionsBtn .badge')).toHaveText('2');
  await expectAccessible(page, 'trip planner with options');
});

test("with a card the wheels end at the card's 7 days, and the last minute of that day can be booked", async ({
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
  // The notice has to be gone before the time button is tapped.
  await expect(cardInfo).toHaveCount(0);

  await timeBtn(page).click();
  await expect.poll(() => wheels(page)).toEqual(['15', 'Jul', '26', '10', '10']);
  // Seven days from 15 July is 22 July, still in the same month, so August drops out although the
  // firm's own 30 days would reach it.
  expect(await offered(page, 'month')).toEqual(['Jul']);
  expect((await offered(page, 'day')).at(-1)).toBe('22');
  await turn(page, 'day', '22');
  await turn(page, 'hour', '23');
  // 23:55 on the 22nd is more than seven times 24 hours after 09:59:30 on the 15th, so this shows
  // that the card's limit counts whole calendar days.
  await turn(page, 'minute', '55');
  await picker(page).locator('.doneBtn').click();
  await expect(picker(page)).toHaveCount(0);
  await expect(timeBtn(page)).toHaveText('Wed 22 Jul\u00a023:55');
  await expect(timeBtn(page)).not.toHaveClass(/invalidTime/);
  // The pattern accepts any value, so this checks that the attribute is absent altogether,
  // whatever it might be set to.
  await expect(submitBtn(page)).not.toHaveAttribute('disabled', /.*/);
});

test('a busy vehicle type: the warning over the map and the notice of the later pickup', async ({ page, request }) => {
  // No vehicle type is chosen in this test, so the code marked busy has to be that of the type the
  // job starts with. It is set before the planner loads, so that its quotes already carry it.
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
  // "Now" is left out of this pattern on purpose, unlike in the first test: after the notice the
  // button must name a definite later time.
  await expect(timeBtn(page)).toHaveText(/(Today|Tomorrow)\u00a0\d\d:\d\d/);
});

test('a double tap on the submit opens one booking confirm page', async ({ page, request }) => {
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  await expect(submitBtn(page)).not.toHaveAttribute('disabled', /.*/);
  await submitBtn(page).dblclick();
  await page.waitForURL('**/booking-confirm');
  await settled(page);
  // A second navigation that should not happen gives nothing to wait for, so a fixed pause gives
  // it time to show up before the URL and the page count are checked.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/booking-confirm');
  await expect(page.locator('app-booking-confirm')).toHaveCount(1);
});

test('from the drop-off page, a double tap or a tap then Enter on back shows the drop-off page again, not booking start', async ({
  page,
  request,
}) => {
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { savedAddresses: true });
  // Lists every page in the outlet, hidden ones included, in DOM order. That shows what is left in
  // the stack, which the URL alone cannot.
  const pagesInOutlet = () =>
    page.locator('ion-router-outlet > .ion-page').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const start = shown(page, 'app-booking-start');
  await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  await start.getByTestId('where-to').click();
  await page.waitForURL('**/set-dropoff-address');
  const dropoff = shown(page, 'app-set-dropoff-address');
  await dropoff.locator('.searchInput').click();
  await dropoff.locator('.searchInput').pressSequentially('High');
  // The locator is looked up afresh at each use, so it also finds the new planner of the second
  // round, after the first one has been removed.
  const back = page.locator('app-booking-trip-planner .mapBackBtn');
  for (const how of ['double tap', 'tap, Enter'] as const) {
    // The first time from a search result; back on the drop-off page, its Continue takes the job's drop-off on.
    await (how === 'double tap' ? dropoff.locator('.resultBtn').first() : dropoff.locator('.continueBtn')).click();
    const premise = page.locator('app-alert-popup.popupPremise');
    // Some search results ask for a premise before the planner opens. Waiting for either outcome
    // is needed because `isVisible` below answers at once, and would say no while the popup was
    // still on its way.
    await expect(premise.or(page.locator('app-booking-trip-planner'))).toBeVisible();
    if (await premise.isVisible().catch(() => false)) {
      await premise.locator('input-field input').fill('1');
      await premise.locator('ion-button', { hasText: 'OK' }).click();
    }
    await page.waitForURL('**/booking-trip-planner');
    await settled(page);
    if (how === 'double tap') {
      await back.dblclick();
    } else {
      await back.click();
      await page.waitForURL('**/set-dropoff-address');
      // Enter goes to whatever holds the focus. Had the planner's back button kept it, this key
      // would go back a second time and end on booking start.
      await page.keyboard.press('Enter');
    }
    await settled(page);
    await expect(page).toHaveURL(/\/set-dropoff-address$/);
    // The planner must be gone from the stack, with booking start still beneath the drop-off page.
    await expect.poll(pagesInOutlet).toEqual(['app-booking-start', 'app-set-dropoff-address']);
  }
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
  // The default account payment needs the `account` option as well; seeding throws without it.
  await seedSignedInRecord(page, request, { savedAddresses: true, account: true, defaultPayment: 'account' });
  await openPlanner(page);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Corporate\s*ACME \(jsmith\)/);
  const asked: number[] = [];
  // Listening starts only once the planner is open, so requests made while loading are not
  // counted.
  page.on('response', (response) => {
    if (response.url().includes('paymentDetails')) asked.push(response.status());
  });
  await control(request, 'fail-next', { verb: 'paymentDetails', mode: '403' });
  await submitBtn(page).dblclick();
  await page.waitForURL('**/booking-references');
  await settled(page);
  // The refused request and its repeat are the whole list, so the second tap of the double tap
  // sent no request of its own.
  expect(asked).toEqual([403, 200]);
  await expect(page.locator('app-booking-references')).toHaveCount(1);
  // Nothing is entered first: the mandatory reference has a single value, CC-4410, and Apply goes
  // through as it stands.
  await shown(page, 'app-booking-references').locator('ion-button.applyBtn').click();
  await page.waitForURL('**/booking-confirm');
});

test('the picker has a wheel each for day, month, year, hour and minute, the months named by the string table', async ({
  page,
  request,
}) => {
  // The month names come from the language's string table, not from the browser's own date names.
  await page.route('**/assets/i18n/en.json', async (route) => {
    // The real table is fetched and only three names are replaced, so all other texts stay as
    // served. The route is set up before the app loads, in time for its request for the table.
    const table = (await (await route.fetch()).json()) as Record<string, string>;
    await route.fulfill({ json: { ...table, IDS_JUN: 'Juni', IDS_JUL: 'Juli', IDS_FRI: 'Fr' } });
  });
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  // 10:30 in London and 15 minutes' notice.
  await expect(timeBtn(page)).toHaveText('Today\u00a010:45');
  await timeBtn(page).click();
  await expect.poll(() => wheels(page)).toEqual(['17', 'Juni', '26', '10', '45']);
  await expectAccessible(page, 'pickup time picker with five wheels');
  await page.screenshot({ path: 'test-results/planner-picker.png' });

  // The firm books up to 30 days ahead: July offers its first 17 days.
  await turn(page, 'month', 'Juli');
  // Thirty days from 17 June is 17 July. The day wheel gets new options after the month has
  // turned, hence the poll, and days below ten are padded, "01" to "17".
  await expect
    .poll(() => offered(page, 'day'))
    .toEqual(Array.from({ length: 17 }, (_, i) => String(i + 1).padStart(2, '0')));
  // The month had to be turned first, since 10 June lies before the earliest pickup and is not
  // offered.
  await turn(page, 'day', '10');
  await turn(page, 'hour', '14');
  await turn(page, 'minute', '30');
  await expect.poll(() => wheels(page)).toEqual(['10', 'Juli', '26', '14', '30']);
  await picker(page).locator('.doneBtn').click();
  await expect(timeBtn(page)).toHaveText('Fr 10 Juli\u00a014:30');

  // Escape closes the picker and keeps the time.
  await timeBtn(page).click();
  // Reopened, the wheels start at the chosen time, not at the earliest one.
  await expect.poll(() => wheels(page)).toEqual(['10', 'Juli', '26', '14', '30']);
  await page.keyboard.press('Escape');
  await expect(picker(page)).toHaveCount(0);
  await expect(timeBtn(page)).toHaveText('Fr 10 Juli\u00a014:30');
});

test('the earliest pickup follows the clock; a later time the clock overtakes says why it cannot be booked', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  await expect(timeBtn(page)).toHaveText('Today\u00a010:45');
  await expect(slide(page, 'Saloon').locator('.vtEta')).toHaveText(/Pickup at\s+10:45/);

  // Five minutes on the planner: the pickup moves on with the earliest one and stays bookable.
  await control(request, 'clock', { advanceMs: 5 * 60_000 });
  // The simulator and the page keep separate clocks, so both move by the same five minutes. It is
  // then 10:35, and with 15 minutes' notice the earliest pickup is 10:50.
  await page.clock.fastForward('05:00');
  await expect(timeBtn(page)).toHaveText('Today\u00a010:50');
  await expect(slide(page, 'Saloon').locator('.vtEta')).toHaveText(/Pickup at\s+10:50/);
  await expect(timeBtn(page)).not.toHaveClass(/invalidTime/);
  await expect(submitBtn(page)).not.toHaveAttribute('disabled', /.*/);
  await expect(planner(page).locator('.timeErrorToast')).toHaveCount(0);

  // A time chosen for later stays as chosen; once the notice period passes it, the planner says so.
  await timeBtn(page).click();
  await turn(page, 'hour', '11');
  // The hour goes first: within 10 o'clock the minutes before the earliest pickup are not offered,
  // so "00" only becomes available at 11.
  await turn(page, 'minute', '00');
  await picker(page).locator('.doneBtn').click();
  await expect(timeBtn(page)).toHaveText('Today\u00a011:00');
  await control(request, 'clock', { advanceMs: 15 * 60_000 });
  await page.clock.fastForward('15:00');
  // The clocks now stand at 10:50, which makes 11:05 the earliest pickup and leaves the chosen
  // 11:00 behind it.
  await expect(timeBtn(page)).toHaveClass(/invalidTime/);
  await expect(submitBtn(page)).toHaveAttribute('disabled', /.*/);
  const why = planner(page).locator('.timeErrorToast');
  await expect(why).toHaveText(/The selected time is not available\s*Please select a different time/);
  await expectAccessible(page, 'a pickup time that can no longer be booked');
  await page.screenshot({ path: 'test-results/planner-time-overtaken.png' });

  // The picker opens at the earliest time that can be booked now.
  await timeBtn(page).click();
  await expect.poll(() => wheels(page)).toEqual(['17', 'Jun', '26', '11', '05']);
  // Done without turning a wheel is enough to take the new earliest time, and with it the message
  // goes and the submit is enabled again.
  await picker(page).locator('.doneBtn').click();
  await expect(timeBtn(page)).toHaveText('Today\u00a011:05');
  await expect(why).toHaveCount(0);
  await expect(submitBtn(page)).not.toHaveAttribute('disabled', /.*/);
});
