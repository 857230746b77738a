import type { Locator, Page } from '@playwright/test';

import { expect } from './test';

/** The two ways a second press reaches a back arrow while its page slides out. */
export const SECOND_PRESSES = ['double tap', 'tap, Enter'] as const;
export type SecondPress = (typeof SECOND_PRESSES)[number];

/** Once one page alone is shown: it is at `url`, and the outlet holds `pages` (tag names, bottom first). */
export async function expectStack(page: Page, url: RegExp, pages: string[]): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page).toHaveURL(url);
  await expect
    .poll(() =>
      page.locator('ion-router-outlet > .ion-page').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase())),
    )
    .toEqual(pages);
}

/** A double tap on `back`, or a tap and then Enter on the back it focused, once the address is `arrives`. */
export async function pressBackTwice(page: Page, back: Locator, how: SecondPress, arrives: string): Promise<void> {
  if (how === 'double tap') {
    await back.dblclick();
  } else {
    await back.click();
    await page.waitForURL(`**${arrives}`);
    await page.keyboard.press('Enter');
  }
}

/**
 * Presses the browser's back the moment the app's navigation puts `path` in the address bar, while its page is
 * still sliding in; once only. Resolves when armed; `pressed()` tells whether it has been pressed.
 */
export async function browserBackOnArrival(page: Page, path: string): Promise<{ pressed: () => Promise<boolean> }> {
  await page.evaluate((target) => {
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        original(state, unused, url);
        if (String(url ?? '').endsWith(target) && !sessionStorage.getItem('backOnArrival')) {
          sessionStorage.setItem('backOnArrival', '1');
          queueMicrotask(() => history.back());
        }
      };
    }
  }, path);
  return { pressed: async () => (await page.evaluate(() => sessionStorage.getItem('backOnArrival'))) === '1' };
}
