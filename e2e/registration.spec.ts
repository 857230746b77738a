/*
 * Drives sign-up in the browser from the welcome page through phone number, SMS code and details
 * form to the booking start page, reading codes and saved passengers back from the simulator. Each
 * test begins from an empty sign-in; those that need a code call requestCode, then lastSmsCode,
 * then enterCode, since a code can be read only after the number is submitted. One test completes
 * a registration, one uses up the code attempts, and the looped ones press a control twice and
 * compare the stack of pages left behind.
 */
import type { Locator, Page } from '@playwright/test';
import { expectStack, pressBackTwice, SECOND_PRESSES } from './support/double-back';
import { expect, test } from './support/test';

// A number the seeded firm does not know yet, typed as a British passenger would: with its trunk zero.
const NEW_NUMBER = '07700900456';
/**
 * Both words are wrongly cased so that capitalising has work to do: "élise DUPONT" must become
 * "Élise Dupont", accented letter included.
 */
const NEW_PASSENGER = { name: 'élise DUPONT', email: 'elise.dupont@example.com', password: 'Taxi-2027' };

const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');
// The field's own text input; the country picker adds an input of its own beside it.
const textInput = (field: Locator) => field.locator('input.native-input');
/**
 * The page tag is needed because earlier pages stay in the document beneath the current one, each
 * with its own footer.
 */
const footerButton = (page: Page, pageTag: string) => page.locator(`${pageTag} ion-footer ion-button`);

/**
 * Returns the code of the latest text only, so call it once the code page is reached. The
 * recipient is matched without its prefix, which catches a text meant for another number.
 */
async function lastSmsCode(page: Page): Promise<string> {
  const res = await page.request.get('/__sim/last-sms');
  expect(res.ok()).toBe(true);
  const sms = (await res.json()) as { to: string; code: string };
  expect(sms.to).toContain('7700900456');
  return sms.code;
}

/** From the welcome page to the SMS code page with a fresh code texted to the new number. */
async function requestCode(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.locator('app-welcome ion-button', { hasText: 'Sign up' }).click();
  await page.waitForURL('**/reg-start');
  const start = page.locator('app-reg-start');
  await expect(start.locator('.introText')).toHaveText('Enter your phone number to start using application');
  const next = footerButton(page, 'app-reg-start');
  // The pattern matches any value, even an empty one, so this tests only that the attribute is
  // present.
  await expect(next).toHaveAttribute('disabled', /.*/);
  // The firm allows international numbers: the picker gives the dialling code, the trunk zero is dropped.
  const phone = textInput(start.locator('input-field'));
  await expect(phone).toHaveAttribute('autocomplete', 'tel-national');
  await phone.fill(NEW_NUMBER);
  await expect(next).not.toHaveAttribute('disabled', /.*/);
  await next.click();
  await page.waitForURL('**/reg-sms-code');
}

/**
 * Filling replaces what the field held, so repeated attempts need no clearing. It doesn't wait for
 * the outcome: the caller waits for the next page or the alert.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  const smsPage = page.locator('app-reg-sms-code');
  const field = textInput(smsPage.locator('input-field'));
  await field.fill(code);
  await page.locator('app-reg-sms-code ion-button', { hasText: 'Confirm' }).click();
}

test('a new passenger registers from the welcome page and is still signed in after a restart', async ({ page }) => {
  await requestCode(page);
  const code = await lastSmsCode(page);
  const texted = await (await page.request.get('/__sim/last-sms')).json();
  expect(texted.to).toBe('+447700900456');

  // The spaces around the code must not matter: reaching the details form proves the padded code
  // was accepted.
  await enterCode(page, ` ${code} `);
  await page.waitForURL('**/reg-user-form');
  const form = page.locator('app-reg-user-form');
  // The inputs are told apart by position alone, so a field inserted before the password would
  // shift these names.
  const [name, email, password] = [0, 1, 2].map((i) => textInput(form.locator('input-field').nth(i)));
  await expect(password).toHaveAttribute('autocomplete', 'new-password');
  await name.fill(NEW_PASSENGER.name);
  // The name is re-capitalised once the passenger pauses.
  await expect(name).toHaveValue('Élise Dupont');
  await email.fill(` ${NEW_PASSENGER.email} `);
  await password.fill(NEW_PASSENGER.password);
  await expect(password).toHaveAttribute('type', 'password');
  await form.locator('.showHideBtn').click();
  await expect(password).toHaveAttribute('type', 'text');

  // The firm has terms: the button waits for the tick.
  const start = footerButton(page, 'app-reg-user-form');
  // All three fields are filled by now, which leaves the unticked terms as the reason for the
  // disabled button.
  await expect(start).toHaveAttribute('disabled', /.*/);
  await form.locator('ion-checkbox').click();
  await expect(start).not.toHaveAttribute('disabled', /.*/);
  await start.click();
  await page.waitForURL('**/booking-start');
  await expect(page.locator('app-booking-start')).toHaveCount(1);

  // The server has the details as they were meant: trimmed and capitalised.
  const state = (await (await page.request.get('/__sim/state')).json()) as {
    passengers: { name: string; email: string; phone: string; userStatus: string }[];
  };
  expect(state.passengers.find((p) => p.phone === '+447700900456')).toMatchObject({
    name: 'Élise Dupont',
    email: NEW_PASSENGER.email,
    userStatus: 'active',
  });

  // A restart finds the passenger signed in.
  await page.goto('/');
  // Without a kept sign-in the same address leads to the welcome page, as requestCode relies on.
  await page.waitForURL('**/booking-start');
  await expect(page.locator('app-booking-start')).toHaveCount(1);
});

