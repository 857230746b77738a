/*
 * Redeems promo codes in a browser, reaching the code page from the payment chooser either through
 * the side menu or in the middle of a booking. `openChooser` and `openPromoPage` bring a test to
 * the field, `answerAlert` reads and closes the verdict, and `voucherRows` tells what the chooser
 * then lists. `watchRedeems` counts the requests that carry a code, and those counts are how the
 * tests show that extra taps send nothing and that a renewed token causes exactly one repeat. It
 * has to be attached before the first code is sent.
 */
import type { Page, Request } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { grantGeolocation, MAP_START } from './support/device';
import { expect, test } from './support/test';
import { control, seedSignedInRecord } from './support/sim';

// The promo code page as the payment chooser opens it: the code goes to the booking server, its verdict comes
// back in the alert, and an accepted code's voucher is chosen for the ride being booked.

const TALVOX = '/talvox/TalvoxISAPI.dll?';
/**
 * Used twice in the same test: stored as the app's request time limit, and as the amount the
 * page's clock is moved on. The two must stay equal for the unanswered request to run out.
 */
const TIME_LIMIT_MS = 2500;

/**
 * Ionic keeps earlier pages in the document and marks them hidden. Without this filter a locator
 * could also match a page lower in the stack.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const chooser = (page: Page) => shown(page, 'app-payment-options');
const promoPage = (page: Page) => shown(page, 'app-payment-promo-code');
const codeField = (page: Page) => promoPage(page).locator('input-field ion-input input');
const addBtn = (page: Page) => promoPage(page).locator('.addBtn');
const alert = (page: Page) => page.locator('app-alert-popup.popupAlert');
const overlay = (page: Page) => page.locator('ion-loading');
/**
 * While one page slides over another, both are without the hidden class. A count of one means the
 * transition is over.
 */
const settled = (page: Page) =>
  expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);

/** Every request that redeems a code (the list fetches carry none). */
function watchRedeems(page: Page): Request[] {
  // The array is returned at once and keeps growing as requests go out, so callers read its length
  // at the moment they need it.
  const sent: Request[] = [];
  page.on('request', (r) => {
    // The URL is tested first, so a body is parsed only for voucher requests. An empty code counts
    // as no code.
    if (r.url().endsWith(`${TALVOX}vouchers`) && (r.postDataJSON() as { promoCode?: string }).promoCode) sent.push(r);
  });
  return sent;
}

/** Signed in, on the chooser: from the side menu, or from the trip planner for the ride being booked. */
async function openChooser(page: Page, request: Parameters<typeof seedSignedInRecord>[1], midBooking: boolean) {
  // The record and the location permission are prepared before the app is opened, so that it
  // starts with both.
  await seedSignedInRecord(page, request, { savedAddresses: true, defaultPayment: 'cash' });
  await grantGeolocation(page);
  await page.goto('/');
  await page.waitForURL('**/booking-start');
  if (midBooking) {
    const start = shown(page, 'app-booking-start');
    // The pickup shows only the part of the address before the first comma. Waiting for it makes
    // sure the location is known before a destination is chosen.
    await expect(start.getByTestId('pickup-text')).toHaveText(MAP_START.address.split(',')[0], { timeout: 15000 });
    await start.getByTestId('saved-row').first().click();
    await page.waitForURL('**/booking-trip-planner');
    await settled(page);
    await shown(page, 'app-booking-trip-planner').locator('.paymentBtn').click();
  } else {
    // A closed menu is in the document but not visible, so the wait is for attachment. It is then
    // opened through the element's own `open()`.
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    await page.locator('ion-menu ion-item.menuEntry', { hasText: 'Payment' }).click();
  }
  await page.waitForURL('**/payment-options');
  await settled(page);
  // One voucher is listed before any code is redeemed. Waiting for it also lets the first list
  // fetch finish, so that later faults do not hit it.
  await expect(chooser(page).locator('.voucherRow')).toHaveCount(1);
}

async function openPromoPage(page: Page) {
  await chooser(page).locator('.promoRow').click();
  await page.waitForURL('**/promo-code');
  await settled(page);
}

/** The alert's heading and body, then its OK. */
async function answerAlert(page: Page): Promise<[string, string]> {
  await expect(alert(page)).toBeVisible();
  // The loading overlay must be gone while the alert is up, or it would cover the OK button.
  await expect(overlay(page)).toHaveCount(0);
  const told: [string, string] = [
    (await alert(page).locator('.alertPopupHeaderText').innerText()).trim(),
    (await alert(page).locator('.alertPopupBody').innerText()).trim(),
  ];
  await alert(page).locator('.alertPopupOkBtn').click();
  // Waits until the alert has left, so that the next call cannot read the old one.
  await expect(alert(page)).toHaveCount(0);
  return told;
}

