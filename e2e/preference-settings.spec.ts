/*
 * Checks the settings pages for notifications, the default vehicle type and buddies against the
 * simulator and the stored record. The notification journeys are the core: they collect the
 * registration bodies, hold or fail chosen requests, and compare what was sent with what the
 * switches, the record and, after overtaken failures, the server show. Two rules run through them:
 * a switch has one request under way at a time, and a failure touches no switch but its own.
 * Faults must be set up before the tap they are meant for, because they hit the next register
 * request.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { REQUEST_LIMIT_MS } from './support/faults';
import { DEMO_PASSENGER, control, seedSignedInRecord, simFixture } from './support/sim';
import { readStoredRecord } from './support/stored-record';
import { openOverStart } from './support/pages';
import { expect, test } from './support/test';

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const alertPopup = (page: Page) => page.locator('app-alert-popup.popupAlert');

/** The bodies of the page's registration requests (the update-details ones and the sign-ins that renew a token). */
function registerBodies(page: Page): Record<string, unknown>[] {
  // Filled by the listener as requests leave the page, so an entry means sent, not answered.
  // Journeys attach it before opening the settings and wait for a length before they read an
  // entry.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('?register')) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/**
 * The phase that marks a body as a change of details; a sign-in goes to the same address with
 * another phase.
 */
const UPDATE_DETAILS = 3;
/**
 * One switch stands for two server fields, so each is read as a pair. A field missing from the
 * body reads as undefined: a ride change gives ride [true, true] and offers [undefined,
 * undefined], which shows that the other switch was not sent along.
 */
const pairs = (body: Record<string, unknown>) => ({
  ride: [body['prefBookNotify'], body['prefGenNotify']],
  offers: [body['prefMarketEmail'], body['prefPromoNotify']],
});

/** The ride pair the simulator holds for the demo passenger. */
async function serverRidePrefs(request: APIRequestContext): Promise<unknown[]> {
  const state = (await (await request.get('/__sim/state')).json()) as {
    passengers: { email: string; prefs: Record<string, unknown> }[];
  };
  // An unknown passenger gives [undefined, undefined] and not an error, so a poll on this keeps
  // trying until its time runs out.
  const prefs = state.passengers.find((p) => p.email === DEMO_PASSENGER.email)?.prefs ?? {};
  return [prefs['prefBookNotify'], prefs['prefGenNotify']];
}

async function dismissAlert(page: Page) {
  // Waits until the popup is gone, so that a later check for no popup cannot be met by this one.
  await alertPopup(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertPopup(page)).toHaveCount(0);
}

test.describe('notification settings', () => {
  test('each toggle sends its own pair; the answer is stored; a server code puts back only its own switch', async ({
    page,
    request,
  }) => {
    // The switches start in opposite positions, so a mix-up between the two would show in the
    // first checks.
    await seedSignedInRecord(page, request, { extra: { prefBookGen: false, prefMarketPromo: true } });
    const bodies = registerBodies(page);
    await openOverStart(page, 'settings-notifications');
    const settings = shown(page, 'app-settings-notifications');
    const ride = settings.locator('ion-toggle.rideToggle');
    const offers = settings.locator('ion-toggle.offersToggle');
    await expect(ride).not.toHaveClass(/toggle-checked/);
    await expect(offers).toHaveClass(/toggle-checked/);
    await expectAccessible(page, 'notification settings');

    await ride.click();
    await expect.poll(() => bodies.length).toBe(1);
    expect(bodies[0]['phase']).toBe(UPDATE_DETAILS);
    expect(pairs(bodies[0])).toEqual({ ride: [true, true], offers: [undefined, undefined] });
    // The stored record keeps one flag for the pair, and it is written from the answer. Waiting
    // for it also means the ride request is over before the next fault is set, so the fault cannot
    // hit it.
    await expect.poll(async () => (await readStoredRecord(page))?.['prefBookGen']).toBe(true);

    await control(request, 'fail-next', { verb: 'register', mode: 'handled', code: 1 });
    await offers.click();
    await expect(alertPopup(page)).toBeVisible();
    // The body below shows that false was sent, so a checked switch here means it was put back
    // after the refusal. The ride switch, accepted earlier, keeps its new position.
    await expect(offers).toHaveClass(/toggle-checked/);
    await expect(ride).toHaveClass(/toggle-checked/);
    expect(pairs(bodies[1])).toEqual({ ride: [undefined, undefined], offers: [false, false] });
    await expectAccessible(page, 'notification settings, the change refused');
    await dismissAlert(page);
  });

  test('one request per switch at a time, then the latest value; a failure meanwhile resets only its own switch', async ({
    page,
    request,
  }) => {
    await seedSignedInRecord(page, request, { extra: { prefBookGen: false, prefMarketPromo: false } });
    const bodies = registerBodies(page);
    await openOverStart(page, 'settings-notifications');
    const settings = shown(page, 'app-settings-notifications');
    const ride = settings.locator('ion-toggle.rideToggle');
    const offers = settings.locator('ion-toggle.offersToggle');

    // The first ride request is held on its way until the journey lets it go.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before the route is set up. The
    // empty function above just gives the variable a value that TypeScript accepts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // times: 1 holds the first register request alone; the offers request and the later ride
    // request pass straight through.
    await page.route(
      (url) => url.href.endsWith('?register'),
      async (route: Route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await ride.click();
    await expect.poll(() => bodies.length).toBe(1);
    // Three more taps while the first request is held: off, on, off. The switch follows them on
    // screen, but none is sent yet.
    await ride.click();
    await ride.click();
    await ride.click();
    await expect(ride).not.toHaveClass(/toggle-checked/);

    // Meanwhile the offers switch fails on its own.
    await control(request, 'fail-next', { verb: 'register', mode: 'http', status: 500 });
    await offers.click();
    await expect(alertPopup(page)).toBeVisible();
    await expect(offers).not.toHaveClass(/toggle-checked/);
    await expect(ride).not.toHaveClass(/toggle-checked/);
    await dismissAlert(page);
    // The second entry is undefined because that body belongs to the offers switch, so the three
    // extra ride taps have sent nothing so far.
    expect(bodies.map((b) => pairs(b).ride[0])).toEqual([true, undefined]);

    release();
    // The ride switch's latest value goes once the first answer is in, and nothing after it.
    await expect.poll(() => bodies.length).toBe(3);
    // Off is the last of the waiting taps, and the values in between are never sent.
    expect(pairs(bodies[2])).toEqual({ ride: [false, false], offers: [undefined, undefined] });
    await expect.poll(async () => (await readStoredRecord(page))?.['prefBookGen']).toBe(false);
    await expect(ride).not.toHaveClass(/toggle-checked/);
    await expect(alertPopup(page)).toHaveCount(0);
    // Three in all: ride on, offers, ride off. A fourth would mean that one of the skipped taps
    // was sent after all.
    expect(bodies).toHaveLength(3);
  });

  // The first request is held, the passenger flips the switch back, then the first request fails: once with no
  // answer in the time limit, once carried out by the server with its answer cut on the way back.
  const overtaken = [
    {
      name: 'no answer',
      // hold sets up the fault before the tap and returns the function that makes the first
      // request fail. Here the simulator never answers, and failing means moving the page's clock
      // one second past the request limit, so the test does not sit through the real time.
      hold: async (page: Page, request: APIRequestContext) => {
        await control(request, 'fail-next', { verb: 'register', mode: 'none' });
        return () => page.clock.fastForward(REQUEST_LIMIT_MS + 1000);
      },
    },
    {
      name: 'the answer cut after the server did it',
      hold: async (page: Page) => {
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(
          (url) => url.href.endsWith('?register'),
          async (route: Route) => {
            // Carries the request out at the simulator, so the server takes the first choice,
            // while the answer stays here. The abort after the release then looks to the app like
            // a lost connection, although the change was made.
            await route.fetch();
            await held;
            await route.abort('connectionreset');
          },
          { times: 1 },
        );
        // Async so that both faults return something to await. It resolves before the abort has
        // reached the app, which the polls after it allow for.
        return async () => release();
      },
    },
  ];
  for (const fault of overtaken) {
    test(`a failure (${fault.name}) after a newer choice sends that choice, untold; the switch shows what the server holds`, async ({
      page,
      request,
    }) => {
      await seedSignedInRecord(page, request, { extra: { prefBookGen: true, prefMarketPromo: true } });
      const bodies = registerBodies(page);
      await openOverStart(page, 'settings-notifications');
      const ride = shown(page, 'app-settings-notifications').locator('ion-toggle.rideToggle');
      await expect(ride).toHaveClass(/toggle-checked/);

      const fail = await fault.hold(page, request);
      await ride.click();
      await expect.poll(() => bodies.length).toBe(1);
      await expect(ride).not.toHaveClass(/toggle-checked/);
      // The switch is back where it started while the first request, carrying off, is still open.
      // This newer choice is shown at once but has to wait its turn.
      await ride.click();
      await expect(ride).toHaveClass(/toggle-checked/);
      await fail();

      await expect.poll(() => bodies.length).toBe(2);
      // The second request goes out even though on is the value the journey began with. It cannot
      // be skipped: when the answer was cut, the server already holds off, and just sending on
      // brings it back in line.
      expect(bodies.map((b) => pairs(b).ride)).toEqual([
        [false, false],
        [true, true],
      ]);
      await expect.poll(() => serverRidePrefs(request)).toEqual([true, true]);
      await expect.poll(async () => (await readStoredRecord(page))?.['prefBookGen']).toBe(true);
      await expect(ride).toHaveClass(/toggle-checked/);
      // The failed choice is no longer the one the passenger wants, so there is nothing to tell
      // and nothing to put back.
      await expect(alertPopup(page)).toHaveCount(0);
      expect(bodies).toHaveLength(2);
    });
  }

  test('an expired token is renewed once and the same change sent again; no answer is told and put back', async ({
    page,
    request,
  }) => {
    await seedSignedInRecord(page, request, { extra: { prefBookGen: false, prefMarketPromo: true } });
    const bodies = registerBodies(page);
    await openOverStart(page, 'settings-notifications');
    const settings = shown(page, 'app-settings-notifications');
    const ride = settings.locator('ion-toggle.rideToggle');
    const offers = settings.locator('ion-toggle.offersToggle');

    // times: 1 refuses the first change alone, so the sign-in that follows and the repeated change
    // get through.
    await control(request, 'fail-next', { verb: 'register', mode: '403', times: 1 });
    await ride.click();
    // The change, the sign-in that renews the token, the same change once more.
    await expect.poll(() => bodies.length).toBe(3);
    // The false in the middle is the sign-in, which has another phase. The pair comparison below
    // then shows that the repeat carries the same values as the first attempt.
    expect(bodies.map((b) => b['phase'] === UPDATE_DETAILS)).toEqual([true, false, true]);
    expect(pairs(bodies[2])).toEqual(pairs(bodies[0]));
    await expect.poll(async () => (await readStoredRecord(page))?.['prefBookGen']).toBe(true);
    await expect(alertPopup(page)).toHaveCount(0);
    await expect(ride).toHaveClass(/toggle-checked/);

    await control(request, 'fail-next', { verb: 'register', mode: 'none' });
    await offers.click();
    // The switch moves at the tap, before any answer, so the later return to checked is a real
    // step back and not a switch that never moved.
    await expect(offers).not.toHaveClass(/toggle-checked/);
    // The clock may be moved only once the request has left; moved earlier, the jump could come
    // before the time limit had started to run.
    await expect.poll(() => bodies.length).toBe(4);
    await page.clock.fastForward(REQUEST_LIMIT_MS + 1000);
    await expect(alertPopup(page)).toBeVisible();
    // With no answer the old position comes back and the passenger is told, as no newer choice has
    // replaced this one. The ride switch, settled before, stays on.
    await expect(offers).toHaveClass(/toggle-checked/);
    await expect(ride).toHaveClass(/toggle-checked/);
    await dismissAlert(page);
  });
});

/** The demo firm's vehicle types and configured default, as the simulator serves them after a reset. */
const VEHICLE_TYPES = simFixture<{ vehicleTypes: { identifier: string; name: string }[] }>(
  'settings',
  'vehicle-types.json',
);

test('default vehicle type: every configured type, the firm default ticked until the passenger picks another, kept', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openOverStart(page, 'settings-vehicle-type');
  const list = shown(page, 'app-settings-vehicle-type');
  await expect(list.getByText('List of Vehicles')).toBeVisible();
  // Given an array, toHaveText compares the number of rows and their order along with the names,
  // so a missing, extra or misplaced type fails.
  await expect(list.locator('.vtRow .rowTitle')).toHaveText(VEHICLE_TYPES.vehicleTypes.map((t) => t.name));
  // The seeded record is given no vehicle choice here, so the mark comes from the firm's default.
  // The one-item list also says that a single row is marked.
  await expect(list.locator('.vtRow.marked .rowTitle')).toHaveText(['Saloon']);
  await expectAccessible(page, 'default vehicle type');

  await list.locator('.vtRow', { hasText: 'MPV' }).click();
  await expect(list.locator('.vtRow.marked .rowTitle')).toHaveText(['MPV']);
  // Waits for the choice to reach the stored record before the reload, which would otherwise race
  // with the write.
  await expect.poll(async () => (await readStoredRecord(page))?.['defaultVTIdentifier']).toBe('MPV');

  await page.reload();
  await openOverStart(page, 'settings-vehicle-type');
  // The list locator is resolved anew at each use, so it still works on the page built after the
  // reload.
  await expect(list.locator('.vtRow.marked .rowTitle')).toHaveText(['MPV']);
});

test('buddy list settings: the heading and the add row, no buddy rows whatever buddy is set', async ({
  page,
  request,
}) => {
  // A complete buddy is seeded so that the empty list below is not just the result of having none.
  const buddy = {
    buddyName: 'Ffion Hale',
    buddyPhoneNo: '+447700900555',
    textBuddyOnArrive: true,
    textBuddyOnComplete: true,
  };
  await seedSignedInRecord(page, request, { extra: { buddy } });
  await openOverStart(page, 'settings-buddies');
  const list = shown(page, 'app-settings-buddies');
  await expect(list.getByText('Buddies List')).toBeVisible();
  // A count of 0 would also hold on a page still loading, so the heading is waited for first.
  await expect(list.locator('.buddyListRow')).toHaveCount(0);
  await expectAccessible(page, 'buddy list settings');
  await list.getByRole('button', { name: 'Add Buddy' }).click();
  await page.waitForURL('**/buddy');
  // The buddy page does show the name, which proves that the record held the buddy while the list
  // had no row for it.
  await expect(shown(page, 'app-buddy').locator('.buddyName')).toHaveText('Ffion Hale');
});
