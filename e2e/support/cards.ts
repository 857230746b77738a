import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { VD } from './sim';

// The card page's fields as a passenger meets them: the card provider's three inputs, by their names, and the
// simulator's test numbers (simulator/README.md).

const TALVOX = '/talvox/TalvoxISAPI.dll?';

export const TEST_NUMBERS = {
  good: '4242424242424242',
  goodOther: '5555444433332226',
  declinedLater: '4000000000001018',
  threeDSecure: '4000000000004046',
  refused: '4000000000005050',
} as const;

export interface TypedCard {
  number: string;
  /** "MMYY". */
  expiry: string;
  cvc: string;
  name: string;
}

export const cardPage = (page: Page) => page.locator('app-payment-credit-card');
export const cardNumberField = (page: Page) => cardPage(page).getByLabel('Card number', { exact: true });
export const cardExpiryField = (page: Page) => cardPage(page).getByLabel('Expiry date, month and year');
export const cardCvcField = (page: Page) => cardPage(page).getByLabel('Security code');
export const cardNameField = (page: Page) => cardPage(page).locator('.nameField input');
export const addCardBtn = (page: Page) => page.locator('ion-footer .addBtn');

/** Types a card into the page, field by field, as a passenger does. */
export async function typeCard(page: Page, card: TypedCard): Promise<void> {
  await cardNumberField(page).fill(card.number);
  await cardExpiryField(page).fill(card.expiry);
  await cardCvcField(page).fill(card.cvc);
  await cardNameField(page).fill(card.name);
}

/**
 * Opens a page of the running app through the browser's history with a state record, as the app's own
 * navigation hands one over.
 */
export async function openWithState(page: Page, path: string, state: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ({ target, record }) => {
      history.pushState(record, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: record }));
    },
    { target: path, record: state },
  );
  await page.waitForURL(`**${path}`, { waitUntil: 'commit' });
}

/** A seeded passenger's token, signed in as the app signs in. */
export async function passengerToken(request: APIRequestContext, email: string, password: string): Promise<string> {
  const hello = await (
    await request.post(`${TALVOX}hello`, { data: { appKey: '', appSecret: '', virtualDirectory: VD } })
  ).json();
  const answer = await (
    await request.post(`${TALVOX}register`, {
      headers: { authorization: `Bearer ${hello.jwt}` },
      data: { app: 'com.brennic.booker', version: '1.2.3', id: '1'.repeat(40), phase: 4, loginID: email, password },
    })
  ).json();
  expect(typeof answer.jwt).toBe('string');
  return answer.jwt as string;
}

/** The payment methods the card provider's stand-in has issued since the last reset. */
export async function issuedPaymentMethods(
  request: APIRequestContext,
): Promise<{ id: string; last4: string; expMonth: number; expYear: number }[]> {
  const state = await (await request.get('/__sim/state')).json();
  return state.areas['payment-methods'].issued;
}

/** A card the card provider's stand-in issues for a test number, as the app stores it. */
export async function issueCard(request: APIRequestContext, number: string, name = 'Dana Demo') {
  const res = await request.post('/__ext/stripe/v1/payment_methods', {
    data: { key: 'pk_test_simulator_zanbrel', number, expMonth: 12, expYear: 2034, cvc: '123', name },
  });
  const { paymentMethod } = await res.json();
  return {
    cc3DSecureID: paymentMethod.id as string,
    pan: paymentMethod.card.last4 as string,
    expiryMonth: 12,
    expiryYear: 34,
    cardholderName: name,
    isMITEnabled: false,
  };
}
