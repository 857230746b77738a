/*
 * Walks account users through sign-in, a forced password change, account details and the choice of
 * a card, checking the page, the requests sent and the stored accounts together. A journey usually
 * seeds the record, starts the app and moves to a page with a state record, fills the form and
 * then reads back what was stored. Request watchers are live lists that begin counting when
 * created, so where they are placed decides what they count. State passed between pages is
 * searched for tokens and passwords, which belong in the stored record instead. The closing
 * journeys check the page stack after a doubled back press.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { grantGeolocation, MAP_START } from './support/device';
import { fault } from './support/faults';
import { ACME_USER, SEEDED_CARD, acmeAccountRecord, control, seedSignedInRecord, simFixture } from './support/sim';
import { expectStack, pressBackTwice, SECOND_PRESSES } from './support/double-back';
import { readStoredRecord } from './support/stored-record';
import { expect, test } from './support/test';

// The corporate account pages: signing an account user in (a new account, or a stored one again), the new
// password an account user must choose first, an account's details and the card an account that pays by card
// is charged to. The payment chooser opens these pages and they return to it: the journeys open them by their
// addresses with the state records the chooser hands over, and stop where the chooser would show again.

interface SeedUser {
  identifier: string;
  password: string;
}
interface SeedAccount {
  accountShortName: string;
  users: SeedUser[];
}
/**
 * Reads the password from the simulator's own fixture, so the two cannot drift apart. An unknown
 * account or user throws, and for the calls in a test table that happens while the tests are being
 * collected.
 */
const password = (account: string, user: string) =>
  simFixture<SeedAccount[]>('accounts.json')
    .find((a) => a.accountShortName === account)!
    .users.find((u) => u.identifier === user)!.password;

/**
 * Ionic keeps the pages underneath in the document with a hidden class. Without this filter a
 * locator could match a page that is no longer on top.
 */
const loginPage = (page: Page) => page.locator('app-payment-account-login:not(.ion-page-hidden)');
const passwordPage = (page: Page) => page.locator('app-account-update-password:not(.ion-page-hidden)');
const detailsPage = (page: Page) => page.locator('app-payment-account-details:not(.ion-page-hidden)');
const cardChooser = (page: Page) => page.locator('app-payment-options-account:not(.ion-page-hidden)');
const field = (within: Locator, name: string) => within.locator(`input-field.${name} input.native-input`);
/**
 * The locator passed in serves just to reach the browser page: the search covers the whole
 * document and takes the last footer button, which need not lie inside that locator.
 */
const submitBtn = (within: Locator) => within.page().locator('ion-footer .submitBtn').last();
const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');
const dialog = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });
const overlay = (page: Page) => page.locator('ion-loading');

/** Goes to an address by a move through the browser's history, with a state record, as the journeys do. */
async function goTo(page: Page, url: string, state: Record<string, unknown> | null = null) {
  // pushState changes the address and history.state without firing an event, so popstate is
  // dispatched by hand to make the router notice the move. The event carries the same state that
  // was pushed.
  await page.evaluate(
    ({ url, state }) => {
      history.pushState(state, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { url, state },
  );
  await page.waitForURL(`**${url}`);
}

/** Signed in (with the record's options), on booking start, then on `url` with `state`. */
async function open(
  page: Page,
  request: APIRequestContext,
  url: string,
  state: Record<string, unknown> | null = null,
  extra: Record<string, unknown> = {},
) {
  // The passenger gets a card of their own here, which the account card chooser later offers.
  // Entries in extra go into the record with it.
  await seedSignedInRecord(page, request, { card: true, extra });
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  // The loading overlay of the start has to be gone, or later counts of overlays would include it.
  await expect(overlay(page)).toHaveCount(0);
  await goTo(page, url, state);
}

/** Every request of a user-management or booking-server verb the page sends. */
function watch(page: Page, verb: string): Request[] {
  // The caller gets this very array and it grows as requests leave, so it must be created before
  // the action to be counted. An address matches when it ends in the verb, with nothing after it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`?${verb}`)) seen.push(r);
  });
  return seen;
}

/** The stored account logins, as the record keeps them (a JSON text of JSON texts). */
async function storedAccounts(page: Page): Promise<Record<string, unknown>[]> {
  const record = await readStoredRecord(page);
  const text = record?.['accounts'];
  // Without a stored text the result is an empty list, so a record that never had an account and
  // one whose list was emptied compare alike.
  return typeof text === 'string' ? (JSON.parse(text) as string[]).map((a) => JSON.parse(a)) : [];
}

