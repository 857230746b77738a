import type { Page } from '@playwright/test';

import { grantGeolocation, MAP_START } from './device';
import { expect } from './test';

/** Signed in on booking start, then `path` opened over it as a forward navigation of the app would. */
export async function openOverStart(page: Page, path: string): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/${path}`);
  await page.waitForURL(`**/${path}`);
}

/**
 * A start signed in with the phone's position granted, on booking start once the map centre's address is the
 * pickup, then a tap on the first saved address: it becomes the drop-off and the planner comes in.
 */
export async function tapFirstSavedAddress(page: Page): Promise<void> {
  await grantGeolocation(page);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const start = page.locator('app-booking-start:not(.ion-page-hidden)');
  await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  await start.getByTestId('saved-row').first().click();
}
