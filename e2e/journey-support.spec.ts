import { expect, test } from './support/test';
import { grantGeolocation, MAP_START, setClocks } from './support/device';
import { ACME_USER, DEMO_PASSENGER, SAVED_ADDRESSES, SEEDED_CARD, seedSignedInRecord } from './support/sim';
import { readStoredRecord } from './support/stored-record';

// The groundwork of the planning journeys, each helper proved on the pages there are: a seeded passenger
// with saved addresses, a card and an account login; a phone with its position granted; a clock in London.

async function openMenu(page: import('@playwright/test').Page) {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test('a seeded passenger starts signed in, and the app keeps the saved addresses, card and account login', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true, card: true, account: true, defaultPayment: 'card' });
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await openMenu(page);
  await expect(page.locator('ion-menu .menuHeaderName')).toHaveText(DEMO_PASSENGER.name);

  // Written again by the app once the hello brought its guest token: what the app read is what it keeps.
  await expect.poll(async () => (await readStoredRecord(page))?.['guestJWT'] ?? '').not.toBe('');
  const record = (await readStoredRecord(page))!;
  // Booking start lists them home, work, then the others, and keeps them in that order.
  const byKind = [...SAVED_ADDRESSES].sort((a, b) => a.favType - b.favType);
  expect(JSON.parse(record['favAddresses'] as string)).toEqual(byKind);
  expect([record['creditCards'], record['defaultPaymentTypeEnum'], record['defaultPTObj']]).toEqual([
    [SEEDED_CARD],
    2,
    SEEDED_CARD,
  ]);
  const accounts = (JSON.parse(record['accounts'] as string) as string[]).map((text) => JSON.parse(text));
  expect(accounts).toEqual([
    expect.objectContaining({
      accUserID: ACME_USER.accUserID,
      accountShortName: 'ACME',
      identifier: 'jsmith',
      valid: true,
      jwt: expect.stringMatching(/^ey/),
      bookingCapabilities: expect.objectContaining({ account: true }),
    }),
  ]);
});

test('a phone with its position granted is where the journey put it, at an address the simulator knows', async ({
  page,
  request,
}) => {
  const jwt = await seedSignedInRecord(page, request);
  await grantGeolocation(page);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const where = await page.evaluate(
    () =>
      new Promise<[number, number]>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition((p) => resolve([p.coords.latitude, p.coords.longitude]), reject, {
          enableHighAccuracy: true,
        }),
      ),
  );
  expect(where).toEqual([MAP_START.latitude, MAP_START.longitude]);
  const found = await request.post('/talvox/TalvoxISAPI.dll?addressSearchByGPS', {
    headers: { authorization: `Bearer ${jwt}` },
    data: { lat: where[0], lng: where[1] },
  });
  expect((await found.json()).addresses[0].text).toBe(MAP_START.address);
});

test.describe('a page run in London with the clock set', () => {
  test('in summer time the page is an hour ahead of UTC, and the clock moves on when told', async ({
    page,
    request,
  }) => {
    // Before the passenger token's expiry (a day from now), so that the seeded passenger stays signed in.
    await seedSignedInRecord(page, request);
    await setClocks(page, request, '2026-07-15T08:59:30Z');
    await page.goto('/');
    await page.waitForURL('**/booking-start');
    const local = () =>
      page.evaluate(() => {
        const d = new Date();
        return { offset: d.getTimezoneOffset(), hm: [d.getHours(), d.getMinutes()], utcHours: d.getUTCHours() };
      });
    expect(await local()).toEqual({ offset: -60, hm: [9, 59], utcHours: 8 });
    await page.clock.fastForward('00:31');
    expect((await local()).hm).toEqual([10, 0]);
  });

  test('in winter London keeps UTC: Sunday 20 December 2026, 23:58', async ({ page, request }) => {
    await seedSignedInRecord(page, request);
    await setClocks(page, request, '2026-12-20T23:58:17Z');
    await page.goto('/');
    await page.waitForURL('**/booking-start');
    const now = await page.evaluate(() => {
      const d = new Date();
      return [
        d.getTimezoneOffset(),
        d.getDay(),
        d.getHours(),
        d.getMinutes(),
        Intl.DateTimeFormat().resolvedOptions().timeZone,
      ];
    });
    expect(now).toEqual([0, 0, 23, 58, 'Europe/London']);
  });
});
