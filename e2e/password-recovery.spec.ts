/*
 * Walks password recovery against the simulated server: an unknown address, a known one, a resend,
 * and the sign-in with the mailed password. The mailed password is read back from the simulator,
 * which ties the steps together, as the last one works with the mail of the resend. Further tests,
 * one for each kind of second press, check that a doubled back leaves the page stack one page
 * shorter and not two.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectStack, pressBackTwice, SECOND_PRESSES } from './support/double-back';
import { expect, test } from './support/test';
import { DEMO_PASSENGER } from './support/sim';

const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');

async function lastMail(request: APIRequestContext): Promise<{ to?: string; password?: string }> {
  // Gives just the latest mail, so a test that needs an earlier one must keep it before the next
  // is sent.
  return (await request.get('/__sim/last-email')).json();
}

test('password recovery mails a new password, which then signs the passenger in', async ({ page, request }) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.getByText('Forgotten password?').click();
  await page.waitForURL('**/reg-forgotten-password-start');

  const start = page.locator('app-reg-forgotten-password-start');
  const address = start.locator('input[type="email"]');
  const next = start.locator('.footerBtn');
  await expect(address).toHaveAttribute('autocomplete', 'email');
  await expect(next).toHaveAttribute('disabled', '');

  // An address the firm does not know: the server's message, and the offer to sign up instead.
  await address.fill('nobody@example.com');
  await next.click();
  await expect(alert(page)).toContainText('User unknown');
  await alert(page).locator('.alertPopupOkBtn').click();
  await expect(start.getByText('Try again or')).toBeVisible();
  await expect(start.locator('.signUpBtn')).toHaveText('Sign up');

  // Blanks around the address are not sent.
  await address.fill(`  ${DEMO_PASSENGER.email} `);
  await next.click();
  await page.waitForURL('**/reg-forgotten-password');
  const signIn = page.locator('app-reg-forgotten-password');
  await expect(signIn.locator('.loginID')).toHaveText(DEMO_PASSENGER.email);
  const first = await lastMail(request);
  expect(first.to).toBe(DEMO_PASSENGER.email);

  // A resend mails another password, which replaces the first; the page stays as it was.
  await signIn.locator('.resendBtn').click();
  // The resend finishes some time after the click, so the mail is polled until its password
  // differs; a single read could still return the first one.
  await expect.poll(async () => (await lastMail(request)).password).not.toBe(first.password);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);
  const { password } = await lastMail(request);

  // Found by autocomplete and not by type, because the show button turns the type into text and a
  // locator on the password type would then match nothing.
  const passwordInput = signIn.locator('input[autocomplete="current-password"]');
  await passwordInput.fill(password!);
  await signIn.locator('.showHidePWBtn').click();
  await expect(passwordInput).toHaveAttribute('type', 'text');
  await expect(signIn.locator('.showHidePWBtn')).toHaveText('HIDE');
  await signIn.locator('.footerBtn').click();
  await page.waitForURL('**/booking-start');

  // Signed in for good: the next start lands on booking start again.
  await page.reload();
  await page.waitForURL('**/booking-start');
});

for (const how of SECOND_PRESSES) {
  test(`a ${how} on the recovery sign-in page's back shows the address page beneath`, async ({ page }) => {
    await page.goto('/');
    await page.waitForURL('**/welcome');
    await page.getByText('Forgotten password?').click();
    const pages = ['app-welcome', 'app-reg-forgotten-password-start'];
    await expectStack(page, /\/reg-forgotten-password-start$/, pages);
    await page.locator('app-reg-forgotten-password-start input[type="email"]').fill(DEMO_PASSENGER.email);
    await page.locator('app-reg-forgotten-password-start .footerBtn').click();
    // The closing $ matters: without it this pattern would also match the address page, whose path
    // merely goes on with -start.
    await expectStack(page, /\/reg-forgotten-password$/, [...pages, 'app-reg-forgotten-password']);
    const back = page.locator('app-reg-forgotten-password app-page-header .backBtn');
    await pressBackTwice(page, back, how, '/reg-forgotten-password-start');
    // The two presses may remove one page only: three pages become two, with the welcome page
    // still beneath.
    await expectStack(page, /\/reg-forgotten-password-start$/, pages);
  });
}
