import type { Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { seedSignedInRecord } from './support/sim';

/** Starts signed in on booking start, then opens `path` over it, as a forward navigation of the app would. */
async function openOverStart(page: Page, path: string) {
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/${path}`);
  await page.waitForURL(`**/${path}`);
}

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function typeInto(page: Page, root: string, text: string) {
  const input = shown(page, root).locator('ion-input input').first();
  await input.fill(text);
}

test("trip options: the firm's extras as checkboxes, a note field, and Enter in it applies nothing", async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openOverStart(page, 'booking-trip-options');
  const options = shown(page, 'app-booking-trip-options');
  await expect(options.getByText('Ride Requirements')).toBeVisible();
  await expect(options.locator('ion-checkbox')).toHaveText(['Pet friendly', 'Child seat']);
  await expectAccessible(page, 'trip options');

  await options.locator('ion-checkbox', { hasText: 'Child seat' }).click();
  await typeInto(page, 'app-booking-trip-options', 'Ring twice');
  // Enter in the notes field applies nothing.
  await options.locator('ion-input input').press('Enter');
  await expect(page).toHaveURL(/booking-trip-options$/);

  await expectAccessible(page, 'trip options, a seat and a note');
  await expect(options.locator('ion-button.applyBtn')).not.toHaveAttribute('disabled', /.*/);
});

test('delivery notes: blank notes keep Apply off; an order number goes on to the pickup page once', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openOverStart(page, 'delivery-notes');
  const notes = shown(page, 'app-delivery-notes');
  const apply = notes.locator('ion-button.applyBtn');
  await expect(notes.getByText('Enter the order number the driver should quote.')).toBeVisible();
  await expect(apply).toHaveAttribute('disabled', /.*/);
  await expectAccessible(page, 'delivery notes, empty');

  await typeInto(page, 'app-delivery-notes', '   ');
  await notes.locator('ion-input input').press('Enter');
  await expect(page).toHaveURL(/delivery-notes$/);
  await expect(apply).toHaveAttribute('disabled', /.*/);

  await typeInto(page, 'app-delivery-notes', 'Order 4411, collect at the back door');
  await expect(apply).not.toHaveAttribute('disabled', /.*/);
  // Enter and a tap straight after it: one pickup page.
  await notes.locator('ion-input input').press('Enter');
  await apply.click({ force: true }).catch(() => undefined);
  await page.waitForURL('**/set-pickup-address');
  await expect(page.locator('app-set-pickup-address')).toHaveCount(1);

  await page.goBack();
  await page.waitForURL('**/delivery-notes');
  await expect(shown(page, 'app-delivery-notes').locator('ion-input input')).toHaveValue(
    'Order 4411, collect at the back door',
  );
});
