/*
 * Follows a buddy from being picked or typed in to where it ends up. Opened over the start page,
 * the buddy page writes the choice to the stored record; opened from the planner, the choice
 * belongs to the ride and reaches the record only if the question on the way back is answered with
 * OK. `storedBuddy` reads the record and the planner's badge shows the ride's buddy, so together
 * they tell the two apart. Each test seeds the signed-in record before it opens a page.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { control, seedSignedInRecord } from './support/sim';
import { readStoredRecord } from './support/stored-record';
import { openOverStart, tapFirstSavedAddress } from './support/pages';
import { expect, test } from './support/test';

/**
 * A locator is looked up afresh at each use, so one made before its page exists, or before a
 * reload, still works afterwards. Pages hidden lower in the stack are left out.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);
const question = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });
const backArrow = (page: Page, selector: string) => shown(page, selector).locator('ion-button.backBtn');

/** The planner of a job reset to the passenger's defaults: the map centre as pickup, the first saved address. */
async function openPlanner(page: Page) {
  // Needs a record seeded with `savedAddresses: true`, or there is no address to tap.
  await tapFirstSavedAddress(page);
  await page.waitForURL('**/booking-trip-planner');
}

async function storedBuddy(page: Page) {
  // Null stands for a missing record as well as for a record without a buddy.
  return (await readStoredRecord(page))?.['buddy'] ?? null;
}

test('default buddy from the contacts: sections by initial, search, a labelled number chosen, kept, then removed', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request);
  await openOverStart(page, 'buddy');
  const buddy = shown(page, 'app-buddy');
  await expect(buddy.getByText('Current Buddy')).toBeVisible();
  await expect(buddy.getByRole('button', { name: 'Add your own' })).toBeVisible();
  await expect(buddy.locator('ion-toggle')).toHaveCount(0);
  await expectAccessible(page, 'buddy page without a buddy');

  await buddy.getByRole('button', { name: 'Choose from contacts' }).click();
  await page.waitForURL('**/contacts');
  const contacts = shown(page, 'app-contacts');
  // Capitals before small letters, signs and digits first; a name-less contact is filed under its number.
  await expect(contacts.locator('.sectionLetter')).toHaveText(['+', '0', '4', 'A', 'B', 'E', 'C', 'Ö']);
  // One number written twice (with and without blanks) is one entry; two numbers carry their labels.
  await expect(contacts.locator('.contactRow .rowTitle')).toContainText([
    'Benedict Orrin (Home)',
    'Benedict Orrin (Work)',
  ]);
  await expectAccessible(page, 'contacts picker');

  // Typed in capitals to show that case does not matter: it finds both "Orrin" rows.
  await contacts.locator('ion-searchbar input').fill('ORRIN');
  await expect(contacts.locator('.contactRow')).toHaveCount(2);
  await contacts.locator('ion-searchbar input').fill('zzz');
  await expect(contacts.locator('.contactRow')).toHaveCount(0);
  // The search field has to stay when nothing matches, or the passenger could not change the
  // search. With an empty address book it is absent.
  await expect(contacts.locator('ion-searchbar')).toBeVisible();
  // These are the last digits of 02079460102, so the search looks at numbers as well as names.
  await contacts.locator('ion-searchbar input').fill('0102');
  await expect(contacts.locator('.contactRow')).toHaveCount(2);
  const home = contacts.locator('.contactRow', { hasText: 'Benedict Orrin (Home)' });
  // A double tap chooses once and goes back one page.
  await home.dblclick();
  await page.waitForURL('**/buddy');
  // Count 0 means the picker has left the stack, not merely been hidden under another page.
  await expect(page.locator('app-contacts')).toHaveCount(0);

  await expect(buddy.locator('.buddyName')).toHaveText('Benedict Orrin (Home)');
  await expect(buddy.locator('.buddyPhone')).toHaveText('02079460102');
  await expect(buddy.locator('ion-toggle')).toHaveCount(2);
  await buddy.locator('ion-toggle.textOnArrive').click();
  // Polled because the record may be written after the click returns. Both switches start on: the
  // click turned arrival to false, and completion stays true.
  await expect
    .poll(() => storedBuddy(page))
    .toEqual({
      buddyName: 'Benedict Orrin (Home)',
      buddyPhoneNo: '02079460102',
      textBuddyOnArrive: false,
      textBuddyOnComplete: true,
    });
  await expectAccessible(page, 'buddy page with the default buddy');

  // The stored default survives a restart.
  await page.reload();
  await openOverStart(page, 'buddy');
  await expect(buddy.locator('.buddyName')).toHaveText('Benedict Orrin (Home)');
  await expect(buddy.locator('ion-toggle.textOnArrive')).not.toHaveClass(/toggle-checked/);

  await buddy.locator('button.deleteBuddy').click();
  await expect(question(page, 'Delete Buddy')).toBeVisible();
  await expectAccessible(page, 'delete buddy question');
  // No comes first, to show that the buddy goes on OK and not on the mere opening of the question.
  await question(page, 'Delete Buddy').getByRole('button', { name: 'No' }).click();
  await expect(buddy.locator('.buddyName')).toHaveText('Benedict Orrin (Home)');
  await buddy.locator('button.deleteBuddy').click();
  await question(page, 'Delete Buddy').getByRole('button', { name: 'OK' }).click();
  await expect(buddy.getByRole('button', { name: 'Choose from contacts' })).toBeVisible();
  await expect.poll(() => storedBuddy(page)).toBeNull();
});