/**
 * Gives each row as one line, such as 'Summer offer | Active from ...', with ' [ticked]' added for
 * the chosen voucher. It reads the rows as they are and does not wait for them, which is why
 * callers poll it.
 */
const voucherRows = (page: Page) =>
  chooser(page)
    .locator('.voucherRow')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector('.voucherDescription')?.textContent?.trim()} | ` +
          `${row.querySelector('.voucherExpiry')?.textContent?.trim()}` +
          (row.getAttribute('aria-pressed') === 'true' ? ' [ticked]' : ''),
      ),
    );

test('mid-booking a good code typed with blanks, Enter twice, is redeemed once and its voucher ticked for the ride', async ({
  page,
  request,
}) => {
  const redeems = watchRedeems(page);
  await openChooser(page, request, true);
  await openPromoPage(page);
  await expect(promoPage(page)).toContainText('Enter the Code and it will be applied to your next ride');
  await expect(addBtn(page)).toHaveAttribute('disabled');
  // Blanks alone keep Add disabled, and Enter sends nothing.
  await codeField(page).fill('   ');
  await codeField(page).press('Enter');
  await expect(addBtn(page)).toHaveAttribute('disabled');
  await expectAccessible(page, 'the promo code page');

  await codeField(page).fill(' spring5 ');
  await expect(addBtn(page)).not.toHaveAttribute('disabled');
  await page.screenshot({ path: 'e2e/artifacts/promo-code.png' });
  // The answer is held until the second Enter and a tap have landed behind the overlay; the chooser's list
  // fetch after it meets an expired token, so the new voucher arrives only with the repeat.
  let release = () => {};
  // The promise runs its function immediately, so `release` is already the real resolver when it
  // is called below.
  const held = new Promise<void>((resolve) => (release = resolve));
  let expireNextList = false;
  let expiredServed = 0;
  // A redeem waits for `release` and then sets the flag. The next list fetch finds it set, clears
  // it and gets a 403; the repeat finds it cleared and goes through to the server.
  await page.route(`**${TALVOX}vouchers`, async (route) => {
    if ((route.request().postDataJSON() as { promoCode?: string }).promoCode) {
      await held;
      expireNextList = true;
    } else if (expireNextList) {
      expireNextList = false;
      expiredServed++;
      return route.fulfill({ status: 403, contentType: 'application/json', body: '{}' });
    }
    await route.continue();
  });
  await codeField(page).press('Enter');
  // The first request must be out before Enter is pressed again, otherwise the second press would
  // not test a redeem in progress.
  await expect.poll(() => redeems.length).toBe(1);
  await codeField(page).press('Enter');
  // The click is sent straight to the button, since an ordinary tap would be stopped by the
  // overlay.
  await addBtn(page).dispatchEvent('click');
  release();
  await expect(alert(page)).toBeVisible();
  await expectAccessible(page, 'the promo code accepted');
  expect(await answerAlert(page)).toEqual(['Promo code sent', 'Your voucher was added successfully']);
  await page.waitForURL('**/payment-options');
  await settled(page);
  // The code goes out with its blanks, exactly as typed. The list has one entry, so the Enter on
  // blanks, the second Enter and the tap sent nothing.
  expect(redeems.map((r) => (r.postDataJSON() as { promoCode: string }).promoCode)).toEqual([' spring5 ']);
  await expect
    .poll(() => voucherRows(page))
    .toEqual([
      'Welcome back: 5 off your next ride | Never expires',
      'Spring offer: 5 off a ride | Never expires [ticked]',
    ]);
  // Confirms that the 403 was really served; without this the test could pass without any renewal.
  expect(expiredServed).toBe(1);
});

test('unknown, expired, already redeemed and not yet active codes: each told, the code kept in the field', async ({
  page,
  request,
}) => {
  const redeems = watchRedeems(page);
  await openChooser(page, request, false);
  await openPromoPage(page);
  // Each code is sent twice, once with Enter and once with Add, which makes four requests from
  // this loop.
  for (const [code, told] of [
    ['NOSUCHCODE', ['Error', 'Your code is invalid, please try again']],
    ['winter3', ['Error', 'Sorry, this promo code has expired']],
  ] as const) {
    await codeField(page).fill(code);
    await codeField(page).press('Enter');
    await expect(alert(page)).toContainText(told[1]);
    // Enter on the alert presses its OK only: the focus back in the field does not send the code again.
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(0);
    await expect(codeField(page)).toBeFocused();
    await addBtn(page).click();
    expect(await answerAlert(page)).toEqual(told);
    await expect(page).toHaveURL(/\/promo-code$/);
    await expect(codeField(page)).toHaveValue(code);
  }
  await expectAccessible(page, 'the promo code page after a refusal');

  // A code not active yet is added: the chooser lists it with the day it starts, not chosen.
  await codeField(page).fill('SUMMER10');
  await addBtn(page).click();
  expect(await answerAlert(page)).toEqual(['Promo code sent', 'Your voucher was added successfully']);
  await page.waitForURL('**/payment-options');
  // The entry must match in full. With no ' [ticked]' at its end, it also proves that the voucher
  // was not chosen.
  await expect
    .poll(() => voucherRows(page))
    .toContain('Summer offer | Active from Jun 01, 2027 - Expires Aug 31, 2027');

  // The same code again is refused as redeemed.
  await openPromoPage(page);
  // Lower case this time: the code is still recognised as the one redeemed above.
  await codeField(page).fill('summer10');
  await addBtn(page).click();
  expect(await answerAlert(page)).toEqual(['Error', 'This promo code has already been redeemed']);
  await expect(codeField(page)).toHaveValue('summer10');
  // Four from the loop, one for the code that was added and one for its refused repeat.
  expect(redeems).toHaveLength(6);
});

test('an expired token is renewed once under one overlay; a server error and no answer are told and the page stays', async ({
  page,
  request,
}) => {
  // The script runs before the app's own code on each load, so it must be registered before
  // `openChooser` opens the page. The limit is passed as an argument because the function runs in
  // the browser and cannot see this file's constants.
  await page.addInitScript((ms) => localStorage.setItem('requestTimeoutMs', String(ms)), TIME_LIMIT_MS);
  const redeems = watchRedeems(page);
  await openChooser(page, request, false);
  await openPromoPage(page);

  await control(request, 'fail-next', { verb: 'vouchers', mode: 'http', status: 500 });
  await codeField(page).fill('SPRING5');
  await addBtn(page).click();
  expect(await answerAlert(page)).toEqual(['Error', 'An error occurred. Please try again.']);
  await expect(codeField(page)).toHaveValue('SPRING5');

  await control(request, 'fail-next', { verb: 'vouchers', mode: 'none' });
  await addBtn(page).click();
  // The 500 used the first request and this is the second. The extra presses come only once it is
  // out.
  await expect.poll(() => redeems.length).toBe(2);
  // Enter and a tap while the answer is out send nothing more.
  await codeField(page)
    .press('Enter')
    .catch(() => undefined);
  await addBtn(page)
    .click({ force: true, noWaitAfter: true })
    .catch(() => undefined);
  // Page time jumps by exactly the stored limit, which ends the unanswered request.
  await page.clock.fastForward(TIME_LIMIT_MS);
  const lost = await answerAlert(page);
  // Only the heading is checked here; the wording for a lost answer is left open.
  expect(lost[0]).toBe('Error');
  expect(redeems).toHaveLength(2);

  await control(request, 'fail-next', { verb: 'vouchers', mode: '403' });
  await addBtn(page).click();
  expect(await answerAlert(page)).toEqual(['Promo code sent', 'Your voucher was added successfully']);
  await page.waitForURL('**/payment-options');
  // The 403 and its repeat add two to the earlier two, so the token was renewed once and the code
  // sent again once.
  expect(redeems).toHaveLength(4);
});

test('mid-booking, a double tap or a tap then Enter on back shows the chooser again, not the planner', async ({
  page,
  request,
}) => {
  await openChooser(page, request, true);
  // Lists hidden pages too, in document order, so it shows the whole stack and not just the page
  // on top.
  const pagesInOutlet = () =>
    page.locator('ion-router-outlet > .ion-page').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
  const back = page.locator('app-payment-promo-code app-page-header .backBtn');
  // The second round starts from the chooser the first one left, so the checks at the end of a
  // round are also what the next one relies on.
  for (const how of ['double tap', 'tap, Enter'] as const) {
    await openPromoPage(page);
    if (how === 'double tap') {
      await back.dblclick();
    } else {
      await back.click();
      await page.waitForURL('**/payment-options');
      // After the first back, Enter goes to whatever then has the focus. It must not count as a
      // second back and take the chooser away.
      await page.keyboard.press('Enter');
    }
    await settled(page);
    await expect(page).toHaveURL(/\/payment-options$/);
    // The planner is still below the chooser and the promo page is gone: exactly one page was
    // taken off the stack.
    await expect.poll(pagesInOutlet).toEqual(['app-booking-start', 'app-booking-trip-planner', 'app-payment-options']);
  }
});
