/*
 * Walks the information pages in a browser against the simulator and checks which rows each set of
 * firm settings produces, where every row leads and what back returns to. A test first puts its
 * settings or a failure into the simulator and starts watching the hand-overs, then seeds the
 * sign-in, and only then loads the app through the side menu. That order matters because the pages
 * are filled from what the app gets after loading. The registration tests skip the seeding and
 * reach the terms signed out. The last two loops press back twice in quick succession and compare
 * the stack of open pages before and after.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { watchOutsideHandOvers } from './support/outside-hand-overs';
import { control, seedSignedInRecord } from './support/sim';
import { expectStack, pressBackTwice, SECOND_PRESSES } from './support/double-back';
import { expect, test } from './support/test';

// The firm's information pages: about, support, useful links and the framed FAQ, terms and data protection,
// each filled from the firm's settings, with what they hand to the system browser, the mail application and
// the dialler.

const overlay = (page: Page) => page.locator('ion-loading');
/**
 * Ionic keeps pages lower in the stack in the document and marks them ion-page-hidden, so an
 * element name alone could also match a page that is not on screen.
 */
const shown = (page: Page, element: string) => page.locator(`${element}:not(.ion-page-hidden)`);

/** Signed in, on booking start; opens a side menu entry and waits for its page. */
async function openFromMenu(page: Page, entry: string, address: string): Promise<void> {
  // The app is loaded only when it is not already on booking start. A second call in the same test
  // therefore keeps the running app and its state, which the request count in the support test
  // relies on.
  if (!page.url().includes('/booking-start')) {
    await page.goto('/');
    await page.waitForURL('**/booking-start');
  }
  // A closed menu is in the document but not visible, so waiting for the default visible state
  // would time out.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  // Calls the menu element's own open() instead of pressing a button. evaluate waits for the
  // returned promise, so the entry is not clicked before the menu has answered.
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item.menuEntry', { hasText: entry }).click();
  await page.waitForURL(`**/${address}`);
}

/** The framed firm page: its frame shows the simulator's page of that name, and back returns. */
async function expectFramed(page: Page, element: string, path: string, heading: string): Promise<void> {
  // The caller must already have waited for the page's address. This helper ends by pressing back,
  // so the caller also has to wait for the address it expects to return to.
  const framed = shown(page, element);
  const frame = framed.locator('iframe.firmFrame');
  // Anchored at both ends: the address must be an http origin followed by exactly this path, with
  // no query after it.
  await expect(frame).toHaveAttribute('src', new RegExp(`^http://[^/]+${path}$`));
  await expect(page.frameLocator(`${element}:not(.ion-page-hidden) iframe.firmFrame`).locator('h1')).toContainText(
    heading,
  );
  // The frame takes the card below the header.
  const box = await frame.boundingBox();
  // On a viewport 800 high the frame must be taller than 400. Without a known viewport size the
  // bound falls to 0, and the check only asks for a frame that has some height.
  expect(box!.height).toBeGreaterThan((page.viewportSize()?.height ?? 0) / 2);
  await expectAccessible(page, `the framed ${heading}`);
  await framed.locator('app-page-header .backBtn').click();
}

async function changeSettings(request: APIRequestContext, settings: Record<string, unknown>) {
  // Settings left out of the call keep their values: the failed fetch test clears only faqURL and
  // still expects the mail row. Call this before the app is loaded, as the tests here do.
  await control(request, 'settings', settings);
}