test('mid-booking buddy typed in: the phone rule, one Add for a double tap, offered as the default and stored as a copy', async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await openPlanner(page);
  const planner = shown(page, 'app-booking-trip-planner');
  await planner.locator('button.shareRideBtn').click();
  await page.waitForURL('**/buddy');
  const buddy = shown(page, 'app-buddy');
  await buddy.getByRole('button', { name: 'Add your own' }).click();
  await page.waitForURL('**/add-buddy');

  const form = shown(page, 'app-add-buddy');
  const add = form.locator('ion-button.addBuddyBtn');
  // The pattern accepts any value, an empty one included, so the presence of the attribute is what
  // counts.
  await expect(add).toHaveAttribute('disabled', /.*/);
  await form.locator('input-field').first().locator('input.native-input').fill('Ffion Hale');
  const phone = form.locator('input-field').nth(1).locator('input.native-input');
  await phone.fill('07');
  // The field is left before the message is looked for, as a passenger moving on would do.
  await phone.blur();
  await expect(form.getByText('Phone number is too short')).toBeVisible();
  await expectAccessible(page, 'add buddy with a short number');
  // Blanks and a typed plus vanish; the picker's code replaces the leading zero.
  await phone.fill('07700 900555');
  await expect(add).not.toHaveAttribute('disabled', /.*/);
  await add.dblclick();
  await page.waitForURL('**/buddy');
  await expect(page.locator('app-add-buddy')).toHaveCount(0);
  await expect(buddy.locator('.buddyName')).toHaveText('Ffion Hale');
  // "07700 900555" loses its blank, then its leading zero, and gets +44 in front: +447700900555. A
  // number picked from the contacts keeps its leading zero, as 02079460102 does in the test
  // before.
  await expect(buddy.locator('.buddyPhone')).toHaveText('+447700900555');
  // Nothing stored during a booking, until the passenger says so.
  expect(await storedBuddy(page)).toBeNull();

  await backArrow(page, 'app-buddy').click();
  const keep = question(page, 'Set Buddy as Default');
  await expect(keep).toBeVisible();
  await expectAccessible(page, 'set buddy as default question');
  await keep.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL('**/booking-trip-planner');
  await expect(planner.locator('button.shareRideBtn .badge')).toBeVisible();
  // Neither switch was touched in this test, so both are stored as on.
  const stored = {
    buddyName: 'Ffion Hale',
    buddyPhoneNo: '+447700900555',
    textBuddyOnArrive: true,
    textBuddyOnComplete: true,
  };
  await expect.poll(() => storedBuddy(page)).toEqual(stored);

  // A later change to the ride's buddy leaves the stored default as it was.
  await planner.locator('button.shareRideBtn').click();
  await page.waitForURL('**/buddy');
  // Turned off for the ride alone. If ride and record shared one object, the stored
  // `textBuddyOnComplete` would turn false as well and the last check would fail.
  await buddy.locator('ion-toggle.textOnComplete').click();
  await expect(buddy.locator('ion-toggle.textOnComplete')).not.toHaveClass(/toggle-checked/);
  // With a default buddy there is no question on the way back.
  await backArrow(page, 'app-buddy').click();
  await page.waitForURL('**/booking-trip-planner');
  expect(await storedBuddy(page)).toEqual(stored);
});

