/*
 * Walks the payment chooser through its contexts and checks what it lists, marks and hands on. The
 * journeys seed a signed-in record first, then open the chooser from the menu, from the trip
 * planner or by a pushed history entry, and compare the strings that rows() reads from the page.
 * The context travels in history.state as pageContext: 1 for the ride being booked, 2 for a tip.
 * In those two contexts a tap picks a payment, while from the side menu the same rows change the
 * default or open a page. Page changes are followed by a wait for the address, and mostly by
 * settled(), because two pages can be in the outlet during a transition.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { accountsField } from './support/history';
import { readStoredRecord } from './support/stored-record';
import { tapFirstSavedAddress } from './support/pages';
import { expect, test } from './support/test';
import { acmeAccountRecord, control, SEEDED_CARD, seedSignedInRecord } from './support/sim';

// The payment chooser from the side menu (the passenger's stored methods and default payment) and from the trip
// planner (the payment of the ride being booked). The pages it opens are reached by their addresses and state.

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * The hidden class is excluded because Ionic keeps a covered page in the DOM, where a plain
 * selector would still match it.
 */
const chooser = (page: Page) => shown(page, 'app-payment-options');
const planner = (page: Page) => shown(page, 'app-booking-trip-planner');
/**
 * While a transition runs, both the leaving and the entering page lack the hidden class, so the
 * count is 2. It falls to 1 when the old page has been hidden or removed, and a tap after that
 * cannot land on the page going away.
 */
const settled = (page: Page) =>
  expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
/**
 * Reads the state of the current history entry, so it must be called while the page in question is
 * still the current one. The JSON round trip leaves out keys whose value is undefined, so a key
 * found here held a real value.
 */
const navState = async (page: Page) => JSON.parse(await page.evaluate(() => JSON.stringify(history.state)));

/**
 * Differs from the seeded card just in its id and pan: the id is what data-card is matched on, and
 * the pan is what the row shows as "•••• 5555".
 */
const OTHER_CARD = { ...SEEDED_CARD, cc3DSecureID: 'pm_card_mastercard', pan: '5555' };

/** Each row of the chooser: its text, then its marks ("Default", "ticked", "warning"). */
async function rows(page: Page): Promise<string[]> {
  // evaluateAll reads the matching rows in one pass inside the page, so the list comes from a
  // single moment. It does not wait for rows to appear and gives an empty list when there are
  // none, which is why the callers poll it.
  return chooser(page)
    .locator('.optionRow')
    .evaluateAll((all) =>
      all.map((row) => {
        const label = row.querySelector('.rowText');
        // A label with child elements gives one part per child, and a plain label is its own
        // single part. The voucher's two parts become "Welcome back: 5 off your next ride | Never
        // expires", and its value "£5.00" is added after them. A row without a label gives an
        // empty text, which the filter below drops.
        const parts = label && label.children.length ? Array.from(label.children) : [label];
        const text = parts.map((part) => part?.textContent?.trim()).join(' | ');
        const value = row.querySelector('.voucherValue')?.textContent?.trim();
        // A tick counts when the row is both announced as pressed and shows the tick glyph; either
        // alone gives no mark, so a row where the two disagree fails the comparison.
        const marks = [
          row.querySelector('.defaultMark') ? 'Default' : '',
          row.getAttribute('aria-pressed') === 'true' && row.querySelector('.rowTick') ? 'ticked' : '',
          row.querySelector('.warningGlyph') ? 'warning' : '',
        ].filter(Boolean);
        // Empty pieces are dropped, so a row with no value and no marks is its bare text. With
        // several marks they share one bracket, as in "[Default ticked]", so an expected "••••
        // 4242 [ticked]" also says that the Default mark is absent.
        return [text, value, marks.length ? `[${marks.join(' ')}]` : ''].filter(Boolean).join(' ');
      }),
    );
}

