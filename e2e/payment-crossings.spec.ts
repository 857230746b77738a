/*
 * Each test seeds a signed-in record, walks the pages through the helpers below and waits after a
 * navigation for the address and, mostly, for the page transition to end. Results are checked
 * where they land: in the page shown, in the stored record, among the payment methods the
 * simulated provider issued, or in the requests the app sent. The same add-card steps serve the
 * passenger's chooser and the account's, and the tests differ in where the app goes next.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { addCardBtn, cardNumberField, cardPage, issuedPaymentMethods, TEST_NUMBERS, typeCard } from './support/cards';
import { readStoredRecord } from './support/stored-record';
import { ACME_USER, acmeAccountRecord, accountUserRecord, DEMO_PASSENGER, seedSignedInRecord } from './support/sim';
import { tapFirstSavedAddress } from './support/pages';
import { expect, test } from './support/test';

// The payment pages as a passenger goes through them, one page opening the next with the app's own navigation:
// the chooser, the card page, the account sign-in and details, the account's card chooser and the tip page. Each
// journey follows the hand-over both ways and checks what the page it comes back to shows.

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Ionic keeps covered pages in the document and marks them ion-page-hidden. The page locators go
 * through shown so that they match the page on view and not an earlier instance beneath it. A
 * check that a page has really left the stack must use page.locator instead, since shown would
 * also find nothing for a page merely hidden.
 */
const chooser = (page: Page) => shown(page, 'app-payment-options');
const planner = (page: Page) => shown(page, 'app-booking-trip-planner');
const loginPage = (page: Page) => shown(page, 'app-payment-account-login');
const detailsPage = (page: Page) => shown(page, 'app-payment-account-details');
const accountCards = (page: Page) => shown(page, 'app-payment-options-account');
const passwordPage = (page: Page) => shown(page, 'app-account-update-password');
const tipPage = (page: Page) => shown(page, 'app-add-tip');
/**
 * Overlays and dialogs are looked up in the whole document, because Ionic presents them outside
 * the page that opened them.
 */
const overlay = (page: Page) => page.locator('ion-loading');
const dialog = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });
/**
 * While a transition runs, the leaving and the entering page are both unhidden, so a count of one
 * means it has ended. The address can change before that, and a click made then might meet a page
 * still moving.
 */
const settled = (page: Page) =>
  expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);

/**
 * The expiry is typed as bare digits: 1234 is read back from the opened card as 12/34.
 */
const CARD = { number: TEST_NUMBERS.good, expiry: '1234', cvc: '123', name: DEMO_PASSENGER.name };
/**
 * Signing this account in makes the app ask for a card, unlike the ACME logins used in the other
 * tests.
 */
const CARDCO = { accountShortName: 'CARDCO', identifier: 'pbrown', password: 'CardBook-2027' };

/** The chooser's card rows, as shown. */
const cardRows = (page: Page) => chooser(page).locator('.cardRow .rowText');

/** Opens the side menu's entry on booking start. */
async function openMenuEntry(page: Page, entry: string) {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  // Waits for attached and not visible, since a closed menu is in the document but not on view.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  // Opens the menu through its own method, so no button or swipe is needed. evaluate awaits the
  // promise that open returns, so the entry is clicked once the menu has opened.
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: entry }).click();
}

async function openChooserFromMenu(page: Page) {
  await openMenuEntry(page, 'Payment');
  await page.waitForURL('**/payment-options');
  await settled(page);
}

/** The trip planner on the first saved address, from booking start. */
async function openPlanner(page: Page) {
  // Needs a record seeded with savedAddresses, as there is otherwise no address to tap.
  await tapFirstSavedAddress(page);
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
}

async function openChooserFromPlanner(page: Page) {
  await planner(page).locator('.paymentBtn').click();
  await page.waitForURL('**/payment-options');
  await settled(page);
}