async function fillLogin(page: Page, account: string, user: string, pw: string) {
  await field(loginPage(page), 'accountField').fill(account);
  await field(loginPage(page), 'userField').fill(user);
  await field(loginPage(page), 'passwordField').fill(pw);
}

/**
 * Returned as text so that one search covers key names and values at any depth; callers that need
 * a field parse it again.
 */
const navState = (page: Page) => page.evaluate(() => JSON.stringify(history.state));

test('ACME / jsmith signs in once for Enter twice and a tap, is stored valid and the chooser comes back', async ({
  page,
  request,
}) => {
  // Created before the app starts, so the single request expected at the end is counted over the
  // whole journey.
  const credentials = watch(page, 'credentials');
  await open(page, request, '/payment-account-login', { pageContext: 1 });
  await expect(loginPage(page).locator('app-page-header')).toContainText('Add Corporate Account');
  await expect(loginPage(page).locator('.formHeading')).toHaveText('New Corporate Account');
  await expect(loginPage(page).locator('.deleteBtn')).toHaveCount(0);
  await expect(submitBtn(loginPage(page))).toHaveText('Add');
  // Three spaces are not accepted as a password: with account and user filled in, the button still
  // stays disabled.
  await fillLogin(page, 'ACME', 'jsmith', '   ');
  await expect(submitBtn(loginPage(page))).toHaveAttribute('disabled');
  await expectAccessible(page, 'the account login page');
  await page.screenshot({ path: 'e2e/artifacts/account-login.png' });

  // The sign-in is held on its way until the second Enter and the tap have come.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*?credentials', async (route) => {
    await held;
    await route.continue();
  });
  await field(loginPage(page), 'passwordField').fill(ACME_USER.password);
  await field(loginPage(page), 'passwordField').press('Enter');
  // The first sign-in must be on its way before the second Enter, otherwise the two presses would
  // not meet a pending request.
  await expect.poll(() => credentials.length).toBe(1);
  await field(loginPage(page), 'passwordField').press('Enter');
  // force skips the wait for an enabled, uncovered button, so the tap is made while the sign-in is
  // still held.
  await submitBtn(loginPage(page)).click({ force: true });
  release();
  await page.waitForURL('**/payment-options');
  expect(credentials).toHaveLength(1);
  // The 1 given to the login page comes back to the chooser, which shows that the page context
  // survives the sign-in.
  expect(JSON.parse(await navState(page)).pageContext).toBe(1);
  await expect(alert(page)).toHaveCount(0);
  const accounts = await storedAccounts(page);
  expect(accounts).toHaveLength(1);
  expect(accounts[0]).toMatchObject({ accUserID: 2001, accountShortName: 'ACME', identifier: 'jsmith', valid: true });
  expect(accounts[0]['jwt']).not.toBe('');
});

test.describe('refusals leave the form as it was and store nothing', () => {
  for (const [name, user, pw, text] of [
    ['a wrong password', 'jsmith', 'not-the-password', 'Username or password is incorrect'],
    ['a user without app booking', 'reception', password('ACME', 'reception'), 'You are not allowed access'],
  ] as const) {
    test(name, async ({ page, request }) => {
      // The user's details are a later step than the credentials. An empty list at the end shows
      // that both refusals stop before it.
      const details = watch(page, 'getUserDetails');
      await open(page, request, '/payment-account-login');
      await fillLogin(page, 'ACME', user, pw);
      await submitBtn(loginPage(page)).click();
      await expect(alert(page)).toContainText(text);
      await expect(overlay(page)).toHaveCount(0);
      await expectAccessible(page, `the account login page after ${name}`);
      await alert(page).locator('.alertPopupOkBtn').click();
      // The name is still in the field after the message is closed, so the user can correct the
      // entry without typing it all again.
      await expect(field(loginPage(page), 'userField')).toHaveValue(user);
      expect(details).toHaveLength(0);
      expect(await storedAccounts(page)).toEqual([]);
    });
  }
});

