import type { APIRequestContext, Page } from '@playwright/test';

import { atRest, expectAccessible } from './support/a11y';
import { grantGeolocation, MAP_START } from './support/device';
import { expect, test } from './support/test';
import { control, seedSignedInRecord } from './support/sim';

// The app-wide popups as a passenger meets them: one on screen at a time, whoever asks for the next one, and
// each as it was meant to look.

declare global {
  interface Window {
    __pushBodies?: string[];
  }
}

const TALVOX = '/talvox/TalvoxISAPI.dll?';

const cards = (page: Page) => page.locator('app-custom-popup');
const alertPopup = (page: Page) => page.locator('app-alert-popup.popupAlert');
const pushPopup = (page: Page) => page.locator('app-alert-popup.popupPush');
const livePage = (page: Page) => page.locator('app-booking-active-details:not(.ion-page-hidden)');

/** Notes the body of every message the page's push stream brings, beside the app that reads it. */
async function notePushStream(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.EventSource;
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('push', (event) => {
          try {
            (window.__pushBodies ??= []).push(JSON.parse((event as MessageEvent<string>).data).body);
          } catch {
            // Not a message: the app's to drop.
          }
        });
      }
    };
  });
}

/** The push id the app's web push layer made for this browser, once its stream is open. */
async function browserPushId(page: Page, request: APIRequestContext): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('webPushId'))).toMatch(/^[A-Za-z0-9-]{8,64}$/);
  await expect
    .poll(async () => (await (await request.get('/__sim/state')).json()) as { areas: { push: { streams: number } } })
    .toMatchObject({ areas: { push: { streams: 1 } } });
  return (await page.evaluate(() => localStorage.getItem('webPushId')))!;
}

/** A cash ride booked now for the passenger with this push id, accepted and held there. */
async function bookWithPush(request: APIRequestContext, jwt: string, pushID: string): Promise<number> {
  const res = await request.post(`${TALVOX}bookJob`, {
    headers: { authorization: `Bearer ${jwt}` },
    data: {
      version: 1,
      type: 0,
      returnUrl: '',
      options: [],
      device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      job: {
        mode: 0,
        asap: true,
        pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
        dropoff: { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' },
        vias: [],
        vehicleType: 'SAL',
        payment: 'cash',
        pushID,
      },
    },
  });
  expect(res.ok()).toBe(true);
  const jobID = (await res.json()).jobID as number;
  await control(request, 'jobs/hold', { jobID, hold: true });
  return jobID;
}

test("the cancel's result and the push message of the cancellation come one at a time, each answerable", async ({
  page,
  request,
}) => {
  await notePushStream(page);
  const jwt = await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const jobID = await bookWithPush(request, jwt, await browserPushId(page, request));
  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  await pushPopup(page).getByRole('button', { name: 'Track the Ride' }).click();
  await expect(livePage(page)).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await livePage(page).getByRole('button', { name: 'Cancel Ride' }).click();
  const sheet = page.locator('ion-modal.cancelBookingPopover');
  await sheet.getByRole('button', { name: 'My plans have changed' }).click();
  const cancelled = page.waitForResponse((res) => res.url().endsWith(`${TALVOX}cancelJob`));
  await sheet.locator('.yesBtn').click();
  await cancelled;
  // Both have asked by now: the cancel's answer has come, and so has the server's message of it.
  // (the message of the cancellation carries the reason given).
  await expect.poll(() => page.evaluate(() => window.__pushBodies ?? [])).toContain('My plans have changed');
  await expect(cards(page)).toHaveCount(1);
  await expect(alertPopup(page).or(pushPopup(page))).toBeVisible();
  await expectAccessible(page, 'the first of two popups');
  await page.screenshot({ path: `e2e/artifacts/global-popups-first-${test.info().project.name}.png` });

  const answered: string[] = [];
  for (let turn = 0; turn < 2; turn++) {
    await expect(cards(page)).toHaveCount(1);
    if (await alertPopup(page).isVisible()) {
      await expect(alertPopup(page)).toContainText('Your ride has been cancelled.');
      await alertPopup(page).getByRole('button', { name: 'OK' }).click();
      answered.push('cancel result');
    } else {
      await expect(pushPopup(page)).toContainText('My plans have changed');
      // Its last button only closes it.
      await pushPopup(page).locator('ion-button').last().click();
      answered.push('push message');
    }
  }
  expect(answered.sort()).toEqual(['cancel result', 'push message']);
  await expect(cards(page)).toHaveCount(0);
});

test('the delivery information shows its picture', async ({ page, request }) => {
  const missing: string[] = [];
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(new URL(res.url()).pathname);
  });
  await grantGeolocation(page);
  await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const start = page.locator('app-booking-start:not(.ion-page-hidden)');
  await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
  await start.getByTestId('delivery-row').click();
  const delivery = page.locator('app-alert-popup.popupDeliveryInfo');
  await expect(delivery).toBeVisible();
  const picture = delivery.locator('img.popupDeliveryImg');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(missing).toEqual([]);
  await atRest(page);
  await page.screenshot({ path: `e2e/artifacts/global-popups-delivery-${test.info().project.name}.png` });
});