test('about: every section of the firm, each row reaching out or on, the framed pages, and back to booking', async ({
  page,
  request,
}, testInfo) => {
  // Set up before openFromMenu loads the app, so that the watch is in place by the time a row is
  // clicked.
  const handed = await watchOutsideHandOvers(page);
  await seedSignedInRecord(page, request);
  await openFromMenu(page, 'About Us', 'about_us');
  const about = shown(page, 'app-about-us');
  // Given an array, toHaveText checks the number and order of the elements as well as their texts,
  // so an extra or misplaced section fails here.
  await expect(about.locator('.sectionHeading')).toHaveText([
    'General Info',
    'Contact Us',
    'We are on social media',
    'Legal Info',
  ]);
  await expect(about.locator('ion-item.infoRow')).toHaveText([
    'Support',
    'Useful Links',
    'Our prices',
    '+441632960100',
    'support@zanbrel-taxis.example',
    'Facebook',
    'Twitter',
    'Terms & Conditions',
    'Data Protection',
  ]);
  await expect(about.locator('.websiteBtn')).toHaveText('https://zanbrel-taxis.example/');
  // The firm has entries: the version stands at the end of the list, not in a footer.
  await expect(about.locator('ion-content .versionLine')).toHaveText(/^\d+\.\d+\.\d+$/);
  await expect(about.locator('.versionFooter')).toHaveCount(0);
  await expectAccessible(page, 'the about page');

  for (const row of ['.linkRow', '.mailRow', '.facebookRow', '.twitterRow', '.phoneRow']) {
    await about.locator(row).click();
  }
  await about.locator('.websiteBtn').click();
  // The entries stand in the order of the clicks. The phone row leaves no trace in this list, so
  // the website, clicked last, directly follows the Twitter address.
  expect(await handed.browser()).toEqual([
    'https://zanbrel-taxis.example/prices',
    'mailto:support@zanbrel-taxis.example',
    'https://social.example/zanbreltaxis',
    'https://microblog.example/zanbreltaxis',
    'https://zanbrel-taxis.example/',
  ]);
  // The dialler is a phone's: in a desktop browser the phone row does nothing.
  expect(await handed.dialled()).toEqual(testInfo.project.name === 'browser' ? [] : ['tel:+441632960100']);
  await expect(page).toHaveURL(/\/about_us$/);

  // A double click must open the page once. Had it been opened twice, the single back press in
  // expectFramed would leave the address at terms-conditions and the wait for about_us would fail.
  await about.locator('.termsRow').dblclick();
  await page.waitForURL('**/terms-conditions');
  await expectFramed(page, 'app-terms-conditions', '/firm/terms', 'Terms and conditions');
  await page.waitForURL('**/about_us');

  await about.locator('.dataProtectionRow').click();
  await page.waitForURL('**/data_protection');
  await expectFramed(page, 'app-data-protection', '/firm/privacy', 'Data protection');
  await page.waitForURL('**/about_us');

  // The useful links not placed on the about page, in the firm's order.
  await about.locator('.usefulLinksRow').click();
  await page.waitForURL('**/useful-links');
  const links = shown(page, 'app-useful-links');
  await expect(links.locator('ion-item.linkRow')).toHaveText(['Lost property', 'Accessible travel']);
  await expectAccessible(page, 'the useful links');
  await links.locator('ion-item.linkRow').nth(1).click();
  // The list was compared whole further up, so only its newest entry matters here.
  expect((await handed.browser()).at(-1)).toBe('https://zanbrel-taxis.example/accessibility');
  await links.locator('app-page-header .backBtn').click();
  await page.waitForURL('**/about_us');

  // Support opened from here returns here.
  await about.locator('.supportRow').click();
  await page.waitForURL('**/support');
  // The loading overlay lies over the page and would catch the click on the back button, so it has
  // to be gone first.
  await expect(overlay(page)).toHaveCount(0);
  await shown(page, 'app-support').locator('app-page-header .backBtn').click();
  await page.waitForURL('**/about_us');
  await expect(about.locator('ion-content .versionLine')).toHaveText(/^\d+\.\d+\.\d+$/);

  await about.locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-start');
});