test('an expired token is renewed once behind one overlay; a server error and no answer each tell the generic error', async ({
  page,
  context,
  request,
}) => {
  await open(page, request, '/payment-account-login');
  await fillLogin(page, 'ACME', 'jsmith', ACME_USER.password);
  // Created once outside the loop, so it counts over both rounds: 1 request after the first fault,
  // 2 after the second.
  const credentials = watch(page, 'credentials');
  for (const [n, name] of (['a server fault', 'no answer'] as const).entries()) {
    // The fault is armed before the click because it has to meet the request that click sends; its
    // second part runs once the request has been seen.
    const lost = fault(name, 'credentials', { page, context, request });
    await lost.arm();
    await submitBtn(loginPage(page)).click();
    await expect(overlay(page)).toHaveCount(1);
    // The request's time limit runs from its sending.
    await expect.poll(() => credentials.length).toBe(n + 1);
    await lost.after();
    await expect(alert(page)).toContainText('An error occurred. Please try again.');
    await expect(overlay(page)).toHaveCount(0);
    await alert(page).locator('.alertPopupOkBtn').click();
    await expect(loginPage(page)).toBeVisible();
  }
  expect(await storedAccounts(page)).toEqual([]);

  // A new watcher here counts just the renewal. The refused credentials request leads to one
  // register, and the sign-in then goes through without a message.
  const signIns = watch(page, 'register');
  await control(request, 'fail-next', { verb: 'credentials', mode: '403' });
  await submitBtn(loginPage(page)).click();
  await page.waitForURL('**/payment-options');
  expect(signIns).toHaveLength(1);
  await expect(alert(page)).toHaveCount(0);
  expect(await storedAccounts(page)).toHaveLength(1);
});

test('newstarter chooses a new password first; the account is stored with it, the chooser comes back', async ({
  page,
  request,
}) => {
  const setPasswords = watch(page, 'accUserSetPassword');
  await open(page, request, '/payment-account-login', { pageContext: 0 });
  await fillLogin(page, 'ACME', 'newstarter', password('ACME', 'newstarter'));
  await submitBtn(loginPage(page)).click();
  await page.waitForURL('**/account-update-password');
  // Taken as text straight after the move, so that neither a secret's key nor its value can pass
  // unnoticed in the history state.
  const handedOver = await navState(page);
  expect(handedOver).not.toMatch(/jwt|password|AcmeStart/i);
  // Signing in is not enough to store this account: nothing is written until the new password has
  // been accepted.
  expect(await storedAccounts(page)).toEqual([]);
  await expect(passwordPage(page).locator('.formHeading')).toHaveText(
    "Please update the password for the account user 'newstarter'",
  );
  // The button is absent while both fields are empty; it is used further down, after they have
  // been filled.
  await expect(passwordPage(page).locator('.showHidePWBtn')).toHaveCount(0);

  // Start has five characters, one short of the six required, and Stort differs from it in the
  // third, so both messages are due at once.
  await field(passwordPage(page), 'newPasswordField').fill('Start');
  await field(passwordPage(page), 'confirmPasswordField').fill('Stort');
  // A click on the heading takes the focus out of the confirm field before the messages are looked
  // for.
  await passwordPage(page).locator('.formHeading').click();
  await expect(passwordPage(page)).toContainText('Password should be at least 6 characters');
  await expect(passwordPage(page)).toContainText('Confirm password does not match');
  await expect(submitBtn(passwordPage(page))).toHaveAttribute('disabled');
  await expectAccessible(page, 'the account password page with its messages');

  await field(passwordPage(page), 'newPasswordField').fill('Started-2027');
  await field(passwordPage(page), 'confirmPasswordField').fill('Started-2027');
  await passwordPage(page).locator('.showHidePWBtn').click();
  await expect(passwordPage(page).locator('.showHidePWBtn')).toHaveText('HIDE');
  await expect(field(passwordPage(page), 'newPasswordField')).toHaveAttribute('type', 'text');
  await page.screenshot({ path: 'e2e/artifacts/account-password.png' });
  // An expired account token: the user is signed in again with the password typed on the login page (which went
  // over in memory), and the new password is sent once more.
  await control(request, 'fail-next', { verb: 'accUserSetPassword', mode: '403' });
  // Created after the first sign-in, so it counts just the one made to replace the expired token.
  const signIns = watch(page, 'credentials');
  await field(passwordPage(page), 'confirmPasswordField').press('Enter');
  await field(passwordPage(page), 'confirmPasswordField').press('Enter');
  await page.waitForURL('**/payment-options');
  // Two requests are the refused one and its repetition. Had the second Enter started a change of
  // its own, there would be more.
  expect(setPasswords).toHaveLength(2);
  expect(signIns).toHaveLength(1);
  const accounts = await storedAccounts(page);
  expect(accounts).toHaveLength(1);
  expect(accounts[0]).toMatchObject({ accUserID: 2002, valid: true, password: 'Started-2027' });
  // The new password is the user's now: signing in with it works.
  const again = await (
    await request.post('/UserMgmt/androidpassengerAppOstrel?credentials', {
      data: {
        accountShortName: 'ACME',
        identifier: 'newstarter',
        password: 'Started-2027',
        appId: 'androidpassengerAppOstrel',
      },
    })
  ).json();
  // The server no longer asks this user for a new password, so the change was made there and not
  // just in the record.
  expect(again.setPassword).toBe(false);
});

