import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { grantGeolocation, MAP_START } from './support/device';
import { expect, test } from './support/test';
import { control, SAVED_ADDRESSES, seedSignedInRecord } from './support/sim';

// On a small phone (390 by 664), the live trip and the trip planner frame every pin they show inside the part of
// the map that nothing covers: below the round buttons over the map, above the card, clear of the edges. The
// live trip's card shows the start of what follows its top block, which scrolls into view above the footer.

test.use({ viewport: { width: 390, height: 664 } });

const TALVOX = '/talvox/TalvoxISAPI.dll?';
/** The round buttons over the map take this strip below the safe area (none in these profiles). */
const BUTTON_STRIP = 56;
const PICKUP = { lat: 51.5074, lng: -0.1278 };
const VIA = { lat: 51.5101, lng: -0.134 };
const DROPOFF = { lat: 51.5155, lng: -0.1421 };

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const livePage = (page: Page) => shown(page, 'app-booking-active-details');

/** Books an asap ride with one via for the signed-in passenger, held where it is until the test moves it. */
async function bookRide(request: APIRequestContext, jwt: string, base: string): Promise<number> {
  const res = await request.post(`${TALVOX}bookJob`, {
    headers: { authorization: `Bearer ${jwt}`, origin: base },
    data: {
      version: 1,
      type: 0,
      returnUrl: '',
      options: [],
      device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      job: {
        jobGUID: crypto.randomUUID(),
        mode: 0,
        asap: true,
        pickupTime: '',
        pickup: { ...PICKUP, text: 'Ostrel Central Station' },
        dropoff: { ...DROPOFF, text: 'Ostrel General Hospital' },
        vias: [{ ...VIA, text: '12 High Street' }],
        vehicleType: 'SAL',
        payment: 'cash',
        card: null,
        pushID: '',
      },
    },
  });
  const answer = await res.json();
  if (!res.ok() || typeof answer.jobID !== 'number') throw new Error(`booking failed: ${JSON.stringify(answer)}`);
  await control(request, 'jobs/hold', { jobID: answer.jobID, hold: true });
  return answer.jobID;
}

