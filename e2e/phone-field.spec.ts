/*
 * Exercises the phone number field with its country picker on the welcome and registration start
 * pages, checking focus, pasting, dial codes and when the picker's utilities load. Journeys open a
 * page through openWelcome or openRegStart, which return the field, and the small locators above
 * them find its parts. Where the sent number matters, watchLoginIDs is attached before the page
 * opens and its list is compared after a sign-in, since the text on screen and the number sent can
 * differ.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/a11y';
import { DEMO_PASSENGER } from './support/sim';

const welcome = (page: Page) => page.locator('app-welcome');
/**
 * The phone field is the first input-field on both pages; on the welcome page the password is the
 * second, which the journeys reach with nth(1).
 */
const phoneField = (scope: Locator) => scope.locator('input-field').first();
const numberInput = (field: Locator) => field.locator('input.native-input');
const flagButton = (field: Locator) => field.locator('button.iti__selected-country');
const dialCode = (field: Locator) => field.locator('.iti__selected-dial-code');
/**
 * Looked up in the whole page and not inside the field, so it is found wherever the picker
 * attaches its list.
 */
const countryList = (page: Page) => page.locator('.iti__country-selector');
const isFocused = (input: Locator) => input.evaluate((el) => el === document.activeElement);

/** Every login id the app sends with a sign-in. */
function watchLoginIDs(page: Page): string[] {
  // The array is returned empty and filled by the listener later, so callers keep the reference
  // and read it after the sign-in. Register requests without a loginID are left out.
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('register')) {
      const body = req.postDataJSON() as { loginID?: string };
      if (body.loginID !== undefined) sent.push(body.loginID);
    }
  });
  return sent;
}

async function openWelcome(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.waitForURL('**/welcome');
  const field = phoneField(welcome(page));
  // The flag button is put there by the picker, so once it is visible the plain input has been
  // taken over and can be used.
  await expect(flagButton(field)).toBeVisible();
  return field;
}

async function openRegStart(page: Page): Promise<Locator> {
  await openWelcome(page);
  await welcome(page).locator('ion-button', { hasText: 'Sign up' }).click();
  await page.waitForURL('**/reg-start');
  const field = phoneField(page.locator('app-reg-start'));
  await expect(flagButton(field)).toBeVisible();
  return field;
}

/** Picks a country from the picker's list by tapping the flag, searching and tapping the country. */
async function chooseCountry(page: Page, field: Locator, name: string, iso2: string): Promise<void> {
  await flagButton(field).tap();
  await expect(countryList(page)).toBeVisible();
  // Typed to whatever has the focus, so it relies on the open list putting the focus in its search
  // box.
  await page.keyboard.type(name);
  // The picker filters its list a moment after the last key: tap once the list has settled on the country.
  await expect(page.locator('.iti__country:visible').first()).toHaveAttribute('data-iso2', iso2);
  await page.locator(`.iti__country[data-iso2="${iso2}"]`).tap();
  await expect(countryList(page)).toBeHidden();
}

/** What a paste from another app does: the whole text arrives in one edit. */
async function paste(input: Locator, text: string): Promise<void> {
  await input.evaluate((el: HTMLInputElement, pasted) => {
    el.focus();
    // The value is replaced as a whole and followed by one input event, unlike typing, which sends
    // one for each key. The event has to be sent by hand because setting value from a script fires
    // none.
    el.value = pasted;
    el.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }));
  }, text);
}

test('on registration start a tap or a focus lands in the number field, and three digits will do', async ({ page }) => {
  const field = await openRegStart(page);
  const number = numberInput(field);
  const next = page.locator('app-reg-start ion-footer ion-button');

  await expectAccessible(page, 'registration start with the country picker');
  await number.tap();
  expect(await isFocused(number)).toBe(true);
  await page.keyboard.type('770');
  await expect(number).toHaveValue('770');
  await expect(next).not.toHaveAttribute('disabled', /.*/);
  await page.keyboard.press('Backspace');
  await expect(next).toHaveAttribute('disabled', /.*/);

  // A script's focus (autofill, a keyboard's next-field key) goes to the number too.
  await number.evaluate((el: HTMLInputElement) => el.blur());
  await number.focus();
  // "77" becomes "770" again only if the key lands in the number input, behind the digits already
  // there.
  await page.keyboard.type('0');
  await expect(number).toHaveValue('770');
});

