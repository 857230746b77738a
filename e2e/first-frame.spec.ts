import type { Page } from '@playwright/test';
import { expect, newDevice, test } from './support/test';

// The host page draws the loading page itself, so that something is on screen before any script has arrived,
// and the app's own loading page then takes its place without anything moving.

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The share of pixels (outside `skip`) whose colour differs by more than a small tolerance between two
 * screenshots of the same size; decoded and compared in the browser.
 */
async function differingShare(page: Page, one: Buffer, two: Buffer, skip: Box): Promise<number> {
  return page.evaluate(
    async ({ first, second, box }) => {
      const decode = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height);
      };
      const [a, b] = [await decode(first), await decode(second)];
      if (a.width !== b.width || a.height !== b.height) return 1;
      let differing = 0;
      for (let y = 0; y < a.height; y++) {
        for (let x = 0; x < a.width; x++) {
          if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) continue;
          const i = (y * a.width + x) * 4;
          const delta = Math.max(
            Math.abs(a.data[i] - b.data[i]),
            Math.abs(a.data[i + 1] - b.data[i + 1]),
            Math.abs(a.data[i + 2] - b.data[i + 2]),
          );
          if (delta > 24) differing++;
        }
      }
      return differing / (a.width * a.height);
    },
    { first: one.toString('base64'), second: two.toString('base64'), box: skip },
  );
}

test('the first frame shows the loading page before any script has run, and the app draws the same page over it', async ({
  browser,
  page,
}, testInfo) => {
  // Before any script: every script the host page names is held back.
  const context = await newDevice(browser, testInfo.project.use);
  const bare = await context.newPage();
  await bare.route(/\.js(\?|$)|\/__ext\//, (route) => route.abort());
  await bare.goto('/');
  await expect(bare.locator('app-root .first-frame')).toBeVisible();
  await expect(bare.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  const before = await bare.screenshot({ animations: 'disabled', scale: 'css' });
  await context.close();

  // The app's own loading page, held on screen: the landing pages' code is on its way and never arrives.
  await page.route(/(welcome|booking-start)\.module/, () => new Promise<void>(() => undefined));
  await page.goto('/');
  await expect(page.locator('app-loading ion-spinner')).toBeVisible();
  await expect(page.locator('app-root .first-frame')).toHaveCount(0);
  // Let the card layout settle on its measures.
  await page.waitForTimeout(500);
  const after = await page.screenshot({ animations: 'disabled', scale: 'css' });

  // Everything but the spinner itself must be the same, within a small colour tolerance: anti-aliasing along the
  // card's rounded corners may differ, a jump would move whole rows.
  const spinner = (await page.locator('app-loading ion-spinner').boundingBox())!;
  const around = { left: spinner.x - 12, right: spinner.x + spinner.width + 12 };
  const skip = { ...around, top: spinner.y - 12, bottom: spinner.y + spinner.height + 12 };
  expect(await differingShare(page, before, after, skip)).toBeLessThan(0.002);
});
