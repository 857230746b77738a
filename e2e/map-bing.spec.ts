import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { control } from './support/sim';

// The Bing-style map over the simulator's stand-in control, on the local build's test page: a job set in the
// address (pickup, a via, drop-off, a tracked vehicle and a route), the device at a set position.

const DEVICE = { latitude: 51.5074, longitude: -0.1278 };
const JOB =
  'pickup=51.508,-0.131&vias=51.5095,-0.127&dropoff=51.5035,-0.121&vehicle=51.5085,-0.1262,90' +
  '&route=-50,-100,-100,-150,200,-150,250,-100&precision=100000';

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

/**
 * When each map element was made (before the view it hosts starts its clock) and each drawn map appeared, by
 * the page's clock. The element's making is timed, not its entry into the page, which follows it by however
 * long the page's transition takes to start.
 */
async function watchMaps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { mapTimes: { views: number[]; maps: number[] } };
    w.mapTimes = { views: [], maps: [] };
    const make = document.createElement.bind(document);
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      if (name.toLowerCase() === 'app-map') w.mapTimes.views.push(Date.now());
      return make(name, options);
    }) as typeof document.createElement;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.matches('.sim-map')) w.mapTimes.maps.push(Date.now());
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Opens the test page once the start-up has landed (it would otherwise replace the page with its landing
 * page), by a move through the browser's history as a link from outside would make.
 */
async function openTestPage(page: Page, query: string): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/dev/map-bing?${query}`);
  await page.waitForURL('**/dev/map-bing?**');
}

const shownPage = (page: Page) => page.locator('app-dev-map-bing:not(.ion-page-hidden)');

test('the map loads no earlier than 500 ms after the view, with the job, its route and the device pin', async ({
  page,
}) => {
  await watchMaps(page);
  await openTestPage(page, JOB);
  const view = shownPage(page).locator('app-map');
  await expect(view.locator('.sim-map')).toHaveCount(1);
  const times = await page.evaluate(
    () => (window as unknown as { mapTimes: { views: number[]; maps: number[] } }).mapTimes,
  );
  expect(times.maps[0] - times.views[0]).toBeGreaterThanOrEqual(500);

  // Pickup, via, drop-off and vehicle as pictures, the route as one line.
  await expect(view.locator('img.sim-map-pushpin')).toHaveCount(4);
  await expect(view.locator('svg polyline')).toHaveCount(1);
  await expect(view.getByTestId('map-spinner')).toHaveCount(0);
  await expect(view.getByTestId('centre-pin')).toBeVisible();
  // The device's position comes with the first position tick at the latest: the control's own blue pin.
  await expect(view.locator('div.sim-map-pushpin')).toHaveCount(1, { timeout: 8000 });
  await expectAccessible(page, 'the map test page');
  await page.screenshot({ path: 'e2e/artifacts/map-bing.png' });
});

test('a drag moves the map, and the GPS button brings the device position back under the centre pin', async ({
  page,
}) => {
  await openTestPage(page, JOB);
  const view = shownPage(page).locator('app-map');
  await expect(view.locator('img.sim-map-pushpin')).toHaveCount(4);
  const box = (await view.boundingBox())!;
  const pickup = view.locator('img.sim-map-pushpin').first();
  const before = (await pickup.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(async () => {
      const after = (await pickup.boundingBox())!;
      return [Math.round(after.x - before.x), Math.round(after.y - before.y)];
    })
    .toEqual([60, 40]);

  await view.getByTestId('map-gps-button').click();
  const device = view.locator('div.sim-map-pushpin');
  await expect(device).toHaveCount(1, { timeout: 8000 });
  const pin = (await view.getByTestId('centre-pin').boundingBox())!;
  await expect
    .poll(async () => {
      // The control draws its pins anew at every frame: a pin read while being replaced has no box.
      const d = await device.boundingBox().catch(() => null);
      if (d === null) return null;
      return [
        Math.round(d.x + d.width / 2 - (pin.x + pin.width / 2)),
        Math.round(d.y + d.height / 2 - (pin.y + pin.height)),
      ];
    })
    .toEqual([0, 0]);
});

test('with the map script blocked the spinner stays and nothing is retried', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  let scriptRequests = 0;
  await page.route('**/__ext/bing/api/maps/mapcontrol**', (route) => {
    scriptRequests++;
    return route.abort();
  });
  await openTestPage(page, JOB);
  const view = shownPage(page).locator('app-map');
  await expect(view.getByTestId('map-spinner')).toBeVisible();
  await page.waitForTimeout(3000);
  await expect(view.getByTestId('map-spinner')).toBeVisible();
  await expect(view.locator('.sim-map')).toHaveCount(0);
  expect(scriptRequests).toBe(1);
  // The failed script load itself, and nothing after it.
  expect(errors.length).toBeLessThanOrEqual(1);
  await expectAccessible(page, 'the map waiting for its script');
});

/** The map session key the last centre lookup (address search by position) came with. */
async function lastLookupKey(request: APIRequestContext): Promise<string | null | undefined> {
  const state = await (await request.get('/__sim/state')).json();
  return state.areas.addresses.sessionKeys.addressSearchByGPS;
}

test('a second map over the first looks its centre up with its own session key; closing it brings the first key back', async ({
  page,
  request,
}) => {
  await openTestPage(page, JOB);
  const first = shownPage(page).locator('app-map');
  await expect(first.locator('img.sim-map-pushpin')).toHaveCount(4);
  await expect.poll(() => lastLookupKey(request)).toMatch(/^sim-session-/);
  const firstKey = await lastLookupKey(request);

  await shownPage(page).getByTestId('open-second-map').click();
  await page.waitForURL('**/dev/map-bing/dev-map-bing-over?**');
  await expect(page.locator('app-map .sim-map')).toHaveCount(2);
  await expect(shownPage(page).locator('app-map img.sim-map-pushpin')).toHaveCount(4);
  await expect.poll(() => lastLookupKey(request)).not.toBe(firstKey);
  expect(await lastLookupKey(request)).toMatch(/^sim-session-/);

  await shownPage(page).getByTestId('close-map').click();
  await expect(page.locator('app-map')).toHaveCount(1);
  await expect(page.locator('app-map .sim-map')).toHaveCount(1);
  // A drag on the first map gives a new centre, looked up with the first map's key again.
  const box = (await page.locator('app-map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 50, box.y + box.height / 2 - 30, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => lastLookupKey(request)).toBe(firstKey);
});

test('free vehicles around the centre come as pictures of their own; a drag asks again and draws the new answer', async ({
  page,
  request,
}) => {
  await control(request, 'fleet', { id: 'probe', lat: 51.5082, lng: -0.1305, dir: 45 });
  await openTestPage(page, `${JOB}&free=centre`);
  const view = shownPage(page).locator('app-map');
  const pins = view.locator('img.sim-map-pushpin');
  // The job's four pins and at least the probe car.
  await expect.poll(() => pins.count()).toBeGreaterThan(4);
  const withProbe = await pins.count();

  await control(request, 'fleet/remove', { id: 'probe' });
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 20, { steps: 4 });
  await page.mouse.up();
  await expect(pins).toHaveCount(withProbe - 1);
});
