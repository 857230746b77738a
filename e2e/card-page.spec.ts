/*
 * Drives the app in a browser against the simulator and checks three sides of the outcome: what
 * the page shows, which payment methods the provider issued and what the stored record holds.
 * Journeys seed a signed-in record before the app starts, then reach the card page by its address
 * with a state that selects a new card, an account's card or a stored one. Route handlers and
 * simulator controls hold, fail or delay the provider, and have to be set before the action they
 * affect. The last two groups instead walk through the booking pages, to see when a card check
 * appears and what a doubled back press leaves on the stack.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expectStack, pressBackTwice, SECOND_PRESSES } from './support/double-back';
import { expect, test } from './support/test';
import { expectAccessible } from './support/a11y';
import {
  addCardBtn,
  cardCvcField,
  cardExpiryField,
  cardNumberField,
  cardPage,
  issueCard,
  issuedPaymentMethods,
  openWithState,
  passengerToken,
  TEST_NUMBERS,
  typeCard,
} from './support/cards';
import { grantGeolocation } from './support/device';
import { readStoredRecord } from './support/stored-record';
import { control, DEMO_PASSENGER, SEEDED_CARD, seedSignedInRecord } from './support/sim';

// Adding a card through the card provider's fields, and the stored card's own view. The page is opened by its
// address (the chooser that opens it in the app is not part of these journeys), so it is the only page of its
// stack and its leaving is not followed here: what it stores is.

const CARD = { number: TEST_NUMBERS.good, expiry: '1234', cvc: '123', name: DEMO_PASSENGER.name };
/**
 * One constant serves both the holding and the letting go, because unroute finds its handler by
 * the same pattern that route was given.
 */
const CREATE_ROUTE = '**/__ext/stripe/v1/payment_methods';
const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');
/**
 * The value the record's defaultPaymentTypeEnum takes once a card is the default; switching that
 * default off puts 0 there.
 */
const CARD_TYPE = 2;

/**
 * A card as the record keeps it: the id is the provider's payment method id, pan is just the last
 * four digits, and the year has two digits. A card the provider lists as 2034 is stored as 34.
 */
interface StoredCard {
  cc3DSecureID: string;
  pan: string;
  expiryMonth: number;
  expiryYear: number;
  cardholderName: string;
  isMITEnabled: boolean;
}

/**
 * Leaves the page on booking start with the record in place. A route that has to catch the
 * provider's script must be registered before this call, since the navigation happens in here.
 */
async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  options: Parameters<typeof seedSignedInRecord>[2] = {},
) {
  // Permission and record come before the first navigation, so the app finds both when it starts.
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, options);
  // Not "load": that waits for the card provider's script, which one journey holds back.
  await page.goto('/', { waitUntil: 'commit' });
  // waitForURL also waits for the load event by default, so it needs the same option as the
  // navigation above.
  await page.waitForURL('**/booking-start', { waitUntil: 'commit' });
}

/**
 * A missing record and a record without a card list both read as an empty list, so an expectation
 * of [] covers either.
 */
async function storedCards(page: Page): Promise<StoredCard[]> {
  return ((await readStoredRecord(page))?.['creditCards'] ?? []) as StoredCard[];
}

/** Opens the card page for a new card and waits until its fields are shown. */
async function openNewCard(page: Page, state: Record<string, unknown> = {}) {
  await openWithState(page, '/payment-credit-card', state);
  await expect(cardNumberField(page)).toBeVisible();
  await expect(addCardBtn(page)).toBeVisible();
}

/** Holds every payment-method creation until released; counts them. */
async function holdCreations(page: Page) {
  const held: Route[] = [];
  // The handler neither continues nor answers the route, which leaves the request pending in the
  // browser. The void drops the number push returns.
  await page.route(CREATE_ROUTE, (route) => void held.push(route));
  return {
    count: () => held.length,
    release: async () => {
      // Taking the routes out of the list lets each one go on once, and also brings count() back
      // to 0, so the count has to be read before the release.
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(CREATE_ROUTE);
    },
  };
}

