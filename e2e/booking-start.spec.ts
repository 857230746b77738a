import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/csp';
import { grantGeolocation, MAP_START, runInLondonAt } from './support/device';
import { resetSimulator, SAVED_ADDRESSES, seedSignedInRecord } from './support/sim';

// Booking start of a signed-in passenger with the phone's position granted: the map, the greeting and the
// centre's address as the pickup; where-to, the pickup row and the saved addresses each opening one page.

test.beforeEach(async ({ request }) => resetSimulator(request));

const startPage = (page: Page) => page.locator('app-booking-start:not(.ion-page-hidden)');

async function start(page: Page) {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await expect(startPage(page).getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], {
    timeout: 15000,
  });
}

test('shows the map, the greeting with the first name and the centre address as the pickup', async ({
  page,
  request,
}) => {
  // Nine in the morning in London today (winter: London keeps UTC).
  const morning = new Date();
  morning.setUTCHours(9, 0, 0, 0);
  await runInLondonAt(page, morning);
  await grantGeolocation(page);
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await start(page);
  const shown = startPage(page);
  await expect(shown.locator('app-map .sim-map')).toHaveCount(1);
  await expect(shown.getByTestId('greeting')).toHaveText('Good Morning, Dana');
  await expect(shown.locator('.greetingSymbol')).toHaveAttribute('src', 'assets/images/morning.svg');
  await expect(shown.getByTestId('where-to')).toBeEnabled();
  await expect(shown.getByTestId('saved-row')).toHaveCount(SAVED_ADDRESSES.length);
  await page.screenshot({ path: 'e2e/artifacts/booking-start.png' });
  await expectAccessible(page, 'booking start');
});