test('a duplicate replaces the stored login with its notice; re-validating keeps the names read-only and tells nothing', async ({
  page,
  request,
}) => {
  // An invalid login without a token but with a card: the sign-in must make it valid again and
  // keep the card, so both are checked afterwards.
  const stored: Record<string, unknown> = {
    ...(await acmeAccountRecord(request)),
    valid: false,
    jwt: '',
    creditCard: SEEDED_CARD,
  };
  const extra = { accounts: JSON.stringify([JSON.stringify(stored)]), hasExtractedLegacyAccount: true };
  await open(page, request, '/payment-account-login', null, extra);
  await fillLogin(page, 'ACME', 'jsmith', ACME_USER.password);
  await submitBtn(loginPage(page)).click();
  await expect(alert(page)).toContainText('Account already exists!');
  await expect(alert(page)).toContainText('Replaced duplicate account ACME (jsmith)');
  // The notice stays open across the move to the chooser, which is why it is closed after the
  // address has changed.
  await page.waitForURL('**/payment-options');
  await alert(page).locator('.alertPopupOkBtn').click();
  let accounts = await storedAccounts(page);
  expect(accounts).toHaveLength(1);
  // The card was set on the old entry, so finding its id here shows that the replacement carried
  // it over.
  expect(accounts[0]).toMatchObject({ valid: true, creditCard: { cc3DSecureID: SEEDED_CARD.cc3DSecureID } });

  // Re-validation, as the chooser opens it for an invalid login: the names fixed, Login, a trash button.
  const { jwt: _jwt, password: _pw, ...navCopy } = stored;
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await goTo(page, '/payment-account-login', { currAccount: JSON.stringify(navCopy), pageContext: 0 });
  await expect(loginPage(page).locator('app-page-header')).toContainText('Re-validate Account');
  await expect(field(loginPage(page), 'accountField')).toHaveValue('ACME');
  await expect(field(loginPage(page), 'userField')).toHaveAttribute('readonly');
  await expect(loginPage(page).locator('.deleteBtn')).toBeVisible();
  await expect(submitBtn(loginPage(page))).toHaveText('Login');
  await expectAccessible(page, 'the account login page re-validating');
  // The trash asks first: Cancel keeps the login.
  await loginPage(page).locator('.deleteBtn').click();
  const remove = dialog(page, 'ACME (jsmith)');
  await remove.getByRole('button', { name: 'Cancel' }).click();
  await expect(remove).toHaveCount(0);
  expect(await storedAccounts(page)).toHaveLength(1);
  await field(loginPage(page), 'passwordField').fill(ACME_USER.password);
  await submitBtn(loginPage(page)).click();
  await page.waitForURL('**/payment-options');
  // Here the user renews a login on purpose, so replacing it brings no duplicate notice, unlike
  // the first sign-in of this journey.
  await expect(alert(page)).toHaveCount(0);
  accounts = await storedAccounts(page);
  expect(accounts).toHaveLength(1);
  expect(accounts[0]['valid']).toBe(true);
});

