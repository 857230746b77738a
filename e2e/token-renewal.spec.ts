import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { grantGeolocation, MAP_START } from './support/device';
import { control, DEMO_PASSENGER, seedSignedInRecord } from './support/sim';

const TALVOX = '/talvox/TalvoxISAPI.dll?';
const MAP_START_STREET = MAP_START.address.split(',')[0];
const SESSION_TOKEN_PHASE = 4;
const FORGOTTEN_PW_PHASE = 5;

const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');

/** Starts the app signed in, from a record as an earlier run of the app left it. */
async function startSignedIn(page: Page, request: APIRequestContext, password = DEMO_PASSENGER.password) {
  await grantGeolocation(page);
  const jwt = await seedSignedInRecord(page, request, password);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  return jwt;
}

/**
 * Opens a page of the running app through the browser's history, as a link would; the app keeps its state.
 * The signed-in pages offer no way to the sign-in pages, whose requests are the ones that renew here.
 */
async function openInApp(page: Page, path: string) {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL(`**${path}`);
}

/** The registration requests the app sends, by phase, with the status and body of each answer. */
function watchRegistration(page: Page) {
  const seen: { phase: number; loginID?: string; status: number; answer: Record<string, unknown> }[] = [];
  page.on('response', async (res) => {
    const req = res.request();
    if (req.method() !== 'POST' || !req.url().endsWith(`${TALVOX}register`)) return;
    const body = req.postDataJSON() as { phase: number; loginID?: string };
    const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    seen.push({ phase: body.phase, loginID: body.loginID, status: res.status(), answer });
  });
  return seen;
}

/**
 * Opens the password recovery over booking start; its requests are the only ones in flight once booking start is
 * no longer shown (its map polls the free vehicles, with a renewal of its own on a refusal, only while shown).
 */
async function openPasswordRecovery(page: Page) {
  // Booking start has found the address at its map's centre: its lookups are over.
  await expect(page.locator('app-booking-start [data-testid="pickup-text"]')).toHaveText(MAP_START_STREET, {
    timeout: 15000,
  });
  await openInApp(page, '/reg-forgotten-password-start');
  await expect(page.locator('app-reg-forgotten-password-start')).toBeVisible();
}

async function recoverPassword(page: Page) {
  const start = page.locator('app-reg-forgotten-password-start');
  await start.locator('input[type="email"]').fill(DEMO_PASSENGER.email);
  await start.locator('.footerBtn').click();
}

test('expired tokens are renewed silently with the stored sign-in, and the request goes through', async ({
  page,
  request,
}) => {
  const oldToken = await startSignedIn(page, request);
  await openPasswordRecovery(page);
  const seen = watchRegistration(page);
  // The phone has been left for a long while: the passenger's and the guest tokens have both lapsed.
  await control(request, 'expire-token', { all: true });

  await recoverPassword(page);
  await page.waitForURL('**/reg-forgotten-password');
  await expect(page.locator('app-reg-forgotten-password .loginID')).toHaveText(DEMO_PASSENGER.email);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);

  // Refused, renewed by signing in again with the stored login, then sent once more.
  await expect
    .poll(() => seen.map((r) => [r.phase, r.status === 200 && !r.answer['errorCode']]))
    .toEqual([
      [FORGOTTEN_PW_PHASE, false],
      [SESSION_TOKEN_PHASE, false],
      [SESSION_TOKEN_PHASE, true],
      [FORGOTTEN_PW_PHASE, true],
    ]);
  const renewal = seen[2];
  expect(renewal.loginID).toBe(DEMO_PASSENGER.email);
  const newToken = renewal.answer['jwt'];
  expect(typeof newToken).toBe('string');
  expect(newToken).not.toBe(oldToken);
  const mail = await (await request.get('/__sim/last-email')).json();
  expect(mail.to).toBe(DEMO_PASSENGER.email);

  // The renewed passenger token is one the server takes; the lapsed one it refuses.
  const statusWith = async (jwt: unknown) =>
    (await request.post(`${TALVOX}userStatus`, { headers: { authorization: `Bearer ${jwt}` }, data: {} })).status();
  expect(await statusWith(newToken)).toBe(200);
  expect(await statusWith(oldToken)).toBe(403);
});

test('a failed renewal ends on the welcome page with its message', async ({ page, request }) => {
  // The password was changed on another device since this one stored it.
  await startSignedIn(page, request, 'Changed-Elsewhere-1');
  await openPasswordRecovery(page);
  const seen = watchRegistration(page);
  await control(request, 'expire-token', { all: true });

  await recoverPassword(page);
  await page.waitForURL('**/welcome');
  await expect(alert(page)).toBeVisible();
  await expect(alert(page)).toContainText('Error');
  await expect(alert(page)).toContainText('Login details have not been recognised');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The request was not sent again after the renewal failed.
  expect(seen.filter((r) => r.phase === FORGOTTEN_PW_PHASE)).toHaveLength(1);
  expect((await (await request.get('/__sim/last-email')).json()).to).toBeUndefined();

  await alert(page).locator('.alertPopupOkBtn').click();
  await expect(alert(page)).toHaveCount(0);
  await expect(page.locator('app-welcome')).toHaveCount(1);
});
