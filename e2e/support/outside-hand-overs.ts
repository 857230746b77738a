import type { Page } from '@playwright/test';

/**
 * Records what the app hands outside itself in a browser: the addresses it opens in the system browser (a new
 * tab there: `window.open`) and the tel: links it follows to the dialler. Neither is carried out, so a journey
 * never leaves its page. Call before the first load.
 */
export async function watchOutsideHandOvers(
  page: Page,
): Promise<{ browser: () => Promise<string[]>; dialled: () => Promise<string[]> }> {
  await page.addInitScript(() => {
    const w = window as unknown as { handedToBrowser: string[]; handedToDialler: string[] };
    w.handedToBrowser = [];
    w.handedToDialler = [];
    window.open = ((url?: string | URL) => {
      w.handedToBrowser.push(String(url));
      return null;
    }) as typeof window.open;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') {
        w.handedToDialler.push(this.href);
        return;
      }
      click.call(this);
    };
  });
  const read = (key: 'handedToBrowser' | 'handedToDialler') =>
    page.evaluate((k) => (window as unknown as Record<string, string[]>)[k], key);
  return { browser: () => read('handedToBrowser'), dialled: () => read('handedToDialler') };
}