/** Signs an account user in on the login page the chooser opened. */
async function signInAccount(page: Page, user: { accountShortName: string; identifier: string; password: string }) {
  // Stops after the submit, because the page that follows depends on the user: the caller awaits
  // the password page for one who must choose a new password, for instance.
  await page.waitForURL('**/payment-account-login');
  await settled(page);
  const field = (name: string) => loginPage(page).locator(`input-field.${name} input.native-input`);
  await field('accountField').fill(user.accountShortName);
  await field('userField').fill(user.identifier);
  await field('passwordField').fill(user.password);
  // Covered pages stay in the document and their footers may match as well; last() takes the match
  // that comes latest in document order.
  await page.locator('ion-footer .submitBtn').last().click();
}

/** On the card page from a chooser's add row, the card typed and added: the overlay comes and goes. */
async function addCardThrough(
  page: Page,
  addRow: ReturnType<Page['locator']>,
  { number = CARD.number as string, makeDefault = false } = {},
) {
  // The row is passed in because it may belong to the passenger's chooser or to the account's. The
  // next page differs too (a chooser, the account details or the planner), so the caller waits for
  // it.
  await addRow.click();
  await page.waitForURL('**/payment-credit-card');
  await expect(cardNumberField(page)).toBeVisible();
  await expect(addCardBtn(page)).toBeVisible();
  await typeCard(page, { ...CARD, number });
  if (makeDefault) await cardPage(page).locator('.defaultToggle').click();
  // The pattern matches any value, so the negated check asks for the attribute to be gone
  // altogether, not just to have another value.
  await expect(addCardBtn(page)).not.toHaveAttribute('disabled', /.*/);
  await expectAccessible(page, 'the card page filled in');
  // The provider's answer is held until the overlay has been seen.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release is already the real resolver when the route
  // below is set up. The empty function it starts with only gives the variable a value that the
  // compiler accepts.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the click that sends the request. The request waits in the handler
  // and then goes on unchanged; times: 1 lets this hold apply to a single request, so a later call
  // sets up its own.
  await page.route(
    '**/__ext/stripe/v1/payment_methods',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await addCardBtn(page).click();
  // Without the hold the overlay could come and go before this check looked for it. Release comes
  // only after it has been seen, and the count of zero then waits for it to close.
  await expect(overlay(page)).toContainText('Validating card');
  release();
  await expect(overlay(page)).toHaveCount(0);
}

test('from the side menu a card is added, opened read-only, removed; back starts booking anew', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { defaultPayment: 'cash' });
  await openChooserFromMenu(page);
  await expect(cardRows(page)).toHaveCount(0);
  await expect(chooser(page).locator('.cashRow .defaultMark')).toHaveText('Default');

  await addCardThrough(page, chooser(page).locator('.addCardRow'), { makeDefault: true });
  await page.waitForURL('**/payment-options');
  await settled(page);
  await expect(cardRows(page)).toHaveText(['•••• 4242']);
  // Made the default on the card page, the chooser marks it so and cash no longer.
  await expect(chooser(page).locator('.cardRow .defaultMark')).toHaveText('Default');
  await expect(chooser(page).locator('.cashRow .defaultMark')).toHaveCount(0);
  // Searched without shown, so it proves that the card page was taken off the stack and not just
  // covered by the chooser.
  await expect(page.locator('app-payment-credit-card')).toHaveCount(0);
  await expectAccessible(page, 'the chooser with the new card');
  await page.screenshot({ path: 'e2e/artifacts/payment-crossings-new-card.png' });

  // With no ride or tip under way, a click on a row opens the card. In the booking tests the same
  // click chooses it for the ride.
  await chooser(page).locator('.cardRow').click();
  await page.waitForURL('**/payment-credit-card');
  await settled(page);
  await expect(cardPage(page).locator('app-page-header ion-title')).toHaveText('Edit Credit Card');
  // The fields are told apart by position: number, expiry, name. The number comes back as its last
  // four digits only.
  const values = cardPage(page).locator('input-field input');
  await expect(values.nth(0)).toHaveValue('•••• 4242');
  await expect(values.nth(1)).toHaveValue('12/34');
  await expect(values.nth(2)).toHaveValue(DEMO_PASSENGER.name);
  await expect(addCardBtn(page)).toHaveCount(0);
  await expectAccessible(page, 'the new card opened from the chooser');

  await cardPage(page).locator('app-page-header .deleteBtn').click();
  const remove = page.locator('app-popup[name="popupRemoveCcOrAcc"]');
  await expect(remove).toContainText('•••• 4242');
  await expectAccessible(page, 'the removal question over the card');
  await remove.locator('ion-button[popupMain]').click();
  await page.waitForURL('**/payment-options');
  await settled(page);
  await expect(cardRows(page)).toHaveCount(0);
  // The removed card was the default, and no other payment takes its place: cash, which had the
  // mark at the start, does not get it back.
  await expect(chooser(page).locator('.defaultMark')).toHaveCount(0);
  // The key may be missing or hold an empty list; both count as no cards.
  expect((await readStoredRecord(page))?.['creditCards'] ?? []).toEqual([]);

  await chooser(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-start');
  await settled(page);
  await expect(page.locator('app-payment-options')).toHaveCount(0);
});

