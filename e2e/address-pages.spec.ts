import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { control, seedSignedInRecord } from './support/sim';

// The address pages of a signed-in passenger: the drop-off page searched as typed, a shortcut group whose address
// asks for a premise, the map, three words, a saved home on the pickup page, and a via added from the drop-off
// page. Every choice is tapped twice: one road, one page opened or closed.

const DEVICE = { latitude: 51.5074, longitude: -0.1278 };
test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const dropoffPage = (page: Page) => shown(page, 'app-set-dropoff-address');

/** Opens a page on top of the stack by a move through the browser's history, as a link from outside would. */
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

async function checkAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  await expectAccessible(page, state);
}

/** Signed in, on booking start, then on the address page at `path`. */
async function openAddressPage(
  page: Page,
  request: Parameters<typeof seedSignedInRecord>[1],
  path: string,
  options: Parameters<typeof seedSignedInRecord>[2] = {},
): Promise<void> {
  await seedSignedInRecord(page, request, options);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await settled(page);
  await push(page, path);
  await settled(page);
}

async function typeSearch(shownPage: Locator, text: string): Promise<void> {
  const input = shownPage.locator('.searchInput');
  await input.click();
  await input.fill('');
  await input.pressSequentially(text);
}

/** The premise popup, when the chosen address asks for one: fills it in and confirms. */
async function answerPremise(page: Page, premise: string): Promise<void> {
  const popup = page.locator('app-alert-popup.popupPremise');
  await expect(popup).toBeVisible();
  await popup.locator('input-field input').fill(premise);
  await popup.locator('ion-button', { hasText: 'OK' }).click();
}

/** The navigation has come to rest on `pathname`, and stays there. */
async function restsOn(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
  await settled(page);
  await page.waitForTimeout(600);
  expect(new URL(page.url()).pathname).toBe(pathname);
}

test('drop-off: "High" lists rows; an airport shortcut asks for its premise, Enter behind it does nothing, then on to the planner once', async ({
  page,
  request,
}) => {
  await openAddressPage(page, request, '/set-dropoff-address');
  const dropoff = dropoffPage(page);
  await expect(dropoff.locator('ion-title')).toHaveText('Set Destination');
  await checkAccessible(page, 'the drop-off page');

  await typeSearch(dropoff, 'High');
  const rows = dropoff.locator('.resultBtn');
  await expect(rows.first()).toContainText('High Street');
  // The top panel folds away while the results are shown; the footer stays hidden.
  await expect(dropoff.locator('.topConfigDiv')).toHaveClass(/collapsed/);
  await checkAccessible(page, 'the drop-off page with search results');
  await page.screenshot({ path: 'test-results/address-results.png' });

  // The firm's groups show above the results; the airport group filters its own addresses as typed.
  await dropoff.locator('.shortcutBtn', { hasText: 'Airports' }).click();
  await expect(dropoff.locator('.shortcutGroupName')).toHaveText('Airports');
  await expect(dropoff.locator('.messageRow')).toHaveText(/Cannot find any results/);
  await typeSearch(dropoff, 'long');
  await expect(rows).toHaveText(['Ostrel Airport, Long Stay Car Park']);
  await rows.first().dblclick();

  const popup = page.locator('app-alert-popup.popupPremise');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Flight number');
  await expect(page.locator('app-alert-popup.popupPremise')).toHaveCount(1);
  await checkAccessible(page, 'the shortcut premise popup');
  // The row behind the popup cannot take the focus, so Enter goes to the popup alone: it confirms the premise
  // typed, and the row is not chosen a second time.
  await rows.first().focus();
  expect(await page.evaluate(() => !!document.activeElement?.closest('app-alert-popup'))).toBe(true);
  await popup.locator('input-field input').fill('BA 123');
  await page.keyboard.press('Enter');
  await restsOn(page, '/booking-trip-planner');
  await expect(page.locator('app-booking-trip-planner')).toHaveCount(1);

  // Back on the drop-off page, it shows the job's drop-off as the app now holds it, with Continue.
  await page.goBack();
  await page.waitForURL('**/set-dropoff-address');
  await settled(page);
  await expect(dropoff.locator('.searchInput')).toHaveValue(/Long Stay Car Park/);
  await expect(dropoff.locator('.continueBtn')).toBeVisible();
  await expect(page.locator('app-booking-trip-planner')).toHaveCount(0);
  await checkAccessible(page, 'the drop-off page showing the job drop-off');

  // Continue tapped twice takes the job's drop-off on again: one planner.
  await dropoff.locator('.continueBtn').dblclick();
  const again = page.locator('app-alert-popup.popupPremise');
  await expect(again.or(page.locator('app-booking-trip-planner'))).toBeVisible();
  if (await again.isVisible().catch(() => false)) await answerPremise(page, 'BA 123');
  await restsOn(page, '/booking-trip-planner');
  await expect(page.locator('app-booking-trip-planner')).toHaveCount(1);
});

