import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { grantGeolocation, MAP_START } from './support/device';
import { expect, test } from './support/test';
import { SAVED_ADDRESSES, seedSignedInRecord } from './support/sim';
import { readStoredRecord } from './support/stored-record';

// The saved addresses page of a signed-in passenger with home, work and two other saved addresses: opened for a
// via (a tapped row becomes the via and both address pages go) and from the settings (a tapped row opens for
// editing, where Done, Cancel and Delete each act once however often they are tapped).

const ADDRESS_TYPE = { VIA: 1, SETTINGS: 6 };

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const savedPage = (page: Page) => shown(page, 'app-saved-addresses');
const rowTexts = (page: Page) => savedPage(page).locator('.favRow .favRowBtn');

/**
 * Opens a page on top of the stack by a move through the browser's history, as a link from outside would,
 * with a navigation state record as an opening page would hand over.
 */
async function push(page: Page, path: string, state: Record<string, unknown> | null = null): Promise<void> {
  await page.evaluate(
    ([url, record]) => {
      history.pushState(record, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: record }));
    },
    [path, state] as const,
  );
  const pathname = path.split('?')[0];
  await page.waitForURL((url) => url.pathname === pathname);
}

/** Waits until one page of the stack is shown: the page transition has ended. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Axe on the page shown, once its transition has ended. */
async function checkAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  await expectAccessible(page, state);
}

async function start(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
}

/** The saved addresses as the app last stored them. */
async function storedFavourites(
  page: Page,
): Promise<{ name: string; favType: number; address: { addressText: string } }[]> {
  const record = await readStoredRecord(page);
  const field = record?.['favAddresses'];
  return typeof field === 'string' ? JSON.parse(field) : ((field as never) ?? []);
}

test('opened for a via, the list shows the home, the work and the other saved addresses in their rows', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await start(page);
  await push(page, '/saved-addresses', { addressType: ADDRESS_TYPE.VIA, viaIndex: 0 });

  const shownPage = savedPage(page);
  await expect(shownPage.locator('.savedHeading')).toHaveText('Your Saved Addresses');
  await expect(rowTexts(page)).toHaveText([
    /Home\s*14 Church Lane, Old Town, Ostrel, OS1 3CL/,
    /Work\s*Ostrel Central Station, Station Road, Ostrel, OS1 2CS/,
    /Gym\s*Ostrel Museum, Church Lane, Ostrel, OS1 3CL/,
    /Grand Hotel\s*Grand Hotel, High Street, Ostrel, OS1 1AA/,
  ]);
  await expect(shownPage.locator('.editBtn')).toHaveCount(4);
  await expect(shownPage.locator('.addRow')).toHaveText(/Add address/);
  await checkAccessible(page, 'the saved addresses opened for a via');
});

/**
 * A move through the browser's history takes the place of the top page of the app's stack, so the chooser is
 * put over a page the app opened forward itself: a past ride's details above the ride history.
 */
async function openOverRideDetails(page: Page, state: Record<string, unknown>): Promise<void> {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shown(page, 'app-booking-history').locator('ion-segment-button[value="history"]').click();
  await shown(page, 'app-booking-history').locator('history-card').first().click();
  await page.waitForURL('**/booking-details');
  await settled(page);
  await push(page, '/saved-addresses', state);
  await settled(page);
}

test('a saved address tapped twice as the pickup is set once and opens one drop-off page', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await start(page);
  await openOverRideDetails(page, { addressType: 0 });
  await expect(page.locator('app-booking-history')).toHaveCount(1);

  await rowTexts(page).first().dblclick();
  await page.waitForURL('**/set-dropoff-address');
  await settled(page);
  await page.waitForTimeout(1000);
  expect(new URL(page.url()).pathname).toBe('/set-dropoff-address');
  await expect(page.locator('app-set-dropoff-address')).toHaveCount(1);
  await expect(page.locator('app-saved-addresses')).toHaveCount(0);
  // The page beneath is still the one the chooser was opened over.
  await expect(page.locator('app-booking-history')).toHaveCount(1);
});

test('with nothing saved, home and work offer to be added; their rows and the add row open the empty editors', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await start(page);
  await push(page, '/saved-addresses', { addressType: ADDRESS_TYPE.SETTINGS });
  await expect(rowTexts(page)).toHaveText(['Add home address', 'Add work address']);
  await expect(savedPage(page).locator('.editBtn')).toHaveCount(0);
  await checkAccessible(page, 'the saved addresses with nothing saved');

  await rowTexts(page).first().click();
  await page.waitForURL('**/set-home-address');
  const home = shown(page, 'app-set-home-address');
  await expect(home.locator('ion-title')).toHaveText('Set Home Address');
  await expect(home.locator('.doneBtn')).toHaveAttribute('disabled', /.*/);
  await expect(home.locator('.deleteBtn')).toHaveCount(0);
  await checkAccessible(page, 'the home page opened to add one');
  await home.locator('.cancelBtn').dblclick();
  await page.waitForURL('**/saved-addresses');

  await savedPage(page).locator('.addRow').click();
  await page.waitForURL('**/set-fav-address');
  await expect(shown(page, 'app-set-fav-address').locator('ion-title')).toHaveText('Save Address');
});

