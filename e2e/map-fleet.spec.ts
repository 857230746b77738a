import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/test';
import { grantGeolocation } from './support/device';
import { moveClockTo, timeRequests, type TimedRequest } from './support/page-requests';
import { control, seedSignedInRecord } from './support/sim';

// The free vehicles and the centre's address on both map views, on the local build's test pages, with the
// simulator's fleet: eight cars, seven of them within 8 km of the device, four of those saloons ("SAL").
// The passenger is signed in, as on every page that draws a map.

const DEVICE = { latitude: 51.5074, longitude: -0.1278 };
const TALVOX = '/talvox/TalvoxISAPI.dll?';
/** How long the views wait after an answer before they ask again. */
const POLL_MS = 30_000;

test.beforeEach(async ({ page, request }) => {
  await grantGeolocation(page, DEVICE);
  await seedSignedInRecord(page, request);
});

interface FreeVehiclesCall {
  status: number;
  answer: { vehicle?: { lat: number; lng: number; dir: number; mask: number }[] } | null;
}

/** Every free-vehicle answer the page gets, with its status and when it came. */
function watchFreeVehicles(page: Page): FreeVehiclesCall[] {
  const calls: FreeVehiclesCall[] = [];
  page.on('response', async (res) => {
    if (!res.url().endsWith(`${TALVOX}freeVehicles`)) return;
    const answer = res.ok() ? await res.json().catch(() => null) : null;
    calls.push({ status: res.status(), answer });
  });
  return calls;
}

type ViewKind = 'bing' | 'native';
const VIEWS: Record<ViewKind, { path: string; page: string; view: string; car: string }> = {
  bing: { path: 'map-bing', page: 'app-dev-map-bing', view: 'app-map', car: 'img.sim-map-pushpin' },
  native: {
    path: 'map-native',
    page: 'app-dev-map-native',
    view: 'app-google-map',
    car: 'img.local-web-map-marker[data-pin="vehicle"]',
  },
};

/**
 * Opens a test page once the start-up has landed (it would otherwise replace the page with its landing
 * page), by a move through the browser's history as a link from outside would make; answers its map view.
 */