test('a new card: a bad number marks its field, then the card is added once, as the default', async ({
  page,
  request,
}) => {
  // Cash as the starting default makes the later change to the new card visible, and the seeded
  // card shows that a new one is appended and does not replace it.
  await startSignedIn(page, request, { card: true, defaultPayment: 'cash' });
  await openNewCard(page);
  await expect(cardPage(page).locator('app-page-header ion-title')).toHaveText('Add Credit Card');
  await expect(addCardBtn(page)).toHaveAttribute('disabled', /.*/);
  await expectAccessible(page, 'the empty card form');

  // With its last digit 1 the number has a Luhn sum of 79, which is not a multiple of 10, so it
  // can be rejected without asking the provider.
  await typeCard(page, { ...CARD, number: '4242424242424241' });
  const numberCell = cardPage(page).locator('.providerCell').first();
  await expect(numberCell).toHaveClass(/cellInvalid/);
  await expect(addCardBtn(page)).toHaveAttribute('disabled', /.*/);
  // Expiry, security code and name stay as typed, so the button coming alive shows that the number
  // alone was holding it back.
  await cardNumberField(page).fill(CARD.number);
  await expect(numberCell).not.toHaveClass(/cellInvalid/);
  await expect(addCardBtn(page)).not.toHaveAttribute('disabled', /.*/);
  await cardPage(page).locator('.defaultToggle').click();
  await expectAccessible(page, 'the card form filled in');
  await page.screenshot({ path: 'test-results/card-page.png' });

  // Enter twice, then a tap: one card.
  const creations = await holdCreations(page);
  await cardCvcField(page).press('Enter');
  await cardCvcField(page).press('Enter');
  // dispatchEvent skips the checks a normal click waits for, so the tap reaches the button even
  // when it is disabled or covered by the spinner.
  await addCardBtn(page).dispatchEvent('click');
  await expect(page.locator('ion-loading')).toContainText('Validating card');
  // The poll ends at the first creation seen. That no second one followed is settled by the issued
  // list, read after the spinner has gone.
  await expect.poll(creations.count).toBe(1);
  await creations.release();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const issued = await issuedPaymentMethods(request);
  // The typed expiry 1234 splits into month 12 and year 34; the provider reports the year as 2034,
  // while the record below keeps 34.
  expect(issued.map((m) => [m.last4, m.expMonth, m.expYear])).toEqual([['4242', 12, 2034]]);
  await expect
    .poll(() => storedCards(page))
    .toEqual([
      SEEDED_CARD,
      {
        cc3DSecureID: issued[0].id,
        pan: '4242',
        expiryMonth: 12,
        expiryYear: 34,
        cardholderName: DEMO_PASSENGER.name,
        isMITEnabled: false,
      },
    ]);
  const record = await readStoredRecord(page);
  expect(record?.['defaultPaymentTypeEnum']).toBe(CARD_TYPE);
  expect((record?.['defaultPTObj'] as StoredCard).cc3DSecureID).toBe(issued[0].id);
});

test('a refused card, a failing provider and one that never answers each say so; nothing is stored until one succeeds', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await openNewCard(page);
  await typeCard(page, { ...CARD, number: TEST_NUMBERS.refused });
  await addCardBtn(page).click();
  await expect(alert(page)).toContainText('Your card was declined.');
  await expectAccessible(page, 'the refusal');
  await alert(page).locator('.alertPopupOkBtn').click();
  // The fields keep what was typed.
  await expect(cardNumberField(page)).toHaveValue('4000 0000 0000 5050');

  // Replacing the number is enough for the next attempt, because the other fields still hold their
  // values from the refused one.
  await cardNumberField(page).fill(CARD.number);
  await control(request, 'cards/next', { mode: 'error' });
  await addCardBtn(page).click();
  await expect(alert(page)).toContainText('The card provider had a problem. Please try again.');
  await alert(page).locator('.alertPopupOkBtn').click();
  // The failed attempt's spinner may still be fading out: the next attempt's is the only one then.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await control(request, 'cards/next', { mode: 'none' });
  await addCardBtn(page).click();
  // The spinner shows that the attempt has begun. Moving the clock before that would miss a time
  // limit that had not started yet.
  await expect(page.locator('ion-loading')).toContainText('Validating card');
  await page.clock.fastForward(31_000);
  await expect(alert(page)).toContainText('An error occurred. Please try again.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert(page).locator('.alertPopupOkBtn').click();
  expect(await storedCards(page)).toEqual([]);

  // Same page, same fields, no reload: the earlier modes applied to one creation each, so this one
  // is answered and the card is stored.
  await addCardBtn(page).click();
  await expect.poll(async () => (await storedCards(page)).map((c) => c.pan)).toEqual(['4242']);
});

