/*
 * Drives the profile, its edit page and the code page in a browser, with a simulated server that
 * can be told to fail the next request. Changes are checked at up to three points: the bodies
 * sent, the record the device stores, and what the page shows. Waiting for the stored value also
 * marks the end of one change before the next fault is armed, so the steps inside a test cannot be
 * reordered freely. Tests about unanswered requests move the page's clock instead of waiting in
 * real time.
 */
import { expectAccessible } from './support/a11y';
import { expect, test } from './support/test';
import { control, DEMO_PASSENGER } from './support/sim';
import {
  alertPopup,
  closeAlert,
  openFromMenu,
  settled,
  shownPage,
  startSignedIn,
  watchDetailUpdates,
} from './support/profile-pages';
import { readStoredRecord } from './support/stored-record';

// The profile from the side menu's header: the passenger's details as the record holds them, the marketing
// switch that the server keeps, and a new phone number confirmed through the code page without losing anything
// the device keeps for the passenger.

const profile = (page: import('@playwright/test').Page) => shownPage(page, 'app-profile');

test('the profile shows the initials and details, and its switch sends one request per change', async ({
  page,
  request,
}) => {
  // Attached before sign-in, so the counts below cover every update from the start of the session.
  const sent = watchDetailUpdates(page);
  await startSignedIn(page, request);
  await openFromMenu(page, 'profile');
  await page.waitForURL('**/profile');
  await settled(page);
  await expect(profile(page).locator('.avatarInitials')).toHaveText('DD');
  await expect(profile(page).locator('.detailValue').nth(0)).toHaveText(DEMO_PASSENGER.name);
  await expect(profile(page).locator('.detailValue').nth(2)).toHaveText(DEMO_PASSENGER.email);
  await expectAccessible(page, 'the profile');

  const toggle = profile(page).locator('ion-toggle.marketingToggle');
  await toggle.click();
  await expect.poll(() => sent.length).toBe(1);
  // One switch sends two preferences, and the record reflects them as `prefMarketPromo`. The name
  // is absent because a switch change must not carry the other details along.
  expect(sent[0]).toMatchObject({ prefMarketEmail: true, prefPromoNotify: true });
  expect(sent[0]).not.toHaveProperty('name');
  // This wait also ensures the first change is complete. Otherwise the failure armed next could
  // race with it.
  await expect.poll(async () => (await readStoredRecord(page))?.['prefMarketPromo']).toBe(true);

  // A server error puts the switch back and says so.
  await control(request, 'fail-next', { verb: 'register', mode: 'http', status: 500 });
  await toggle.click();
  await expect(alertPopup(page)).toBeVisible();
  await expectAccessible(page, 'the profile with a failed switch');
  await closeAlert(page);
  // The switch was on and the tap tried to turn it off, so putting it back means `true` here.
  await expect(toggle).toHaveJSProperty('checked', true);

  // A lapsed token is renewed once, without the passenger noticing.
  await control(request, 'fail-next', { verb: 'register', mode: '403' });
  await toggle.click();
  // The record turns false only once the repeated request has succeeded; the 403 alone would leave
  // it true.
  await expect.poll(async () => (await readStoredRecord(page))?.['prefMarketPromo']).toBe(false);
  await expect(alertPopup(page)).toHaveCount(0);
  await expect(toggle).toHaveJSProperty('checked', false);

  // Back starts booking start anew.
  await profile(page).locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-start');
});

