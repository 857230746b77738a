import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { control } from './support/sim';

// The native map view on the local build's test page. In a browser without the firm's browser key the
// view draws with its own small web map: the job's pins on their anchors and the route line, drag to pan.

const DEVICE = { latitude: 51.5074, longitude: -0.1278 };
const JOB =
  'pickup=51.508,-0.131&vias=51.5095,-0.127&dropoff=51.5035,-0.121&vehicle=51.5085,-0.1262,90' +
  '&route=-50,-100,-100,-150,200,-150,250,-100&precision=100000';

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

/**
 * Opens the test page once the start-up has landed (it would otherwise replace the page with its landing
 * page), by a move through the browser's history as a link from outside would make.
 */
async function openTestPage(page: Page, query: string): Promise<Locator> {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/dev/map-native?${query}`);
  await page.waitForURL('**/dev/map-native?**');
  return page.locator('app-dev-map-native:not(.ion-page-hidden) app-google-map');
}

/** The centre of each marker's anchor on screen, by the pin it shows. */
async function anchors(view: Locator): Promise<Record<string, { x: number; y: number }>> {
  return view.locator('img.local-web-map-marker').evaluateAll((imgs) =>
    Object.fromEntries(
      imgs.map((img) => {
        const r = img.getBoundingClientRect();
        return [(img as HTMLElement).dataset['pin'], { x: r.left + r.width / 2, y: r.top + r.height / 2 }];
      }),
    ),
  );
}

test('without a map key the native view draws the job’s pins and route on its own web map, once ready', async ({
  page,
  request,
}) => {
  await control(request, 'hello', { bingMapsKey: '' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const view = await openTestPage(page, JOB);

  await expect(view.locator('.local-web-map')).toHaveCount(1);
  await expect(view.locator('img.local-web-map-marker')).toHaveCount(4);
  await expect(view.locator('svg polyline.local-web-map-line')).toHaveCount(1);
  await expect(view.getByTestId('map-spinner')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId('map-ready-count')).toHaveText('Ready: 1');
  // The device position, from the browser's position service, as the map's own dot.
  await expect(view.locator('.local-web-map-device')).toHaveCount(1);

  // The camera settles first: on iOS the framed target is widened, and the map moves once more.
  const routeStartOffset = async () => {
    const pickup = (await anchors(view))['pickup'];
    const first = await view
      .locator('svg polyline.local-web-map-line')
      .evaluate((el) => (el.getAttribute('points') ?? '').split(' ')[0].split(',').map(Number));
    const svgBox = (await view.locator('.local-web-map svg').boundingBox())!;
    return Math.max(Math.abs(svgBox.x + first[0] - pickup.x), Math.abs(svgBox.y + first[1] - pickup.y));
  };
  // The route starts at the pickup pin's anchor.
  await expect.poll(routeStartOffset, { timeout: 5000 }).toBeLessThan(1.5);

  // Framed: every pin stands inside the map, west to east as on the ground.
  const box = (await view.boundingBox())!;
  const at = await anchors(view);
  expect(Object.keys(at).sort()).toEqual(['dropoff', 'pickup', 'vehicle', 'via']);
  for (const p of Object.values(at)) {
    expect(p.x).toBeGreaterThan(box.x);
    expect(p.x).toBeLessThan(box.x + box.width);
    expect(p.y).toBeGreaterThan(box.y);
    expect(p.y).toBeLessThan(box.y + box.height);
  }
  expect(at['pickup'].x).toBeLessThan(at['via'].x);
  expect(at['via'].x).toBeLessThan(at['dropoff'].x);

  await expectAccessible(page, 'the native map test page');
  await page.screenshot({ path: 'e2e/artifacts/map-native.png' });
  expect(errors).toEqual([]);
});

test('a drag pans the map: the pins move with it and the map still draws them once each', async ({ page }) => {
  const view = await openTestPage(page, JOB);
  await expect(view.locator('img.local-web-map-marker')).toHaveCount(4);
  await expect(view.getByTestId('map-spinner')).toHaveCount(0, { timeout: 8000 });
  const box = (await view.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Until the page's entering transition has ended, the router outlet takes the pointer.
  await expect
    .poll(() => page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.local-web-map'), [x, y]))
    .toBe(true);
  const before = await anchors(view);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 40, y + 30, { steps: 5 });
  await page.mouse.move(x - 80, y + 60, { steps: 5 });
  await page.mouse.up();
  const after = await anchors(view);
  for (const pin of Object.keys(before)) {
    expect(after[pin].x - before[pin].x).toBeCloseTo(-80, 0);
    expect(after[pin].y - before[pin].y).toBeCloseTo(60, 0);
  }
  await expect(view.locator('img.local-web-map-marker')).toHaveCount(4);
  await expect(view.locator('svg polyline.local-web-map-line')).toHaveCount(1);
});
