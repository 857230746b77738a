import type { Page } from '@playwright/test';
import { expect, newDevice, test } from './support/test';

// Records, from the first script of the page on, whether the loading page was drawn and whether the
// English table had arrived by then. The table's arrival is seen on the request itself (the page's clock is
// Playwright's, whose stand-in for `performance` lists no resource timings).
async function watchLoadingPage(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __loadingSeen?: { tableLoaded: boolean }; __tableLoaded?: boolean };
    const isTable = (url: string | URL) => String(url).includes('/assets/i18n/en.json');
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      if (isTable(args[1] as string)) this.addEventListener('load', () => (w.__tableLoaded = true));
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    const fetchIt = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await fetchIt(input, init);
      if (isTable(input instanceof Request ? input.url : input)) w.__tableLoaded = true;
      return res;
    };
    new MutationObserver((_, observer) => {
      if (document.querySelector('app-loading ion-spinner')) {
        w.__loadingSeen = { tableLoaded: w.__tableLoaded === true };
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function loadingSeen(page: Page) {
  return page.evaluate(() => (window as unknown as { __loadingSeen?: { tableLoaded: boolean } }).__loadingSeen);
}

async function welcomeTitle(page: Page) {
  await page.waitForURL('**/welcome');
  // The loading page goes once the welcome page has become the root of the stack.
  await expect(page.locator('app-loading')).toHaveCount(0);
  const title = page.locator('app-welcome ion-title');
  await expect(title).toHaveText(/\S/);
  return (await title.innerText()).trim();
}

test.describe('start-up', () => {
  test('a fresh start shows the loading page after the English table, then the welcome page in English', async ({
    page,
  }) => {
    const tables: string[] = [];
    page.on('request', (r) => {
      const m = /\/assets\/i18n\/(\w+)\.json/.exec(r.url());
      if (m) tables.push(m[1]);
    });
    await watchLoadingPage(page);
    await page.goto('/');
    const title = await welcomeTitle(page);

    expect(await loadingSeen(page)).toEqual({ tableLoaded: true });
    expect(tables).toEqual(['en']);
    // The first line of the title; the firm's name follows on its own line.
    expect(title).toMatch(/^Welcome to\b/);
    await expect(page.locator('body')).not.toContainText('IDS_');
    // The loading page is gone once the landing page is the root.
    await expect(page.locator('app-loading')).toHaveCount(0);
  });

  for (const locale of ['de-DE', 'fr-FR']) {
    test(`a device set to ${locale} still shows English`, async ({ browser }) => {
      const english = await newDevice(browser, { locale: 'en-GB' });
      const englishTitle = await welcomeTitle(await gotoNew(english));
      await english.close();

      const context = await newDevice(browser, { locale });
      const page = await context.newPage();
      const tables: string[] = [];
      page.on('request', (r) => {
        const m = /\/assets\/i18n\/(\w+)\.json/.exec(r.url());
        if (m) tables.push(m[1]);
      });
      await page.goto('/');
      expect(await welcomeTitle(page)).toBe(englishTitle);
      expect(tables).toEqual(['en']);
      await context.close();
    });
  }

  test('a string table that fails to load does not stop start-up', async ({ page }) => {
    await page.route('**/assets/i18n/en.json', (route) => route.fulfill({ status: 500, body: 'broken' }));
    await page.goto('/');
    await page.waitForURL('**/welcome');
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  });

  test('what no first page needs arrives only once the welcome page is shown, and then does arrive', async ({
    page,
  }) => {
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    const later = /\/(toolkit-utilities\.css|start-engines-[\w-]+\.js)$/;
    await page.goto('/');
    await welcomeTitle(page);
    await expect
      .poll(() =>
        page.evaluate(() => [...document.styleSheets].some((s) => s.href?.endsWith('/toolkit-utilities.css'))),
      )
      .toBe(true);
    await expect.poll(() => requested.filter((path) => later.test(path)).length).toBe(2);
    // Both come after the welcome page's own code: nothing of them stands in its way.
    const welcomeCode = requested.findIndex((path) => /\/welcome\.module-[\w-]+\.js$/.test(path));
    expect(welcomeCode).toBeGreaterThanOrEqual(0);
    expect(requested.findIndex((path) => later.test(path))).toBeGreaterThan(welcomeCode);
    // A utility class of the toolkit works once its sheet is there.
    const display = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.className = 'ion-hide';
      document.body.appendChild(probe);
      const shown = getComputedStyle(probe).display;
      probe.remove();
      return shown;
    });
    expect(display).toBe('none');
  });

  test('the loading page has its own address and the empty address leads to it', async ({ page }) => {
    await watchLoadingPage(page);
    await page.goto('/loading');
    await page.waitForURL('**/welcome');
    expect(await loadingSeen(page)).toEqual({ tableLoaded: true });
  });
});

async function gotoNew(context: import('@playwright/test').BrowserContext) {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}