test('CARDCO pays by card: its details ask for a card, the chooser gives it one, back shows "•••• 4242"; trash removes it', async ({
  page,
  request,
}) => {
  await open(page, request, '/payment-account-login');
  await fillLogin(page, 'CARDCO', 'pbrown', password('CARDCO', 'pbrown'));
  await submitBtn(loginPage(page)).click();
  // This sign-in leads to the details page and not back to the chooser, because the account pays
  // by card and has none yet.
  await page.waitForURL('**/payment-account-details');
  expect(await navState(page)).not.toMatch(/jwt|password/i);
  const setCard = dialog(page, 'Set Account Credit Card');
  await expect(setCard).toContainText('Would you like to add your payment card details?');
  await expectAccessible(page, 'the account details with the card question');
  await setCard.getByRole('button', { name: 'Later' }).click();
  await expect(detailsPage(page).locator('.accountNameField input.native-input')).toHaveValue('CARDCO (pbrown)');
  await expect(detailsPage(page).locator('.defaultPaymentRow .settingValue')).toHaveText('Payment not selected');
  await expectAccessible(page, 'the account details page');

  await detailsPage(page).locator('.defaultPaymentRow').click();
  await page.waitForURL('**/payment-options-account');
  await expect(cardChooser(page).locator('.sectionHeading')).toHaveText('Account CARDCO (pbrown)');
  // The card on offer is the passenger's own seeded one, found by its id since its shown digits
  // need not be unique.
  const cardRow = cardChooser(page).locator(`.cardRow[data-card="${SEEDED_CARD.cc3DSecureID}"]`);
  await expect(cardRow).toHaveAttribute('aria-pressed', 'false');
  await cardRow.click();
  await expect(cardRow).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'the account card chooser');
  await page.screenshot({ path: 'e2e/artifacts/account-card-chooser.png' });
  // There is no button to confirm: the tap on the row has made the choice, and going back must
  // show it on the details page.
  await cardChooser(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/payment-account-details');
  await expect(detailsPage(page).locator('.defaultPaymentRow .settingValue')).toHaveText('•••• 4242');
  // The question belongs to an account without a card, so it must not come up again now that one
  // is set.
  await expect(dialog(page, 'Set Account Credit Card')).toHaveCount(0);

  // Make Default stores the stored login, token and all, as the default payment.
  await detailsPage(page).locator('.makeDefaultToggle').click();
  await expect(detailsPage(page).locator('.makeDefaultToggle')).toHaveClass(/toggle-checked/);
  // 3 marks an account as the default payment, the same value the next journey seeds for its
  // default.
  await expect.poll(async () => (await readStoredRecord(page))?.['defaultPaymentTypeEnum']).toBe(3);
  const record = await readStoredRecord(page);
  expect((record?.['defaultPTObj'] as Record<string, unknown>)['jwt']).not.toBe('');
  await page.screenshot({ path: 'e2e/artifacts/account-details.png' });

  await detailsPage(page).locator('.deleteBtn').click();
  const remove = dialog(page, 'CARDCO (pbrown)');
  await expect(remove.getByRole('button', { name: 'Remove' })).toBeVisible();
  await expectAccessible(page, 'the removal question');
  await remove.getByRole('button', { name: 'Remove' }).click();
  await expect.poll(async () => (await storedAccounts(page)).length).toBe(0);
  // The removed account was the default, so its removal must also take the type from 3 back to 0,
  // or the default would point to a login that is gone.
  expect((await readStoredRecord(page))?.['defaultPaymentTypeEnum']).toBe(0);
});

test('the default mark follows the login: GLOBEX jsmith is not the default when ACME jsmith is', async ({
  page,
  request,
}) => {
  const acme = await acmeAccountRecord(request);
  // A copy of the ACME login with another user id and account name but the same identifier.
  // Comparing identifiers alone would wrongly mark it as the default.
  const globex: Record<string, unknown> = {
    ...acme,
    accUserID: 2201,
    accountShortName: 'GLOBEX',
    accountName: 'Globex Trading plc',
  };
  const extra = {
    accounts: JSON.stringify([JSON.stringify(acme), JSON.stringify(globex)]),
    hasExtractedLegacyAccount: true,
    defaultPaymentTypeEnum: 3,
    defaultPTObj: acme,
  };
  const { jwt: _jwt, password: _pw, ...navCopy } = globex;
  await open(
    page,
    request,
    '/payment-account-details',
    { currAccount: JSON.stringify(navCopy), pageContext: 0 },
    extra,
  );
  // This account is not charged to a card, so the row names the company, no card question appears
  // and a tap on the row leads nowhere.
  await expect(detailsPage(page).locator('.defaultPaymentRow .settingValue')).toHaveText('Managed by company');
  await expect(detailsPage(page).locator('.makeDefaultToggle')).not.toHaveClass(/toggle-checked/);
  await expect(dialog(page, 'Set Account Credit Card')).toHaveCount(0);
  await detailsPage(page).locator('.defaultPaymentRow').click();
  await expect(page).toHaveURL(/\/payment-account-details$/);
});

