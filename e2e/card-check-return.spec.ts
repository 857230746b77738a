import type { APIRequestContext, Page } from '@playwright/test';
import { watchCspViolations } from './support/csp';
import { expect, test, unwatchedTest } from './support/test';
import { demoPassengerToken } from './support/sim';

// The card check's return page: the payment page is framed inside the app, and when the passenger has finished
// there the card provider sends the frame on to the app's own return page, which tells the app's window.

const COMPLETE = '3DS-authentication-complete';
const RETURN_PATH = 'assets/redirect/ccRedirect.html';

interface Heard {
  data: unknown;
  origin: string;
  fromFrame: boolean;
}

/**
 * Starts recording the window messages the app's window receives, with who sent them; the map script's
 * handshake, which travels on the same window, is left out.
 */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { heard: Heard[] };
    w.heard = [];
    window.addEventListener('message', (e: MessageEvent) => {
      if (e.data === 'bing-script-loaded' || e.data === 'stop-bing-loaded-timer') return;
      const frame = document.querySelector<HTMLIFrameElement>('iframe#card-check');
      w.heard.push({ data: e.data, origin: e.origin, fromFrame: !!frame && e.source === frame.contentWindow });
    });
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: Heard[] }).heard);

/** Frames an address inside the app, as the payment popup does. */
async function frame(page: Page, src: string): Promise<void> {
  await page.evaluate((address) => {
    const iframe = document.createElement('iframe');
    iframe.id = 'card-check';
    iframe.title = 'Payment Verification';
    iframe.src = address;
    // Above the app, as the popup holds it, so that the passenger (and a tap) reaches the payment page.
    iframe.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:100000;background:#fff';
    document.body.append(iframe);
  }, src);
}

/** Books a card ride for the demo passenger whose card check returns to `returnUrl`; answers the check's address. */
async function bookCardRide(request: APIRequestContext, returnUrl: string, guid: string): Promise<string> {
  const token = await demoPassengerToken(request);
  const res = await request.post('/talvox/TalvoxISAPI.dll?bookJob', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      version: 2,
      type: 0,
      job: {
        jobGUID: guid,
        mode: 0,
        asap: true,
        pickupTime: '',
        pickup: { lat: 51.5074, lng: -0.1278, text: 'Ostrel Central Station' },
        dropoff: { lat: 51.5155, lng: -0.1421, text: 'Ostrel General Hospital' },
        vias: [],
        vehicleType: 'SAL',
        payment: 'card',
        card: { cc3DSecureID: 'pm_card_visa', pan: '4242', isMITEnabled: false },
        account: null,
        voucherID: 0,
        extras: [],
        driverNotes: '',
        buddy: null,
        passengerName: 'Dana Demo',
        passengerPhone: '+447700900123',
        passengerEmail: 'demo.passenger@example.com',
        ringBack: false,
        textBack: false,
        pushID: '',
        eta: 5,
        avail: 0,
      },
      device: { deviceID: '1'.repeat(40), deviceModel: 'test', appPackageName: 'com.brennic.booker' },
      returnUrl,
      options: [],
    },
  });
  const answer = (await res.json()) as { payURL?: string };
  expect(answer.payURL, JSON.stringify(answer)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__ext\/3ds\//);
  return answer.payURL!;
}

test('the card check ends on the return page, which tells the app once, from its own origin', async ({
  page,
  request,
  baseURL,
}) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await listen(page);

  const guid = crypto.randomUUID();
  const returnUrl = `${baseURL}/${RETURN_PATH}?ccJobGUID=${guid}`;
  const payURL = await bookCardRide(request, returnUrl, guid);
  await frame(page, payURL);

  const check = page.frameLocator('iframe#card-check');
  await check.locator('button#complete').click();
  await expect.poll(() => heard(page)).toEqual([{ data: COMPLETE, origin: new URL(baseURL!).origin, fromFrame: true }]);
  await expect(page.locator('iframe#card-check')).toHaveAttribute('src', payURL);
  expect(page.frames().some((f) => f.url() === returnUrl)).toBe(true);
});

test('a tip charge return address leads to the same message, and each load posts it again', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await listen(page);

  await frame(page, `${baseURL}/${RETURN_PATH}?chargeUUID=${crypto.randomUUID()}`);
  const expected = { data: COMPLETE, origin: new URL(baseURL!).origin, fromFrame: true };
  await expect.poll(() => heard(page)).toEqual([expected]);

  // The provider sending the frame to the return page a second time.
  await page.evaluate(() =>
    document.querySelector<HTMLIFrameElement>('iframe#card-check')!.contentWindow!.location.reload(),
  );
  await expect.poll(() => heard(page)).toEqual([expected, expected]);
});

test('opened on its own, outside a frame, the return page shows nothing and tells nobody', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.addInitScript(() => {
    const w = window as unknown as { heard: unknown[] };
    w.heard = [];
    window.addEventListener('message', (e) => w.heard.push(e.data));
  });
  const res = await page.goto(`/${RETURN_PATH}?ccJobGUID=${crypto.randomUUID()}`);
  expect(res!.status()).toBe(200);
  await page.waitForLoadState('load');
  // A message posted during the load would have been delivered by now.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);
  await expect(page.locator('body')).toHaveText('');
  expect(errors).toEqual([]);
});

// The return page may be framed by the app's own origin only: another origin's frame is refused by its policy,
// which is the one policy violation this journey expects.
unwatchedTest(
  'a page of another origin may not frame the return page, and hears nothing from it',
  async ({ page, baseURL }) => {
    const violations = await watchCspViolations(page);
    // The same simulator under another name is another origin; the framing page there is made up, never served.
    // The return page itself is the real file, passed through (a made-up page may not frame a loopback address).
    const foreign = baseURL!.replace('127.0.0.1', 'localhost');
    await page.route(`${foreign}/framer.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>framer</title><body></body>' }),
    );
    await page.route(`${baseURL}/${RETURN_PATH}*`, async (route) => route.fulfill({ response: await route.fetch() }));
    await page.goto(`${foreign}/framer.html`);
    await listen(page);
    const returnPage = `${baseURL}/${RETURN_PATH}?ccJobGUID=${crypto.randomUUID()}`;
    const served = page.waitForResponse((r) => r.url() === returnPage);
    await frame(page, returnPage);
    expect((await served).headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    await expect.poll(() => violations.some((v) => v.includes('frame-ancestors'))).toBe(true);
    // A message posted by a frame that loaded after all would have been delivered by now.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await heard(page)).toEqual([]);
    expect(violations.filter((v) => !v.includes('frame-ancestors'))).toEqual([]);
  },
);
