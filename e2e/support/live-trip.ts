import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './test';
import { control } from './sim';

// A ride under way for the live trip page's journeys: booked through the booking server's own interface, held
// where the journey puts it, and followed from the ride history.

const TALVOX = '/talvox/TalvoxISAPI.dll?';

/** The ordinary poll period of a ride that has a driver. */
export const POLL_MS = 30000;

export const livePage = (page: Page) => page.locator('app-booking-active-details:not(.ion-page-hidden)');

/** Books an asap cash ride for the passenger of `jwt`, accepted by a driver and held there. */
export async function bookAcceptedRide(request: APIRequestContext, jwt: string): Promise<number> {
  const res = await request.post(`${TALVOX}bookJob`, {
    headers: { authorization: `Bearer ${jwt}` },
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
        pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
        dropoff: { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' },
        vias: [],
        vehicleType: 'SAL',
        payment: 'cash',
      },
    },
  });
  const answer = (await res.json()) as { jobID?: number };
  if (!res.ok() || typeof answer.jobID !== 'number') {
    throw new Error(`booking failed: ${res.status()} ${JSON.stringify(answer)}`);
  }
  await control(request, 'jobs/advance', { jobID: answer.jobID, status: 'accepted', hold: true });
  return answer.jobID;
}

/**
 * Starts the app signed in, books a ride while it runs (so booking start has nothing to announce), and opens it
 * from the ride history's upcoming tab: the live trip then lies above the history alone, with no page beneath it
 * that works on in the background.
 */
export async function openLiveTripFromHistory(page: Page, request: APIRequestContext, jwt: string): Promise<number> {
  const status = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}userStatus`));
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  await status;
  const jobID = await bookAcceptedRide(request, jwt);
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Rides history' }).click();
  await page.waitForURL('**/booking-history');
  const upcoming = page.locator('app-booking-history ion-segment-button[value="active"]');
  await expect(upcoming).toHaveClass(/segment-button-checked/);
  await page.locator('app-booking-history history-card').first().click();
  await page.waitForURL('**/booking-active-details');
  await expect(livePage(page).getByTestId('live-body')).toBeVisible();
  return jobID;
}
