/*
 * Drives the app from the welcome page to password recovery and back, checking on both pages that
 * the card meets the header band without a gap. The helpers compare rendered boxes in page
 * coordinates, so a page must be laid out before it is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/a11y';

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; throwing leaves callers a box they
  // can calculate with.
  const b = await locator.boundingBox();
  if (!b) throw new Error('element not laid out');
  return b;
}

/** The card starts within the header band, never below its end: no band of the page's background between them. */
async function expectCardUnderHeader(page: Page, selector: string) {
  const pageEl = page.locator(selector);
  const header = await box(pageEl.locator('app-page-header .toolbarHeaderContainer'));
  const card = await box(pageEl.locator('app-card-page-template .bodyDiv'));
  // For a header at y 0 and 100 high, the card must start after 50 and by 101, one pixel being
  // left for rounding.
  expect(card.y).toBeGreaterThan(header.y + header.height / 2);
  expect(card.y).toBeLessThanOrEqual(header.y + header.height + 1);
}

test('the page header sits flush on the card, and its named back button goes back', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  const welcome = page.locator('app-welcome');
  // The boxes are measured once without retrying, so the title is awaited first.
  await expect(welcome.locator('ion-title b')).not.toBeEmpty();
  await expectCardUnderHeader(page, 'app-welcome');
  // The first page of the stack has nowhere to go back to.
  await expect(welcome.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await page.getByText('Forgotten password?').click();
  await page.waitForURL('**/reg-forgotten-password-start');
  const start = page.locator('app-reg-forgotten-password-start');
  await expect(start.locator('ion-title')).toHaveText('Password Recovery');
  await expectCardUnderHeader(page, 'app-reg-forgotten-password-start');
  await expectAccessible(page, 'password recovery start with its header');

  await start.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/welcome');
});
