import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { SAVED_ADDRESSES, SEEDED_CARD, VD } from './support/sim';
import { browserBackOnArrival, expectStack, pressBackTwice, SECOND_PRESSES } from './support/double-back';
import { addCardBtn, cardPage, cardNumberField, TEST_NUMBERS, typeCard } from './support/cards';
import { tapFirstSavedAddress } from './support/pages';
import { expect, test } from './support/test';

// A ride booked on an account that pays by card, which has no card yet: the trip planner asks for one and opens
// the account's card chooser; in merchant-initiated mode the card is given to the account after consent only.

const TALVOX = '/talvox/TalvoxISAPI.dll?';
const UM = `/UserMgmt/${VD}?`;
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const planner = (page: Page) => shown(page, 'app-booking-trip-planner');
const chooser = (page: Page) => shown(page, 'app-payment-options-account');
const dialog = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });

// The seeded passenger whose card payments run as merchant-initiated transactions, and the card account.
const MIT_PASSENGER = { email: 'mit.passenger@example.com', password: 'RideMit-2027', name: 'Uma Mitchell' };
const CARDCO = { accountShortName: 'CARDCO', identifier: 'pbrown', password: 'CardBook-2027' };

async function post(request: APIRequestContext, url: string, data: unknown, token?: string) {
  const res = await request.post(url, { data, headers: token ? { authorization: `Bearer ${token}` } : {} });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** Starts the next page load signed in as that passenger, with a stored card and the card account as default. */
async function seedMitPassengerWithCardAccount(page: Page, request: APIRequestContext) {
  const hello = await post(request, `${TALVOX}hello`, { appKey: '', appSecret: '', virtualDirectory: VD });
  const signIn = await post(
    request,
    `${TALVOX}register`,
    {
      app: 'com.brennic.booker',
      version: '1.2.3',
      id: '1'.repeat(40),
      phase: 4,
      loginID: MIT_PASSENGER.email,
      password: MIT_PASSENGER.password,
    },
    hello.jwt,
  );
  const login = await post(request, `${UM}credentials`, { ...CARDCO, appId: VD });
  const details = await post(
    request,
    `${UM}getUserDetails`,
    { accUserID: login.accUserID, includeCapabilities: true, canManage: true },
    login.jwt,
  );
  const account = {
    ...login,
    password: CARDCO.password,
    valid: true,
    bookingCapabilities: details.bookingCapabilities,
    changeStamp: details.changeStamp,
    groupMembership: details.groupMembership,
    creditCard: null,
    references: [],
  };
  delete account.setPassword;
  const card = { ...SEEDED_CARD, cardholderName: MIT_PASSENGER.name };
  const record = {
    userType: 1,
    JWT: signIn.jwt,
    name: MIT_PASSENGER.name,
    email: MIT_PASSENGER.email,
    password: MIT_PASSENGER.password,
    useMit: true,
    creditCards: [card],
    favAddresses: JSON.stringify(SAVED_ADDRESSES),
    accounts: JSON.stringify([JSON.stringify(account)]),
    hasExtractedLegacyAccount: true,
    defaultPaymentTypeEnum: 3,
    defaultPTObj: account,
  };
  await page.addInitScript(
    ({ text }) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('userService', text);
        sessionStorage.setItem('seeded', '1');
      }
    },
    { text: JSON.stringify(record) },
  );
}

/**
 * The card account's passenger at the planner of a saved ride, then at the account's card chooser the planner
 * sends them to (the account has no card yet); answers the page stacks of both.
 */
async function openChooserFromPlanner(page: Page, request: APIRequestContext) {
  await seedMitPassengerWithCardAccount(page, request);
  await tapFirstSavedAddress(page);
  const toPlanner = ['app-booking-start', 'app-booking-trip-planner'];
  await expectStack(page, /\/booking-trip-planner$/, toPlanner);
  await planner(page).locator('ion-button.submitBtn').click();
  await dialog(page, 'In order to continue you need to provide payment card details')
    .getByRole('button', { name: 'Yes' })
    .click();
  const toChooser = [...toPlanner, 'app-payment-options-account'];
  await expectStack(page, /\/payment-options-account$/, toChooser);
  return { toPlanner, toChooser };
}