/** Signed in with two cards (the first the default), the ACME login and a GLOBEX login that must sign in again. */
async function seedPassenger(page: Page, request: Parameters<typeof seedSignedInRecord>[1]) {
  const acme = await acmeAccountRecord(request);
  // Copied from the ACME record, so it keeps the same identifier and the two rows differ by short
  // name: "ACME (jsmith)" and "GLOBEX (jsmith)". valid: false is what the warning glyph and the
  // sign-in page are expected to follow from.
  const globex = { ...acme, accUserID: 2201, accountShortName: 'GLOBEX', accountName: 'Globex', valid: false };
  await seedSignedInRecord(page, request, {
    savedAddresses: true,
    card: true,
    defaultPayment: 'card',
    extra: { creditCards: [SEEDED_CARD, OTHER_CARD], ...accountsField([acme, globex]) },
  });
}

/** Opens the chooser from the side menu, as a new stack. */
async function openFromMenu(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  // A closed menu is in the DOM but not visible, so waiting for visibility would never end here.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  // Calls the ion-menu element's own open method. evaluate awaits the promise it returns, so the
  // menu has finished opening before its entry is clicked.
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Payment' }).click();
  await page.waitForURL('**/payment-options');
  await settled(page);
}

/** The trip planner on the first saved address, then its payment row: the chooser for this ride. */
async function openFromPlanner(page: Page) {
  await tapFirstSavedAddress(page);
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  const cardInfo = page.locator('app-alert-popup.popupCardInfo');
  // isVisible answers at once and does not wait, so it is asked after settled(). The popup is
  // closed if it is there, since it would cover the payment button, and its absence is no failure.
  if (await cardInfo.isVisible()) await cardInfo.getByText('Got it').click();
  await planner(page).locator('.paymentBtn').click();
  await page.waitForURL('**/payment-options');
  await settled(page);
}

/** A page opened from the chooser, shown at its address; the browser's back brings the chooser again. */
async function opensAndBack(page: Page, row: string, address: string) {
  // Expects the chooser to be the current page and leaves it so, which lets the calls follow one
  // another without reopening it.
  await chooser(page).locator(row).click();
  await page.waitForURL(`**/${address}`);
  await settled(page);
  // Must be read before goBack, since history.state afterwards belongs to the chooser's entry.
  const state = await navState(page);
  await page.goBack();
  await page.waitForURL('**/payment-options');
  await settled(page);
  return state;
}