test('a creation the provider still holds when the simulator is reset is answered, not sent again into the fresh simulator', async ({
  page,
  request,
}) => {
  // What the next journey's reset meets when one ends with a creation held (the one that never answers, above):
  // cut without an answer, the browser sent it again by itself, and the fresh simulator issued a card there.
  await startSignedIn(page, request);
  await openNewCard(page);
  await typeCard(page, CARD);
  await control(request, 'cards/next', { mode: 'none' });
  await addCardBtn(page).click();
  await expect(page.locator('ion-loading')).toContainText('Validating card');
  // The creation must have reached the simulator before the reset, or there would be nothing held
  // for the reset to answer.
  await expect.poll(async () => (await (await request.get('/__sim/state')).json()).faults.held).toBe(1);
  await control(request, 'reset');
  // The clock is not moved here, so this message comes from the answer and not from the time
  // limit, which has a different text.
  await expect(alert(page)).toContainText('The card could not be checked. Please try again.');
  // The list now comes from the fresh simulator, where a creation sent a second time would show up
  // as an issued card.
  expect(await issuedPaymentMethods(request)).toEqual([]);
  expect(await storedCards(page)).toEqual([]);
});

test('in merchant-initiated mode Add waits for the consent, which then stays given', async ({ page, request }) => {
  const jwt = await passengerToken(request, 'mit.passenger@example.com', 'RideMit-2027');
  // Token, address, password and name are replaced together, so that the seeded record describes
  // one and the same passenger.
  await startSignedIn(page, request, {
    extra: {
      JWT: jwt,
      email: 'mit.passenger@example.com',
      password: 'RideMit-2027',
      name: 'Uma Mitchell',
      useMit: true,
    },
  });
  await openNewCard(page);
  const consent = cardPage(page).locator('.mitBox');
  await expect(consent).toContainText('I allow Zanbrel Taxis to charge my card for this and future rides.');
  await typeCard(page, { ...CARD, name: 'Uma Mitchell' });
  // Every field is filled in validly, so the missing consent is the one thing left that keeps the
  // button disabled.
  await expect(addCardBtn(page)).toHaveAttribute('disabled', /.*/);
  await consent.click();
  await expect(consent).toHaveAttribute('aria-checked', 'true');
  await expect(consent).toHaveClass(/checkbox-disabled/);
  await expectAccessible(page, 'the consent given');
  await addCardBtn(page).click();
  await expect.poll(async () => (await storedCards(page)).map((c) => c.isMITEnabled)).toEqual([true]);
});

