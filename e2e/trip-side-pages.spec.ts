/*
 * These Playwright tests drive the pages opened from a booking (trip options, delivery notes,
 * booking references and a reference's options) against a simulator, and check that repeated or
 * hurried input moves the app by one page only. The tests seed a signed-in record, and where
 * needed the simulator's settings or references, before they open the app. The router outlet keeps
 * earlier pages in the DOM, so the helpers tell the shown page from hidden ones. The second-touch
 * tests go through touchTwice and then compare the outlet's whole list of pages with an expected
 * stack, because the address alone would not reveal an extra page underneath.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { grantGeolocation, MAP_START } from './support/device';
import { openOverStart, tapFirstSavedAddress } from './support/pages';
import { expect, test } from './support/test';
import { control, seedSignedInRecord, simFixture } from './support/sim';

/**
 * Ionic leaves a covered page in the DOM with the class ion-page-hidden, so a bare element name
 * could match a page nobody sees. The locator is evaluated again at each use, which lets a test
 * keep one in a constant while pages come and go.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Hidden pages are included, in DOM order, for example app-booking-start then
 * app-booking-trip-planner. This reads once without waiting, so callers wrap it in expect.poll to
 * give a leaving page time to be removed.
 */
const pagesInOutlet = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
/**
 * Hidden pages are not filtered out here, so only one page of this root may be in the outlet:
 * Playwright refuses to click a locator that matches two elements.
 */
const backArrow = (page: Page, root: string) => page.locator(`${root} app-page-header .backBtn`);

/**
 * The second touch of a hurried passenger on a page that is going away: a double tap, or a tap then Enter on
 * the control the tap focused, or a tap that leaves a field its focus (the phone's keyboard stays up) then
 * Enter in it. `arrived` is the address the first touch goes to.
 */
async function touchTwice(
  page: Page,
  target: Locator,
  arrived: string,
  how: 'double tap' | 'tap, Enter' | 'tap, Enter in field',
  field?: Locator,
) {
  if (how === 'double tap') {
    // Both taps are sent without a wait for navigation between them, so the second can land while
    // the page is still leaving.
    await target.dblclick();
  } else {
    if (how === 'tap, Enter') {
      await target.click();
    } else {
      // A real click would move the focus to the target. Focusing the field and then dispatching a
      // bare click event leaves the focus where it was, so the later Enter goes to the field. This
      // way of touching needs the field argument.
      await field!.focus();
      await target.dispatchEvent('click');
    }
    // This waits for the address to change, not for the page transition to finish, so Enter can
    // still reach the page that is going away.
    await page.waitForURL(`**/${arrived}`);
    await page.keyboard.press('Enter');
  }
  // A single unhidden page means the transition is over. The address is checked after that,
  // because checked first it could pass before a second navigation had taken effect.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page).toHaveURL(new RegExp(`/${arrived}$`));
}

/** The planner of a ride paid by the ACME login, whose references are asked for before booking confirm. */
async function openPlanner(page: Page) {
  await tapFirstSavedAddress(page);
  await page.waitForURL('**/booking-trip-planner');
}

async function typeInto(page: Page, root: string, text: string) {
  const input = shown(page, root).locator('ion-input input').first();
  // The fill replaces what the field held, so a later call does not append to an earlier text.
  await input.fill(text);
}

test("trip options: the firm's extras as checkboxes, a note field, and Enter in it applies nothing", async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openOverStart(page, 'booking-trip-options');
  const options = shown(page, 'app-booking-trip-options');
  await expect(options.getByText('Ride Requirements')).toBeVisible();
  // An array makes this check the number and order of the checkboxes as well as their texts.
  await expect(options.locator('ion-checkbox')).toHaveText(['Pet friendly', 'Child seat']);
  await expectAccessible(page, 'trip options');

  await options.locator('ion-checkbox', { hasText: 'Child seat' }).click();
  await typeInto(page, 'app-booking-trip-options', 'Ring twice');
  // Enter in the notes field applies nothing.
  await options.locator('ion-input input').press('Enter');
  await expect(page).toHaveURL(/booking-trip-options$/);

  await expectAccessible(page, 'trip options, a seat and a note');
  // The pattern matches any value, even an empty one, so this asks only whether the disabled
  // attribute is present.
  await expect(options.locator('ion-button.applyBtn')).not.toHaveAttribute('disabled', /.*/);
});