test('about follows the firm: a page for the browser, entries without addresses hidden, untrusted ones opened nowhere', async ({
  page,
  request,
}) => {
  // Covers three cases at once. An empty address removes its row (data protection, Twitter). A
  // javascript: or plain http address of the firm keeps its row or button but must open nothing.
  // The browser flag sends the terms out of the app instead of into a frame.
  await changeSettings(request, {
    openInDeviceBrowserTermsURL: true,
    dataProtectionURL: '',
    feedbackAndRating: {
      jobFeedback: true,
      tipsEnabled: true,
      tipsMin: 1,
      tipsMax: 50,
      facebookLink: 'javascript:alert(1)',
      twitterLink: '',
    },
    companyWebsiteURL: 'http://zanbrel-taxis.example/',
    usefulLinks: { links: [{ url: 'https://zanbrel-taxis.example/prices', showInAboutPage: true }] },
  });
  const handed = await watchOutsideHandOvers(page);
  await seedSignedInRecord(page, request);
  await openFromMenu(page, 'About Us', 'about_us');
  const about = shown(page, 'app-about-us');
  // A link without a title is labelled by its address; all of them on this page, so no Useful Links row.
  await expect(about.locator('ion-item.infoRow')).toHaveText([
    'Support',
    'https://zanbrel-taxis.example/prices',
    '+441632960100',
    'support@zanbrel-taxis.example',
    'Facebook',
    'Terms & Conditions',
  ]);
  await about.locator('.termsRow').click();
  await about.locator('.facebookRow').click();
  await about.locator('.websiteBtn').click();
  // Only the terms, on the simulator's origin, reached the browser; the page stayed.
  const opened = await handed.browser();
  expect(opened).toHaveLength(1);
  // The port is left open in the pattern because it depends on how the simulator was started. The
  // address is plain http yet still opens, unlike the firm's website above, whose host is not the
  // simulator's.
  expect(opened[0]).toMatch(/^http:\/\/(127\.0\.0\.1|localhost):\d+\/firm\/terms$/);
  await expect(page).toHaveURL(/\/about_us$/);
});

test('about with nothing configured: the Support row alone, and the version in the footer', async ({
  page,
  request,
}) => {
  // feedbackAndRating is sent without its two social links, so no social media section is
  // expected. Empty addresses and an empty link list take away the other rows and the Legal Info
  // heading.
  await changeSettings(request, {
    faqURL: '',
    supportEmailAddress: '',
    termsURL: '',
    dataProtectionURL: '',
    companyWebsiteURL: '',
    feedbackAndRating: { jobFeedback: true, tipsEnabled: true, tipsMin: 1, tipsMax: 50 },
    usefulLinks: { links: [] },
  });
  // The phone number comes with the hello answer and not with the settings, so it is emptied
  // separately. Left in place, it would still give the page a contact row.
  await control(request, 'hello', { phone: '' });
  await seedSignedInRecord(page, request);
  await openFromMenu(page, 'About Us', 'about_us');
  const about = shown(page, 'app-about-us');
  await expect(about.locator('.sectionHeading')).toHaveText(['General Info']);
  await expect(about.locator('ion-item.infoRow')).toHaveText(['Support']);
  await expect(about.locator('.websiteBtn')).toHaveCount(0);
  await expect(about.locator('.versionFooter .versionLine')).toHaveText(/^\d+\.\d+\.\d+$/);
  await expect(about.locator('ion-content .versionLine')).toHaveCount(0);
  await expectAccessible(page, 'the about page of a firm without settings');
});

