import type { APIRequestContext, Page } from '@playwright/test';

import { control } from './sim';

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

/**
 * Puts the page's clock and the simulator's at `instant`, from where both run on (`page.clock` then moves the
 * page's: `fastForward`, `pauseAt`; the simulator's moves with `POST /__sim/clock`). Every journey starts at
 * the pinned instant of journey-settings.ts, in its time zone (Europe/London, an hour ahead of UTC in summer);
 * this is for the journeys that test a rule of time. Call it before the page loads and before anything
 * signs in, so that the tokens the simulator issues are dated by the same clock as the page.
 */
export async function setClocks(
  page: Page,
  request: APIRequestContext,
  instant: Date | string | number,
): Promise<void> {
  const at = new Date(instant);
  await control(request, 'clock', { at: at.toISOString() });
  await page.clock.setSystemTime(at);
}