test('a stored card is shown read-only; its default switch and its removal', async ({ page, request }) => {
  await startSignedIn(page, request, { card: true, defaultPayment: 'card' });
  // A card in the state turns the page into a view of that card instead of an entry form.
  await openWithState(page, '/payment-credit-card', { cardJSON: SEEDED_CARD });
  await expect(cardPage(page).locator('app-page-header ion-title')).toHaveText('Edit Credit Card');
  await expect(cardPage(page).locator('.cardHeading')).toHaveText('Your Credit Card');
  // The order is number, expiry, name, security code. The last is a fixed mask, as a stored card
  // has no field for the code.
  const values = cardPage(page).locator('input-field input');
  await expect(values).toHaveCount(4);
  await expect(values.nth(0)).toHaveValue('•••• 4242');
  await expect(values.nth(1)).toHaveValue('12/34');
  await expect(values.nth(2)).toHaveValue(DEMO_PASSENGER.name);
  await expect(values.nth(3)).toHaveValue('•••');
  await expect(addCardBtn(page)).toHaveCount(0);
  const toggle = cardPage(page).locator('.defaultToggle');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'a stored card');

  await toggle.click();
  await expect.poll(async () => (await readStoredRecord(page))?.['defaultPaymentTypeEnum']).toBe(0);

  await page.locator('app-page-header .deleteBtn').click();
  const popup = page.locator('app-popup[name="popupRemoveCcOrAcc"]');
  await expect(popup).toContainText('•••• 4242');
  await expectAccessible(page, 'the removal question');
  await popup.locator('ion-button[popupMain]').click();
  await expect.poll(() => storedCards(page)).toEqual([]);
});

test("the card provider's script does not load: the page says so, without a spinner for good", async ({
  page,
  request,
}) => {
  // Registered before the app starts, so the script's request fails as it would without a
  // connection.
  await page.route('**/__ext/stripe/v3/', (route) => route.abort('internetdisconnected'));
  await startSignedIn(page, request);
  await openWithState(page, '/payment-credit-card');
  // Seen first, so that the page is already waiting for the script when the clock jumps 15
  // seconds.
  await expect(cardPage(page).locator('.formSpinner')).toBeVisible();
  await page.clock.fastForward(15_000);
  await expect(cardPage(page).locator('.formUnavailable')).toBeVisible();
  await expect(addCardBtn(page)).toHaveCount(0);
  await expectAccessible(page, 'the card form unavailable');
});

test('the card fields load late: the page waits for the script, then shows them', async ({ page, request }) => {
  // The empty function is a placeholder for the type checker. A promise runs its executor at once,
  // so release is the real resolve by the next statement.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/__ext/stripe/v3/', async (route) => {
    await gate;
    await route.continue();
  });
  await startSignedIn(page, request);
  await openWithState(page, '/payment-credit-card');
  await expect(cardPage(page).locator('.formSpinner')).toBeVisible();
  release();
  await expect(cardNumberField(page)).toBeVisible();
  await expect(cardExpiryField(page)).toBeVisible();
  await expect(addCardBtn(page)).toBeVisible();
});

test("a card added for a corporate account goes on the account, and its details page gets it back without the account's secrets", async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, { account: true, card: true });
  // The account's name and identifier in the state send the new card to that account and not to
  // the passenger's own list.
  await openNewCard(page, { accountName: 'ACME', accountIdentifier: 'jsmith' });
  await expect(cardPage(page).locator('.defaultToggle')).toHaveCount(0);
  await typeCard(page, CARD);
  await addCardBtn(page).click();
  await page.waitForURL('**/payment-account-details', { waitUntil: 'commit' });

  // If no account was handed over, the empty text makes JSON.parse throw, and the journey stops
  // there.
  const handed = await page.evaluate(() => (history.state as { currAccount?: string }).currAccount ?? '');
  const account = JSON.parse(handed) as Record<string, unknown>;
  expect([account['accountShortName'], account['identifier']]).toEqual(['ACME', 'jsmith']);
  expect((account['creditCard'] as StoredCard).pan).toBe('4242');
  // Searching the raw text finds the password under whatever key it might have been handed over.
  expect(handed).not.toContain('AcmeBook-2027');
  expect(account['jwt'] ?? '').toBe('');

  // One card entry, one payment method; the record is written on its own, and may land after the page has moved.
  const issued = (await issuedPaymentMethods(request)).map((m) => m.id);
  expect(issued).toHaveLength(1);
  // The account list is a JSON text holding JSON texts, hence two parses. An account without a
  // card gives null, so the poll sees [null] until the card's id has been written.
  const accountCards = async () =>
    (JSON.parse(((await readStoredRecord(page))?.['accounts'] as string | undefined) ?? '[]') as string[]).map(
      (a) => (JSON.parse(a) as { creditCard?: StoredCard | null }).creditCard?.cc3DSecureID ?? null,
    );
  await expect.poll(accountCards).toEqual(issued);
  expect((await storedCards(page)).map((c) => c.cc3DSecureID)).toEqual([SEEDED_CARD.cc3DSecureID]);
});