/** Moves the page's clock on by a poll period; answers where the resolve it sent puts the vehicle. */
async function nextPoll(page: Page, ms: number): Promise<{ lat: number; lng: number }> {
  const answer = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}resolveJob`));
  await page.clock.fastForward(ms);
  const status = (await (await answer).json()).status[0];
  return { lat: status.vehicleLat, lng: status.vehicleLng };
}

/** The pin at a place, on the Bing-style map or the native view's map. */
function pinAt(map: Locator, at: { lat: number; lng: number }): Locator {
  return map.locator(
    `img.sim-map-pushpin[data-location="${at.lat},${at.lng}"], .local-web-map-marker[data-position="${at.lat},${at.lng}"]`,
  );
}

/**
 * Every pin at these places stands wholly inside the map's part that neither the buttons nor the card cover, and
 * the pins use that part: they spread over a good share of it (pins framed for a smaller map bunch together).
 */
async function expectFramed(page: Page, map: Locator, card: Locator, places: { lat: number; lng: number }[]) {
  await expect(async () => {
    const area = (await map.boundingBox())!;
    const cardTop = (await card.boundingBox())!.y;
    const top = area.y + BUTTON_STRIP;
    const bottom = Math.min(cardTop, area.y + area.height);
    const centres: { x: number; y: number }[] = [];
    for (const place of places) {
      const pin = (await pinAt(map, place).first().boundingBox())!;
      const where = `${place.lat},${place.lng} at ${JSON.stringify(pin)} in ${JSON.stringify(area)}, card at ${cardTop}`;
      expect(pin.x, where).toBeGreaterThanOrEqual(area.x);
      expect(pin.x + pin.width, where).toBeLessThanOrEqual(area.x + area.width);
      expect(pin.y, where).toBeGreaterThanOrEqual(top);
      expect(pin.y + pin.height, where).toBeLessThanOrEqual(bottom);
      centres.push({ x: pin.x + pin.width / 2, y: pin.y + pin.height / 2 });
    }
    const span = (values: number[]) => Math.max(...values) - Math.min(...values);
    const used = Math.max(span(centres.map((c) => c.x)) / area.width, span(centres.map((c) => c.y)) / (bottom - top));
    expect(used, `the pins spread over ${(used * 100).toFixed(0)} % of the free part`).toBeGreaterThan(0.35);
  }).toPass({ timeout: 10000 });
}

for (const view of ['the Bing-style map', 'the native map'] as const) {
  test(`the live trip on a small phone with ${view}: the stops, then the driver and vehicle, then the next stop framed; the card scrolls`, async ({
    page,
    request,
    baseURL,
  }) => {
    if (view === 'the native map') await control(request, 'hello/keys', { map: false });
    const jwt = await seedSignedInRecord(page, request);
    const jobID = await bookRide(request, jwt, baseURL!);
    const status = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}userStatus`));
    await page.goto('/');
    await page.waitForURL('**/booking-start');
    await status;
    await page.locator('app-alert-popup.popupPush').getByRole('button', { name: 'Track the Ride' }).click();
    await page.waitForURL('**/booking-active-details');
    // The page has come to rest: one page shown, the overlay of its opening gone.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const live = livePage(page);
    const map = live.locator(view === 'the native map' ? 'app-google-map' : 'app-map');
    const card = live.locator('.bodyDiv');

    // Waiting for a driver: every stop.
    await expect(live.getByTestId('driver-search-bar')).toBeVisible();
    await expectFramed(page, map, card, [PICKUP, VIA, DROPOFF]);

    // The card shows its top block and the start of the stops; the payment and "Call Us" lie below the footer
    // until the card is scrolled.
    const shot = view === 'the native map' ? 'native' : 'bing';
    await page.screenshot({ path: `e2e/artifacts/live-trip-small-${shot}-top.png` });
    const footerTop = (await live.locator('ion-footer').boundingBox())!.y;
    const middle = (await live.getByTestId('segment-middle').boundingBox())!;
    expect(middle.y).toBeLessThan(footerTop - 16);
    const call = live.getByRole('button', { name: 'Call Us' });
    expect((await call.boundingBox())!.y).toBeGreaterThan(footerTop);
    await call.scrollIntoViewIfNeeded();
    await expect(async () => {
      const box = (await call.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(footerTop);
    }).toPass();
    await expect(live.getByTestId('segment-bottom')).toContainText('Fixed Price');
    await expectAccessible(page, 'the live trip on a small phone, card scrolled');
    await page.screenshot({
      path: `e2e/artifacts/live-trip-small-${view === 'the native map' ? 'native' : 'bing'}.png`,
    });

    // Accepted, the driver on the way: the pickup and the vehicle.
    await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
    const vehicle = await nextPoll(page, 15000);
    await expect(live.getByTestId('vehicle-info')).toBeVisible();
    expect(vehicle).not.toEqual(PICKUP);
    await expectFramed(page, map, card, [PICKUP, vehicle]);

    // On board, the via next: the via, and the vehicle still at the pickup.
    await control(request, 'jobs/advance', { jobID, status: 'pob', hold: true });
    await expectFramed(page, map, card, [VIA, await nextPoll(page, 30000)]);
    await expect(live.getByTestId('segment-top')).toContainText('12 High Street');
  });
}

test('the trip planner on a small phone frames the pickup and the drop-off clear of the back button and the card', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await grantGeolocation(page);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const start = shown(page, 'app-booking-start');
  await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  // The first saved address (home) becomes the drop-off; the quotes the planner asks for name both stops.
  const quotes = page.waitForRequest((req) => req.url().endsWith(`${TALVOX}quotes`));
  await start.getByTestId('saved-row').first().click();
  await page.waitForURL('**/booking-trip-planner');
  const trip = (await quotes).postDataJSON() as {
    pickup: { lat: number; lng: number };
    dropoff: { lat: number; lng: number };
  };
  const home = SAVED_ADDRESSES.find((a) => a.favType === 0)!.address;
  expect(trip.dropoff).toMatchObject({ lat: home.latitude, lng: home.longitude });
  const planner = shown(page, 'app-booking-trip-planner');
  await expect(planner.locator('.vtSlide').first()).toBeVisible();
  await expectFramed(page, planner.locator('app-map'), planner.locator('.bodyDiv'), [
    { lat: trip.pickup.lat, lng: trip.pickup.lng },
    { lat: home.latitude, lng: home.longitude },
  ]);
  await expectAccessible(page, 'the trip planner on a small phone');
  await page.screenshot({ path: 'e2e/artifacts/trip-planner-small.png' });
});
