/*
 * Opens About Us and Support from the menu, then the FAQ from Support, and saves a screenshot of
 * each under /tmp without comparing it to anything.
 */
import { seedSignedInRecord } from './support/sim';
import { expect, test } from './support/test';

test('shots', async ({ page, request }) => {
  await seedSignedInRecord(page, request, { card: true, defaultPayment: 'card' });
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  // A closed menu is not visible, so this waits only until the element exists and its open method
  // can be called.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  for (const [entry, addr, name] of [['About Us', 'about_us', 'about'], ['Support', 'support', 'support']]) {
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
    await page.locator('ion-menu ion-item.menuEntry', { hasText: entry }).click();
    await page.waitForURL(`**/${addr}`);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shot-${name}.png` });
    if (name === 'support') {
      await page.locator('app-support .faqRow').click();
      await page.waitForURL('**/faq');
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/shot-faq.png` });
    }
    // About Us returns to booking start before the menu is opened for Support.
    if (name === 'about') {
      await page.locator('app-about-us .backBtn').click();
      await page.waitForURL('**/booking-start');
    }
  }
  expect(1).toBe(1);
});
