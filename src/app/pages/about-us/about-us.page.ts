/*
 * Serves the about page's template with values, visibility flags and tap handlers, reading the
 * settings service at each call rather than keeping copies. The contact, social and legal section
 * flags are derived from their row flags, so a section and its rows cannot disagree. Taps either
 * go straight to the links service or pass through one shared guard, which lets a single
 * navigation run at a time. The version number is loaded asynchronously each time the page is
 * about to enter.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { DevicePlatformService } from '../../services/device-platform-service/device-platform.service';
import { FirmLinksService, linkTitle } from '../../services/firm-links/firm-links.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import {
  type UsefulLink,
  ZanbrelSystemSettingsService,
} from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { shouldForceVersionNumToFooter } from './about-us-rules';

/**
 * The firm's information and contact points in one list: support, useful links, phone, support e-mail,
 * social pages, legal documents, website and the app's version. Every row comes from the firm's settings and
 * hides while its setting is empty; a section whose rows are all hidden goes with them.
 */
@Component({
  selector: 'app-about-us',
  templateUrl: './about-us.page.html',
  styleUrls: ['./about-us.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AboutUsPage extends BasicPage {
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly platformService = inject(DevicePlatformService);
  private readonly links = inject(FirmLinksService);

  /** The app's version number; empty until it has been read, and then no version line shows. */
  vNum = '';
  /** A tap that navigates is under way: a second tap goes nowhere until it has ended. */
  private isNavigating = false;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    // The facade is fetched with inject inside the super call, which works because a constructor
    // that Angular runs is an injection context.
    super(changeDetectorRef, inject(PAGE_FACADE));
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // Entering does not wait for the version; the number fills in once the promise resolves. A
    // failed read is only logged and leaves vNum as it was, so a number read on an earlier entry
    // stays.
    this.platformService
      .getVersionNum()
      .then((version) => (this.vNum = version))
      .catch((err: unknown) => console.error('The version number could not be read', err));
  }

  // ------------------------------------------------------------------------------------------- accessors

  getSupportPhone(): string {
    return this.settings.companyPhone;
  }

  getSupportMail(): string {
    return this.settings.supportEmailAddress;
  }

  getExternalUrl(): string {
    return this.settings.companyWebsiteURL;
  }

  getTermsUrl(): string {
    return this.settings.termsURL;
  }

  getDataProtectionUrl(): string {
    return this.settings.dataProtectionURL;
  }

  getUsefulLinksAboutPage(): UsefulLink[] {
    return this.settings.getUsefulLinks(true);
  }

  getLinkTitle(link: UsefulLink): string {
    return linkTitle(link);
  }

  // ------------------------------------------------------------------------------------------- visibility

  shouldShowUsefulLinks(): boolean {
    return this.settings.getUsefulLinks().length > 0;
  }

  shouldShowCallSupport(): boolean {
    return !!this.settings.companyPhone;
  }

  shouldShowMail(): boolean {
    return !!this.settings.supportEmailAddress;
  }

  /**
   * One channel is enough: with a phone number but no mail address the section shows and only the
   * mail row is hidden.
   */
  shouldShowContactUs(): boolean {
    return this.shouldShowCallSupport() || this.shouldShowMail();
  }

  shouldShowSocialFacebook(): boolean {
    return !!this.settings.facebookLink;
  }

  shouldShowSocialTwitter(): boolean {
    return !!this.settings.twitterLink;
  }

  shouldShowSocial(): boolean {
    return this.shouldShowSocialFacebook() || this.shouldShowSocialTwitter();
  }

  shouldShowTerms(): boolean {
    return !!this.settings.termsURL;
  }

  shouldShowDataProtection(): boolean {
    return !!this.settings.dataProtectionURL;
  }

  shouldShowLegal(): boolean {
    return this.shouldShowTerms() || this.shouldShowDataProtection();
  }

  shouldShowWebsite(): boolean {
    return !!this.settings.companyWebsiteURL;
  }

  /**
   * The settings service is handed over as it is, since it carries the fields the rule reads.
   */
  shouldForceVersionNumToFooter(): boolean {
    return shouldForceVersionNumToFooter(this.settings);
  }

  // ------------------------------------------------------------------------------------------- taps

  onSupportClick(): void {
    // The trailing then drops the result of navigateForward, because the guard takes a promise of
    // nothing.
    this.guarded(() =>
      this.navService.navigateForward(PageURL.SUPPORT, { state: { shouldPopOnBackBtn: true } }).then(() => undefined),
    );
  }

  onUsefulLinksClick(): void {
    this.guarded(() => this.navService.navigateForward(PageURL.USEFUL_LINKS).then(() => undefined));
  }

  onUsefulLinkClick(link: UsefulLink): void {
    this.links.openWindow(link.url);
  }

  onCallSupport(): void {
    this.links.call(this.settings.companyPhone);
  }

  onMailClick(): void {
    this.links.openMail(this.settings.supportEmailAddress);
  }

  onFacebookLinkClick(): void {
    this.links.openWindow(this.settings.facebookLink);
  }

  onTwitterLinkClick(): void {
    this.links.openWindow(this.settings.twitterLink);
  }

  onTermsClick(): void {
    this.guarded(() => this.links.openFirmPage('terms'));
  }

  onDataProtectionClick(): void {
    this.guarded(() => this.links.openFirmPage('dataProtection'));
  }

  onLinkClick(): void {
    this.links.openWindow(this.settings.companyWebsiteURL);
  }

  onBackBtn(): void {
    // Back does not pop here; it starts a new navigation stack at the booking start page, under
    // the same guard as the forward taps.
    this.guarded(() => this.navService.startNewNavStack(PageURL.BOOKING_START).then(() => undefined));
  }

  /**
   * Runs one navigation at a time. The flag is set before the call, so a second tap arriving while
   * the first is pending returns at once. The finally step clears it after success and failure
   * alike; otherwise one failed navigation would leave every guarded tap dead. Rejections are
   * logged and go no further, which is why the tap handlers need not deal with them.
   */
  private guarded(navigation: () => Promise<void>): void {
    if (this.isNavigating) return;
    this.isNavigating = true;
    navigation()
      .catch((err: unknown) => console.error('The page could not be shown', err))
      .finally(() => (this.isNavigating = false));
  }
}
