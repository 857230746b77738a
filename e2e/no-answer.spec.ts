import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { timeRequests, type TimedRequest } from './support/page-requests';
import { expect, test } from './support/test';
import { control, DEMO_PASSENGER, seedSignedInRecord } from './support/sim';

// The server takes the request and never answers. The local build honours a shorter time limit set before
// the app starts; the journeys move the page's clock past it once the request has gone out, so nothing waits.
const TIME_LIMIT_MS = 2500;
const GENERIC_ERROR = 'An error occurred. Please try again.';

test.beforeEach(async ({ page }) => {
  await page.addInitScript((ms) => localStorage.setItem('requestTimeoutMs', String(ms)), TIME_LIMIT_MS);
});

const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');
const overlay = (page: Page) => page.locator('ion-loading');

/** Registration requests by phase, each with whether an answer came back. */
function watchRegistration(page: Page) {
  const seen: { phase: number; answered: boolean }[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !req.url().endsWith('register')) return;
    const entry = { phase: (req.postDataJSON() as { phase: number }).phase, answered: false };
    seen.push(entry);
    void req.response().then((res) => (entry.answered = res !== null));
  });
  return seen;
}

/** No critical or serious axe-core violation inside the alert (the pages beneath have journeys of their own). */
async function expectAccessibleAlert(page: Page, state: string) {
  const results = await new AxeBuilder({ page }).include('app-alert-popup').analyze();
  const blocking = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(
    blocking.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `accessibility of ${state}`,
  ).toEqual([]);
}

/**
 * The alert of a request that ended without an answer, once the `nth` request of `sent` has gone out (its time
 * limit is then running) and the page's clock has passed the limit: shown over the page, the overlay gone.
 */
async function expectGenericAlert(page: Page, state: string, sent: () => Promise<TimedRequest[]>, nth: number) {
  await expect.poll(async () => (await sent()).length).toBeGreaterThanOrEqual(nth);
  await page.clock.fastForward(TIME_LIMIT_MS);
  await expect(alert(page)).toContainText(GENERIC_ERROR);
  await expect(overlay(page)).toHaveCount(0);
  await expectAccessibleAlert(page, state);
  await alert(page).locator('.alertPopupOkBtn').click();
  await expect(alert(page)).toHaveCount(0);
}

test('an unanswered hello ends with the generic alert, and dismissing it retries', async ({ page, request }) => {
  await control(request, 'fail-next', { verb: 'hello', mode: 'none' });
  const hellos = await timeRequests(page, '?hello');
  await page.goto('/');
  await expect(overlay(page)).toContainText('Loading');

  await expectGenericAlert(page, 'the alert of an unanswered hello', hellos, 1);
  // The retry is answered this time, and the start-up goes on.
  await expect.poll(async () => (await hellos()).map((h) => h.status)).toEqual([0, 200]);
  await page.waitForURL('**/welcome');
  await expect(overlay(page)).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);
});

test('an unanswered sign-in ends with the generic alert, and the passenger can sign in again', async ({
  page,
  request,
}) => {
  const seen = watchRegistration(page);
  const sent = await timeRequests(page, '?register');
  await page.goto('/');
  await page.waitForURL('**/welcome');
  const welcome = page.locator('app-welcome');
  await expect(welcome.locator('ion-title b')).not.toBeEmpty();
  await welcome.locator('ion-segment-button', { hasText: 'Email' }).click();
  const fields = welcome.locator('input-field input.native-input');
  await fields.nth(0).fill(DEMO_PASSENGER.email);
  await fields.nth(1).fill(DEMO_PASSENGER.password);

  await control(request, 'fail-next', { verb: 'register', mode: 'none' });
  await welcome.locator('ion-button.loginBtn').click();
  await expect(overlay(page)).toContainText('Logging In...');

  await expectGenericAlert(page, 'the alert of an unanswered sign-in', sent, 1);
  expect(page.url()).toContain('/welcome');
  await expect(fields.nth(0)).toHaveValue(DEMO_PASSENGER.email);

  await welcome.locator('ion-button.loginBtn').click();
  await page.waitForURL('**/booking-start');
  expect(seen.map((r) => r.answered)).toEqual([false, true]);
});

test('an unanswered token renewal ends with the generic alert, and the passenger stays signed in to retry', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  const sent = await timeRequests(page, '?register');
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const before = (await sent()).length;
  const seen = watchRegistration(page);
  // The request is refused for an expired token; the sign-in that would renew it is never answered.
  await control(request, 'fail-next', { verb: 'register', mode: '403' });
  await control(request, 'fail-next', { verb: 'register', mode: 'none' });

  await page.evaluate(() => {
    history.pushState({}, '', '/reg-forgotten-password-start');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  const start = page.locator('app-reg-forgotten-password-start');
  await start.locator('input[type="email"]').fill(DEMO_PASSENGER.email);
  await start.locator('.footerBtn').click();
  await expect(overlay(page)).toContainText('Please wait');

  // The recovery request refused, then the renewal that is never answered.
  await expectGenericAlert(page, 'the alert of an unanswered token renewal', sent, before + 2);
  // A renewal that got no answer says nothing about the stored sign-in: the passenger is not signed out.
  expect(page.url()).toContain('/reg-forgotten-password-start');

  await start.locator('.footerBtn').click();
  await page.waitForURL('**/reg-forgotten-password');
  // The recovery request, its renewal that got no answer, then the retry (renewing again if it must) went through.
  expect(seen.slice(0, 2).map((r) => [r.phase, r.answered])).toEqual([
    [5, true],
    [4, false],
  ]);
  expect(seen.at(-1)).toEqual({ phase: 5, answered: true });
});
