import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from './support/test';
import { seedSignedInRecord } from './support/sim';

/** Signed in, on booking start, with the side menu open; answers the menu. */
async function openMenu(page: Page, request: APIRequestContext): Promise<Locator> {
  // The menu is for signed-in passengers: the welcome page turns it off.
  await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  // Its code arrives once the first page is shown. Pages open it through the facade; the menu element is the
  // toolkit's own.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

test('the side menu opens with its six entries and its header leads to the profile address', async ({
  page,
  request,
}) => {
  const menu = await openMenu(page, request);
  await expect(menu.locator('ion-item.menuEntry')).toHaveText([
    'Start Booking',
    'Rides history',
    'Payment',
    'Support',
    'Settings',
    'About Us',
  ]);
  await expect(menu.locator('.menuHeaderTitle')).toHaveText('My profile');
  await menu.locator('ion-item.menuHeader').click();
  await page.waitForURL('**/profile');
  await expect(menu).not.toHaveClass(/show-menu/);
});

test('two quick taps on two menu entries open the first one only', async ({ page, request }) => {
  const menu = await openMenu(page, request);
  const entry = (name: string) => menu.locator('ion-item.menuEntry', { hasText: name });
  await expect(entry('Support')).toBeVisible();
  const [history, support] = await Promise.all([entry('Rides history').boundingBox(), entry('Support').boundingBox()]);
  // The second tap lands while the menu is still closing.
  await page.touchscreen.tap(history!.x + history!.width / 2, history!.y + history!.height / 2);
  await page.touchscreen.tap(support!.x + support!.width / 2, support!.y + support!.height / 2);
  await page.waitForURL('**/booking-history');
  await expect(menu).not.toHaveClass(/show-menu/);
  // A second navigation has no event of its own to wait for: give it time to show, then see none did.
  await page.waitForTimeout(800);
  await expect(page).toHaveURL(/\/booking-history$/);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
});