test('from the chooser an account is signed in, made the default and opened', async ({ page, request }) => {
  // A card is seeded as the default, so that making the account the default has a mark to take
  // away.
  await seedSignedInRecord(page, request, { card: true, defaultPayment: 'card' });
  await openChooserFromMenu(page);
  await expect(chooser(page).locator('.accountRow')).toHaveCount(0);

  await chooser(page).locator('.addAccountRow').click();
  await page.waitForURL('**/payment-account-login');
  await settled(page);
  // Filled in here because the page is checked for accessibility between typing and submitting,
  // whereas signInAccount submits straight away.
  const field = (name: string) => loginPage(page).locator(`input-field.${name} input.native-input`);
  await field('accountField').fill(ACME_USER.accountShortName);
  await field('userField').fill(ACME_USER.identifier);
  await field('passwordField').fill(ACME_USER.password);
  await expectAccessible(page, 'the account sign-in from the chooser');
  await page.locator('ion-footer .submitBtn').last().click();
  await page.waitForURL('**/payment-options');
  await settled(page);
  const account = chooser(page).locator('.accountRow');
  // A row reads as the account's short name with the login in brackets, so ACME and jsmith give
  // ACME (jsmith).
  await expect(account.locator('.rowText')).toHaveText(['ACME (jsmith)']);
  await expect(account.locator('.defaultMark')).toHaveCount(0);
  await expect(page.locator('app-payment-account-login')).toHaveCount(0);
  await expectAccessible(page, 'the chooser with the new account');

  await account.click();
  await page.waitForURL('**/payment-account-details');
  await settled(page);
  await expect(detailsPage(page).locator('.accountNameField input.native-input')).toHaveValue('ACME (jsmith)');
  const toggle = detailsPage(page).locator('.makeDefaultToggle');
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await toggle.click();
  await expect(toggle).toHaveClass(/toggle-checked/);
  await expectAccessible(page, 'the new account made the default');
  // The default is the stored login with its token, so that bookings on it sign in.
  await expect.poll(async () => (await readStoredRecord(page))?.['defaultPaymentTypeEnum']).toBe(3);
  // The poll has already seen the default type change in storage, so a single read is enough here.
  // Reading straight after the toggle could find the old default, as the page may change before
  // the record is written.
  const stored = (await readStoredRecord(page))?.['defaultPTObj'] as Record<string, unknown>;
  // The token differs from one sign-in to the next, so only its type is compared here, and the
  // check after it rules out an empty one.
  expect([stored['accountShortName'], stored['identifier'], typeof stored['jwt']]).toEqual([
    'ACME',
    'jsmith',
    'string',
  ]);
  expect(stored['jwt']).not.toBe('');

  await detailsPage(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/payment-options');
  await settled(page);
  await expect(account.locator('.defaultMark')).toHaveText(['Default']);
  // One default at a time: marking the account has taken the mark from the card.
  await expect(chooser(page).locator('.cardRow .defaultMark')).toHaveCount(0);

  // Opened again, its details know it is the default; removed there, the chooser no longer lists it.
  await account.click();
  await page.waitForURL('**/payment-account-details');
  await settled(page);
  await expect(detailsPage(page).locator('.makeDefaultToggle')).toHaveClass(/toggle-checked/);
  await detailsPage(page).locator('.deleteBtn').click();
  await dialog(page, 'ACME (jsmith)').getByRole('button', { name: 'Remove' }).click();
  await page.waitForURL('**/payment-options');
  await settled(page);
  await expect(chooser(page).locator('.accountRow')).toHaveCount(0);
  // As with a removed card, the default is cleared and not handed on: the seeded card is still
  // there but does not regain its mark.
  await expect(chooser(page).locator('.defaultMark')).toHaveCount(0);
  await expectAccessible(page, 'the chooser after the account was removed');
});

test('mid-booking a card added from the chooser is listed there; chosen, the planner shows it', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  // The heading and the payment are separate pieces of text, so the pattern allows for any blanks
  // between them, or none.
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Personal\s*Cash/);
  await openChooserFromPlanner(page);

  await addCardThrough(page, chooser(page).locator('.addCardRow'));
  await page.waitForURL('**/payment-options');
  await settled(page);
  // The new card is listed; the ride keeps its payment until the passenger picks the card.
  const [issued] = await issuedPaymentMethods(request);
  // Finds the row by the id the provider issued and not by its digits, which other cards could
  // share.
  const row = chooser(page).locator(`.cardRow[data-card="${issued.id}"]`);
  await expect(row.locator('.rowText')).toHaveText('•••• 4242');
  // aria-pressed tells which payment the ride uses, apart from the Default mark, which tells the
  // passenger's standing choice.
  await expect(row).toHaveAttribute('aria-pressed', 'false');
  await expect(chooser(page).locator('.cashRow')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'the chooser for the ride with the new card');

  // Choosing for a ride takes one click: the row hands the card over and the app returns to the
  // planner by itself.
  await row.click();
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Personal\s*•••• 4242/);
  // A ride paid by card first tells how card payments work.
  const cardInfo = page.locator('app-alert-popup.popupCardInfo');
  await expect(cardInfo).toContainText('Your card is checked when you book.');
  await expectAccessible(page, 'the planner with the new card');
  // The notice is closed before the planner is used again; the payment button is pressed next to
  // see that the chooser remembers the card.
  await cardInfo.getByText('Got it').click();
  await planner(page).locator('.paymentBtn').click();
  await page.waitForURL('**/payment-options');
  await expect(chooser(page).locator(`.cardRow[data-card="${issued.id}"]`)).toHaveAttribute('aria-pressed', 'true');
});

