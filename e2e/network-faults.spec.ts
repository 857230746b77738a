import type { Page, Response } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { FAULT_NAMES, fault } from './support/faults';
import { expect, test } from './support/test';
import { seedSignedInRecord } from './support/sim';

// What the passenger meets when the network fails under a page: the ride history's load, and the side menu's
// pages, whose code comes over the network the first time one is opened.

const TALVOX = '/talvox/TalvoxISAPI.dll?';

const historyPage = (page: Page) => page.locator('app-booking-history');
const pastTab = (page: Page) => historyPage(page).locator('ion-segment-button[value="history"]');
const overlay = (page: Page) => page.locator('ion-loading');
const alertPopup = (page: Page) => page.locator('app-alert-popup.popupAlert');

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
}

/**
 * Watches the page's scripts from now on; `loaded(pattern)` ends once the first script matching it and every
 * script it imports statically, down the whole graph, have arrived: all a page's module needs to be opened
 * offline. (The module's own arrival is not enough: its imports are asked for once it has been read.)
 */
function watchScripts(page: Page): { loaded(pattern: RegExp): Promise<void> } {
  const arrived = new Map<string, Promise<Response>>();
  const waiters = new Map<string, (response: Response) => void>();
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.replace(/^\//, '');
    if (!name.endsWith('.js') || arrived.has(name)) return;
    arrived.set(name, Promise.resolve(response));
    waiters.get(name)?.(response);
  });
  const script = (name: string): Promise<Response> =>
    arrived.get(name) ??
    new Promise<Response>((resolve) => {
      waiters.set(name, resolve);
    });
  return {
    async loaded(pattern) {
      const first = await page.waitForResponse((res) => pattern.test(res.url()));
      const seen = new Set<string>();
      const walk = async (response: Response): Promise<void> => {
        const imports = [...(await response.text()).matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)].map(
          (m) => m[1],
        );
        await Promise.all(
          imports.filter((name) => !seen.has(name) && seen.add(name)).map(async (name) => walk(await script(name))),
        );
      };
      await walk(first);
    },
  };
}

async function openHistoryFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
}

for (const name of FAULT_NAMES) {
  test(`a failed ride-history load (${name}) says so with a retry, never that there are no rides`, async ({
    page,
    context,
    request,
  }) => {
    await seedSignedInRecord(page, request);
    // Offline, the page's own code must be in already: the preloader fetches it after landing.
    const pageCode = name === 'offline' ? watchScripts(page).loaded(/\/booking-history\.module-[\w-]+\.js$/) : null;
    await page.goto('/');
    await page.waitForURL('**/booking-start');
    await pageCode;
    const lost = fault(name, 'jobHistory', { page, context, request });
    await lost.arm();
    const sent = name === 'offline' ? null : page.waitForRequest((req) => req.url().endsWith(`${TALVOX}jobHistory`));
    await openHistoryFromMenu(page);
    await sent;
    await lost.after();

    const failure = historyPage(page).locator('.loadFailedBlock');
    await expect(failure).toContainText('Your rides could not be loaded.');
    await expect(failure).toContainText(
      name === 'offline' ? 'No connection. Please check your connection and try again.' : 'An error occurred.',
    );
    await expect(overlay(page)).toHaveCount(0);
    await expect(historyPage(page)).not.toContainText('Your ride history will be here.');
    await expect(page.locator('ion-footer', { hasText: 'BOOK YOUR FIRST RIDE' })).toHaveCount(0);
    await expect(historyPage(page).locator('ion-segment')).not.toHaveClass(/segment-disabled/);
    // Told in place, not in an alert over it.
    await expect(alertPopup(page)).toHaveCount(0);
    await expectAccessible(page, `the ride history after a failed load (${name})`);

    await lost.heal();
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(pastTab(page)).toHaveText('Past Rides (10)');
    await expect(failure).toHaveCount(0);
  });
}

/** A page module's code (not the side menu's own, which the first page brings). */
const isPageModule = (url: string) => /\/[\w-]+\.module-[\w-]+\.js$/.test(url) && !url.includes('/side-menu.module-');

test('offline, a side-menu page that cannot be opened says so and can be tapped again; the preloader waits', async ({
  page,
  context,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.locator('ion-menu').waitFor({ state: 'attached' });

  // The preloader's first module is held on its way; the connection goes while it is.
  let held: (() => Promise<void>) | null = null;
  const firstHeld = new Promise<void>((resolve) => {
    void page.route(
      (url) => isPageModule(url.href),
      async (route) => {
        held = () => route.abort('internetdisconnected');
        resolve();
      },
      { times: 1 },
    );
  });
  await firstHeld;
  const asked: string[] = [];
  page.on('request', (req) => {
    if (isPageModule(req.url())) asked.push(req.url());
  });
  await context.setOffline(true);
  await held!();

  // Offline, nothing is asked for in the background, however long it lasts.
  await page.clock.fastForward(60_000);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(asked).toEqual([]);

  await openMenu(page);
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Support' }).click();
  await expect(alertPopup(page)).toContainText('No connection. Please check your connection and try again.');
  await expect(page).toHaveURL(/\/booking-start$/);
  await expectAccessible(page, 'the no-connection alert over booking start');
  await alertPopup(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertPopup(page)).toHaveCount(0);
  // Only the tap's own request went out.
  expect(asked.filter((url) => !url.includes('/support.module-'))).toEqual([]);

  // Online again: the preloader goes on where it stopped, and the same tap opens the page.
  const resumed = page.waitForResponse((res) => isPageModule(res.url()) && res.ok());
  await context.setOffline(false);
  await resumed;
  await openMenu(page);
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Support' }).click();
  await page.waitForURL('**/support');
  await expect(alertPopup(page)).toHaveCount(0);
});

test('a landing page whose code cannot be fetched says so, and the alert’s OK tries it again', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  let blocked = true;
  await page.route(/\/booking-start\.module-[\w-]+\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(alertPopup(page)).toContainText('An error occurred. Please try again.');
  await expect(page.locator('app-loading')).toHaveCount(1);
  await expectAccessible(page, 'the alert over the loading page');

  blocked = false;
  await alertPopup(page).getByRole('button', { name: 'OK' }).click();
  await page.waitForURL('**/booking-start');
  await expect(page.locator('app-booking-start')).toBeVisible();
});