test('an expired token on the search is renewed once and the search answers; a second expiry shows its message', async ({
  page,
  request,
}) => {
  await openAddressPage(page, request, '/set-dropoff-address');
  const dropoff = dropoffPage(page);
  await control(request, 'fail-next', { verb: 'addressSearchByText', mode: '403', times: 1 });
  await typeSearch(dropoff, 'High');
  await expect(dropoff.locator('.resultBtn').first()).toContainText('High Street');

  await control(request, 'fail-next', { verb: 'addressSearchByText', mode: '403', times: 2 });
  await typeSearch(dropoff, 'Church');
  await expect(dropoff.locator('.messageRow')).toBeVisible();
  await expect(dropoff.locator('.resultBtn')).toHaveCount(0);
});

test('choose on the map: the map opens, moves, and OK tapped twice sets its centre and opens one planner', async ({
  page,
  request,
}) => {
  await openAddressPage(page, request, '/set-dropoff-address');
  const dropoff = dropoffPage(page);
  await dropoff.locator('.chooseOnMapBtn').click();
  const map = dropoff.locator('app-map');
  await expect(map.locator('.sim-map')).toHaveCount(1);
  await expect(dropoff.locator('.locateBtn')).toBeVisible();
  const centre = dropoff.locator('.mapLocText');
  await expect(centre).not.toHaveText(/^$|Loading|Waiting/, { timeout: 10000 });
  const first = await centre.textContent();
  await checkAccessible(page, 'the drop-off page with the map');
  await page.screenshot({ path: 'test-results/address-map.png' });

  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 3 - 160, { steps: 6 });
  await page.mouse.up();
  await expect(centre).not.toHaveText(first ?? '', { timeout: 10000 });
  await expect(centre).not.toHaveText(/^$|Loading|Waiting/, { timeout: 10000 });

  await dropoff.locator('.mapOkBtn').dblclick();
  const popup = page.locator('app-alert-popup.popupPremise');
  if (await popup.isVisible().catch(() => false)) await answerPremise(page, '1');
  await restsOn(page, '/booking-trip-planner');
  await expect(page.locator('app-booking-trip-planner')).toHaveCount(1);
});

