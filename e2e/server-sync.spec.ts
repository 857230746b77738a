/*
 * Checks how the app's start copes when the server reports itself offline, leaves a required field
 * out of its hello or fails it outright. Each test sets the fault through control before the page
 * loads, so the very first hello meets it. It then taps the alert's button and expects exactly one
 * further hello for each tap, with the alert gone once the server answers properly.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { control } from './support/sim';

/**
 * Hands back an object and not a number, because the listener goes on adding to it after the
 * return. Call it before page.goto, or the first hello goes uncounted.
 */
function countHellos(page: Page): { hellos: number } {
  const seen = { hellos: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/talvox\/TalvoxISAPI\.dll\?hello$/.test(r.url())) seen.hellos++;
  });
  return seen;
}

const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');

test('an offline firm shows its offline message, and dismissing it retries until the firm is back', async ({
  page,
  request,
}) => {
  await control(request, 'settings/offline', { offline: true, message: 'Closed for maintenance until 10:00' });
  const seen = countHellos(page);
  await page.goto('/');
  await page.waitForURL('**/welcome');

  await expect(alert(page)).toBeVisible();
  await expect(alert(page)).toContainText('The system is currently offline, please try again later');
  await expect(alert(page)).toContainText('Closed for maintenance until 10:00');
  expect(seen.hellos).toBe(1);

  // Still offline: the retry shows the alert again.
  await alert(page).locator('.alertPopupOkBtn').click();
  // The alert just dismissed could still satisfy a look at the alert alone, so the second hello is
  // awaited first.
  await expect.poll(() => seen.hellos).toBe(2);
  await expect(alert(page)).toBeVisible();

  await control(request, 'settings/offline', { offline: false });
  await alert(page).locator('.alertPopupOkBtn').click();
  await expect.poll(() => seen.hellos).toBe(3);
  await expect(alert(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a hello without a required field shows the generic alert, and a retry after the fix succeeds', async ({
  page,
  request,
}) => {
  await control(request, 'hello/missing', { field: 'jwt' });
  const seen = countHellos(page);
  await page.goto('/');
  await expect(alert(page)).toBeVisible();
  await expect(alert(page)).toContainText('Error');
  await expect(alert(page)).toContainText('An error occurred. Please try again.');

  // The field is restored before the tap, since the tap itself sends the retry.
  await control(request, 'hello/missing', { field: null });
  await alert(page).locator('.alertPopupOkBtn').click();
  await expect.poll(() => seen.hellos).toBe(2);
  await expect(alert(page)).toHaveCount(0);
});

test('a server error during the hello shows the generic alert and the retry recovers', async ({ page, request }) => {
  // The fault covers one hello only, so nothing is reset before the retry.
  await control(request, 'fail-next', { verb: 'hello', mode: 'http', status: 500 });
  const seen = countHellos(page);
  await page.goto('/');
  await expect(alert(page)).toContainText('An error occurred. Please try again.');
  await alert(page).locator('.alertPopupOkBtn').click();
  await expect.poll(() => seen.hellos).toBe(2);
  await expect(alert(page)).toHaveCount(0);
});
