/*
 * Runs the link service against a fake browser, dialler, navigation, platform and settings, and
 * reads what left the app from the recorded calls. Tables pair an input with the outcome expected
 * of it, while the page and label tests spell their cases out. The service calls the browser and
 * dialler before its own methods return, so the tests of those methods can assert without
 * awaiting.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { DIALLER } from '../../platform/dialler/dialler';
import { SYSTEM_BROWSER } from '../../platform/system-browser/system-browser';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { FirmLinksService, linkTitle, mailtoAddress } from './firm-links.service';

/**
 * The fake platform answers true for `platformName` alone, so 'desktop' is neither phone. Entries
 * in `settings` are spread last and replace the defaults. Call it once per test, since TestBed
 * refuses new providers after its first inject.
 */
function setUp(platformName = 'ios', settings: Record<string, unknown> = {}) {
  const browser = { open: vi.fn(async () => {}) };
  const dialler = { call: vi.fn(async () => {}) };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: DIALLER, useValue: dialler },
      { provide: ZanbrelNavService, useValue: nav },
      { provide: Platform, useValue: { is: (name: string) => name === platformName } },
      {
        provide: ZanbrelSystemSettingsService,
        useValue: {
          faqURL: 'https://firm.example/faq',
          openInDeviceBrowserFaqURL: false,
          termsURL: 'https://firm.example/terms',
          openInDeviceBrowserTermsURL: true,
          dataProtectionURL: 'javascript:alert(1)',
          openInDeviceBrowserDataProtectionURL: true,
          ...settings,
        },
      },
    ],
  });
  return { links: TestBed.inject(FirmLinksService), browser, dialler, nav };
}

describe('FirmLinksService', () => {
  // The scheme alone does not decide: http passes for the loopback host and is refused for another
  // one.
  it.each([
    ['https://firm.example/prices', true],
    ['http://127.0.0.1:4310/firm/faq', true],
    ['http://firm.example/prices', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>hi</b>', false],
    ['', false],
  ])('opens %s in the browser: %s', (url, opened) => {
    const { links, browser } = setUp();
    links.openWindow(url);
    expect(browser.open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  // In the third row the last "@" splits off `a?cc=all`, which is escaped to `a%3Fcc%3Dall`.
  // Trimming removes outer spaces only, so the line break inside the fifth row stays and the
  // address is refused.
  it.each([
    ['support@firm.example', 'mailto:support@firm.example'],
    ['  support@firm.example ', 'mailto:support@firm.example'],
    ['a?cc=all@firm.example', 'mailto:a%3Fcc%3Dall@firm.example'],
    ['not an address', null],
    ['support@firm.example\nbcc:x@y.z', null],
    ['', null],
  ])('the mail address of %j is %s', (address, mailto) => {
    expect(mailtoAddress(address)).toBe(mailto);
    const { links, browser } = setUp();
    links.openMail(address);
    expect(browser.open.mock.calls).toEqual(mailto ? [[mailto]] : []);
  });

  // "*" and "#" lie outside the characters a written number may hold, so `*21#` is dropped whole
  // and not cut to 21. The desktop row has a valid number and stops at the platform check.
  it.each([
    ['ios', '+44 (0)1632 960100', ['+441632960100']],
    ['android', '01632 960100', ['01632960100']],
    ['android', '*21#', []],
    ['android', 'call us', []],
    ['desktop', '+441632960100', []],
  ])('on %s the dialler gets %s as %j', (platformName, number, dialled) => {
    const { links, dialler } = setUp(platformName);
    links.call(number);
    expect(dialler.call.mock.calls).toEqual(dialled.map((d) => [d]));
  });

  // The data protection switch is on, so its address goes through the same check as `openWindow`
  // and reaches neither the browser nor the frame.
  it('opens each firm page framed or in the browser by its switch; an untrusted one nowhere', async () => {
    const { links, browser, nav } = setUp();
    await links.openFirmPage('faq');
    await links.openFirmPage('terms');
    await links.openFirmPage('dataProtection');
    expect(nav.navigateForward.mock.calls).toEqual([[PageURL.FAQ]]);
    expect(browser.open.mock.calls).toEqual([['https://firm.example/terms']]);
  });

  // An empty title counts as none, just like a missing one.
  it('labels a link by its title, else its address', () => {
    expect(linkTitle({ url: 'https://firm.example/a', title: 'Prices' })).toBe('Prices');
    expect(linkTitle({ url: 'https://firm.example/a', title: '' })).toBe('https://firm.example/a');
    expect(linkTitle({ url: 'https://firm.example/a' })).toBe('https://firm.example/a');
  });
});