test('from the settings: Done renames a saved address, Cancel keeps it, Delete removes it, each once for a double tap', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await start(page);
  await push(page, '/saved-addresses', { addressType: ADDRESS_TYPE.SETTINGS });

  // A tap on the Gym row opens it for editing, as its edit icon would.
  await rowTexts(page).nth(2).click();
  await page.waitForURL('**/set-fav-address');
  const fav = shown(page, 'app-set-fav-address');
  await expect(fav.locator('ion-title')).toHaveText('Edit Saved Address');
  await expect(fav.locator('.searchInput')).toHaveValue('Ostrel Museum');
  const name = fav.locator('input-field input');
  await expect(name).toHaveValue('Gym');
  await checkAccessible(page, 'a saved address open for editing');
  await name.fill('Museum gym');
  await fav.locator('.doneBtn').dblclick();
  await page.waitForURL('**/saved-addresses');
  await expect(rowTexts(page).nth(2)).toHaveText(/Museum gym/);
  await expect(savedPage(page)).toBeVisible();
  await expect.poll(async () => (await storedFavourites(page)).map((f) => f.name)).toContain('Museum gym');
  expect((await storedFavourites(page)).length).toBe(SAVED_ADDRESSES.length);

  // Cancel on the home page: nothing changes and only that page goes.
  await savedPage(page).locator('.editBtn').first().click();
  await page.waitForURL('**/set-home-address');
  const home = shown(page, 'app-set-home-address');
  await expect(home.locator('.deleteBtn')).toBeVisible();
  await home.locator('.cancelBtn').dblclick();
  await page.waitForURL('**/saved-addresses');
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/saved-addresses');

  // Delete the Grand Hotel, tapped twice: that one entry goes.
  await savedPage(page).locator('.editBtn').nth(3).click();
  await page.waitForURL('**/set-fav-address');
  await shown(page, 'app-set-fav-address').locator('.deleteBtn').dblclick();
  await page.waitForURL('**/saved-addresses');
  await expect(rowTexts(page)).toHaveCount(3);
  await expect(rowTexts(page).nth(2)).toHaveText(/Museum gym/);
  await expect
    .poll(async () => (await storedFavourites(page)).map((f) => f.name).sort())
    .toEqual(['Home', 'Museum gym', 'Work']);
  await checkAccessible(page, 'the saved addresses after a delete');

  // Delete the home: its row offers to add one again.
  await savedPage(page).locator('.editBtn').first().click();
  await page.waitForURL('**/set-home-address');
  await shown(page, 'app-set-home-address').locator('.deleteBtn').click();
  await page.waitForURL('**/saved-addresses');
  await expect(rowTexts(page).first()).toHaveText('Add home address');
  await expect.poll(async () => (await storedFavourites(page)).map((f) => f.favType).sort()).toEqual([1, 2]);
  await settled(page);
  await page.screenshot({ path: 'test-results/saved-addresses.png' });
});

test('opened from the drop-off page, a double tap or a tap then Enter on back shows the drop-off page again', async ({
  page,
  request,
}) => {
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await start(page);
  const pagesInOutlet = () =>
    page.locator('ion-router-outlet > .ion-page').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
  const startPage = shown(page, 'app-booking-start');
  await expect(startPage.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  await startPage.getByTestId('where-to').click();
  await page.waitForURL('**/set-dropoff-address');
  const back = page.locator('app-saved-addresses app-page-header .backBtn');
  for (const how of ['double tap', 'tap, Enter'] as const) {
    await settled(page);
    await shown(page, 'app-set-dropoff-address').locator('.savedAddressesBtn').click();
    await page.waitForURL('**/saved-addresses');
    await settled(page);
    if (how === 'double tap') {
      await back.dblclick();
    } else {
      await back.click();
      await page.waitForURL('**/set-dropoff-address');
      await page.keyboard.press('Enter');
    }
    await settled(page);
    await expect(page).toHaveURL(/\/set-dropoff-address$/);
    await expect.poll(pagesInOutlet).toEqual(['app-booking-start', 'app-set-dropoff-address']);
  }
});