async function openTestPage(page: Page, kind: ViewKind, query: string): Promise<Locator> {
  const { path, page: pageTag, view } = VIEWS[kind];
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/dev/${path}?${query}`);
  await page.waitForURL(`**/dev/${path}?**`);
  return page.locator(`${pageTag}:not(.ion-page-hidden) ${view}`);
}

interface DrawnCar {
  x: number;
  y: number;
  src: string;
  /** Where the native view's web map puts it ("lat,lng"). */
  position?: string;
}

/**
 * The cars drawn, top to bottom, each by the pixel that stands on its position: the Bing-style view anchors
 * every car picture, turned or not, at the same pixel from its top left corner (so corners move as the cars
 * do), the native view at the middle of the turned picture.
 */
function drawnCars(view: Locator, kind: ViewKind): Promise<DrawnCar[]> {
  // Read in one go: the Bing-style control draws its pins anew at every frame.
  return view.locator(VIEWS[kind].car).evaluateAll(
    (imgs, middle) =>
      imgs
        .map((img) => {
          const r = img.getBoundingClientRect();
          return {
            x: middle ? r.left + r.width / 2 : r.left,
            y: middle ? r.top + r.height / 2 : r.top,
            src: (img as HTMLImageElement).src,
            position: (img as HTMLElement).dataset['position'],
          };
        })
        .sort((a, b) => a.y - b.y),
    kind === 'native',
  );
}

const renewalRequests = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = req.url();
    if (url.endsWith(`${TALVOX}hello`) || url.endsWith(`${TALVOX}register`)) seen.push(url);
  });
  return seen;
};

for (const kind of ['bing', 'native'] as const) {
  test(`${kind} view: the free cars of the job’s type around the centre; fleet changes show at the next poll`, async ({
    page,
    request,
  }) => {
    const calls = watchFreeVehicles(page);
    const timed = await timeRequests(page, `${TALVOX}freeVehicles`);
    const view = await openTestPage(page, kind, 'free=centre&type=SAL');
    const car = VIEWS[kind].car;
    await expect(view.locator(car)).toHaveCount(4);
    // The device's own pin beside them.
    const device = kind === 'bing' ? 'div.sim-map-pushpin' : '.local-web-map-device';
    await expect(view.locator(device)).toHaveCount(1, { timeout: 8000 });
    // The answer has every free car within 8 km; the view draws the saloons among them.
    const first = calls.at(-1)!;
    expect(first.answer?.vehicle).toHaveLength(7);

    // Top to bottom: V8, V3, V1, V2 (V2 and V8 on one meridian).
    const before = await drawnCars(view, kind);
    const [v8, v3, v1, v2] = before;
    expect(Math.abs(v8.x - v2.x)).toBeLessThan(1.5);
    if (kind === 'native') {
      expect(before.map((c) => c.position)).toEqual([
        '51.52,-0.125',
        '51.511,-0.135',
        '51.5085,-0.13',
        '51.506,-0.125',
      ]);
    }
    const settled = (await timed()).length;
    await expect.poll(() => calls.length).toBe(settled);

    // V1 eastward by 0.4 of its distance to V2's meridian, a new saloon 0.4 of V1 to V2 north of V1 and 0.6
    // of it west, V2 off the road, V8 turned about.
    await control(request, 'fleet', { id: 'V1', lat: 51.5085, lng: -0.128 });
    await control(request, 'fleet', { id: 'probe', lat: 51.5095, lng: -0.133, dir: 90, types: ['SAL'] });
    await control(request, 'fleet/remove', { id: 'V2' });
    await control(request, 'fleet', { id: 'V8', dir: 20 });

    // Nothing is asked before a poll period has passed since the answer; then the view asks once.
    const answeredAt = (await timed()).at(-1)!.answeredAt!;
    await moveClockTo(page, answeredAt + POLL_MS - 500);
    expect(await timed()).toHaveLength(settled);
    await page.clock.fastForward(1000);
    await expect.poll(() => calls.length).toBeGreaterThan(settled);
    expect(calls[settled].status).toBe(200);
    const [answered, asked] = (await timed()).slice(settled - 1, settled + 1);
    expect(asked.sentAt - answered.answeredAt!).toBeGreaterThanOrEqual(POLL_MS);

    await expect
      .poll(async () => {
        const after = await drawnCars(view, kind);
        if (after.length !== 4) return `${after.length} cars`;
        const [n8, n3, probe, n1] = after;
        // Measured from V3, which stays as it was: the view itself may have shifted on the page meanwhile.
        const [sx, sy] = [n3.x - v3.x, n3.y - v3.y];
        const at = (c: DrawnCar, x: number, y: number) => Math.abs(c.x - sx - x) < 1.5 && Math.abs(c.y - sy - y) < 1.5;
        return {
          v8Stays: at(n8, v8.x, v8.y),
          v8Turned: n8.src !== v8.src,
          v3Unchanged: n3.src === v3.src,
          v1Moved: at(n1, v1.x + 0.4 * (v2.x - v1.x), v1.y),
          probeDrawn: at(probe, v1.x - 0.6 * (v2.x - v1.x), v1.y - 0.4 * (v2.y - v1.y)),
        };
      })
      .toEqual({ v8Stays: true, v8Turned: true, v3Unchanged: true, v1Moved: true, probeDrawn: true });
    if (kind === 'native') {
      const after = await drawnCars(view, kind);
      expect(after.map((c) => c.position)).toEqual([
        '51.52,-0.125',
        '51.511,-0.135',
        '51.5095,-0.133',
        '51.5085,-0.128',
      ]);
    }
  });

  test(`${kind} view: a 403 on free vehicles renews the token silently once, and the cars still come`, async ({
    page,
    request,
  }) => {
    const timed = await timeRequests(page, `${TALVOX}freeVehicles`);
    const renewals = renewalRequests(page);
    const { view, settled } = await openSettled(page, kind, timed);
    // One saloon fewer on the road, so that the cars drawn next are those of the retry's answer.
    await control(request, 'fleet/remove', { id: 'V2' });
    await control(request, 'fail-next', { endpoint: 'talvox', verb: 'freeVehicles', mode: '403' });
    const before = renewals.length;
    await moveClockTo(page, (await timed()).at(-1)!.answeredAt! + POLL_MS + 1000);
    await expect(view.locator(VIEWS[kind].car)).toHaveCount(3);
    expect((await timed()).slice(settled).map((t) => t.status)).toEqual([403, 200]);
    expect(renewals.length - before).toBe(1);
    await expect(page.locator('app-alert-popup')).toHaveCount(0);
  });
}

/**
 * Opens a test page and waits until its map has drawn the cars of its first answer and every free-vehicle
 * request has been answered (the landing page's map may have asked too, before the test page opened). From
 * then on only the test page's map asks, at its poll, and only it meets the faults a journey plans next.
 * Answers the view and how many requests there were.
 */
async function openSettled(
  page: Page,
  kind: ViewKind,
  timed: () => Promise<TimedRequest[]>,
): Promise<{ view: Locator; settled: number }> {
  const view = await openTestPage(page, kind, 'free=centre&type=SAL');
  await expect(view.locator(VIEWS[kind].car)).toHaveCount(4);
  await expect.poll(async () => (await timed()).every((t) => t.answeredAt !== null)).toBe(true);
  return { view, settled: (await timed()).length };
}

test('a retry that is refused again renews nothing more: no popup, the cars wait for the next poll', async ({
  page,
  request,
}) => {
  const timed = await timeRequests(page, `${TALVOX}freeVehicles`);
  const renewals = renewalRequests(page);
  const { view, settled } = await openSettled(page, 'bing', timed);
  await control(request, 'fleet/remove', { id: 'V2' });
  await control(request, 'fail-next', { endpoint: 'talvox', verb: 'freeVehicles', mode: '403', times: 2 });
  const before = renewals.length;
  const since = async () => (await timed()).slice(settled);
  await moveClockTo(page, (await timed()).at(-1)!.answeredAt! + POLL_MS + 1000);
  await expect.poll(async () => (await since()).map((t) => t.status)).toEqual([403, 403]);
  // Until the next poll nothing more is asked and nothing renewed; no popup, the cars of the last answer stay.
  await moveClockTo(page, (await since()).at(-1)!.answeredAt! + POLL_MS - 500);
  expect((await since()).map((t) => t.status)).toEqual([403, 403]);
  expect(renewals.length - before).toBe(1);
  await expect(view.locator(VIEWS.bing.car)).toHaveCount(4);
  await expect(page.locator('app-alert-popup')).toHaveCount(0);
  // The next poll brings the fleet as it is now.
  await page.clock.fastForward(1000);
  await expect(view.locator(VIEWS.bing.car)).toHaveCount(3);
  expect((await since()).map((t) => t.status)).toEqual([403, 403, 200]);
});

/** What the centre shows while it has no address: waiting for a position, looking up, none found. */
const KEY_TEXTS = /^(|Loading|Finding your location\.\.\.|No address found|Tap here to set pick up)$/;

test('a drag gives the map a new centre, and the text under the pin becomes its address', async ({ page }) => {
  const view = await openTestPage(page, 'bing', 'free=centre&type=SAL');
  const text = page.locator('app-dev-map-bing:not(.ion-page-hidden)').getByTestId('centre-text');
  await expect(view.locator('.sim-map')).toHaveCount(1);
  await expect(text).not.toHaveText(KEY_TEXTS);
  const first = await text.textContent();
  expect(first).not.toBe('');

  const box = (await view.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 120, y - 160, { steps: 8 });
  await page.mouse.up();
  await expect(text).not.toHaveText(first!);
  await expect(text).not.toHaveText(KEY_TEXTS);
  expect(await text.textContent()).not.toBe('');
});