test('the picker opens by tap and by keyboard, and a chosen country hands the focus to the number', async ({
  page,
}) => {
  const field = await openRegStart(page);
  await chooseCountry(page, field, 'France', 'fr');
  await expect(dialCode(field)).toHaveText('+33');
  await expect.poll(() => isFocused(numberInput(field))).toBe(true);

  await flagButton(field).focus();
  await page.keyboard.press('Enter');
  await expect(countryList(page)).toBeVisible();
  await expectAccessible(page, 'the country list');
  // Escape closes the list without choosing, so the +33 picked earlier must still stand.
  await page.keyboard.press('Escape');
  await expect(countryList(page)).toBeHidden();
  await expect(dialCode(field)).toHaveText('+33');
});

test('the chosen country and the typed number survive a switch to e-mail and back', async ({ page }) => {
  const sent = watchLoginIDs(page);
  const field = await openWelcome(page);
  await chooseCountry(page, field, 'France', 'fr');
  await numberInput(field).fill('0612345678');

  await welcome(page).locator('ion-segment-button', { hasText: 'Email' }).click();
  // The field with its picker is gone from the page while Email is selected, so the country and
  // number must be kept outside it to come back.
  await expect(flagButton(phoneField(welcome(page)))).toHaveCount(0);
  await welcome(page).locator('ion-segment-button', { hasText: 'Phone' }).click();
  const back = phoneField(welcome(page));
  await expect(dialCode(back)).toHaveText('+33');
  await expect(numberInput(back)).toHaveValue('0612345678');

  // A wrong password still sends the sign-in, which is all that is needed to see the number. It
  // goes out as +33612345678: the leading 0 of 0612345678 gives way to the country code.
  await numberInput(welcome(page).locator('input-field').nth(1)).fill('not-the-password');
  await welcome(page).locator('ion-button.loginBtn').click();
  await expect(page.locator('app-alert-popup.popupAlert')).toBeVisible();
  expect(sent).toEqual(['+33612345678']);
});

test('a number pasted with its own country code switches the picker and keeps only the national number', async ({
  page,
}) => {
  const sent = watchLoginIDs(page);
  const field = await openWelcome(page);
  const number = numberInput(field);
  // The four spellings are a plus with spaces, a plus without, the 00 prefix, and a bracketed
  // trunk zero. All must end as 7700900123 under +44.
  for (const pasted of ['+44 7700 900123', '+447700900123', '0044 7700 900123', '+44 (0)7700 900123']) {
    // Back to France for each round, so that +44 has to come from this paste and not from the one
    // before.
    await chooseCountry(page, field, 'France', 'fr');
    await paste(number, pasted);
    await expect(number, pasted).toHaveValue('7700900123');
    await expect(dialCode(field), pasted).toHaveText('+44');
  }
  await numberInput(welcome(page).locator('input-field').nth(1)).fill(DEMO_PASSENGER.password);
  await welcome(page).locator('ion-button.loginBtn').click();
  await page.waitForURL('**/booking-start');
  expect(sent).toEqual(['+447700900123']);
});

test('a number typed with "+" and its code, then sent with Enter, keeps its code', async ({ page }) => {
  const sent = watchLoginIDs(page);
  const field = await openWelcome(page);
  await chooseCountry(page, field, 'France', 'fr');
  await numberInput(field).tap();
  await page.keyboard.type('+44 7700 900123');
  // Unlike a paste, typing leaves the code in the field and just loses the spaces. The number sent
  // must still be the +44 one, with no French code put before it.
  await expect(numberInput(field)).toHaveValue('+447700900123');
  const password = numberInput(welcome(page).locator('input-field').nth(1));
  await password.fill(DEMO_PASSENGER.password);
  await password.press('Enter');
  await page.waitForURL('**/booking-start');
  expect(sent).toEqual(['+447700900123']);
});

test("the picker's utilities are fetched on the phone field's first focus, not at start-up", async ({ page }) => {
  // Listening starts before the page opens, so a fetch during start-up would be caught.
  const utils: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('intlTelInput/build/utils')) utils.push(req.url());
  });
  const field = await openWelcome(page);
  await page.waitForLoadState('load');
  // Time for anything the start-up would still fetch once the page is ready.
  await page.waitForTimeout(1000);
  expect(utils).toEqual([]);
  // The example number in the placeholder needs the utilities, so a placeholder without digits is
  // a second sign that they are not loaded.
  await expect(numberInput(field)).not.toHaveAttribute('placeholder', /\d/);

  await numberInput(field).tap();
  // Waiting for the digits also waits for the utilities to arrive, so the count below is taken
  // after the fetch. A length of 1 rules out a repeated one.
  await expect(numberInput(field)).toHaveAttribute('placeholder', /\d/);
  expect(utils).toHaveLength(1);
});