test('an account that pays by card, signed in from the chooser, gets a new card through its card chooser', async ({
  page,
  request,
}) => {
  // Seeded without a card, so that the new one can later be shown to belong to the account alone.
  await seedSignedInRecord(page, request, { defaultPayment: 'cash' });
  await openChooserFromMenu(page);
  await chooser(page).locator('.addAccountRow').click();
  await page.waitForURL('**/payment-account-login');
  await settled(page);
  const field = (name: string) => loginPage(page).locator(`input-field.${name} input.native-input`);
  await field('accountField').fill(CARDCO.accountShortName);
  await field('userField').fill(CARDCO.identifier);
  await field('passwordField').fill(CARDCO.password);
  await page.locator('ion-footer .submitBtn').last().click();
  await page.waitForURL('**/payment-account-details');

  const ask = dialog(page, 'Set Account Credit Card');
  await expect(ask).toBeVisible();
  // Yes leads to the account's own card chooser, which lists the account's cards and so starts
  // empty.
  await ask.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL('**/payment-options-account');
  await settled(page);
  await expect(accountCards(page).locator('.sectionHeading')).toHaveText('Account CARDCO (pbrown)');
  await expect(accountCards(page).locator('.cardRow')).toHaveCount(0);
  await expectAccessible(page, 'the account card chooser without cards');

  await addCardThrough(page, accountCards(page).locator('.addCardRow'));
  // A card added for the account skips its card chooser on the way back and lands on the details,
  // now showing the card. Both pages in between must be gone, and the question must not be asked a
  // second time.
  await page.waitForURL('**/payment-account-details');
  await settled(page);
  await expect(detailsPage(page).locator('.defaultPaymentRow .settingValue')).toHaveText('•••• 4242');
  await expect(dialog(page, 'Set Account Credit Card')).toHaveCount(0);
  await expect(page.locator('app-payment-options-account, app-payment-credit-card')).toHaveCount(0);
  await expectAccessible(page, 'the account details with its new card');
  await page.screenshot({ path: 'e2e/artifacts/payment-crossings-account-card.png' });

  // The card is the account's, not the passenger's own.
  const record = await readStoredRecord(page);
  // Accounts are stored as a JSON string holding a list of JSON strings, so they are parsed twice:
  // once for the list and once for each entry.
  const accounts = (JSON.parse(record?.['accounts'] as string) as string[]).map((a) => JSON.parse(a));
  expect(accounts.map((a) => [a.accountShortName, a.creditCard?.pan])).toEqual([['CARDCO', '4242']]);
  expect(record?.['creditCards'] ?? []).toEqual([]);

  // The sign-in stays beneath the details it opened; back twice is the chooser, listing the account.
  await detailsPage(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/payment-account-login');
  await settled(page);
  await loginPage(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/payment-options');
  await settled(page);
  await expect(chooser(page).locator('.accountRow .rowText')).toHaveText(['CARDCO (pbrown)']);
  await expect(chooser(page).locator('.cardRow')).toHaveCount(0);
});

test('a tip to a card added and chosen through the chooser: back on the tip page with the card, then sent', async ({
  page,
  request,
}) => {
  // Collects each charge the app sends from the start of the test, so the comparison at the end
  // also shows that exactly one was made.
  const charges: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('?charge')) charges.push(r.postDataJSON() as Record<string, unknown>);
  });
  await seedSignedInRecord(page, request, { card: true, defaultPayment: 'cash' });
  await openMenuEntry(page, 'Rides history');
  await page.waitForURL('**/booking-history');
  await expect(overlay(page)).toHaveCount(0);
  await page.locator('app-booking-history history-card').first().locator('.cardOpenArea').click();
  await page.waitForURL('**/booking-details');
  await expect(overlay(page)).toHaveCount(0);
  await shown(page, 'app-booking-details').locator('.tipBtn').click();
  await page.waitForURL('**/add-tip');
  await settled(page);
  // The driver's name comes from the title, as the ride is whichever stands first in the history:
  // a title of Tip for Sam would give Sam. It is needed again for the message after sending.
  const driver = ((await tipPage(page).locator('app-page-header ion-title').textContent()) ?? '')
    .replace(/^\s*Tip for /, '')
    .trim();
  await expect(tipPage(page).locator('.paymentText')).toHaveText('Select Payment');
  await tipPage(page).locator('.presetBtn', { hasText: '£3.00' }).click();
  const confirm = page.locator('app-add-tip ion-footer .confirmBtn');
  // An amount alone is not enough: the button stays disabled until a card has been chosen as well.
  await expect(confirm).toHaveAttribute('disabled');

  await tipPage(page).locator('.paymentRow').click();
  await page.waitForURL('**/payment-options');
  await settled(page);
  // A tip can be paid by card only, so the chooser leaves out the other kinds of payment.
  await expect(chooser(page).locator('.cashRow, .accountRow, .voucherRow, .promoRow')).toHaveCount(0);
  await expect(cardRows(page)).toHaveText(['•••• 4242']);
  // A card added from here comes back to the chooser for the tip, the cards alone, nothing ticked yet.
  await addCardThrough(page, chooser(page).locator('.addCardRow'), { number: TEST_NUMBERS.goodOther });
  await page.waitForURL('**/payment-options');
  await settled(page);
  await expect(cardRows(page)).toHaveText(['•••• 4242', '•••• 2226']);
  await expect(chooser(page).locator('.cashRow, .accountRow, .voucherRow, .promoRow')).toHaveCount(0);
  await expect(chooser(page).locator('.cardRow[aria-pressed="true"]')).toHaveCount(0);
  const [issued] = await issuedPaymentMethods(request);
  const row = chooser(page).locator(`.cardRow[data-card="${issued.id}"]`);
  // For a tip the click only ticks the card and the chooser stays open; the back button then
  // carries the choice to the tip page. This differs from a ride, where the click itself returns.
  await row.click();
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'the chooser for the tip with the card ticked');
  await chooser(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/add-tip');
  await settled(page);

  await expect(tipPage(page).locator('.paymentText')).toHaveText('Card ending •••• 2226');
  // The amount picked before leaving for the chooser must survive the trip there and back.
  await expect(tipPage(page).locator('input-field input')).toHaveValue('£3.00');
  await expect(confirm).not.toHaveAttribute('disabled');
  await expectAccessible(page, 'the tip page with the chosen card');
  await page.screenshot({ path: 'e2e/artifacts/payment-crossings-tip-card.png' });
  await confirm.click();
  const sent = page.locator('app-alert-popup.popupAlert').filter({ hasText: `You sent £3.00 to ${driver}` });
  await expect(sent).toBeVisible();
  await expectAccessible(page, 'the tip sent');
  await sent.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL('**/booking-details');
  await expect(shown(page, 'app-booking-details').locator('.tipValue')).toHaveText(/£3\.00/);
  // The charge is in pence, so £3.00 is sent as 300, and its token must be the id of the card just
  // added, not that of the seeded one.
  expect(charges.map((c) => [c['amount'], (c['card'] as Record<string, unknown>)['token']])).toEqual([
    [300, issued.id],
  ]);
});