test('delivery notes: blank notes keep Apply off; an order number goes on to the pickup page once', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openOverStart(page, 'delivery-notes');
  const notes = shown(page, 'app-delivery-notes');
  const apply = notes.locator('ion-button.applyBtn');
  await expect(notes.getByText('Enter the order number the driver should quote.')).toBeVisible();
  await expect(apply).toHaveAttribute('disabled', /.*/);
  await expectAccessible(page, 'delivery notes, empty');

  // Three spaces are a text of length 3 but still count as no note: Enter must stay on the page
  // and Apply must stay disabled.
  await typeInto(page, 'app-delivery-notes', '   ');
  await notes.locator('ion-input input').press('Enter');
  await expect(page).toHaveURL(/delivery-notes$/);
  await expect(apply).toHaveAttribute('disabled', /.*/);

  await typeInto(page, 'app-delivery-notes', 'Order 4411, collect at the back door');
  await expect(apply).not.toHaveAttribute('disabled', /.*/);
  // Enter and a tap straight after it: one pickup page.
  await notes.locator('ion-input input').press('Enter');
  // The page may already be leaving, so force skips the usual checks and a failed click is
  // ignored. What matters is the count of pickup pages below.
  await apply.click({ force: true }).catch(() => undefined);
  await page.waitForURL('**/set-pickup-address');
  // The count takes in hidden pages too, so a second pickup page stacked over the first would make
  // it 2.
  await expect(page.locator('app-set-pickup-address')).toHaveCount(1);

  await page.goBack();
  await page.waitForURL('**/delivery-notes');
  await expect(shown(page, 'app-delivery-notes').locator('ion-input input')).toHaveValue(
    'Order 4411, collect at the back door',
  );
});

test("the firm's delivery title and an account's reference name are shown as sent, never looked up as keys", async ({
  page,
  request,
}) => {
  // Texts that happen to read like keys of the string table ("IDS_HOME" is "Home" there) stay as they are.
  const firm = simFixture<{ deliveryConfig: { delivery: Record<string, unknown> } }>('settings', 'settings.json');
  // The change is made on a copy, so the fixture object itself keeps its title.
  const deliveryConfig = structuredClone(firm.deliveryConfig);
  deliveryConfig.delivery['deliveryOrderNoTitle'] = 'IDS_HOME';
  // Settings and references are set before the app is opened, so that it meets the changed texts
  // from its first requests on.
  await control(request, 'settings', { deliveryConfig });
  await control(request, 'references', {
    account: 'ACME',
    references: [{ reference: 'IDS_WORK', mandatory: true, values: ['North', 'South'] }],
  });
  await seedSignedInRecord(page, request, { savedAddresses: true, account: true, defaultPayment: 'account' });
  await openOverStart(page, 'delivery-notes');
  await expect(shown(page, 'app-delivery-notes').locator('app-page-header ion-title')).toHaveText('IDS_HOME');

  // The account's reference, on its way from the planner to the reference's options.
  await tapFirstSavedAddress(page);
  await page.waitForURL('**/booking-trip-planner');
  const submit = shown(page, 'app-booking-trip-planner').locator('ion-button.submitBtn');
  await expect(submit).not.toHaveAttribute('disabled', /.*/);
  await submit.click();
  await page.waitForURL('**/booking-references');
  const references = shown(page, 'app-booking-references');
  await expect(references.locator('.optionRow')).toContainText('IDS_WORK');
  await references.locator('.optionRow').click();
  await page.waitForURL('**/reference-options');
  const options = shown(page, 'app-reference-options');
  await expect(options.locator('app-page-header ion-title')).toHaveText('IDS_WORK');
  await expect(options.locator('ion-checkbox')).toHaveText(['North', 'South']);
  await expectAccessible(page, 'the options of a reference');
  await page.screenshot({ path: 'test-results/reference-options.png' });
  await options.locator('ion-checkbox', { hasText: 'South' }).click();
  await page.waitForURL('**/booking-references');
  await expect(references.locator('.optionRow .referenceValue')).toHaveText('South');
});