test('the planner asks for the card account’s card; the chooser gives it after consent and the ride goes on', async ({
  page,
  request,
}) => {
  await seedMitPassengerWithCardAccount(page, request);
  await tapFirstSavedAddress(page);
  await page.waitForURL('**/booking-trip-planner');
  await expect(planner(page).locator('.paymentBtn')).toContainText('CARDCO (pbrown)');

  await planner(page).locator('ion-button.submitBtn').click();
  const missing = dialog(page, 'In order to continue you need to provide payment card details');
  await expect(missing).toContainText('CARDCO (pbrown)');
  await missing.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL('**/payment-options-account');
  expect(JSON.parse(await page.evaluate(() => JSON.stringify(history.state)))).toMatchObject({
    pageContext: 1,
    accountName: 'CARDCO',
    accountIdentifier: 'pbrown',
  });
  const row = chooser(page).locator(`.cardRow[data-card="${SEEDED_CARD.cc3DSecureID}"]`);
  await expect(row).toHaveAttribute('aria-pressed', 'false');

  // Consent first: cancel keeps the account without a card, OK only once the box is ticked.
  await row.click();
  const consent = dialog(page, 'Merchant Initiated Transactions');
  await expect(consent).toContainText('We need you to allow your card ending ••••4242 to be used for payments.');
  await expectAccessible(page, 'the consent question of the account card chooser');
  await consent.getByRole('button', { name: 'Cancel' }).click();
  await expect(row).toHaveAttribute('aria-pressed', 'false');
  await row.click();
  await expect(consent.getByRole('button', { name: 'OK' })).toBeDisabled();
  await consent.locator('ion-checkbox').click();
  await consent.getByRole('button', { name: 'OK' }).click();
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  // A second tap on the ticked card asks nothing.
  await row.click();
  await expect(consent).toHaveCount(0);
  await expectAccessible(page, 'the account card chooser mid-booking');

  await chooser(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-trip-planner');
  await planner(page).locator('ion-button.submitBtn').click();
  await page.waitForURL('**/booking-confirm');
  await expect(dialog(page, 'In order to continue')).toHaveCount(0);
});

for (const how of SECOND_PRESSES) {
  test(`a ${how} on the account card chooser’s back, opened by the planner, shows the planner`, async ({
    page,
    request,
  }) => {
    const { toPlanner } = await openChooserFromPlanner(page, request);
    const back = page.locator('app-payment-options-account app-page-header .backBtn');
    await pressBackTwice(page, back, how, '/booking-trip-planner');
    await expectStack(page, /\/booking-trip-planner$/, toPlanner);
  });
}

test('a browser back while a card added for the account takes the passenger back to the planner ends on the planner', async ({
  page,
  request,
}) => {
  const { toPlanner, toChooser } = await openChooserFromPlanner(page, request);
  await chooser(page).locator('.addCardRow').click();
  await expectStack(page, /\/payment-credit-card$/, [...toChooser, 'app-payment-credit-card']);
  await expect(cardNumberField(page)).toBeVisible();
  await typeCard(page, { number: TEST_NUMBERS.good, expiry: '1234', cvc: '123', name: MIT_PASSENGER.name });
  await cardPage(page).locator('.mitBox').click();

  const back = await browserBackOnArrival(page, '/booking-trip-planner');
  await addCardBtn(page).click();
  await expect.poll(back.pressed).toBe(true);
  // The card page never comes back alone: the planner stays, and its own back still leads to booking start.
  await expectStack(page, /\/booking-trip-planner$/, toPlanner);
  await expect(planner(page).locator('.paymentBtn')).toContainText('CARDCO (pbrown)');
  await planner(page).locator('.mapBackBtn').click();
  await expectStack(page, /\/booking-start$/, ['app-booking-start']);
});