test('support: the three latest rides, the framed FAQ and back without a new fetch, the mail row and the whole history', async ({
  page,
  request,
}) => {
  const handed = await watchOutsideHandOvers(page);
  const historyRequests: string[] = [];
  page.on('request', (r) => {
    // Counts only addresses that end in this verb. The listener is attached before the app loads,
    // so the first fetch is included.
    if (r.url().endsWith('?jobHistory')) historyRequests.push(r.url());
  });
  await seedSignedInRecord(page, request);
  await openFromMenu(page, 'Support', 'support');
  const support = shown(page, 'app-support');
  await expect(overlay(page)).toHaveCount(0);
  await expect(support.locator('history-card')).toHaveCount(3);
  await expect(support.locator('.sectionHeading')).toHaveText('Recent Rides');
  // The dot accepts a straight or a curly apostrophe, and \s* allows the two sentences to stand on
  // separate lines.
  await expect(support.locator('.mailIntro')).toHaveText(/Didn.t find an appropriate answer\?\s*Please mail us/);
  await expectAccessible(page, 'the support page');
  expect(historyRequests).toHaveLength(1);

  await support.locator('.mailRow').click();
  expect(await handed.browser()).toEqual(['mailto:support@zanbrel-taxis.example']);

  await support.locator('.faqRow').click();
  await page.waitForURL('**/faq');
  await expectFramed(page, 'app-faq', '/firm/faq', 'Frequently asked questions');
  await page.waitForURL('**/support');
  await expect(support.locator('history-card')).toHaveCount(3);
  // Still one request: the support page stayed in the stack beneath the FAQ and shows the cards it
  // already had.
  expect(historyRequests).toHaveLength(1);

  // Opened from the side menu, its back starts booking anew; opened again, it fetches again.
  await support.locator('app-page-header .backBtn').click();
  await page.waitForURL('**/booking-start');
  // The address is already booking-start, so the app is not reloaded. The second request counted
  // below comes from opening the support page anew, not from a fresh start of the app.
  await openFromMenu(page, 'Support', 'support');
  await expect(shown(page, 'app-support').locator('history-card')).toHaveCount(3);
  expect(historyRequests).toHaveLength(2);
  await shown(page, 'app-support').locator('.wholeHistoryRow').click();
  await page.waitForURL('**/booking-history');
});

test('support whose ride fetch fails: the error is told, no spinner stays, and the page still works', async ({
  page,
  request,
}) => {
  await changeSettings(request, { faqURL: '' });
  // Set before the support page opens, because opening it is what sends the jobHistory request
  // that should be answered with a 500.
  await control(request, 'fail-next', { verb: 'jobHistory', mode: 'http', status: 500 });
  await seedSignedInRecord(page, request);
  await openFromMenu(page, 'Support', 'support');
  const alert = page.locator('app-alert-popup').filter({ hasText: /error/i });
  await expect(alert).toBeVisible();
  // Checked after the alert has appeared. Asked earlier, it could pass simply because the overlay
  // had not been shown yet.
  await expect(overlay(page)).toHaveCount(0);
  const support = shown(page, 'app-support');
  await expect(support.locator('history-card')).toHaveCount(0);
  // Without a FAQ the mail row stands alone, without the two lines above it.
  await expect(support.locator('.faqRow, .mailIntro')).toHaveCount(0);
  await expect(support.locator('.mailRow')).toBeVisible();
  await expectAccessible(page, 'the support page after a failed fetch');
});

test('a firm page whose address is not a trusted one opens, but its frame stays empty', async ({ page, request }) => {
  // A plain http address on a host other than the simulator's. The FAQ row still appears, because
  // the setting is not empty.
  await changeSettings(request, { faqURL: 'http://help.zanbrel-taxis.example/faq' });
  const handed = await watchOutsideHandOvers(page);
  await seedSignedInRecord(page, request);
  await openFromMenu(page, 'Support', 'support');
  await expect(overlay(page)).toHaveCount(0);
  await shown(page, 'app-support').locator('.faqRow').click();
  await page.waitForURL('**/faq');
  const frame = shown(page, 'app-faq').locator('iframe.firmFrame');
  await expect(frame).toHaveCount(1);
  // With no value given, this checks that the attribute is absent altogether; an empty src would
  // fail too. The empty list below shows that the address was not passed to the system browser
  // instead.
  await expect(frame).not.toHaveAttribute('src');
  expect(await handed.browser()).toEqual([]);
  await expectAccessible(page, 'an empty framed page');
  // Back is pressed here directly because expectFramed would insist on a src and a heading inside
  // the frame.
  await shown(page, 'app-faq').locator('app-page-header .backBtn').click();
  await page.waitForURL('**/support');
});

