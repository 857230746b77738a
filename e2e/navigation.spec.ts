import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/a11y';
import { DEMO_PASSENGER, seedSignedInRecord } from './support/sim';

const welcome = (page: Page) => page.locator('app-welcome');
const textInput = (field: Locator) => field.locator('input.native-input');

/** The app's pages now in the outlet, by their element names (a page kept in the stack stays in the DOM). */
const pagesInOutlet = (page: Page) =>
  page
    .locator('ion-router-outlet > [class~="ion-page"]')
    .evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));

/** Waits until the page transition has ended, as a passenger would before pressing back. */
const transitionEnded = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

/** Waits for a browser back to settle: the router either shows the page beneath or puts the entry back. */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => setTimeout(resolve, 600), { once: true });
        history.back();
      }),
  );
}

/** The landing page alone in the outlet, its transition and the start-up's overlay over. */
async function landedOn(page: Page, tag: string): Promise<void> {
  await expect.poll(() => pagesInOutlet(page)).toEqual([tag]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await transitionEnded(page);
}

async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await expect(welcome(page).locator('ion-title b')).not.toBeEmpty();
  await expect.poll(() => pagesInOutlet(page)).toEqual(['app-welcome']);
  await transitionEnded(page);
}

test('back at a signed-in root stays there: no welcome page, no sign-out, no loading page', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await expect(page.locator('app-booking-start')).toBeVisible();
  await expect.poll(() => pagesInOutlet(page)).toEqual(['app-booking-start']);
  await transitionEnded(page);

  for (let i = 0; i < 3; i++) await browserBack(page);

  await expect(page).toHaveURL(/\/booking-start$/);
  expect(await pagesInOutlet(page)).toEqual(['app-booking-start']);
  await expect(page.locator('app-loading')).toHaveCount(0);
  await expectAccessible(page, 'booking start after browser back');
  // Still signed in: a restart lands on booking start again.
  await page.reload();
  await page.waitForURL('**/booking-start');
});

test('back pressed as booking start comes in after sign-in stays there: never the sign-in pages, also after a reload', async ({
  page,
}) => {
  await openWelcome(page);
  await welcome(page).locator('ion-segment-button', { hasText: 'Email' }).click();
  const fields = welcome(page).locator('input-field');
  await textInput(fields.nth(0)).fill(DEMO_PASSENGER.email);
  await textInput(fields.nth(1)).fill(DEMO_PASSENGER.password);
  // The passenger presses back the moment the address is booking start's, while its page is still sliding in.
  await page.evaluate(() => {
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        original(state, unused, url);
        if (String(url ?? '').endsWith('/booking-start') && !sessionStorage.getItem('backPressed')) {
          sessionStorage.setItem('backPressed', '1');
          queueMicrotask(() => history.back());
        }
      };
    }
  });
  await welcome(page).locator('ion-button.loginBtn').click();
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('backPressed'))).toBe('1');
  await landedOn(page, 'app-booking-start');
  await expect(page).toHaveURL(/\/booking-start$/);
  await expect(welcome(page)).toHaveCount(0);

  await page.reload();
  await page.waitForURL('**/booking-start');
  await landedOn(page, 'app-booking-start');
});

test('back follows the page stack: from a forward page to the page beneath, never past the root', async ({ page }) => {
  await openWelcome(page);
  // The loading page that the start showed is not a target.
  await browserBack(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('app-loading')).toHaveCount(0);

  await welcome(page).locator('ion-button.signUpBtn').click();
  await page.waitForURL('**/reg-start');
  await expect(page.locator('app-reg-start')).toBeVisible();
  await transitionEnded(page);

  await browserBack(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(welcome(page)).toBeVisible();
  await expect.poll(() => pagesInOutlet(page)).toEqual(['app-welcome']);

  // Forward again to a page that has left the stack is refused too.
  await page.evaluate(() => history.forward());
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(welcome(page)).toBeVisible();
  await expectAccessible(page, 'welcome page after browser back and forward');
});

test('an address without a page leads to the landing page when signed out', async ({ page }) => {
  await page.goto('/no-such-page');
  await page.waitForURL('**/welcome');
  await landedOn(page, 'app-welcome');
  await expectAccessible(page, 'welcome page reached from an unknown address');
});

test('an address without a page leads to the landing page when signed in', async ({ page, request }) => {
  await seedSignedInRecord(page, request);
  await page.goto('/no-such-page?x=1');
  await page.waitForURL('**/booking-start');
  await landedOn(page, 'app-booking-start');
  await expectAccessible(page, 'booking start reached from an unknown address');
});

test('the browser keeps navigation state without tokens or passwords', async ({ page }) => {
  await openWelcome(page);
  await welcome(page).locator('ion-segment-button', { hasText: 'Email' }).click();
  const fields = welcome(page).locator('input-field');
  await textInput(fields.nth(0)).fill(DEMO_PASSENGER.email);
  await textInput(fields.nth(1)).fill(DEMO_PASSENGER.password);
  await welcome(page).locator('ion-button.loginBtn').click();
  await page.waitForURL('**/booking-start');

  const stored = await page.evaluate(() => JSON.stringify(history.state));
  expect(stored).not.toContain(DEMO_PASSENGER.password);
  expect(stored).not.toMatch(/jwt|password|token|eyJ/i);
});