test('mid-booking an account user who must choose a new password is added through the chooser and chosen for the ride', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await openPlanner(page);
  await openChooserFromPlanner(page);
  await chooser(page).locator('.addAccountRow').click();
  // This login is accepted but must choose a new password, so the app goes to the password page
  // before it returns to the chooser.
  await signInAccount(page, { accountShortName: 'ACME', identifier: 'newstarter', password: 'AcmeStart-2027' });
  await page.waitForURL('**/account-update-password');
  await settled(page);
  const field = (name: string) => passwordPage(page).locator(`input-field.${name} input.native-input`);
  await field('newPasswordField').fill('Started-2027');
  await field('confirmPasswordField').fill('Started-2027');
  const confirm = page.locator('ion-footer .submitBtn').last();
  // Enabled once both fields hold the same new password.
  await expect(confirm).not.toHaveAttribute('disabled');
  await expectAccessible(page, 'the new password from the chooser');
  await confirm.click();

  // Back on the chooser for the ride, with the sign-in pages gone and the ride's payment unchanged.
  await page.waitForURL('**/payment-options');
  await settled(page);
  await expect(page.locator('app-payment-account-login, app-account-update-password')).toHaveCount(0);
  const account = chooser(page).locator('.accountRow');
  await expect(account.locator('.rowText')).toHaveText(['ACME (newstarter)']);
  await expect(account).toHaveAttribute('aria-pressed', 'false');
  await expect(chooser(page).locator('.cashRow')).toHaveAttribute('aria-pressed', 'true');
  await expect(chooser(page).locator('.defaultMark')).toHaveCount(0);

  await account.click();
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  // The payment button reads Corporate for an account, where cash and the passenger's own cards
  // read Personal.
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Corporate\s*ACME \(newstarter\)/);
  const stored = (await readStoredRecord(page))?.['accounts'] as string;
  // A single entry marked valid shows that the password change left one usable login and no second
  // copy.
  expect((JSON.parse(stored) as string[]).map((a) => JSON.parse(a)).map((a) => [a.identifier, a.valid])).toEqual([
    ['newstarter', true],
  ]);
});