test('booking references and their options: a second touch while the page goes back moves one page, not two', async ({
  page,
  request,
}) => {
  // Only the reference with a list of values gets an option row; the one without is typed into a
  // field. The helpers below count on that single row and single field.
  await control(request, 'references', {
    account: 'ACME',
    references: [
      { reference: 'Cost centre', mandatory: true, values: ['North', 'South'] },
      { reference: 'Project', mandatory: false },
    ],
  });
  await seedSignedInRecord(page, request, { savedAddresses: true, account: true, defaultPayment: 'account' });
  await openPlanner(page);
  const toReferences = async () => {
    await shown(page, 'app-booking-trip-planner').locator('ion-button.submitBtn').click();
    await page.waitForURL('**/booking-references');
  };
  const references = shown(page, 'app-booking-references');
  const toOptions = async () => {
    await references.locator('.optionRow').click();
    await page.waitForURL('**/reference-options');
  };
  // These are the pages that must stay underneath, bottom first.
  const stack = ['app-booking-start', 'app-booking-trip-planner'];
  await toReferences();

  // A choice double tapped is set once (a second tap would clear its tick and choose it again) and goes back once.
  await toOptions();
  await touchTwice(
    page,
    page.locator('app-reference-options ion-checkbox', { hasText: 'South' }),
    'booking-references',
    'double tap',
  );
  await expect.poll(() => pagesInOutlet(page)).toEqual([...stack, 'app-booking-references']);
  await expect(references.locator('.optionRow .referenceValue')).toHaveText('South');
  // If the second touch also went back, the app would end on the planner and the list would lack
  // app-booking-references.
  for (const how of ['double tap', 'tap, Enter'] as const) {
    await toOptions();
    await touchTwice(page, backArrow(page, 'app-reference-options'), 'booking-references', how);
    await expect.poll(() => pagesInOutlet(page)).toEqual([...stack, 'app-booking-references']);
  }
  // Leaving the options by the back arrow must not change the choice made earlier.
  await expect(references.locator('.optionRow .referenceValue')).toHaveText('South');

  // With every reference given, an Enter in the field of the page going back would book on: it must not.
  const project = references.locator('ion-input input');
  await project.fill('Apollo');
  for (const how of ['double tap', 'tap, Enter', 'tap, Enter in field'] as const) {
    await touchTwice(page, backArrow(page, 'app-booking-references'), 'booking-trip-planner', how, project);
    await expect.poll(() => pagesInOutlet(page)).toEqual(stack);
    // Each round ends on the planner, so the references page is opened again for the next one.
    await toReferences();
  }
});

test('delivery notes: Enter in the notes of the page going back opens no pickup page over booking start', async ({
  page,
  request,
}) => {
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const start = shown(page, 'app-booking-start');
  // The start page shows only the part of the address before its first comma. Waiting for it makes
  // sure the pickup is filled in before the delivery row is tapped.
  await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  await start.getByTestId('delivery-row').click();
  await page.waitForURL('**/delivery-notes');
  await page.getByText('Got it', { exact: false }).first().click();
  const notes = shown(page, 'app-delivery-notes').locator('ion-input input');
  await notes.fill('Order 4411');
  await touchTwice(page, backArrow(page, 'app-delivery-notes'), 'booking-start', 'tap, Enter in field', notes);
  // Had Enter submitted the filled notes, a pickup page would stand in this list above booking
  // start.
  await expect.poll(() => pagesInOutlet(page)).toEqual(['app-booking-start']);
  await expect(page).toHaveURL(/booking-start$/);
});

test('trip options: a second touch on back or Apply while the page goes back leaves the planner shown', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await openPlanner(page);
  const stack = ['app-booking-start', 'app-booking-trip-planner'];
  // The const assertion keeps each how as its literal text, which touchTwice's parameter type
  // requires.
  const cases = [
    { how: 'double tap', target: () => backArrow(page, 'app-booking-trip-options') },
    { how: 'tap, Enter', target: () => backArrow(page, 'app-booking-trip-options') },
    { how: 'double tap', target: () => page.locator('app-booking-trip-options ion-button.applyBtn') },
    { how: 'tap, Enter', target: () => page.locator('app-booking-trip-options ion-button.applyBtn') },
  ] as const;
  for (const { how, target } of cases) {
    // Every round starts from the planner, so it depends on the round before having gone back
    // exactly one page.
    await shown(page, 'app-booking-trip-planner').locator('.optionsBtn').click();
    await page.waitForURL('**/booking-trip-options');
    await touchTwice(page, target(), 'booking-trip-planner', how);
    await expect.poll(() => pagesInOutlet(page)).toEqual(stack);
  }
});