test('from the side menu: the methods with their marks; cash made default; each row opens its page; back starts booking anew', async ({
  page,
  request,
}) => {
  await seedPassenger(page, request);
  await openFromMenu(page);
  await expect(chooser(page).locator('.chooserHeading')).toHaveText('Payment Methods');
  // The whole list is compared, so order, missing rows and extra rows count as well as the marks.
  // No row is ticked here, because from the menu there is no ride to pay for.
  await expect
    .poll(() => rows(page))
    .toEqual([
      'Cash',
      '•••• 4242 [Default]',
      '•••• 5555',
      'Add Credit Card',
      'ACME (jsmith)',
      'GLOBEX (jsmith) [warning]',
      'Add Account',
      'Welcome back: 5 off your next ride | Never expires £5.00',
      'Enter Promo Code',
    ]);
  await expectAccessible(page, 'the payment chooser from the side menu');
  await page.screenshot({ path: 'e2e/artifacts/payment-options-settings.png' });

  await chooser(page).locator('.cashRow').click();
  // Cash gains the mark and the first card loses it in the same list, so there is never a moment
  // accepted with two defaults. The other rows are left out of this check.
  await expect.poll(() => rows(page).then((r) => r.slice(0, 2))).toEqual(['Cash [Default]', '•••• 4242']);
  // The screen can change before the record is written, hence the poll. A record that is not there
  // yet reads as undefined and is simply tried again.
  await expect.poll(async () => (await readStoredRecord(page))?.['defaultPaymentTypeEnum']).toBe(1);

  // nth counts from 0, so this is the second card, 5555. Taking the one that is not first shows
  // that the tapped card is handed over and not just the first in the list.
  const cardState = await opensAndBack(page, '.cardRow >> nth=1', 'payment-credit-card');
  // cardJSON arrives as an object in spite of its name, whereas currAccount below is a JSON string
  // and has to be parsed.
  expect(cardState.cardJSON).toMatchObject({ cc3DSecureID: OTHER_CARD.cc3DSecureID, pan: '5555' });
  // The add row opens the same page as a card row; the missing cardJSON key is what tells the two
  // uses apart.
  expect(Object.keys(await opensAndBack(page, '.addCardRow', 'payment-credit-card'))).not.toContain('cardJSON');
  const details = await opensAndBack(page, '.accountRow >> nth=0', 'payment-account-details');
  expect(details.pageContext).toBe(0);
  expect(JSON.parse(details.currAccount)).toMatchObject({ accountShortName: 'ACME', identifier: 'jsmith' });
  // An invalid login signs in again; neither hand-over carries the login's token or password.
  const login = await opensAndBack(page, '.invalidAccount', 'payment-account-login');
  const handedOver = [JSON.parse(details.currAccount), JSON.parse(login.currAccount)];
  // The "in" test looks for the key itself, so even an empty token or password left in the account
  // would fail.
  expect(handedOver.map((a) => [a.accountShortName, 'jwt' in a, 'password' in a])).toEqual([
    ['ACME', false, false],
    ['GLOBEX', false, false],
  ]);
  // Searches the whole text of both states, which also finds the password under another key or
  // inside the nested account string.
  expect(JSON.stringify([details, login])).not.toContain('AcmeBook-2027');
  expect((await opensAndBack(page, '.addAccountRow', 'payment-account-login')).pageContext).toBe(0);
  await opensAndBack(page, '.promoRow', 'promo-code');

  // The double click stands for an impatient double tap: the second one must not step back again
  // past the start page.
  await chooser(page).locator('app-page-header .backBtn').dblclick();
  await page.waitForURL('**/booking-start');
  await settled(page);
  // Counts hidden pages too, so the chooser has to be gone from the DOM, not just covered by the
  // start page.
  await expect(page.locator('app-payment-options')).toHaveCount(0);
});

test('mid-booking: a card, an account and cash each become the ride payment, with the tick following; an invalid login signs in again', async ({
  page,
  request,
}) => {
  await seedPassenger(page, request);
  await openFromPlanner(page);
  expect((await navState(page)).pageContext).toBe(1);
  // The seeded default card starts out as the ride's payment. Mid-booking it carries the tick in
  // place of the Default mark.
  await expect.poll(() => rows(page)).toContain('•••• 4242 [ticked]');
  await expectAccessible(page, 'the payment chooser for the ride being booked');
  await page.screenshot({ path: 'e2e/artifacts/payment-options-mid-booking.png' });

  // A double tap on a card chooses it once and goes back once.
  await chooser(page).locator(`.cardRow[data-card="${OTHER_CARD.cc3DSecureID}"]`).dblclick();
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Personal\s*•••• 5555/);

  await planner(page).locator('.paymentBtn').click();
  await page.waitForURL('**/payment-options');
  // The tick has moved from 4242 to 5555, which shows that the planner's choice is read back when
  // the chooser opens again.
  await expect.poll(() => rows(page).then((r) => r.slice(0, 3))).toEqual(['Cash', '•••• 4242', '•••• 5555 [ticked]']);
  await chooser(page).locator('.accountRow >> nth=0').click();
  await page.waitForURL('**/booking-trip-planner');
  // An account changes the first part of the button from Personal to Corporate; \s* allows for
  // whatever white space the layout puts between the two parts.
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Corporate\s*ACME \(jsmith\)/);

  await planner(page).locator('.paymentBtn').click();
  await page.waitForURL('**/payment-options');
  await expect.poll(() => rows(page)).toContain('ACME (jsmith) [ticked]');
  // The invalid login is not chosen: it opens the sign-in, and the ride keeps its payment.
  await chooser(page).locator('.invalidAccount').click();
  await page.waitForURL('**/payment-account-login');
  const login = await navState(page);
  // The sign-in page gets context 1, so it knows it was opened for a ride; the settings journey
  // gets 0 on the same page.
  expect([login.pageContext, JSON.parse(login.currAccount).accountShortName]).toEqual([1, 'GLOBEX']);
  await page.goBack();
  await page.waitForURL('**/payment-options');
  await settled(page);
  await expect.poll(() => rows(page)).toContain('ACME (jsmith) [ticked]');

  await chooser(page).locator('.cashRow').click();
  await page.waitForURL('**/booking-trip-planner');
  await expect(planner(page).locator('.paymentBtn')).toHaveText(/Personal\s*Cash/);
});

