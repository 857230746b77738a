import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { watchCspViolations } from './support/csp';
import { expect, test } from './support/test';
import { control, seedSignedInRecord } from './support/sim';

// Push messages in a local build: the simulator plays the push service and sends each message over a stream
// of server-sent events for the browser's push id. A job booked with that id is driven with the simulator's
// job controls, and its status changes reach the signed-in passenger as the push popup.

declare global {
  interface Window {
    __pushSeen?: { coldStart: boolean; body: string }[];
  }
}

const pushPopup = (page: Page) => page.locator('app-alert-popup.popupPush');

/** Notes every well-formed message the page's push stream brings, beside the app that reads it. */
async function notePushStream(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.EventSource;
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('push', (event) => {
          try {
            const m = JSON.parse((event as MessageEvent<string>).data) as { coldStart: boolean; body: string };
            (window.__pushSeen ??= []).push({ coldStart: m.coldStart, body: m.body });
          } catch {
            // A malformed message is the app's to drop.
          }
        });
      }
    };
  });
}

/** The push id the app's web push layer made for this browser, once its stream is open. */
async function browserPushId(page: Page, request: APIRequestContext): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('webPushId'))).toMatch(/^[A-Za-z0-9-]{8,64}$/);
  await expect.poll(() => openStreams(request)).toBe(1);
  return (await page.evaluate(() => localStorage.getItem('webPushId')))!;
}

async function openStreams(request: APIRequestContext): Promise<number> {
  const state = await (await request.get('/__sim/state')).json();
  return state.areas.push.streams;
}

async function heldMessages(request: APIRequestContext): Promise<number> {
  const state = await (await request.get('/__sim/state')).json();
  return state.areas.push.heldMessages;
}

/** A cash ride booked now for the passenger with this push id; it stays booked until the journey moves it. */
async function bookWithPush(request: APIRequestContext, jwt: string, pushID: string): Promise<number> {
  const res = await request.post('/talvox/TalvoxISAPI.dll?bookJob', {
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

test("a ride's status change shows the push popup; a malformed push is harmless; a push sent while closed comes at the next start", async ({
  page,
  context,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await notePushStream(page);
  const jwt = await seedSignedInRecord(page, request);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  const pushId = await browserPushId(page, request);
  const jobID = await bookWithPush(request, jwt, pushId);

  // Accepted: the tracking popup, with its way out.
  await control(request, 'jobs/advance', { jobID, status: 'accepted', hold: true });
  const popup = pushPopup(page);
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('is on the way');
  await expect(popup.locator('ion-button')).toHaveText(['Track the Ride', 'Skip']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page, 'the push popup');
  await popup.locator('ion-button', { hasText: 'Skip' }).click();
  await expect(popup).toHaveCount(0);

  // Text that is no message, and a message of no known shape: nothing shows, nothing breaks.
  await control(request, 'push', { pushId, raw: '{"id": "broken", "body": ' });
  await control(request, 'push', { pushId, raw: '["not", "a", "message"]' });
  await page.waitForTimeout(500);
  await expect(popup).toHaveCount(0);
  await expect(page.locator('app-alert-popup')).toHaveCount(0);
  expect(errors).toEqual([]);
  // The stream still carries the ride's next change.
  await control(request, 'jobs/advance', { jobID, status: 'arrived', hold: true });
  await expect(popup).toContainText('Your driver has arrived');
  await popup.locator('ion-button', { hasText: 'Skip' }).click();
  await expect(popup).toHaveCount(0);

  // The app closed: the passenger's boarding is held for the push id, and handed over at the next start as the
  // notification that started the app, which shows no popup of its own.
  await page.close();
  await expect.poll(() => openStreams(request)).toBe(0);
  await control(request, 'jobs/advance', { jobID, status: 'pob', hold: true });
  expect(await heldMessages(request)).toBe(1);
  const next = await context.newPage();
  const violations = await watchCspViolations(next);
  next.on('pageerror', (err) => errors.push(err.message));
  await notePushStream(next);
  await next.goto('/');
  await next.waitForURL('**/booking-start');
  await expect.poll(() => heldMessages(request)).toBe(0);
  await expect
    .poll(() => next.evaluate(() => window.__pushSeen ?? []))
    .toEqual([{ coldStart: true, body: 'You are on board. Enjoy your ride.' }]);
  expect(await next.evaluate(() => localStorage.getItem('webPushId'))).toBe(pushId);
  await next.waitForTimeout(300);
  await expect(next.locator('app-alert-popup')).toHaveCount(0);
  expect(errors).toEqual([]);
  expect(violations).toEqual([]);
});
