/*
 * Opens the settings through the side menu and checks them on two levels: what the page shows and
 * what the app has written to its stored record. A record may be written a little after the tap
 * that causes it, so the first read after a tap is polled. The rows are opened and left again
 * within one session, so each turn of that loop relies on the one before having returned to the
 * settings.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { control } from './support/sim';
import { openFromMenu, settled, shownPage, startSignedIn } from './support/profile-pages';
import { readStoredRecord } from './support/stored-record';

// The general settings from the side menu: the default vehicle type, ring back and text back (exclusive, kept on
// the device), the home, work and saved addresses, buddy, notifications and signing out.

const settingsPage = (page: Page) => shownPage(page, 'app-settings');

/**
 * The menu is the way in, so the passenger must be signed in and the app started. The last wait
 * lets the page transition end before a caller taps a row.
 */
async function openSettings(page: Page): Promise<void> {
  await openFromMenu(page, 'Settings');
  await page.waitForURL('**/settings');
  await settled(page);
}

test('ring back and text back exclude each other and are kept after a reload', async ({ page, request }) => {
  await startSignedIn(page, request, { savedAddresses: true });
  await openSettings(page);
  const s = settingsPage(page);
  await expect(s.locator('.vehicleTypeRow')).toContainText('Default:\u00a0Saloon');
  await expect(s.locator('.ringTextInfo')).toHaveText('Allow driver to ring and text you back while arriving.');
  await expect(s.locator('.homeRow')).toContainText('14 Church Lane');
  await expect(s.locator('.buddyRow')).toBeVisible();
  await expectAccessible(page, 'the general settings');
  await page.screenshot({ path: 'e2e/artifacts/settings-page.png', fullPage: true });

  const ring = s.locator('ion-toggle.ringBackToggle');
  const text = s.locator('ion-toggle.textBackToggle');
  // Text back goes on first so that ring back has something to switch off; starting from two
  // toggles that are off, the exclusion would not show.
  await text.click();
  await expect(text).toHaveJSProperty('checked', true);
  await expect.poll(async () => (await readStoredRecord(page))?.['textBack']).toBe(true);
  await ring.click();
  await expect(ring).toHaveJSProperty('checked', true);
  await expect(text).toHaveJSProperty('checked', false);
  await expect.poll(async () => (await readStoredRecord(page))?.['ringBack']).toBe(true);
  // Read once, without polling: a record that has ringBack as true must already have textBack as
  // false, so one stored with both on fails here.
  expect((await readStoredRecord(page))?.['textBack']).toBe(false);

  // The reload drops what the app holds in memory, so the toggles seen afterwards must come from
  // what was kept. It lands on booking start, hence the second trip through the menu.
  await page.reload();
  await page.waitForURL('**/booking-start');
  await openSettings(page);
  await expect(settingsPage(page).locator('ion-toggle.ringBackToggle')).toHaveJSProperty('checked', true);
  await expect(settingsPage(page).locator('ion-toggle.textBackToggle')).toHaveJSProperty('checked', false);

  // Switching one off changes nothing else.
  await settingsPage(page).locator('ion-toggle.ringBackToggle').click();
  await expect.poll(async () => (await readStoredRecord(page))?.['ringBack']).toBe(false);
  expect((await readStoredRecord(page))?.['textBack']).toBe(false);

  // Back starts booking start anew.
  await settingsPage(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-start');
});

test('each row opens its page once, and sign out lands on the welcome page for good', async ({ page, request }) => {
  await startSignedIn(page, request, { savedAddresses: true });
  await openSettings(page);
  const rows: [string, RegExp][] = [
    ['.vehicleTypeRow', /\/settings-vehicle-type$/],
    ['.homeRow', /\/set-home-address$/],
    ['.workRow', /\/set-work-address$/],
    ['.savedAddressesRow', /\/saved-addresses$/],
    ['.buddyRow', /\/buddy$/],
    ['.notificationsRow', /\/settings-notifications$/],
  ];
  for (const [row, address] of rows) {
    // A double tap opens the page once.
    await settingsPage(page).locator(row).dblclick();
    await expect(page).toHaveURL(address);
    await settled(page);
    // One step back must reach the settings. Had the double tap on the buddy row opened /buddy
    // twice, this step would end on the first /buddy and the next check would fail.
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await settled(page);
  }

  await settingsPage(page).locator('.signOutRow').click();
  await page.waitForURL('**/welcome');
  await settled(page);
  // A step back after signing out must not bring the settings up again.
  await page.goBack();
  await expect(page).toHaveURL(/\/welcome$/);
});

test('a firm without ring back, text back or buddy shows none of their rows', async ({ page, request }) => {
  // Set before the app starts, so that it starts with these features off.
  await control(request, 'settings', { ringBack: false, textBack: false, enableBuddy: false });
  await startSignedIn(page, request);
  await openSettings(page);
  for (const absent of ['.ringBackRow', '.textBackRow', '.ringTextInfo', '.buddyRow']) {
    await expect(settingsPage(page).locator(absent)).toHaveCount(0);
  }
  // No saved addresses were seeded here, so the home row offers to add one. Seeing it also shows
  // that the page has drawn its rows.
  await expect(settingsPage(page).locator('.homeRow')).toContainText('Add home address');
});