test('mid-booking a voucher is ticked for the ride and released by a second tap; the chooser stays', async ({
  page,
  request,
}) => {
  await seedPassenger(page, request);
  await openFromPlanner(page);
  const voucher = chooser(page).locator('.voucherRow');
  await expect(voucher).toHaveCount(1);
  await voucher.click();
  await expect(voucher).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'the payment chooser with a voucher ticked');
  await voucher.click();
  await expect(voucher).toHaveAttribute('aria-pressed', 'false');
  // The third tap leaves the voucher on (on, off, on), which the last check of this journey
  // depends on.
  await voucher.click();
  // A voucher goes along with the payment and does not replace it, so unlike a card, an account or
  // cash it does not return to the planner.
  await expect(page).toHaveURL(/\/payment-options$/);
  await chooser(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-trip-planner');
  await settled(page);
  // The planner holds the voucher: a new visit shows it ticked.
  await planner(page).locator('.paymentBtn').click();
  await page.waitForURL('**/payment-options');
  await expect(chooser(page).locator('.voucherRow')).toHaveAttribute('aria-pressed', 'true');
});

/** Goes to an address through the browser's history with a state record, as a page opening it would. */
async function goTo(page: Page, url: string, state: Record<string, unknown>) {
  await page.evaluate(
    ({ url, state }) => {
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the app's router look at the new entry. The url and state come in as an argument
      // because this function runs in the page and cannot see the test's variables.
      history.pushState(state, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { url, state },
  );
  await page.waitForURL(`**${url}`);
  await settled(page);
}

test('for a tip: the cards alone, and a tap moves the tick while the chooser stays', async ({ page, request }) => {
  await seedPassenger(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await settled(page);
  // The tip page opens the chooser so; the tip page itself is reached from a past ride.
  await goTo(page, '/payment-options', { pageContext: 2 });
  // Cash, accounts, vouchers and the promo row are all absent, and no card is ticked until one is
  // tapped.
  await expect.poll(() => rows(page)).toEqual(['•••• 4242', '•••• 5555', 'Add Credit Card']);
  // The second tap falls on a card that is already ticked and must leave it so; a card is chosen,
  // not toggled as a voucher is.
  await chooser(page).locator(`.cardRow[data-card="${OTHER_CARD.cc3DSecureID}"]`).dblclick();
  await expect.poll(() => rows(page)).toEqual(['•••• 4242', '•••• 5555 [ticked]', 'Add Credit Card']);
  await expect(page).toHaveURL(/\/payment-options$/);
  await expectAccessible(page, 'the payment chooser for a tip');
  await chooser(page).locator('.cardRow').first().click();
  await expect.poll(() => rows(page)).toEqual(['•••• 4242 [ticked]', '•••• 5555', 'Add Credit Card']);
});

test('a firm without a card key: no card section at all, not even its add row', async ({ page, request }) => {
  // Set before the app is opened, so that it starts without the card key.
  await control(request, 'hello/keys', { card: false });
  await seedPassenger(page, request);
  await openFromMenu(page);
  // The record still holds both cards and a card as the default, yet neither card is listed, and
  // Cash does not take over the Default mark.
  await expect
    .poll(() => rows(page))
    .toEqual([
      'Cash',
      'ACME (jsmith)',
      'GLOBEX (jsmith) [warning]',
      'Add Account',
      'Welcome back: 5 off your next ride | Never expires £5.00',
      'Enter Promo Code',
    ]);
});
