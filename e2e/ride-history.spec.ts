import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { ACME_JSMITH, GLOBEX_JSMITH, accountLogin, accountsField, bookLaterRide } from './support/history';
import { control, seedSignedInRecord } from './support/sim';

const TALVOX = '/talvox/TalvoxISAPI.dll?';
const SESSION_TOKEN_PHASE = 4;

const historyPage = (page: Page) => page.locator('app-booking-history');
const chooserPage = (page: Page) => page.locator('app-booking-history-choose-account');
const cards = (page: Page) => historyPage(page).locator('history-card');
const pastTab = (page: Page) => historyPage(page).locator('ion-segment-button[value="history"]');
const upcomingTab = (page: Page) => historyPage(page).locator('ion-segment-button[value="active"]');
const accountRow = (page: Page) => historyPage(page).locator('.accountRow');
const overlay = (page: Page) => page.locator('ion-loading');

/** One history request as it went out and came back. */
interface HistoryCall {
  upcoming: boolean;
  token: string;
  jobs: number[];
  status: number;
}

/** Every history request the app sends, with the jobs of its answer. */
function watchHistory(page: Page): HistoryCall[] {
  const calls: HistoryCall[] = [];
  page.on('response', async (res) => {
    const req = res.request();
    if (!req.url().endsWith(`${TALVOX}jobHistory`)) return;
    const body = req.postDataJSON() as { filter: { activeJobs: boolean } };
    const answer = (await res.json().catch(() => ({}))) as { history?: { job: number }[] };
    calls.push({
      upcoming: body.filter.activeJobs,
      token: (req.headers()['authorization'] ?? '').replace(/^Bearer /, ''),
      jobs: (answer.history ?? []).map((entry) => entry.job),
      status: res.status(),
    });
  });
  return calls;
}

/** Starts the app signed in and opens the ride history from the side menu. */
async function openHistory(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  await expect(overlay(page)).toHaveCount(0);
}

/** Scrolls the list to its end, which fires the infinite scroll. */
async function scrollToEnd(page: Page) {
  await historyPage(page)
    .locator('.historyScrollDiv')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Signs in with the two seeded account logins of Jo Smith (ACME, then GLOBEX) in the passenger's record. */
async function seedWithAccounts(page: Page, request: APIRequestContext) {
  const logins = [await accountLogin(request, ACME_JSMITH), await accountLogin(request, GLOBEX_JSMITH)];
  await seedSignedInRecord(page, request, { extra: accountsField(logins) });
  return logins;
}

async function chooseAccount(page: Page, label: string) {
  await accountRow(page).click();
  await page.waitForURL('**/booking-history-choose-account');
  await chooserPage(page).locator('.accountRow', { hasText: label }).click();
  await page.waitForURL('**/booking-history');
}

test('the side menu opens the ride history, which pages the 26 rides by 10 as the list is scrolled', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  const calls = watchHistory(page);
  await openHistory(page);

  await expect(pastTab(page)).toHaveText('Past Rides (10)');
  // The demo passenger has nothing booked ahead: no count, and the past list stays selected.
  await expect(upcomingTab(page)).toHaveText('Upcoming');
  await expect(pastTab(page)).toHaveClass(/segment-button-checked/);
  await expect(cards(page)).toHaveCount(10);
  // Without stored account logins there is nothing to narrow the list to.
  await expect(accountRow(page)).toHaveCount(0);
  await expectAccessible(page, 'the ride history');

  await scrollToEnd(page);
  await expect(pastTab(page)).toHaveText('Past Rides (20)');
  await scrollToEnd(page);
  await expect(pastTab(page)).toHaveText('Past Rides (26)');
  await expect(cards(page)).toHaveCount(26);

  // At the end of a complete list the infinite scroll fires again; nothing is listed twice.
  const before = calls.length;
  await scrollToEnd(page);
  await expect.poll(() => calls.length).toBeGreaterThan(before);
  await expect(cards(page)).toHaveCount(26);
  await expect(pastTab(page)).toHaveText('Past Rides (26)');
  const past = calls.filter((c) => !c.upcoming).flatMap((c) => c.jobs);
  expect(new Set(past).size).toBe(26);
});

test('a ride booked for later switches the history to its upcoming tab, and the past rides stay one tap away', async ({
  page,
  request,
}) => {
  const jwt = await seedSignedInRecord(page, request);
  await bookLaterRide(request, jwt);
  await openHistory(page);

  await expect(upcomingTab(page)).toHaveText('Upcoming (1)');
  await expect(upcomingTab(page)).toHaveClass(/segment-button-checked/);
  await expect(cards(page)).toHaveCount(1);
  await expectAccessible(page, 'the upcoming rides');

  await pastTab(page).click();
  await expect(pastTab(page)).toHaveClass(/segment-button-checked/);
  await expect(cards(page)).toHaveCount(10);
  await upcomingTab(page).click();
  await expect(cards(page)).toHaveCount(1);
});

