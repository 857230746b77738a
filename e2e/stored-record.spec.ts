import { expect, test } from './support/test';
import { expectAccessible } from './support/a11y';
import { DEMO_PASSENGER, seedSignedInRecord } from './support/sim';

const ENTRY = 'protected:userService';

test('a stored record that cannot be read starts a guest run and is still there once it can be read again', async ({
  page,
  request,
}) => {
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const good = await page.evaluate((key) => localStorage.getItem(key), ENTRY);
  expect(good).not.toBeNull();

  // The entry no longer opens (as after a browser-side key loss or a damaged write).
  const damaged = JSON.stringify({ v: 1, iv: 'AAAAAAAAAAAAAAAA', ct: 'AAAAAAAAAAAAAAAAAAAAAAAA' });
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [ENTRY, damaged]);
  await page.reload();
  await page.waitForURL('**/welcome');
  // The welcome page's sync has run (its hello brings a guest token, which a normal run would write).
  await expect(page.locator('app-welcome ion-title b')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'welcome page of a run that could not read the stored record');
  expect(await page.evaluate((key) => localStorage.getItem(key), ENTRY)).toBe(damaged);
  // Logged by name only: nothing of the record.
  expect(warnings.some((text) => text.includes('could not be read'))).toBe(true);
  expect(warnings.join('\n')).not.toContain(DEMO_PASSENGER.password);
  expect(warnings.join('\n')).not.toContain(DEMO_PASSENGER.email);

  // Readable again: the next start finds the passenger still signed in.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [ENTRY, good!]);
  await page.reload();
  await page.waitForURL('**/booking-start');
});