test('Back with the map open only closes the map, and the page stays', async ({ page, request }) => {
  await openAddressPage(page, request, '/set-dropoff-address');
  const dropoff = dropoffPage(page);
  await dropoff.locator('.chooseOnMapBtn').click();
  await expect(dropoff.locator('app-map')).toHaveCount(1);
  await dropoff.locator('app-page-header .backBtn').click();
  await expect(dropoff.locator('app-map')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/set-dropoff-address');
  await expect(dropoff.locator('.searchInput')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/address-dropoff.png' });
});

test('three words: the suggestion tapped twice is converted once and the planner opens once', async ({
  page,
  request,
}) => {
  await openAddressPage(page, request, '/set-dropoff-address');
  const dropoff = dropoffPage(page);
  await typeSearch(dropoff, 'table.chair.lamp');
  const row = dropoff.getByRole('button', { name: 'table.chair.lamp near Ostrel', exact: true });
  await expect(row).toBeVisible();
  await expect(row).toContainText('near Ostrel');
  await checkAccessible(page, 'a three-word suggestion');
  // The conversion is held a moment, so that its overlay (a spinner without a text) can be checked.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/convert-to-coordinates**', async (route) => {
    await held;
    await route.continue();
  });
  await row.dblclick();
  await expect(page.locator('ion-loading .loading-wrapper')).toHaveCSS('opacity', '1');
  await expect(page.locator('ion-loading')).toHaveAccessibleName('Loading');
  await checkAccessible(page, 'the overlay of a three-word conversion');
  await page.screenshot({ path: 'test-results/address-three-words-overlay.png' });
  release();
  const popup = page.locator('app-alert-popup.popupPremise');
  await expect(popup.or(page.locator('app-booking-trip-planner'))).toBeVisible();
  if (await popup.isVisible().catch(() => false)) await answerPremise(page, '7');
  await restsOn(page, '/booking-trip-planner');
  await expect(page.locator('app-booking-trip-planner')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the pickup page: the saved home row tapped twice sets the pickup and opens one drop-off page', async ({
  page,
  request,
}) => {
  await openAddressPage(page, request, '/set-pickup-address', { savedAddresses: true });
  const pickup = shown(page, 'app-set-pickup-address');
  await expect(pickup.locator('ion-title')).toHaveText('Set Pick Up');
  const home = pickup.locator('.homeBtn');
  await expect(home).toContainText('14 Church Lane');
  await expect(pickup.locator('.workBtn')).toContainText('Ostrel Central Station');
  await checkAccessible(page, 'the pickup page with saved addresses');
  await page.screenshot({ path: 'test-results/address-pickup.png' });

  await home.dblclick();
  const popup = page.locator('app-alert-popup.popupPremise');
  await expect(popup.or(page.locator('app-set-dropoff-address'))).toBeVisible();
  if (await popup.isVisible().catch(() => false)) await answerPremise(page, '14');
  await restsOn(page, '/set-dropoff-address');
  await expect(page.locator('app-set-dropoff-address')).toHaveCount(1);
  // The drop-off page shows the new pickup in its pickup row.
  await expect(dropoffPage(page).locator('.pickupRow')).toContainText('14 Church Lane');
});

test('the via page: Add a Stop opens one via page; a result tapped twice adds the via and goes back once', async ({
  page,
  request,
}) => {
  await openAddressPage(page, request, '/set-dropoff-address');
  const dropoff = dropoffPage(page);
  await expect(dropoff.locator('.asDirectedBtn')).toBeVisible();
  await dropoff.locator('.addViaBtn').dblclick();
  await restsOn(page, '/set-via-address');
  await expect(page.locator('app-set-via-address')).toHaveCount(1);
  expect(new URL(page.url()).searchParams.get('viaIndex')).toBe('0');
  const via = shown(page, 'app-set-via-address');
  await expect(via.locator('ion-title')).toHaveText('Add Stop');
  await checkAccessible(page, 'the via page');

  await typeSearch(via, 'Museum');
  const row = via.locator('.resultBtn').first();
  await expect(row).toBeVisible();
  await row.dblclick();
  const popup = page.locator('app-alert-popup.popupPremise');
  await expect(popup.or(dropoff)).toBeVisible();
  if (await popup.isVisible().catch(() => false)) await answerPremise(page, '3');
  await restsOn(page, '/set-dropoff-address');
  await expect(page.locator('app-set-via-address')).toHaveCount(0);
  await expect(dropoff.locator('.viaRow')).toHaveCount(1);
  await expect(dropoff.locator('.viaRow')).toContainText('Museum');
  // With a via the drop-off can no longer be left to the driver.
  await expect(dropoff.locator('.asDirectedBtn')).toHaveCount(0);
  await checkAccessible(page, 'the drop-off page with a via');
});
