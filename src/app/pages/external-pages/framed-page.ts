import { ChangeDetectorRef, Directive, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

import { FirmLinksService, type FirmPage } from '../../services/firm-links/firm-links.service';
import { isTrustedServerAddress } from '../../services/zanbrel-booking-service/trusted-address';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';

/**
 * One of the firm's web pages (FAQ, terms, data protection) in a frame that fills the page below its header.
 * The address is the firm's setting, taken when the page is made; only an address that passes the app's
 * trusted-address check is framed, anything else leaves the frame empty. There is no spinner and no error:
 * what the frame shows while it loads, or when the page cannot be had, is the web view's own.
 */
@Directive()
export abstract class FramedPage extends BasicPage {
  /** The string key of the header's title. */
  abstract readonly pageTitle: string;
  /** The address the frame shows; null leaves the frame empty. */
  readonly frameUrl: SafeResourceUrl | null;
  private readonly navService = inject(ZanbrelNavService);
  /** Shut for good once back has moved: a second tap while the page slides out would pop the page beneath too. */
  private readonly leaving = new PageLeaveGuard();

  constructor(changeDetectorRef: ChangeDetectorRef, member: FirmPage) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    const url = inject(FirmLinksService).firmPageUrl(member);
    this.frameUrl = isTrustedServerAddress(url) ? inject(DomSanitizer).bypassSecurityTrustResourceUrl(url) : null;
  }

  onBackBtn(): void {
    this.leaving.leave(() => this.navService.pop());
  }
}
