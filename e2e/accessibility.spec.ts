import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/a11y';
import { control, DEMO_PASSENGER, seedSignedInRecord } from './support/sim';

// Walks the sign-in, registration and recovery pages in each of their states (with and without a validation
// line where a page has them, with a popup and the loading overlay up), booking start with the side menu, and
// the start-up failure alert, and runs axe-core on each: no critical or serious violation.

const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');

/** Checks a page once any loading overlay has gone: one fading out would be measured half-transparent. */
async function checkPage(page: Page, state: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, state);
}

const textInput = (field: Locator) => field.locator('input.native-input');

/**
 * Puts a number into a phone field as typed input without focusing it first: on a phone the field's focus can
 * land on the country picker's own input, which the registration journey deals with. This journey is about what
 * the pages offer assistive technology, so it only needs the number in the field, and then the field left.
 */
async function enterPhoneNumber(field: Locator, value: string, leave = false): Promise<void> {
  await textInput(field).evaluate(
    (input: HTMLInputElement, { text, blur }) => {
      input.value = text;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
      if (blur) input.dispatchEvent(new FocusEvent('blur'));
    },
    { text: value, blur: leave },
  );
}

/** Types a value the field refuses and leaves it, so that its validation line shows. */
async function showValidationLine(field: Locator, value: string): Promise<void> {
  const input = textInput(field);
  await input.fill(value);
  await input.blur();
  await expect(field.locator('.validationMsg')).toBeVisible();
}

/** The validation line is the field's description: a screen reader reads it with the field. */
async function expectLineDescribesInput(field: Locator): Promise<void> {
  const describedBy = await textInput(field).getAttribute('aria-describedby');
  expect(describedBy, 'the input names its validation line').toBeTruthy();
  const line = field.page().locator(`[id="${describedBy}"]`);
  await expect(line).toContainText(await field.locator('.validationMsg').first().innerText());
}

test('the welcome page and the recovery pages have no serious accessibility fault in any state', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  const welcome = page.locator('app-welcome');
  await expect(welcome.locator('input-field')).toHaveCount(2);
  await checkPage(page, 'welcome, phone sign-in');

  await welcome.locator('ion-segment-button[value="email"]').click();
  const email = welcome.locator('input-field').first();
  await expect(textInput(email)).toHaveAttribute('type', 'email');
  await checkPage(page, 'welcome, e-mail sign-in');

  // A wrong password: the server's refusal in the alert.
  await textInput(email).fill(DEMO_PASSENGER.email);
  await textInput(welcome.locator('input-field').nth(1)).fill('Wrong-password-1');
  await welcome.locator('.loginBtn').click();
  await expect(alert(page).locator('.alertPopupBody')).toBeVisible();
  await checkPage(page, 'welcome with an alert shown');
  await alert(page).locator('.alertPopupOkBtn').click();
  await expect(alert(page)).toHaveCount(0);

  await welcome.locator('.forgottenPWBtn').click();
  await page.waitForURL('**/reg-forgotten-password-start');
  const start = page.locator('app-reg-forgotten-password-start');
  await checkPage(page, 'recovery start');
  const address = start.locator('input-field');
  await showValidationLine(address, 'nobody@');
  await expectLineDescribesInput(address);
  await checkPage(page, 'recovery start with a validation line');

  // The loading overlay, held up by a slow answer.
  await page.request.post('/__sim/delay', { data: { verb: 'register', ms: 3000 } });
  await textInput(address).fill(DEMO_PASSENGER.email);
  await start.locator('.footerBtn').click();
  // Checked once it has faded in: half-way, its text is too pale for any measure.
  await expect(page.locator('ion-loading .loading-wrapper')).toHaveCSS('opacity', '1');
  await expectAccessible(page, 'the loading overlay');

  await page.waitForURL('**/reg-forgotten-password');
  const recovery = page.locator('app-reg-forgotten-password');
  await expect(recovery.locator('.loginID')).toHaveText(DEMO_PASSENGER.email);
  await checkPage(page, 'recovery sign-in');
});

test('the registration pages have no serious accessibility fault in any state', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.locator('app-welcome .signUpBtn').click();
  await page.waitForURL('**/reg-start');
  const start = page.locator('app-reg-start');
  await checkPage(page, 'registration start');
  const phone = start.locator('input-field');
  await enterPhoneNumber(phone, '12', true);
  await expect(phone.locator('.validationMsg')).toBeVisible();
  await expectLineDescribesInput(phone);
  await checkPage(page, 'registration start with a validation line');

  await enterPhoneNumber(phone, '07700900456');
  await start.locator('.footerBtn').click();
  await page.waitForURL('**/reg-sms-code');
  const sms = page.locator('app-reg-sms-code');
  await checkPage(page, 'SMS code');
  const code = sms.locator('input-field');

  const texted = (await (await page.request.get('/__sim/last-sms')).json()) as { code: string };
  await textInput(code).fill(texted.code);
  await sms.locator('.confirmBtn').click();
  await page.waitForURL('**/reg-user-form');
  const form = page.locator('app-reg-user-form');
  await checkPage(page, 'user details');
  const email = form.locator('input-field').nth(1);
  await showValidationLine(email, 'elise@');
  await expectLineDescribesInput(email);
  await checkPage(page, 'user details with a validation line');
});

test('booking start and the side menu have no serious accessibility fault', async ({ page, request }) => {
  await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await checkPage(page, 'booking start');
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('.menuVoucherCard ion-spinner')).toHaveCount(0);
  await checkPage(page, 'the side menu');
});

test('the start-up failure alert has no serious accessibility fault', async ({ page, request }) => {
  await control(request, 'fail-next', { verb: 'hello', mode: 'http', status: 500 });
  await page.goto('/');
  await expect(alert(page)).toContainText('An error occurred. Please try again.');
  await checkPage(page, 'the start-up failure alert');
});