// A refused permission and a failed read show the same text; an empty address book has its own.
// The mode is part of the test title, which keeps the three titles distinct.
for (const [mode, text] of [
  ['refused', 'You have not allowed the app permission to access your contacts list'],
  ['failed', 'You have not allowed the app permission to access your contacts list'],
  ['empty', 'Contacts list is empty'],
] as const) {
  test(`contacts picker, address book ${mode}: its message and nothing to choose`, async ({ page, request }) => {
    // Set before the picker opens, since that is when the address book matters.
    await control(request, 'device/contacts', { mode });
    await seedSignedInRecord(page, request);
    await openOverStart(page, 'buddy');
    await shown(page, 'app-buddy').getByRole('button', { name: 'Choose from contacts' }).click();
    await page.waitForURL('**/contacts');
    const contacts = shown(page, 'app-contacts');
    await expect(contacts.locator('.mutedNote')).toHaveText(text);
    await expect(contacts.locator('ion-searchbar')).toHaveCount(0);
    await expect(contacts.locator('.contactRow')).toHaveCount(0);
    // The loading dialog has to close on refusal and failure too, or it would cover the message
    // and the back arrow.
    await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
    await expectAccessible(page, `contacts picker, ${mode}`);
    await backArrow(page, 'app-contacts').click();
    await page.waitForURL('**/buddy');
  });
}

test("mid-booking buddy from the contacts: No keeps it on the ride only; removing it leaves the planner's mark off", async ({
  page,
  request,
}) => {
  await seedSignedInRecord(page, request, { savedAddresses: true });
  await openPlanner(page);
  const planner = shown(page, 'app-booking-trip-planner');
  const buddy = shown(page, 'app-buddy');
  // Checked before a buddy is chosen, so that the badge seen later can be put down to the choice.
  await expect(planner.locator('button.shareRideBtn .badge')).toHaveCount(0);
  await planner.locator('button.shareRideBtn').click();
  await page.waitForURL('**/buddy');
  await buddy.getByRole('button', { name: 'Choose from contacts' }).click();
  await page.waitForURL('**/contacts');
  await shown(page, 'app-contacts').locator('.contactRow', { hasText: 'Alma Brightwater' }).click();
  await page.waitForURL('**/buddy');
  await expect(buddy.locator('.buddyName')).toHaveText('Alma Brightwater');

  await backArrow(page, 'app-buddy').click();
  await question(page, 'Set Buddy as Default').getByRole('button', { name: 'No' }).click();
  await page.waitForURL('**/booking-trip-planner');
  await expect(planner.locator('button.shareRideBtn .badge')).toBeVisible();
  // Read once the planner is back, when the question has been answered: No leaves the record
  // without a buddy while the badge is on.
  expect(await storedBuddy(page)).toBeNull();

  // Still the ride's buddy; removed, the planner no longer marks the button and nothing is asked.
  await planner.locator('button.shareRideBtn').click();
  await page.waitForURL('**/buddy');
  await expect(buddy.locator('.buddyName')).toHaveText('Alma Brightwater');
  await buddy.locator('button.deleteBuddy').click();
  await question(page, 'Delete Buddy').getByRole('button', { name: 'OK' }).click();
  await expect(buddy.getByRole('button', { name: 'Add your own' })).toBeVisible();
  await backArrow(page, 'app-buddy').click();
  await page.waitForURL('**/booking-trip-planner');
  // The badge follows the ride's buddy, so removing that buddy clears it although the record never
  // held one.
  await expect(planner.locator('button.shareRideBtn .badge')).toHaveCount(0);
  expect(await storedBuddy(page)).toBeNull();
});
