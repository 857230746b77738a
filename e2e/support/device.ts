import type { CDPSession, Page } from '@playwright/test';

// The device around the page: where the phone is, and what time and time zone it has.

/** The demo firm's town centre: the simulator finds "61 High Street, Old Town, Ostrel, OS1 1AA" there. */
export const MAP_START = { latitude: 51.508, longitude: -0.1275, address: '61 High Street, Old Town, Ostrel, OS1 1AA' };

/**
 * Grants the page's origin the position and puts the phone at `at`, for journeys with a map. Call it before
 * the page loads, or before the step that reads the position; `setGeolocation` again moves the phone.
 */
export async function grantGeolocation(
  page: Page,
  at: { latitude: number; longitude: number } = MAP_START,
): Promise<void> {
  const context = page.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: at.latitude, longitude: at.longitude, accuracy: 10 });
}

export const LONDON = 'Europe/London';

// The override lasts as long as the session that set it: kept here for the page's life.
const zoneSessions = new WeakMap<Page, CDPSession>();

/**
 * Runs the page in the Europe/London time zone with Playwright's clock started at `instant`, from which time
 * runs on as usual (`page.clock` then moves it: `fastForward`, `pauseAt`, `setSystemTime`). This machine
 * runs in UTC, where local and UTC times read the same from October to March and a slip between them
 * goes unseen; in British Summer Time London is an hour ahead. Call it before the page loads.
 *
 * Only the page's clock moves. The app finds a token expired by it, so a signed-in journey takes an instant
 * before the passenger token runs out (a day after it was issued, by the real clock; a past instant is
 * fine). The simulator keeps the real clock and the machine's zone: it judges a booked pickup time by them.
 */
export async function runInLondonAt(page: Page, instant: Date | string | number): Promise<void> {
  let cdp = zoneSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    zoneSessions.set(page, cdp);
  }
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: LONDON });
  await page.clock.install({ time: new Date(instant) });
}
