/*
 * Signs the demo passenger in from the welcome page by e-mail and by phone, and checks both where
 * the app lands and what it sent. The watcher is attached before the page opens, the form is
 * filled by one of two helpers, and the recorded requests are compared at the end, once booking
 * start is reached. Faults and delays are set only after the welcome page is ready, so that they
 * meet the sign-in and not the start.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control, DEMO_PASSENGER } from './support/sim';

// The demo passenger's number as a British passenger types it: with its trunk zero.
const DEMO_PHONE = '07700900123';

const welcome = (page: Page) => page.locator('app-welcome');
const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');
// The field's own text input; the country picker adds an input of its own beside it.
const textInput = (field: Locator) => field.locator('input.native-input');
const loginButton = (page: Page) => welcome(page).locator('ion-button.loginBtn');

/** Every sign-in request the app sends, by its body. */
function watchSignIns(page: Page): { loginID: string; password: string }[] {
  // The caller gets this array while it is still empty and the listener keeps filling it, so a
  // later look at it sees the requests sent up to then.
  const sent: { loginID: string; password: string }[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('register')) {
      const body = req.postDataJSON() as { loginID?: string; password?: string; phase?: number };
      // Bodies without a loginID go to a matching address too; they are skipped so that the counts
      // are of sign-ins alone.
      if (body.loginID !== undefined) sent.push({ loginID: body.loginID, password: body.password ?? '' });
    }
  });
  return sent;
}

/** The welcome page after its first sync: the firm's settings are in, so the phone field has its picker. */
async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await expect(welcome(page).locator('ion-title b')).not.toBeEmpty();
  await expect(welcome(page).locator('input.countryInput')).toBeAttached();
}

async function fillEmailLogin(page: Page, email: string, password: string): Promise<void> {
  await welcome(page).locator('ion-segment-button', { hasText: 'Email' }).click();
  const fields = welcome(page).locator('input-field');
  // Both forms have a first field, so filling right after the tap could type the e-mail into the
  // phone field. The autocomplete value shows that the switch has happened.
  await expect(textInput(fields.nth(0))).toHaveAttribute('autocomplete', 'email');
  await textInput(fields.nth(0)).fill(email);
  await textInput(fields.nth(1)).fill(password);
}

async function fillPhoneLogin(page: Page, phone: string, password: string): Promise<void> {
  // No segment is tapped here: the phone form is the one the welcome page opens with.
  const fields = welcome(page).locator('input-field');
  await textInput(fields.nth(0)).fill(phone);
  await textInput(fields.nth(1)).fill(password);
}

test('signs in by e-mail and lands on booking start', async ({ page }) => {
  const sent = watchSignIns(page);
  await openWelcome(page);
  // The pattern matches any value, so what counts is that the attribute is there at all.
  await expect(loginButton(page)).toHaveAttribute('disabled', /.*/);
  await fillEmailLogin(page, ` ${DEMO_PASSENGER.email} `, DEMO_PASSENGER.password);
  const password = textInput(welcome(page).locator('input-field').nth(1));
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await expect(password).toHaveAttribute('type', 'password');
  await welcome(page).locator('ion-button.showHidePWBtn').click();
  await expect(password).toHaveAttribute('type', 'text');

  await loginButton(page).click();
  await page.waitForURL('**/booking-start');
  await expect(page.locator('app-booking-start')).toHaveCount(1);
  // The e-mail was typed with a space on either side and must be sent without them. Comparing the
  // whole list also proves that a single request went out.
  expect(sent).toEqual([{ loginID: DEMO_PASSENGER.email, password: DEMO_PASSENGER.password }]);
});

test('signs in by phone with Enter: the dialling code goes in front of the number without its zero', async ({
  page,
}) => {
  const sent = watchSignIns(page);
  await openWelcome(page);
  // With the picker choosing the dialling code, autofill should offer the national number.
  await expect(textInput(welcome(page).locator('input-field').nth(0))).toHaveAttribute('autocomplete', 'tel-national');
  await fillPhoneLogin(page, DEMO_PHONE, DEMO_PASSENGER.password);
  await textInput(welcome(page).locator('input-field').nth(1)).press('Enter');
  await page.waitForURL('**/booking-start');
  // From 07700900123 the leading zero goes, leaving 7700900123, and +44 is put in front.
  expect(sent.map((s) => s.loginID)).toEqual(['+447700900123']);
});

test('a wrong password shows its message and the passenger stays with what was typed', async ({ page }) => {
  await openWelcome(page);
  await fillEmailLogin(page, DEMO_PASSENGER.email, 'not-the-password');
  await loginButton(page).click();
  await expect(alert(page)).toContainText('Login details have not been recognised');
  await alert(page).locator('ion-button').click();
  await expect(alert(page)).toBeHidden();
  expect(page.url()).toContain('/welcome');
  await expect(textInput(welcome(page).locator('input-field').nth(0))).toHaveValue(DEMO_PASSENGER.email);

  // The same form, with the right password now, signs in.
  await textInput(welcome(page).locator('input-field').nth(1)).fill(DEMO_PASSENGER.password);
  await loginButton(page).click();
  await page.waitForURL('**/booking-start');
});

// Two ways to lose the guest token, with one expected outcome: the first makes the token run out,
// the second has the next register request answered with 403. Each pair becomes a test of its own.
for (const [name, expire] of [
  ['the guest token has run out', { path: 'expire-token', body: { kind: 'guest' } }],
  ['the server refuses the guest token once', { path: 'fail-next', body: { verb: 'register', mode: '403' } }],
] as const) {
  test(`${name} during the sign-in: renewed once, and the sign-in succeeds`, async ({ page, request }) => {
    const sent = watchSignIns(page);
    let hellos = 0;
    page.on('request', (req) => {
      if (req.url().includes('hello')) hellos += 1;
    });
    await openWelcome(page);
    // The start has already sent its own hello, so the renewal is counted from here.
    const hellosBefore = hellos;
    await control(request, expire.path, expire.body);

    await fillEmailLogin(page, DEMO_PASSENGER.email, DEMO_PASSENGER.password);
    await loginButton(page).click();
    await page.waitForURL('**/booking-start');
    // The first request is the refused one, the second its repeat after a single hello has renewed
    // the token.
    expect(sent).toHaveLength(2);
    expect(hellos - hellosBefore).toBe(1);
    await expect(alert(page)).toBeHidden();
  });
}

test('a double tap, or Enter and a tap, sends one sign-in', async ({ page, request }) => {
  const sent = watchSignIns(page);
  await openWelcome(page);
  // The answer is held back for 1.5 seconds so that both taps arrive while the first sign-in is
  // still under way.
  await control(request, 'delay', { verb: 'register', ms: 1500 });
  await fillEmailLogin(page, DEMO_PASSENGER.email, DEMO_PASSENGER.password);
  const password = textInput(welcome(page).locator('input-field').nth(1));
  await password.press('Enter');
  // A dispatched click does not wait for the button to be enabled or uncovered, as click() would,
  // so it reaches the app even while the button is blocked.
  await loginButton(page).dispatchEvent('click');
  await loginButton(page).dispatchEvent('click');
  await page.waitForURL('**/booking-start');
  expect(sent).toHaveLength(1);
});