test('the terms from the registration form: framed without a signed-in passenger, and back to the form as it was', async ({
  page,
}) => {
  const textInput = (field: ReturnType<Page['locator']>) => field.locator('input.native-input');
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.locator('app-welcome ion-button', { hasText: 'Sign up' }).click();
  await page.waitForURL('**/reg-start');
  await textInput(page.locator('app-reg-start input-field')).fill('07700900456');
  await page.locator('app-reg-start ion-footer ion-button').click();
  await page.waitForURL('**/reg-sms-code');
  const sms = (await (await page.request.get('/__sim/last-sms')).json()) as { code: string };
  await textInput(page.locator('app-reg-sms-code input-field')).fill(sms.code);
  await page.locator('app-reg-sms-code ion-button', { hasText: 'Confirm' }).click();
  await page.waitForURL('**/reg-user-form');
  const form = shown(page, 'app-reg-user-form');
  const name = textInput(form.locator('input-field').nth(0));
  await name.fill('Robin Reed');
  // Makes sure the name and, below, the tick are really in the form before leaving it, so that a
  // later mismatch can only come from the trip to the terms.
  await expect(name).toHaveValue('Robin Reed');
  await form.locator('ion-checkbox').click();
  await expect(form.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);

  await form.locator('.termsLink').click();
  await page.waitForURL('**/terms-conditions');
  await expectFramed(page, 'app-terms-conditions', '/firm/terms', 'Terms and conditions');
  await page.waitForURL('**/reg-user-form');
  // The name and the tick survive only if the same form page is shown again; a newly built form
  // would start empty.
  await expect(name).toHaveValue('Robin Reed');
  await expect(form.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
});

// Creates one test for each kind of second press. The kind is part of the title, which keeps the
// titles distinct, as Playwright requires within a file.
for (const how of SECOND_PRESSES) {
  test(`a ${how} on the FAQ's back, over support over about, shows support`, async ({ page, request }) => {
    await seedSignedInRecord(page, request);
    await openFromMenu(page, 'About Us', 'about_us');
    await shown(page, 'app-about-us').locator('.supportRow').click();
    // The pages expected in the stack, lowest first. Booking start is not among them once a menu
    // entry has been opened.
    const toSupport = ['app-about-us', 'app-support'];
    await expectStack(page, /\/support$/, toSupport);
    await expect(overlay(page)).toHaveCount(0);
    await shown(page, 'app-support').locator('.faqRow').click();
    await expectStack(page, /\/faq$/, [...toSupport, 'app-faq']);
    // Only one of the two presses may count. If both did, the stack would drop from three pages to
    // one and about would be on screen instead of support.
    await pressBackTwice(page, page.locator('app-faq app-page-header .backBtn'), how, '/support');
    await expectStack(page, /\/support$/, toSupport);
  });
}

for (const how of SECOND_PRESSES) {
  test(`a ${how} on the terms’ back shows the registration form`, async ({ page }) => {
    const textInput = (field: ReturnType<Page['locator']>) => field.locator('input.native-input');
    await page.goto('/');
    await page.waitForURL('**/welcome');
    await page.locator('app-welcome ion-button', { hasText: 'Sign up' }).click();
    await page.waitForURL('**/reg-start');
    await textInput(page.locator('app-reg-start input-field')).fill('07700900456');
    await page.locator('app-reg-start ion-footer ion-button').click();
    await page.waitForURL('**/reg-sms-code');
    const sms = (await (await page.request.get('/__sim/last-sms')).json()) as { code: string };
    await textInput(page.locator('app-reg-sms-code input-field')).fill(sms.code);
    await page.locator('app-reg-sms-code ion-button', { hasText: 'Confirm' }).click();
    // Signed out, the stack starts at welcome, and each registration step stays beneath the next.
    // The terms make a fifth page on top of these four.
    const toForm = ['app-welcome', 'app-reg-start', 'app-reg-sms-code', 'app-reg-user-form'];
    await expectStack(page, /\/reg-user-form$/, toForm);
    await shown(page, 'app-reg-user-form').locator('.termsLink').click();
    await expectStack(page, /\/terms-conditions$/, [...toForm, 'app-terms-conditions']);
    const back = page.locator('app-terms-conditions app-page-header .backBtn');
    // If the second press also counted, the passenger would land on the SMS code page, one step
    // before the form. The stack check afterwards confirms that the form is still on top and that
    // just the terms page has gone.
    await pressBackTwice(page, back, how, '/reg-user-form');
    await expectStack(page, /\/reg-user-form$/, toForm);
  });
}