test('from the chooser of a ride being booked, a double tap or a tap then Enter on the login page’s back shows the chooser again', async ({
  page,
  request,
}) => {
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  const shown = (selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
  // Two pages are visible while a transition runs; a count of one means it has ended and the next
  // press meets a page at rest.
  const settled = () => expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // Hidden pages are listed too, so the result is the whole stack from bottom to top and not just
  // what can be seen.
  const pagesInOutlet = () =>
    page.locator('ion-router-outlet > .ion-page').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const start = shown('app-booking-start');
  // The pickup shows the part of the address before its first comma. Waiting for it makes sure the
  // position is known before a saved place is tapped.
  await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  await start.getByTestId('saved-row').first().click();
  await page.waitForURL('**/booking-trip-planner');
  await settled();
  await shown('app-booking-trip-planner').locator('.paymentBtn').click();
  await page.waitForURL('**/payment-options');
  const back = page.locator('app-payment-account-login app-page-header .backBtn');
  // Both ways of pressing run in one session, so a page lost from the stack in the first round
  // would also upset the second.
  for (const how of SECOND_PRESSES) {
    await settled();
    await shown('app-payment-options').locator('.addAccountRow').click();
    await page.waitForURL('**/payment-account-login');
    await settled();
    if (how === 'double tap') {
      await back.dblclick();
    } else {
      await back.click();
      await page.waitForURL('**/payment-options');
      // Enter goes to whatever has the focus once the chooser is back. If that were still the old
      // back button, the press would count as a second back.
      await page.keyboard.press('Enter');
    }
    await settled();
    await expect(page).toHaveURL(/\/payment-options$/);
    // The login page must be gone while the two booking pages below the chooser remain; the
    // address alone would not show a page missing underneath.
    await expect.poll(pagesInOutlet).toEqual(['app-booking-start', 'app-booking-trip-planner', 'app-payment-options']);
  }
});

// The pages a sign-in from the side menu's chooser leads to, above the login page: back shows the login page.
const afterSignIn = [
  { page: 'app-payment-account-details', url: 'payment-account-details', account: 'CARDCO', user: 'pbrown' },
  { page: 'app-account-update-password', url: 'account-update-password', account: 'ACME', user: 'newstarter' },
];
for (const leads of afterSignIn) {
  for (const how of SECOND_PRESSES) {
    test(`a ${how} on the back of ${leads.url}, after a sign-in from the side menu’s chooser, shows the login page`, async ({
      page,
      request,
    }) => {
      await seedSignedInRecord(page, request, { card: true });
      await page.goto('/');
      await page.waitForURL('**/booking-start');
      await expect(overlay(page)).toHaveCount(0);
      // Waits for the element to exist, not to be visible, since a closed menu is hidden.
      await page.locator('ion-menu').waitFor({ state: 'attached' });
      // Opens the menu through the element's own method instead of a gesture. evaluate waits for
      // the promise it returns, so the entry is tapped after the opening has finished.
      await page.evaluate(() =>
        (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
      );
      await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Payment' }).click();
      // Opened from the menu, the chooser is the sole page of the stack, with no booking pages
      // below it as in the ride journey.
      await expectStack(page, /\/payment-options$/, ['app-payment-options']);
      await page.locator('app-payment-options .addAccountRow').click();
      await expectStack(page, /\/payment-account-login$/, ['app-payment-options', 'app-payment-account-login']);
      await fillLogin(page, leads.account, leads.user, password(leads.account, leads.user));
      await submitBtn(loginPage(page)).click();
      // Just the account that pays by card asks this question, and the dialog has to be closed
      // before the back button can be pressed.
      if (leads.account === 'CARDCO') {
        await dialog(page, 'Set Account Credit Card').getByRole('button', { name: 'Later' }).click();
      }
      // Bottom to top, with the page under test last. Its first two entries are what must remain:
      // one press removes the top page, and the second must not remove the login page as well.
      const pages = ['app-payment-options', 'app-payment-account-login', leads.page];
      await expectStack(page, new RegExp(`/${leads.url}$`), pages);
      await pressBackTwice(page, page.locator(`${leads.page} app-page-header .backBtn`), how, '/payment-account-login');
      await expectStack(page, /\/payment-account-login$/, pages.slice(0, 2));
    });
  }
}
