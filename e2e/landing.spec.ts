import { expect, test } from './support/test';
import { DEMO_PASSENGER, seedSignedInRecord } from './support/sim';

test('a first start lands on the welcome page', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await expect(page.locator('app-welcome')).toHaveCount(1);
});

test('a start with a stored signed-in record lands on booking start, and the record leaves the plain store', async ({
  page,
  request,
}) => {
  // A record written by an earlier version of the app, in the plain store: it is moved into the protected store.
  const jwt = await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await expect(page.locator('app-booking-start')).toHaveCount(1);

  const stored = await page.evaluate(() => Object.entries(localStorage));
  expect(stored.find(([key]) => key === 'userService')).toBeUndefined();
  // Nothing of the record is readable in the browser's storage any more.
  expect(JSON.stringify(stored)).not.toContain(DEMO_PASSENGER.password);
  expect(JSON.stringify(stored)).not.toContain(jwt);

  // The next start reads the protected copy.
  await page.reload();
  await page.waitForURL('**/booking-start');
});
