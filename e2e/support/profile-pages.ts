import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect } from './test';
import { seedSignedInRecord, type SignedInRecordOptions } from './sim';

/** The page of the stack that is shown, once its transition has ended. */
export const shownPage = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);

export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Opens the side menu of a running app at booking start and taps an entry (or the header, for the profile). */
export async function openFromMenu(page: Page, entry: 'profile' | 'Settings' | 'Support' | 'About Us'): Promise<void> {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  if (entry === 'profile') await menu.locator('ion-item.menuHeader').click();
  else await menu.locator('ion-item.menuEntry', { hasText: entry }).click();
}

/** Signed in as the demo passenger (with the record's options), on booking start. */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  options: SignedInRecordOptions = {},
): Promise<string> {
  const jwt = await seedSignedInRecord(page, request, options);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  return jwt;
}

/** The update-details requests (registration phase 3) the page sends, as their bodies. */
export function watchDetailUpdates(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !req.url().endsWith('?register')) return;
    const body = req.postDataJSON() as Record<string, unknown>;
    if (body['phase'] === UPDATE_DETAILS_PHASE) sent.push(body);
  });
  return sent;
}

export const UPDATE_DETAILS_PHASE = 3;

export const alertPopup = (page: Page): Locator => page.locator('app-alert-popup.popupAlert');

/** Closes the global alert with its button. */
export async function closeAlert(page: Page): Promise<void> {
  await alertPopup(page).locator('.alertPopupOkBtn').click();
  await expect(alertPopup(page)).toHaveCount(0);
}