test('the account chooser narrows the past rides to one account login, and remembers it', async ({ page, request }) => {
  const logins = await seedWithAccounts(page, request);
  const calls = watchHistory(page);
  await openHistory(page);

  await expect(accountRow(page)).toContainText('Displayed Account');
  await expect(accountRow(page)).toContainText('Personal');
  // The personal list holds the rides of both logins besides the passenger's own.
  await expect(pastTab(page)).toHaveText('Past Rides (10)');

  await accountRow(page).click();
  await page.waitForURL('**/booking-history-choose-account');
  const rows = chooserPage(page).locator('.accountRow');
  await expect(rows).toHaveText(['Personal', 'ACME (jsmith)', 'GLOBEX (jsmith)']);
  await expect(rows.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'the history account chooser');

  await rows.nth(1).click();
  await page.waitForURL('**/booking-history');
  await expect(accountRow(page)).toContainText('ACME (jsmith)');
  // Jo Smith manages ACME: the three rides the passenger booked on it and the four Jo booked for its users.
  await expect(pastTab(page)).toHaveText('Past Rides (7)');
  await expect(cards(page)).toHaveCount(7);
  // The account's past rides are asked for with its own token alone.
  const acme = calls.filter((c) => !c.upcoming).at(-1)!;
  expect(acme.token).toBe(logins[0]['jwt']);
  expect(acme.jobs.sort()).toEqual([40006, 40015, 40021, 40101, 40102, 40103, 40104]);
  // The browser keeps the state record in its history: the choice went back without any secret.
  const state = await page.evaluate(() => JSON.stringify(history.state));
  expect(state).toContain('newAccUserID');
  for (const login of logins) {
    expect(state).not.toContain(login['jwt'] as string);
    expect(state).not.toContain(login['password'] as string);
  }
  await expect(overlay(page)).toHaveCount(0);
  await expectAccessible(page, 'the ride history of an account');

  // The account already ticked, and the chooser's back arrow, go back without loading anything again.
  const sent = calls.length;
  await accountRow(page).click();
  await page.waitForURL('**/booking-history-choose-account');
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await rows.nth(1).click();
  await page.waitForURL('**/booking-history');
  await accountRow(page).click();
  await page.waitForURL('**/booking-history-choose-account');
  await chooserPage(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-history');
  // The browser's back button returns to an entry whose old record still names the account chosen before.
  await accountRow(page).click();
  await page.waitForURL('**/booking-history-choose-account');
  await page.goBack();
  await page.waitForURL('**/booking-history');
  await expect(chooserPage(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(7);
  expect(calls.length).toBe(sent);

  // The choice was saved: the next visit opens with it.
  await page.reload();
  await openHistory(page);
  await expect(accountRow(page)).toContainText('ACME (jsmith)');
  await expect(cards(page)).toHaveCount(7);
});

test('after a quick switch of account, a late answer for the list left behind is not shown', async ({
  page,
  request,
}) => {
  const logins = await seedWithAccounts(page, request);
  const calls = watchHistory(page);
  await openHistory(page);
  await expect(cards(page)).toHaveCount(10);

  // The next page of the personal list is slow to come; the passenger moves on to GLOBEX meanwhile.
  let held = 0;
  let released = () => {};
  const release = new Promise<void>((resolve) => (released = resolve));
  await page.route(`**${TALVOX}jobHistory`, async (route: Route) => {
    const body = route.request().postDataJSON() as { search?: { offset?: number } };
    if (held > 0 || !body.search?.offset) return route.continue();
    held += 1;
    const answer = await route.fetch();
    await release;
    await route.fulfill({ response: answer }).catch(() => {});
  });
  await scrollToEnd(page);
  await expect.poll(() => held).toBe(1);

  await chooseAccount(page, 'GLOBEX (jsmith)');
  await expect(accountRow(page)).toContainText('GLOBEX (jsmith)');
  await expect(cards(page)).toHaveCount(1);
  released();
  // Give the late answer its chance to land.
  await page.waitForTimeout(500);
  await expect(cards(page)).toHaveCount(1);
  await expect(pastTab(page)).toHaveText('Past Rides (1)');
  const globex = calls.filter((c) => !c.upcoming && c.token === logins[1]['jwt']);
  expect(new Set(globex.flatMap((c) => c.jobs))).toEqual(new Set([40301]));
});

test('an expired token during the first load is renewed once and the rides still come', async ({ page, request }) => {
  await seedSignedInRecord(page, request);
  const calls = watchHistory(page);
  const renewals: number[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`${TALVOX}register`) && req.postDataJSON()?.phase === SESSION_TOKEN_PHASE) {
      renewals.push(1);
    }
  });
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await control(request, 'fail-next', { verb: 'jobHistory', mode: '403' });
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');

  await expect(pastTab(page)).toHaveText('Past Rides (10)');
  await expect(overlay(page)).toHaveCount(0);
  expect(renewals).toHaveLength(1);
  expect(calls.filter((c) => c.status === 403)).toHaveLength(1);
  // The two lists, and the one refused repeated after the renewal.
  expect(calls).toHaveLength(3);
  await expect(page.locator('app-alert-popup.popupAlert')).toHaveCount(0);
});

test('a tap on a past ride opens its details, with no secret in the navigation state', async ({ page, request }) => {
  const jwt = await seedSignedInRecord(page, request);
  await openHistory(page);
  await cards(page).first().locator('.cardOpenArea').click();
  await page.waitForURL('**/booking-details');
  const state = await page.evaluate(() => JSON.stringify(history.state));
  expect(state).not.toContain(jwt);
  expect(state.toLowerCase()).not.toContain('password');
  expect(state.toLowerCase()).not.toContain('jwt');
});

test('an empty history says so and offers the first booking', async ({ page, request }) => {
  await seedSignedInRecord(page, request);
  await page.route(`**${TALVOX}jobHistory`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ history: [], nextSearch: {} }) }),
  );
  await openHistory(page);
  const body = historyPage(page);
  await expect(body.locator('.emptyHistoryBlock')).toHaveText(/Your ride history will be here\.\s*Time to go!/);
  await expect(body.locator('ion-segment')).toHaveClass(/segment-disabled/);
  await expectAccessible(page, 'the empty ride history');
  await page.locator('ion-footer .footerBtn', { hasText: 'BOOK YOUR FIRST RIDE' }).click();
  await page.waitForURL('**/booking-start');
});