for (const { name, number, checked } of [
  { name: 'a good card books straight through', number: TEST_NUMBERS.good, checked: false },
  { name: 'a card that asks for 3-D Secure gets its card check', number: TEST_NUMBERS.threeDSecure, checked: true },
]) {
  test(`with the firm's check of every card booking off, ${name}`, async ({ page, request }) => {
    // With the general check off, the card itself is the one thing that differs between the two
    // runs.
    await control(request, 'booking/3ds', { required: false });
    const card = await issueCard(request, number);
    // The issued card is put in the list and also set as the default, so the booking pays with it
    // without a choice on the way.
    await seedSignedInRecord(page, request, {
      savedAddresses: true,
      card: true,
      defaultPayment: 'card',
      extra: { creditCards: [card], defaultPTObj: card },
    });
    await grantGeolocation(page);
    await page.goto('/');
    await page.waitForURL('**/booking-start');
    const start = page.locator('app-booking-start:not(.ion-page-hidden)');
    await expect(start.getByTestId('pickup-text')).not.toBeEmpty({ timeout: 15000 });
    await start.getByTestId('saved-row').first().click();
    await page.waitForURL('**/booking-trip-planner');
    const notice = page.locator('app-alert-popup.popupCardInfo');
    await notice.getByText('Got it').click();
    await page.locator('app-booking-trip-planner:not(.ion-page-hidden) ion-button.submitBtn').click();
    await page.waitForURL('**/booking-confirm');
    await page.locator('app-booking-confirm:not(.ion-page-hidden) .confirmBtn').click();
    if (checked) {
      await expect(page.locator('app-alert-popup.popupCC3DSecure')).toBeVisible();
    } else {
      await page.waitForURL('**/booking-active-details');
      // Looked for after the booking's details have opened, when a card check would already have
      // had its chance to appear.
      await expect(page.locator('app-alert-popup.popupCC3DSecure')).toHaveCount(0);
    }
  });
}

for (const how of SECOND_PRESSES) {
  test(`a ${how} on the card page's back, from the chooser of a ride being booked, shows the chooser`, async ({
    page,
    request,
  }) => {
    await grantGeolocation(page);
    await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
    await page.goto('/');
    await page.waitForURL('**/booking-start');
    const start = page.locator('app-booking-start:not(.ion-page-hidden)');
    await expect(start.getByTestId('pickup-text')).not.toBeEmpty({ timeout: 15000 });
    await start.getByTestId('saved-row').first().click();
    await page.waitForURL('**/booking-trip-planner');
    // During a page transition two pages are visible at once; one visible page means the planner
    // has settled and can be tapped.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await page.locator('app-booking-trip-planner:not(.ion-page-hidden) .paymentBtn').click();
    // The same list is expected before the card page opens and after the doubled back press: the
    // first press takes the card page away, and the second must not take the chooser with it.
    const toChooser = ['app-booking-start', 'app-booking-trip-planner', 'app-payment-options'];
    await expectStack(page, /\/payment-options$/, toChooser);
    await page.locator('app-payment-options .addCardRow').click();
    await expectStack(page, /\/payment-credit-card$/, [...toChooser, 'app-payment-credit-card']);
    const back = page.locator('app-payment-credit-card app-page-header .backBtn');
    await pressBackTwice(page, back, how, '/payment-options');
    await expectStack(page, /\/payment-options$/, toChooser);
  });
}
