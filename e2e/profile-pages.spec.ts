/*
 * Takes a signed-in passenger from the profile to the avatar gallery and the password page,
 * against a server and photo library that `control` puts into chosen states. Navigation follows
 * one pattern: tap, wait for the new URL, then wait for `settled`, so that locators meet a page at
 * rest. Results are read from the shown page, from the update bodies gathered by
 * `watchDetailUpdates`, and from the record the device stores. Faults are armed before the step
 * that is to meet them.
 */
import type { Page } from '@playwright/test';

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

// The pages the profile leads to: the avatar gallery over the photo library, and the password change.

const profile = (page: Page) => shownPage(page, 'app-profile');
const gallery = (page: Page) => shownPage(page, 'app-image-gallery');

async function openProfile(page: Page): Promise<void> {
  await openFromMenu(page, 'profile');
  await page.waitForURL('**/profile');
  await settled(page);
}

test('the gallery shows 15 of the library pictures; a tap sets the avatar, which survives a reload', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await openProfile(page);
  await profile(page).locator('.avatarBadge').click();
  await page.waitForURL('**/image_gallery');
  await settled(page);
  await expect(gallery(page).locator('.galleryCell')).toHaveCount(15);
  // With no spinner left the gallery has finished loading, so the accessibility check and the
  // screenshot see its final state.
  await expect(gallery(page).locator('ion-spinner')).toHaveCount(0);
  await expectAccessible(page, 'the avatar gallery');
  await page.screenshot({ path: 'e2e/artifacts/profile-gallery.png' });

  // Two taps: one choice, one page back.
  await gallery(page).locator('.galleryCell').nth(2).dblclick();
  await page.waitForURL('**/profile');
  await settled(page);
  // The pattern accepts any inlined SVG picture. It shows that an avatar was set, not that it was
  // the third one in the grid.
  await expect(profile(page).locator('.avatarImg')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
  await page.screenshot({ path: 'e2e/artifacts/profile-avatar.png' });

  await page.reload();
  // A reload lands on booking start, not on the profile, so the profile is opened from the menu
  // again. Page memory is gone by then, and the avatar has to come from what was kept.
  await page.waitForURL('**/booking-start');
  await openProfile(page);
  await expect(profile(page).locator('.avatarImg')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
});

// Each row registers a test of its own, with the mode in its title.
for (const [mode, message] of [
  ['refused', 'You have not allowed the app permission to access your photos'],
  ['empty', 'Gallery is empty'],
  ['failed', 'An error occurred. Please try again.'],
] as const) {
  test(`a photo library that is ${mode} shows its message and no grid`, async ({ page, request }) => {
    // The mode is set before the app is opened, so the library already answers this way when the
    // gallery asks for pictures.
    await control(request, 'device/photos', { mode });
    await startSignedIn(page, request);
    await openProfile(page);
    await profile(page).locator('.avatarBadge').click();
    await page.waitForURL('**/image_gallery');
    await settled(page);
    await expect(gallery(page).locator('.galleryMessage')).toHaveText(message);
    await expect(gallery(page).locator('.galleryCell')).toHaveCount(0);
    await expectAccessible(page, `the gallery, library ${mode}`);
    await gallery(page).locator('app-page-header .backBtn').click();
    await page.waitForURL('**/profile');
    await settled(page);
    // The initials are still there: leaving the gallery without a choice sets no avatar.
    await expect(profile(page).locator('.avatarInitials')).toHaveText('DD');
  });
}

test('the password change tells each bad entry; after a change only the new password is taken', async ({
  page,
  request,
}) => {
  // The watcher starts before sign-in because it can only gather requests sent after it is
  // attached.
  const sent = watchDetailUpdates(page);
  await startSignedIn(page, request);
  await openProfile(page);
  await profile(page).locator('.passwordRow').click();
  await page.waitForURL('**/profile_password');
  await settled(page);
  const form = shownPage(page, 'app-profile-password');
  // The fields are found by position: 0 is the current password, 1 the new one, 2 its repeat. A
  // change in their order on the page breaks every use of these indexes.
  const [current, next, confirm] = [0, 1, 2].map((i) => form.locator('input-field').nth(i).locator('ion-input input'));
  const confirmBtn = form.locator('ion-button.confirmBtn');
  const messages = form.locator('.validationMsg');

  // Each entry fails for its own reason: the first is not the stored password, 'abcde' has 5
  // characters where 6 are needed, and 'abcdf' differs from it in the last letter.
  await current.fill('wrong-one');
  await next.fill('abcde');
  await confirm.fill('abcdf');
  // Focus moves through the fields and ends outside the form, so that each field has been left
  // once before the messages are read.
  await current.blur();
  await next.focus();
  await confirm.focus();
  await form.locator('.introText').click();
  await expect(messages).toHaveText([
    'Invalid password',
    'Password should be at least 6 characters',
    'Confirm password does not match',
  ]);
  await expect(confirmBtn).toHaveAttribute('disabled', '');
  await expectAccessible(page, 'the password page with three bad entries');

  const NEW = 'Sesame-2028';
  await current.fill(DEMO_PASSENGER.password);
  await next.fill(NEW);
  await confirm.fill(NEW);
  await expect(messages).toHaveCount(0);
  // Two taps: one request, one page back.
  await confirmBtn.dblclick();
  await page.waitForURL('**/profile');
  await settled(page);
  // Comparing the whole list checks two things: the password sent is the new one, and the double
  // tap produced a single request. Bodies without a password are left out, since other detail
  // updates may pass the watcher too.
  expect(sent.filter((b) => 'password' in b).map((b) => b['password'])).toEqual([NEW]);
  // Polled, because the stored record may be written a little later than the page changes.
  await expect.poll(async () => (await readStoredRecord(page))?.['password']).toBe(NEW);

  // The server ends other sessions on a change; a lapsed token is now renewed with the new password.
  await control(request, 'expire-token', { all: true });
  // The switch serves here only as a request that needs a valid token. The stored preference
  // turning true without an alert shows that the renewal worked.
  await profile(page).locator('ion-toggle.marketingToggle').click();
  await expect.poll(async () => (await readStoredRecord(page))?.['prefMarketPromo']).toBe(true);
  await expect(alertPopup(page)).toHaveCount(0);

  // The old password no longer opens the page's form.
  await profile(page).locator('.passwordRow').click();
  await page.waitForURL('**/profile_password');
  await settled(page);
  const again = shownPage(page, 'app-profile-password');
  await again.locator('input-field').nth(0).locator('ion-input input').fill(DEMO_PASSENGER.password);
  // Moving to the second field takes the focus from the first, which brings up its check. The
  // other two fields have no entry yet, so exactly one message is expected.
  await again.locator('input-field').nth(1).locator('ion-input input').click();
  await expect(again.locator('.validationMsg')).toHaveText(['Invalid password']);
});

// The last value tells whether page time must be moved on: the 500 comes back by itself, while a
// request without an answer ends only when its time limit passes.
for (const [name, arm, after] of [
  ['a server error', { verb: 'register', mode: 'http', status: 500 }, false],
  ['no answer', { verb: 'register', mode: 'none' }, true],
] as const) {
  test(`${name} on the password change is told and the current password is kept`, async ({ page, request }) => {
    await startSignedIn(page, request);
    await openProfile(page);
    await profile(page).locator('.passwordRow').click();
    await page.waitForURL('**/profile_password');
    await settled(page);
    const form = shownPage(page, 'app-profile-password');
    await form.locator('input-field').nth(0).locator('ion-input input').fill(DEMO_PASSENGER.password);
    await form.locator('input-field').nth(1).locator('ion-input input').fill('Sesame-2028');
    await form.locator('input-field').nth(2).locator('ion-input input').fill('Sesame-2028');
    // Armed after the form is filled, right before the tap, so the fault is used up by the
    // password change and not by an earlier `register` request.
    await control(request, 'fail-next', arm);
    await form.locator('ion-button.confirmBtn').click();
    if (after) await page.clock.fastForward(31_000);
    await expect(alertPopup(page)).toBeVisible();
    await closeAlert(page);
    await expect(page).toHaveURL(/\/profile_password$/);
    expect((await readStoredRecord(page))?.['password']).toBe(DEMO_PASSENGER.password);
  });
}

test('a lapsed token on the password change is renewed with the current password and the change goes through', async ({
  page,
  request,
}) => {
  const sent = watchDetailUpdates(page);
  await startSignedIn(page, request);
  await openProfile(page);
  await profile(page).locator('.passwordRow').click();
  await page.waitForURL('**/profile_password');
  await settled(page);
  const form = shownPage(page, 'app-profile-password');
  await form.locator('input-field').nth(0).locator('ion-input input').fill(DEMO_PASSENGER.password);
  await form.locator('input-field').nth(1).locator('ion-input input').fill('Sesame-2028');
  await form.locator('input-field').nth(2).locator('ion-input input').fill('Sesame-2028');
  await control(request, 'fail-next', { verb: 'register', mode: '403' });
  // Enter, then a tap: one change.
  await form.locator('input-field').nth(2).locator('ion-input input').press('Enter');
  // `force` skips the wait for a tappable button, and the catch accepts a tap that cannot land.
  // Whether it lands or not, no second change may result.
  await form
    .locator('ion-button.confirmBtn')
    .click({ force: true })
    .catch(() => undefined);
  await page.waitForURL('**/profile');
  // Enter again while the page slides away: the change has moved on, nothing more is sent.
  await form
    .locator('input-field')
    .nth(2)
    .locator('ion-input input')
    .press('Enter', { timeout: 1000 })
    .catch(() => undefined);
  await settled(page);
  await expect(alertPopup(page)).toHaveCount(0);
  // Two bodies make one change: the attempt refused with 403 and its repeat after the renewal. A
  // third would mean that the tap or the second Enter had sent its own.
  expect(sent.filter((b) => 'password' in b)).toHaveLength(2);
  await expect.poll(async () => (await readStoredRecord(page))?.['password']).toBe('Sesame-2028');
});