test('a wrong SMS code shows its message, and the third wrong code in a row locks with the minutes', async ({
  page,
}) => {
  await requestCode(page);
  const code = await lastSmsCode(page);
  // Guarantees a mismatch: a real code of 111111 switches the wrong one to 222222.
  const wrong = code === '111111' ? '222222' : '111111';

  // Each alert must be gone before the next attempt, or the following check could pass on the old
  // one.
  for (let attempt = 0; attempt < 2; attempt++) {
    await enterCode(page, wrong);
    await expect(alert(page).locator('.alertPopupBody')).toContainText('Code invalid.');
    await alert(page).locator('.alertPopupOkBtn').click();
    await expect(alert(page)).toHaveCount(0);
  }
  await enterCode(page, wrong);
  await expect(alert(page).locator('.alertPopupBody')).toHaveText('The user is locked out for 15 mins');
  await alert(page).locator('.alertPopupOkBtn').click();

  // The right code no longer helps while the lock lasts.
  await enterCode(page, code);
  // Leaves the minutes out, so a remaining time below 15 passes too.
  await expect(alert(page).locator('.alertPopupBody')).toContainText('locked out for');
  await expect(page).toHaveURL(/reg-sms-code/);
});

for (const how of SECOND_PRESSES) {
  test(`a ${how} on back, on the code page and on the details form, leaves one page`, async ({ page }) => {
    await requestCode(page);
    const toCode = ['app-welcome', 'app-reg-start', 'app-reg-sms-code'];
    await expectStack(page, /\/reg-sms-code$/, toCode);
    // Exactly one page may go: were both presses to count, the stack would fall to the welcome
    // page alone instead of two pages.
    await pressBackTwice(page, page.locator('app-reg-sms-code app-page-header .backBtn'), how, '/reg-start');
    await expectStack(page, /\/reg-start$/, toCode.slice(0, 2));

    // The start page stayed in the stack with its number, so the button works without typing it
    // again.
    await footerButton(page, 'app-reg-start').click();
    await expectStack(page, /\/reg-sms-code$/, toCode);
    // The code is read afresh, which holds whether or not the second request texted a new one.
    await enterCode(page, await lastSmsCode(page));
    await expectStack(page, /\/reg-user-form$/, [...toCode, 'app-reg-user-form']);
    await pressBackTwice(page, page.locator('app-reg-user-form app-page-header .backBtn'), how, '/reg-sms-code');
    await expectStack(page, /\/reg-sms-code$/, toCode);
  });
}

for (const how of SECOND_PRESSES) {
  test(`a ${how} on the start page's back shows the welcome page once`, async ({ page }) => {
    await page.goto('/');
    await page.waitForURL('**/welcome');
    await page.locator('app-welcome ion-button', { hasText: 'Sign up' }).click();
    await expectStack(page, /\/reg-start$/, ['app-welcome', 'app-reg-start']);
    await pressBackTwice(page, page.locator('app-reg-start app-page-header .backBtn'), how, '/welcome');
    await expectStack(page, /\/welcome$/, ['app-welcome']);
    // One back took one history step: a browser back now stays on the welcome page.
    await page.evaluate(() => history.back());
    await expectStack(page, /\/welcome$/, ['app-welcome']);
  });

  test(`a ${how} on the details form's terms link opens the terms once, and back returns to the form`, async ({
    page,
  }) => {
    await requestCode(page);
    await enterCode(page, await lastSmsCode(page));
    const toForm = ['app-welcome', 'app-reg-start', 'app-reg-sms-code', 'app-reg-user-form'];
    await expectStack(page, /\/reg-user-form$/, toForm);
    await pressBackTwice(page, page.locator('app-reg-user-form .termsLink'), how, '/terms-conditions');
    await expectStack(page, /\/terms-conditions$/, [...toForm, 'app-terms-conditions']);
    // A single back is the real check: had the link opened the terms twice, another terms page
    // would still cover the form.
    await page.locator('app-terms-conditions app-page-header .backBtn').click();
    await expectStack(page, /\/reg-user-form$/, toForm);
  });
}
