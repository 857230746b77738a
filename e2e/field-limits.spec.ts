/*
 * Pastes far too long text into the sign-in, registration and address search fields, checks where
 * each one stops, then submits and reads the server's reply. A reply about the content, such as an
 * unrecognised login, shows that the shortened value was not refused for its length. The first
 * test starts signed out and walks one registration from the welcome page to booking, so its steps
 * build on each other. The second starts from a seeded sign-in.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { seedSignedInRecord } from './support/sim';

// Every field stops at the longest text the booking server takes for it, so what the passenger types or pastes
// is never refused for its length with nothing but "An error occurred. Please try again."

const GENERIC = 'An error occurred. Please try again.';
const alertBody = (page: Page) => page.locator('app-alert-popup.popupAlert .alertPopupBody');
const textInput = (field: Locator) => field.locator('input.native-input');
const footerButton = (page: Page, pageTag: string) => page.locator(`${pageTag} ion-footer ion-button`);
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Pastes a text into a field, as a passenger pasting from elsewhere does. */
async function paste(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.evaluate((el, value) => {
    const field = el as HTMLInputElement;
    field.focus();
    // insertText takes the browser's editing path and fires input events as typing does. Assigning
    // `value` from script would skip any maxlength, and the field would seem to have no limit.
    document.execCommand('insertText', false, value);
  }, text);
}

async function dismissAlert(page: Page): Promise<void> {
  await page.locator('app-alert-popup.popupAlert .alertPopupOkBtn').click();
  // Waiting for the popup to go keeps the next text check from matching the message just
  // dismissed.
  await expect(alertBody(page)).toHaveCount(0);
}

test('sign-in and registration fields stop at the server limits, and the server answers their own messages', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  const welcome = page.locator('app-welcome');
  const [phone, password] = [0, 1].map((i) => textInput(welcome.locator('input-field').nth(i)));
  await paste(phone, '1'.repeat(40));
  await expect(phone).toHaveValue('1'.repeat(15));
  await paste(password, 'p'.repeat(500));
  await expect(password).toHaveValue('p'.repeat(256));
  await welcome.locator('ion-footer ion-button, ion-button.loginBtn').first().click();
  await expect(alertBody(page)).toContainText('Login details have not been recognised');
  await dismissAlert(page);

  // Registration: a 40-digit number is cut to the longest one a phone dials, which the server then names.
  await page.locator('app-welcome ion-button', { hasText: 'Sign up' }).click();
  await page.waitForURL('**/reg-start');
  const number = textInput(page.locator('app-reg-start input-field'));
  await paste(number, '9'.repeat(40));
  await expect(number).toHaveValue('9'.repeat(15));
  await footerButton(page, 'app-reg-start').click();
  await expect(alertBody(page)).toContainText('An invalid mobile number has been entered.');
  await expect(alertBody(page)).not.toContainText(GENERIC);
  await dismissAlert(page);

  await number.fill('07700900456');
  await footerButton(page, 'app-reg-start').click();
  await page.waitForURL('**/reg-sms-code');
  const code = textInput(page.locator('app-reg-sms-code input-field'));
  await paste(code, '1'.repeat(40));
  await expect(code).toHaveValue('1'.repeat(16));
  await page.locator('app-reg-sms-code ion-button', { hasText: 'Confirm' }).click();
  await expect(alertBody(page)).toContainText('Code invalid.');
  await dismissAlert(page);

  const sms = (await (await page.request.get('/__sim/last-sms')).json()) as { code: string };
  await code.fill(sms.code);
  await page.locator('app-reg-sms-code ion-button', { hasText: 'Confirm' }).click();
  await page.waitForURL('**/reg-user-form');
  const form = page.locator('app-reg-user-form');
  const [name, email, secret] = [0, 1, 2].map((i) => textInput(form.locator('input-field').nth(i)));
  await paste(name, 'a'.repeat(300));
  // The optional capital allows for a field that capitalises the first letter. The pattern also
  // matches an empty value, so the length is checked separately.
  await expect(name).toHaveValue(/^A?a*$/);
  expect((await name.inputValue()).length).toBe(100);
  await paste(email, `${'e'.repeat(300)}@example.com`);
  expect((await email.inputValue()).length).toBe(254);
  await email.fill('long.name@example.com');
  // Nine characters 60 times make 540, cut to 256. This value and the 100-letter name stay in the
  // form and are submitted, so reaching booking-start shows that the server takes both at full
  // length.
  await paste(secret, 'Taxi-2027'.repeat(60));
  expect((await secret.inputValue()).length).toBe(256);
  await expectAccessible(page, 'the registration form at its limits');
  await form.locator('ion-checkbox').click();
  await footerButton(page, 'app-reg-user-form').click();
  await page.waitForURL('**/booking-start');
});

test('the address search stops at the server limit and searches', async ({ page, request }) => {
  await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  // pushState changes the address without a reload but fires no event, so popstate is dispatched
  // by hand for the router to follow.
  await page.evaluate(() => {
    history.pushState(null, '', '/set-dropoff-address');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.waitForURL('**/set-dropoff-address');
  const dropoff = shown(page, 'app-set-dropoff-address');
  const search = dropoff.locator('.searchInput');
  // Registered before the paste, because a response that came in before the wait began would be
  // missed.
  const searched = page.waitForResponse((res) => res.url().includes('addressSearchByText'));
  await paste(search, `High Street ${'x'.repeat(470)}`);
  await expect(search).toHaveValue(/^High Street x+$/);
  // "High Street " is 12 characters, so 12 + 470 = 482 is cut to 200, which leaves 188 x's.
  expect((await search.inputValue()).length).toBe(200);
  expect((await searched).status()).toBe(200);
  await expect(dropoff).not.toContainText(GENERIC);
  await expect(alertBody(page)).toHaveCount(0);
});