test('a new phone number is confirmed with a code and the passenger keeps everything the device held', async ({
  page,
  request,
}) => {
  const sent = watchDetailUpdates(page);
  // The record starts with a saved address, a card and an account so that the checks at the end
  // have something to find missing if the phone change overwrites the record.
  await startSignedIn(page, request, { savedAddresses: true, card: true, account: true, defaultPayment: 'card' });
  await openFromMenu(page, 'profile');
  await page.waitForURL('**/profile');
  await settled(page);
  await profile(page).locator('.detailRow').first().click();
  await page.waitForURL('**/profile-edit');
  await settled(page);
  const edit = shownPage(page, 'app-user-profile-edit');
  await expectAccessible(page, 'the profile edit page');

  const phone = edit.locator('input-field').nth(1).locator('ion-input input');
  await phone.fill('07700900777');
  const save = edit.locator('ion-button.saveBtn');
  // Two taps: one request.
  await save.dblclick();
  await page.waitForURL('**/reg-sms-code');
  await settled(page);
  // Only bodies with a phone count, which makes this a check on the double tap alone.
  expect(sent.filter((b) => 'phone' in b)).toHaveLength(1);
  const sms = shownPage(page, 'app-reg-sms-code');
  await expect(sms.locator('ion-title')).toHaveText('Profile');
  // Matched without the leading 0 that was typed, so the number may be shown with its country code
  // in front.
  await expect(sms.locator('.phoneNumber')).toContainText('7700900777');
  // The code page has no back button on this road, which leaves the device's own back as the way
  // out to be tested next.
  await expect(sms.locator('.backBtn')).toHaveCount(0);
  await expectAccessible(page, 'the code page on the profile road');

  // The device's back holds: the number is changed on the server until the code confirms it.
  await page.goBack();
  await expect(page).toHaveURL(/\/reg-sms-code$/);

  // The simulator hands out the last text message it sent. It is read after Save, since that is
  // what causes this code to be sent.
  const texted = (await (await request.get('/__sim/last-sms')).json()) as { code: string };
  await sms.locator('input-field input').fill(texted.code);
  await sms.locator('ion-button.confirmBtn').click();
  await page.waitForURL('**/profile');
  await settled(page);
  await expect(profile(page).locator('.detailValue').nth(1)).toHaveText(/7700900777/);

  const record = await readStoredRecord(page);
  // 1 is the signed-in value; the sign-out test below expects 0 in the same field.
  expect(record?.['userType']).toBe(1);
  expect(record?.['creditCards']).toHaveLength(1);
  // `accounts` and `favAddresses` are kept as JSON text and must be parsed before counting. On the
  // raw string the length would be the number of characters.
  expect(JSON.parse(String(record?.['accounts']))).toHaveLength(1);
  expect(JSON.parse(String(record?.['favAddresses'])).length).toBeGreaterThan(0);
  expect(record?.['password']).toBe(DEMO_PASSENGER.password);

  // The token lapses: the next request renews it with the stored password and the passenger stays signed in.
  await control(request, 'expire-token', { all: true });
  // A renewal needs the stored password, so this request would fail if the phone change had
  // dropped it from the record.
  await profile(page).locator('ion-toggle.marketingToggle').click();
  await expect.poll(async () => (await readStoredRecord(page))?.['prefMarketPromo']).toBe(true);
  await expect(alertPopup(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
});

test('a number already in use shows the server message and keeps the passenger on the edit page', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await openFromMenu(page, 'profile');
  await page.waitForURL('**/profile');
  await settled(page);
  await profile(page).locator('.editProfileBtn').click();
  await page.waitForURL('**/profile-edit');
  await settled(page);
  const edit = shownPage(page, 'app-user-profile-edit');
  // Another passenger's number.
  await edit.locator('input-field').nth(1).locator('ion-input input').fill('07700900124');
  await edit.locator('ion-button.saveBtn').click();
  // Part of the message is enough, so the wording around it may change without breaking the test.
  await expect(alertPopup(page)).toContainText('already assigned to another device');
  await expectAccessible(page, 'the edit page with a refused number');
  await closeAlert(page);
  await expect(page).toHaveURL(/\/profile-edit$/);

  // A bad e-mail address disables Save.
  await edit.locator('input-field').nth(2).locator('ion-input input').fill('elise@');
  // 'elise@' has nothing after the @, which is enough to make the address invalid.
  await expect(edit.locator('ion-button.saveBtn')).toHaveAttribute('disabled', '');
});

test('no answer to the switch puts it back once the request gives up, and says so', async ({ page, request }) => {
  await startSignedIn(page, request);
  await openFromMenu(page, 'profile');
  await page.waitForURL('**/profile');
  await settled(page);
  const toggle = profile(page).locator('ion-toggle.marketingToggle');
  await control(request, 'fail-next', { verb: 'register', mode: 'none' });
  await toggle.click();
  // The switch moves at once, before any answer. Checking that first gives meaning to the later
  // `false`: it was put back, not left untouched.
  await expect(toggle).toHaveJSProperty('checked', true);
  // Moves page time 31 seconds on in one step, past the point where the request gives up.
  await page.clock.fastForward(31_000);
  await expect(alertPopup(page)).toBeVisible();
  await closeAlert(page);
  await expect(toggle).toHaveJSProperty('checked', false);
  // `not.toBe(true)` accepts both a stored false and a preference that was never written.
  expect((await readStoredRecord(page))?.['prefMarketPromo']).not.toBe(true);

  // Sign out asks nothing and lands on the welcome page for good.
  await profile(page).locator('.signOutRow').click();
  await page.waitForURL('**/welcome');
  await settled(page);
  // The record must still exist after sign-out: a missing one would give undefined and fail
  // against 0.
  expect((await readStoredRecord(page))?.['userType']).toBe(0);
});

test('a name typed in capitals is recased and sent alone; the profile shows it on return', async ({
  page,
  request,
}) => {
  const sent = watchDetailUpdates(page);
  // The stored phone is given with its country code, so the edit page has to split it:
  // '+447700900123' appears in the field as '7700900123'.
  await startSignedIn(page, request, { extra: { phone: '+447700900123', canonPhone: '447700900123' } });
  await openFromMenu(page, 'profile');
  await page.waitForURL('**/profile');
  await settled(page);
  await profile(page).locator('.detailRow').nth(1).click();
  await page.waitForURL('**/profile-edit');
  await settled(page);
  const edit = shownPage(page, 'app-user-profile-edit');
  // The stored number under its country's code.
  await expect(edit.locator('input-field').nth(1).locator('ion-input input')).toHaveValue('7700900123');
  const name = edit.locator('input-field').nth(0).locator('ion-input input');
  await name.fill('ÉLISE DUPONT');
  // The recasing does not have to be immediate. Running 400 ms of page time fires the timers due
  // in that span before the field is read.
  await page.clock.runFor(400);
  await expect(name).toHaveValue('Élise Dupont');
  await edit.locator('ion-button.saveBtn').click();
  await page.waitForURL('**/profile');
  await settled(page);
  await expect(profile(page).locator('.detailValue').nth(0)).toHaveText('Élise Dupont');
  await expect(profile(page).locator('.avatarInitials')).toHaveText('ÉD');
  // Each body is reduced to name, phone and email, with undefined for a missing key. One triple
  // with only the name filled proves a single request that leaves the unchanged details out.
  expect(sent.map((b) => [b['name'], b['phone'], b['email']])).toEqual([['Élise Dupont', undefined, undefined]]);
});
