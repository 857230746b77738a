import type { Page } from '@playwright/test';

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
