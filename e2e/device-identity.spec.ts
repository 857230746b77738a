import type { Page } from '@playwright/test';
import { expect, newDevice, test } from './support/test';

// The device identity is kept in the plain store; find it wherever the web layer keeps it.
async function storedClientGuid(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.includes('zaPlatformService')) continue;
      try {
        return JSON.parse(localStorage.getItem(key)!).clientGUID as string;
      } catch {
        return undefined;
      }
    }
    return undefined;
  });
}

test('the device identity is made once and survives a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  const first = await storedClientGuid(page);
  expect(first).toMatch(/^\d{40,}$/);

  await page.reload();
  await page.waitForURL('**/welcome');
  expect(await storedClientGuid(page)).toBe(first);

  // A new device (fresh storage) gets a new identity.
  const other = await newDevice(page.context().browser()!);
  const otherPage = await other.newPage();
  await otherPage.goto('/');
  await otherPage.waitForURL('**/welcome');
  const second = await storedClientGuid(otherPage);
  expect(second).toMatch(/^\d{40,}$/);
  expect(second).not.toBe(first);
  await other.close();
});