test('mid-booking an account that pays by card gets a new card from its card chooser; the ride goes on with it', async ({
  page,
  request,
}) => {
  const cardco = await accountUserRecord(request, CARDCO);
  // The same login is seeded in two shapes: as a string inside the encoded accounts list, and as a
  // plain object for the default payment. The planner therefore starts with the account already
  // chosen.
  await seedSignedInRecord(page, request, {
    savedAddresses: true,
    extra: {
      accounts: JSON.stringify([JSON.stringify(cardco)]),
      hasExtractedLegacyAccount: true,
      defaultPaymentTypeEnum: 3,
      defaultPTObj: cardco,
    },
  });
  await openPlanner(page);
  await expect(planner(page).locator('.paymentBtn')).toContainText('CARDCO (pbrown)');
  // The account has no card yet, so this first submit ends in a question and not in the
  // confirmation page.
  await planner(page).locator('ion-button.submitBtn').click();
  const missing = dialog(page, 'In order to continue you need to provide payment card details');
  await missing.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL('**/payment-options-account');
  await settled(page);
  await expect(accountCards(page).locator('.cardRow')).toHaveCount(0);

  await addCardThrough(page, accountCards(page).locator('.addCardRow'));
  // Here the new card leads back to the planner with the account still chosen, not to the account
  // details as it does when started from the menu.
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  await expect(page.locator('app-payment-options-account, app-payment-credit-card')).toHaveCount(0);
  await expect(planner(page).locator('.paymentBtn')).toContainText('CARDCO (pbrown)');
  await expectAccessible(page, 'the planner after the account card was added');

  // Started before the submit because waitForRequest sees only requests sent after it is called.
  // The promise is kept and awaited once the booking is confirmed.
  const sent = page.waitForRequest((r) => r.url().endsWith('?bookJob'));
  await planner(page).locator('ion-button.submitBtn').click();
  await page.waitForURL('**/booking-confirm');
  await expect(dialog(page, 'In order to continue')).toHaveCount(0);
  await settled(page);
  await shown(page, 'app-booking-confirm').locator('.confirmBtn').click();
  const [issued] = await issuedPaymentMethods(request);
  const job = (await sent).postDataJSON() as Record<string, unknown>;
  // Searches the whole serialised job for the card's id, so the check does not depend on which
  // field carries it.
  expect(JSON.stringify(job)).toContain(issued.id);
});

