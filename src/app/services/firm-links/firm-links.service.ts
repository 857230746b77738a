import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { DIALLER, dialledNumber } from '../../platform/dialler/dialler';
import { SYSTEM_BROWSER } from '../../platform/system-browser/system-browser';
import { isTrustedServerAddress } from '../zanbrel-booking-service/trusted-address';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { isValidEmail } from '../zanbrel-service/email-rule';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';

/** The firm's three web pages that the app can show in a frame of its own. */
export type FirmPage = 'faq' | 'terms' | 'dataProtection';

interface FirmPageSettings {
  url: string;
  inDeviceBrowser: boolean;
  page: PageURL;
}

/**
 * The "mailto:" address of an e-mail address that passes the app's e-mail rule, else null. The local part is
 * escaped, so that an address the rule allows (it may hold "?", "&" or "%") can never add a subject, a body or
 * further recipients to the message the mail application opens.
 */
export function mailtoAddress(address: string | null | undefined): string | null {
  const text = (address ?? '').trim();
  if (!isValidEmail(text)) return null;
  const at = text.lastIndexOf('@');
  return `mailto:${encodeURIComponent(text.slice(0, at))}@${text.slice(at + 1)}`;
}

/**
 * How the information pages reach outside the app: the firm's addresses in the device's browser, its support
 * address in the mail application, its phone number in the dialler, and its FAQ, terms and data protection
 * pages either framed inside the app or in the browser, as the firm's switches say. Every address comes from
 * the firm's settings, so each is checked first: only an https address (or the simulator's loopback one) is
 * opened or framed, only an e-mail address becomes a mailto link, and the dialler gets digits and a leading
 * "+" only. Anything else does nothing.
 */
@Injectable({ providedIn: 'root' })
export class FirmLinksService {
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly platform = inject(Platform);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly dialler = inject(DIALLER);

  /** Hands a trusted address to the device's browser; its outcome is not watched. */
  openWindow(url: string | null | undefined): void {
    if (!isTrustedServerAddress(url)) {
      console.debug('An untrusted address was not opened');
      return;
    }
    void this.browser.open(url as string);
  }

  /** Opens the mail application on the address, when it is one. */
  openMail(address: string | null | undefined): void {
    const mailto = mailtoAddress(address);
    if (!mailto) {
      console.debug('Not an e-mail address: no mail opened');
      return;
    }
    void this.browser.open(mailto);
  }

  /** Calls the number on a phone; elsewhere, or with nothing to dial, nothing happens. */
  call(phoneNumber: string | null | undefined): void {
    if (!this.platform.is('ios') && !this.platform.is('android')) return;
    // A number as people write it (spaces, brackets, dashes, dots); anything else, service codes included, is
    // not the firm's phone number and is not dialled in part either.
    const text = (phoneNumber ?? '').trim();
    const number = /^\+?[0-9\s().-]+$/.test(text) ? dialledNumber(text) : null;
    if (!number) {
      console.debug('Error launching dialer: no number to dial');
      return;
    }
    this.dialler
      .call(number)
      .then(() => console.debug('Launched dialer!'))
      .catch((err: unknown) => console.debug('Error launching dialer', err));
  }

  /** The firm's address of one of its pages; empty when the firm has none. */
  firmPageUrl(page: FirmPage): string {
    return this.firmPage(page).url;
  }

  /**
   * The firm's page as its switch says: in the device's browser, or framed on its own page inside the app.
   * Resolves once the navigation has ended (at once for the browser).
   */
  async openFirmPage(page: FirmPage): Promise<void> {
    const { url, inDeviceBrowser, page: pageURL } = this.firmPage(page);
    if (inDeviceBrowser) {
      this.openWindow(url);
      return;
    }
    await this.navService
      .navigateForward(pageURL)
      .catch((err: unknown) => console.error('The firm page could not be shown', err));
  }

  private firmPage(page: FirmPage): FirmPageSettings {
    const s = this.settings;
    switch (page) {
      case 'faq':
        return { url: s.faqURL, inDeviceBrowser: s.openInDeviceBrowserFaqURL, page: PageURL.FAQ };
      case 'terms':
        return { url: s.termsURL, inDeviceBrowser: s.openInDeviceBrowserTermsURL, page: PageURL.TERMS };
      case 'dataProtection':
        return {
          url: s.dataProtectionURL,
          inDeviceBrowser: s.openInDeviceBrowserDataProtectionURL,
          page: PageURL.DATA_PROTECTION,
        };
    }
  }
}

/** A useful link's label: its title, or its address when it has none. */
export function linkTitle(link: { url: string; title?: string | null }): string {
  return link.title ? link.title : link.url;
}
