import type { APIRequestContext, Page, Request } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { readStoredRecord } from './support/stored-record';
import { SEEDED_CARD, VD, control, seedSignedInRecord } from './support/sim';
import { addCardBtn, cardNumberField, issuedPaymentMethods, TEST_NUMBERS, typeCard } from './support/cards';

// The resolving payment page as the live trip page opens it for a ride whose card was declined: the ride is
// fetched into the app's services the way the app does (booking start announces the ride under way and its Track
// button opens it on the live trip page), then the page goes forward with the ride's context in the navigation state.

const TALVOX = '/talvox/TalvoxISAPI.dll?';
const CARD_TYPE = 2;
const OTHER_CARD = { ...SEEDED_CARD, cc3DSecureID: 'pm_card_mastercard', pan: '5555' };

const resolvingPage = (page: Page) => page.locator('app-resolving-payment:not(.ion-page-hidden)');
const confirmBtn = (page: Page) => resolvingPage(page).locator('.confirmBtn');
const paymentText = (page: Page) => resolvingPage(page).locator('.paymentText');
const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');
const overlay = (page: Page) => page.locator('ion-loading');

/** Goes to an address by a move through the browser's history, with a state record, as a link would. */
async function goTo(page: Page, url: string, state: Record<string, unknown> | null = null) {
  await page.evaluate(
    ({ url, state }) => {
      history.pushState(state, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { url, state },
  );
  await page.waitForURL(`**${url}`);
}

// The seeded passenger whose card payments run as merchant-initiated transactions (simulator/fixtures).
const MIT_PASSENGER = {
  id: '1011',
  email: 'mit.passenger@example.com',
  password: 'RideMit-2027',
  name: 'Uma Mitchell',
};

/** Starts the next page load signed in as that passenger, with two stored cards that allow no such charges yet. */
async function seedMitPassenger(page: Page, request: APIRequestContext) {
  const hello = await (
    await request.post(`${TALVOX}hello`, { data: { appKey: '', appSecret: '', virtualDirectory: VD } })
  ).json();
  const answer = await (
    await request.post(`${TALVOX}register`, {
      headers: { authorization: `Bearer ${hello.jwt}` },
      data: {
        app: 'com.brennic.booker',
        version: '1.2.3',
        id: '1'.repeat(40),
        phase: 4,
        loginID: MIT_PASSENGER.email,
        password: MIT_PASSENGER.password,
      },
    })
  ).json();
  expect(typeof answer.jwt).toBe('string');
  const cards = [SEEDED_CARD, OTHER_CARD].map((card) => ({ ...card, cardholderName: MIT_PASSENGER.name }));
  const record = {
    userType: 1,
    JWT: answer.jwt,
    name: MIT_PASSENGER.name,
    email: MIT_PASSENGER.email,
    password: MIT_PASSENGER.password,
    // As the record keeps it once a status answer has put the passenger in this mode.
    useMit: true,
    creditCards: cards,
    defaultPaymentTypeEnum: CARD_TYPE,
    defaultPTObj: cards[1],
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

/** A live card ride of the demo passenger whose card has just been declined; answers its job number. */
async function declinedCardRide(request: APIRequestContext, passenger: string): Promise<number> {
  const seeded = await control(request, 'jobs/seed', { passenger, status: 'accepted', minutesFromNow: -5 });
  const jobID = seeded.job.jobID as number;
  await control(request, 'jobs/card', { jobID, state: 'declined', error: 'Your card was declined.' });
  return jobID;
}

/** Starts signed in with two cards, opens the live ride from its announcement, then the resolving page over it. */
async function openResolvingPage(
  page: Page,
  request: APIRequestContext,
  jobPrice = 12.5,
  passenger: 'demo' | 'mit' = 'demo',
): Promise<number> {
  if (passenger === 'demo') {
    await seedSignedInRecord(page, request, { card: true, extra: { creditCards: [SEEDED_CARD, OTHER_CARD] } });
  } else {
    await seedMitPassenger(page, request);
  }
  const jobID = await declinedCardRide(request, passenger === 'demo' ? '1001' : MIT_PASSENGER.id);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  // Booking start announces the ride under way; its Track button opens the ride on the live trip page.
  const announcement = page.getByRole('alertdialog').filter({ hasText: 'is happening soon' });
  await announcement.getByRole('button', { name: 'Track the Ride' }).click();
  await page.waitForURL('**/booking-active-details');
  await expect(overlay(page)).toHaveCount(0);
  await goTo(page, '/resolving-payment', {
    resolvingPaymentPageContext: { jobID, jobPrice, jobPaymentType: CARD_TYPE },
  });
  await expect(resolvingPage(page)).toBeVisible();
  return jobID;
}

/**
 * Chooses a card on the payment chooser: the page's payment row opens it with the stored cards only, a tap ticks
 * the card and the chooser stays, and its back arrow brings the resolving page back with the choice.
 */
async function chooseCard(page: Page, id: string) {
  await resolvingPage(page).locator('.paymentRow').click();
  await page.waitForURL('**/payment-options');
  await chooseCardOnChooser(page, id);
}

/** On the chooser the resolving page opened: ticks the card and goes back with it. */
async function chooseCardOnChooser(page: Page, id: string) {
  const chooser = page.locator('app-payment-options:not(.ion-page-hidden)');
  await expect(chooser.locator('.cashRow, .accountRow, .promoRow')).toHaveCount(0);
  const row = chooser.locator(`.cardRow[data-card="${id}"]`);
  await row.click();
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  await expect(chooser.locator('.cardRow[aria-pressed="true"]')).toHaveCount(1);
  await expect(page).toHaveURL(/\/payment-options$/);
  await chooser.locator('app-page-header .backBtn').click();
  await page.waitForURL('**/resolving-payment');
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Every payment edit the app sends. */
function watchEdits(page: Page): Request[] {
  const edits: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`${TALVOX}editJobPayment`)) edits.push(r);
  });
  return edits;
}

const navState = (page: Page) => page.evaluate(() => JSON.stringify(history.state));

test('another card moves the payment of the live ride, once for a double tap, and returns with the finished flag', async ({
  page,
  request,
}) => {
  const edits = watchEdits(page);
  const jobID = await openResolvingPage(page, request, 12.345);
  await expect(resolvingPage(page).locator('.cardCharge')).toHaveText('Your card will be charged with £12.35.');
  await expect(paymentText(page)).toHaveText('Select Payment');
  await expect(confirmBtn(page)).toHaveAttribute('disabled');
  await expectAccessible(page, 'the resolving payment page');

  // The payment row opens the chooser in its resolving context; back without a choice leaves none.
  await resolvingPage(page).locator('.paymentRow').click();
  await page.waitForURL('**/payment-options');
  expect(JSON.parse(await navState(page)).pageContext).toBe(3);
  await expect(page.locator('app-payment-options .cardRow')).toHaveCount(2);
  await expectAccessible(page, 'the payment chooser for another card');
  await page.goBack();
  await page.waitForURL('**/resolving-payment');
  await expect(paymentText(page)).toHaveText('Select Payment');

  await chooseCard(page, OTHER_CARD.cc3DSecureID);
  await expect(paymentText(page)).toHaveText('Card ending •••• 5555');
  await expect(confirmBtn(page)).not.toHaveAttribute('disabled');
  await expectAccessible(page, 'the resolving payment page with a card chosen');
  await page.screenshot({ path: 'e2e/artifacts/resolving-payment.png' });

  await confirmBtn(page).dblclick();
  await page.waitForURL('**/booking-active-details');
  await expect(overlay(page)).toHaveCount(0);
  expect(edits).toHaveLength(1);
  const sent = edits[0].postDataJSON() as { jobID: number; paymentType: string; card: { cc3DSecureID: string } };
  expect([sent.jobID, sent.paymentType, sent.card.cc3DSecureID]).toEqual([jobID, 'card', OTHER_CARD.cc3DSecureID]);
  const state = JSON.parse(await navState(page));
  expect(state.hasFinishedResolvingPayment).toBe(true);
  expect(state.didCancelResolvePayment).toBeUndefined();
  expect(JSON.stringify(state)).not.toContain('pm_card');
  await expect(page.locator('app-resolving-payment')).toHaveCount(0);
});

test('a server error shows its message and stays with the choice; Confirm then goes through', async ({
  page,
  request,
}) => {
  const edits = watchEdits(page);
  await openResolvingPage(page, request);
  let failed = false;
  await page.route(`**${TALVOX}editJobPayment`, async (route) => {
    if (failed) return route.continue();
    failed = true;
    await route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' });
  });
  await chooseCard(page, SEEDED_CARD.cc3DSecureID);
  await confirmBtn(page).click();
  await expect(alert(page)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expectAccessible(page, 'the resolving payment page with a failed edit');
  // Enter behind the popup presses its OK only.
  await page.keyboard.press('Enter');
  await expect(alert(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/resolving-payment$/);
  await expect(paymentText(page)).toHaveText('Card ending •••• 4242');
  expect(edits).toHaveLength(1);

  await confirmBtn(page).click();
  await page.waitForURL('**/booking-active-details');
  expect(edits).toHaveLength(2);
  // The server's fault left the edit's outcome unknown: the retry is the same edit, under the same GUID.
  const returnUrls = edits.map((edit) => (edit.postDataJSON() as { returnUrl: string }).returnUrl);
  expect(returnUrls[0]).toMatch(/ccJobGUID=[0-9a-f-]{36}$/);
  expect(returnUrls[1]).toBe(returnUrls[0]);
  expect(JSON.parse(await navState(page)).hasFinishedResolvingPayment).toBe(true);
});

test('a card added from the chooser comes back to it to be ticked, and the ride is paid with it', async ({
  page,
  request,
}) => {
  const edits = watchEdits(page);
  await openResolvingPage(page, request);
  await resolvingPage(page).locator('.paymentRow').click();
  await page.waitForURL('**/payment-options');
  const chooser = page.locator('app-payment-options:not(.ion-page-hidden)');
  await chooser.locator('.addCardRow').click();
  await page.waitForURL('**/payment-credit-card');
  await expect(cardNumberField(page)).toBeVisible();
  await typeCard(page, { number: TEST_NUMBERS.goodOther, expiry: '1234', cvc: '123', name: 'Dana Demo' });
  await addCardBtn(page).click();
  await page.waitForURL('**/payment-options');
  await expect(page.locator('app-payment-credit-card')).toHaveCount(0);
  await expect(chooser.locator('.cardRow')).toHaveCount(3);
  await expect(chooser.locator('.cashRow, .accountRow, .promoRow')).toHaveCount(0);
  const [issued] = await issuedPaymentMethods(request);
  await chooseCardOnChooser(page, issued.id);
  await expect(paymentText(page)).toHaveText('Card ending •••• 2226');

  await confirmBtn(page).click();
  await page.waitForURL('**/booking-active-details');
  expect(edits.map((e) => (e.postDataJSON() as { card: { cc3DSecureID: string } }).card.cc3DSecureID)).toEqual([
    issued.id,
  ]);
  expect(JSON.parse(await navState(page)).hasFinishedResolvingPayment).toBe(true);
});

test('the device back button and the back arrow each report a cancelled resolution', async ({ page, request }) => {
  const jobID = await openResolvingPage(page, request);
  const settled = () => expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  const reopen = async () => {
    await settled();
    await goTo(page, '/resolving-payment', {
      resolvingPaymentPageContext: { jobID, jobPrice: 5, jobPaymentType: CARD_TYPE },
    });
    await settled();
    await expect(resolvingPage(page)).toBeVisible();
  };

  // The device's back button, as the toolkit hands it round: the highest priority that registers runs.
  // It runs first, while the entry beneath in the browser's history carries no flag: a plain pop would show none.
  await settled();
  const priorities = await page.evaluate(() => {
    const handlers: { priority: number; run: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    return handlers.map((h) => h.priority);
  });
  expect(priorities).toContain(10);
  await page.waitForURL('**/booking-active-details');
  let state = JSON.parse(await navState(page));
  expect(state.didCancelResolvePayment).toBe(true);

  await reopen();
  await resolvingPage(page).locator('app-page-header .backBtn').dblclick();
  await page.waitForURL('**/booking-active-details');
  state = JSON.parse(await navState(page));
  expect(state.didCancelResolvePayment).toBe(true);
  expect(state.hasFinishedResolvingPayment).toBeUndefined();
});

test('in merchant-initiated mode a card without consent asks for it first; OK records it and then moves the payment', async ({
  page,
  request,
}) => {
  const edits = watchEdits(page);
  await openResolvingPage(page, request, 9, 'mit');
  await chooseCard(page, OTHER_CARD.cc3DSecureID);
  const consent = page.locator('app-alert-popup.popupEnableMIT');

  // Cancel closes the popup and sends nothing.
  await confirmBtn(page).click();
  await expect(consent).toBeVisible();
  await expect(consent).toContainText('We need you to allow your card ending ••••5555 to be used for payments.');
  await expectAccessible(page, 'the consent popup');
  await consent.locator('ion-button[data-popup-cancel]').click();
  await expect(consent).toHaveCount(0);
  expect(edits).toHaveLength(0);

  await confirmBtn(page).click();
  await expect(consent).toBeVisible();
  await consent.locator('ion-checkbox').click();
  await consent.locator('ion-button:not([data-popup-cancel])').click();
  await page.waitForURL('**/booking-active-details');
  expect(edits).toHaveLength(1);
  expect((edits[0].postDataJSON() as { card: { isMITEnabled: boolean } }).card.isMITEnabled).toBe(true);
  // The stored card and the default payment card both carry the consent now; the other card does not.
  await expect
    .poll(async () => {
      const stored = await readStoredRecord(page);
      const cards = (stored?.['creditCards'] ?? []) as { cc3DSecureID: string; isMITEnabled: boolean }[];
      const byId = Object.fromEntries(cards.map((c) => [c.cc3DSecureID, c.isMITEnabled]));
      const def = stored?.['defaultPTObj'] as { isMITEnabled?: boolean } | null;
      return [byId[SEEDED_CARD.cc3DSecureID], byId[OTHER_CARD.cc3DSecureID], def?.isMITEnabled];
    })
    .toEqual([false, true, true]);
});