test('mid-booking an invalid login is signed in again from the chooser, then chosen for the ride', async ({
  page,
  request,
}) => {
  // The overrides follow the spread, so they replace the valid flag and token that the fresh
  // sign-in returned. The stored login then counts as invalid while its account and user names
  // stay intact.
  const acme = { ...(await acmeAccountRecord(request)), valid: false, jwt: '' };
  await seedSignedInRecord(page, request, {
    savedAddresses: true,
    defaultPayment: 'cash',
    extra: { accounts: JSON.stringify([JSON.stringify(acme)]), hasExtractedLegacyAccount: true },
  });
  await openPlanner(page);
  await openChooserFromPlanner(page);
  const account = chooser(page).locator('.accountRow');
  await expect(account.locator('.warningGlyph')).toHaveCount(1);
  // A click on an invalid login opens the sign-in instead of choosing it for the ride.
  await account.click();
  await page.waitForURL('**/payment-account-login');
  await settled(page);
  await expect(loginPage(page).locator('app-page-header')).toContainText('Re-validate Account');
  const field = (name: string) => loginPage(page).locator(`input-field.${name} input.native-input`);
  // Account and user are filled in from the stored login, leaving only the password to type.
  await expect(field('accountField')).toHaveValue('ACME');
  await expect(field('userField')).toHaveValue('jsmith');
  await field('passwordField').fill(ACME_USER.password);
  await expectAccessible(page, 'the sign-in again for the ride');
  await page.locator('ion-footer .submitBtn').last().click();

  await page.waitForURL('**/payment-options');
  await settled(page);
  await expect(page.locator('app-payment-account-login')).toHaveCount(0);
  // Locators are evaluated afresh at each use, so account still finds the row after the trip
  // through the sign-in page.
  await expect(account.locator('.warningGlyph')).toHaveCount(0);
  await expect(chooser(page).locator('.cashRow')).toHaveAttribute('aria-pressed', 'true');
  // Signing in again did not choose the account, as cash is still pressed; it takes this second
  // click, on the now valid login, to pay for the ride with it.
  await account.click();
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Corporate\s*ACME \(jsmith\)/);
});
