import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/a11y';
import { control, DEMO_PASSENGER } from './support/sim';

const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');
const alertBox = (page: Page) => alert(page).locator('.pcBox');
const textInput = (field: Locator) => field.locator('input.native-input');

/** Every `register` request the app sends (sign-ins and registration steps alike). */
function countRegisterRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('register')) seen.count += 1;
  });
  return seen;
}

/** Whether the focused element (through toolkit shadow roots) lies inside the given element. */
const focusInside = (target: Locator) =>
  target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active !== null && (el.contains(active) || el.contains((active.getRootNode() as ShadowRoot).host ?? null));
  });

const isFocused = (field: Locator) => field.evaluate((el) => document.activeElement === el);

/** Lets a request that a stray key would send reach the simulator before counting. */
const quietPeriod = (page: Page) => page.waitForTimeout(600);

/**
 * The popup is up over a form: it holds the focus on its OK, keeps every key and tap from the page beneath, and
 * its OK by Enter closes it without the form sending again; the focus is then back on the field.
 */
async function expectModalOver(page: Page, field: Locator, sent: { count: number }, state: string): Promise<void> {
  await expect(alertBox(page)).toHaveAttribute('role', 'alertdialog');
  await expect(alertBox(page)).toHaveAttribute('aria-modal', 'true');
  await expect(alertBox(page)).toHaveAccessibleName(/\S/);
  await expect.poll(() => focusInside(alert(page).locator('.pcFooter'))).toBe(true);
  // Checked once the "Loading" box has faded out: half-faded, its text fails the contrast check.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, state);

  // Tab stays in the popup; a tap on the field beneath reaches neither the field nor the page.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(alert(page))).toBe(true);
  }
  const box = await field.boundingBox();
  expect(box).not.toBeNull();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await field.evaluate((el: HTMLElement) => el.focus());
  expect(await isFocused(field)).toBe(false);
  await expect(alert(page)).toBeVisible();

  // Enter presses the focused OK and closes the popup; the form beneath gets no Enter and sends nothing.
  await page.keyboard.press('Enter');
  await expect(alert(page)).toHaveCount(0);
  await quietPeriod(page);
  expect(sent.count).toBe(1);
  await expect.poll(() => isFocused(field)).toBe(true);
}

/** The welcome page with the e-mail form filled in with a wrong password; answers the password field. */
async function wrongPasswordOnWelcome(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  const welcome = page.locator('app-welcome');
  await expect(welcome.locator('ion-title b')).not.toBeEmpty();
  await welcome.locator('ion-segment-button', { hasText: 'Email' }).click();
  const [email, password] = [0, 1].map((i) => textInput(welcome.locator('input-field').nth(i)));
  await email.fill(DEMO_PASSENGER.email);
  await password.fill('not-the-password');
  return password;
}

test('a wrong password and four quick Enters send one sign-in, and the OK of its popup closes it', async ({
  page,
  request,
}) => {
  const sent = countRegisterRequests(page);
  const password = await wrongPasswordOnWelcome(page);
  // A slow answer, so that all four Enters come before it, as an impatient passenger's do.
  await control(request, 'delay', { verb: 'register', ms: 1200 });
  for (let i = 0; i < 4; i++) await password.press('Enter');
  await expect(alert(page)).toContainText('Login details have not been recognised');
  await quietPeriod(page);
  expect(sent.count).toBe(1);
  await alert(page).locator('.alertPopupOkBtn').click();
  await expect(alert(page)).toHaveCount(0);
  await quietPeriod(page);
  expect(sent.count).toBe(1);
  await expect.poll(() => isFocused(password)).toBe(true);
});

test('a wrong password: the popup is modal, Enter answers it and never the sign-in form, focus goes back', async ({
  page,
}) => {
  const sent = countRegisterRequests(page);
  const password = await wrongPasswordOnWelcome(page);
  await password.press('Enter');
  await expect(alert(page)).toBeVisible();
  await expectModalOver(page, password, sent, 'the wrong-password popup over the welcome page');

  // Enter in the field is a new attempt. With its popup up and the focus lost to the page (a phone keyboard's
  // Go), Enter still goes to the popup's OK, and the OK by tap closes the next one.
  await password.press('Enter');
  await expect(alert(page)).toBeVisible();
  expect(sent.count).toBe(2);
  await expect.poll(() => focusInside(alert(page))).toBe(true);
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  });
  await expect(alert(page)).toHaveCount(0);
  await password.press('Enter');
  await expect(alert(page)).toBeVisible();
  await alert(page).locator('.alertPopupOkBtn').click();
  await expect(alert(page)).toHaveCount(0);
  await quietPeriod(page);
  expect(sent.count).toBe(3);
});

test('a wrong SMS code: the popup is modal, and Enter closes it without sending the code again', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.locator('app-welcome ion-button', { hasText: 'Sign up' }).click();
  await page.waitForURL('**/reg-start');
  const start = page.locator('app-reg-start');
  // Set by script: on the phone profiles the country picker's own input still takes the focus of a tap here.
  await textInput(start.locator('input-field')).evaluate((el: HTMLInputElement) => {
    el.value = '07700900456';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await start.locator('ion-footer ion-button').click();
  await page.waitForURL('**/reg-sms-code');
  const sms = (await (await page.request.get('/__sim/last-sms')).json()) as { code: string };

  // Typed once the page has come in and the one it replaced has gone.
  await expect(start).toHaveClass(/ion-page-hidden/);
  const sent = countRegisterRequests(page);
  const field = textInput(page.locator('app-reg-sms-code input-field'));
  await field.fill(sms.code === '111111' ? '222222' : '111111');
  // Enter submits only once the form has taken the code in.
  await expect(page.locator('app-reg-sms-code ion-button', { hasText: 'Confirm' })).not.toHaveAttribute(
    'disabled',
    /.*/,
  );
  await field.press('Enter');
  await expect(alert(page).locator('.alertPopupBody')).toContainText('Code invalid.');
  expect(sent.count).toBe(1);
  await expectModalOver(page, field, sent, 'the wrong-code popup over the SMS code page');
  await expect(page).toHaveURL(/reg-sms-code/);
});
