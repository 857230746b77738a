import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { FirmLinksService, linkTitle } from '../../services/firm-links/firm-links.service';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import {
  type UsefulLink,
  ZanbrelSystemSettingsService,
} from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';

/** The firm's web links that are not placed on the about page, each opened in the device's browser. */
@Component({
  selector: 'app-useful-links',
  templateUrl: './useful-links.page.html',
  styleUrls: ['./useful-links.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class UsefulLinksPage extends BasicPage {
  private readonly navService = inject(ZanbrelNavService);
  private readonly links = inject(FirmLinksService);

  /** Taken once, when the page is made; a configuration applied later shows at the next opening. */
  readonly usefulLinks: UsefulLink[];
  private isLeaving = false;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    this.usefulLinks = inject(ZanbrelSystemSettingsService).getUsefulLinks();
  }

  getLinkTitle(link: UsefulLink): string {
    return linkTitle(link);
  }

  onLinkClick(url: string): void {
    this.links.openWindow(url);
  }

  onBackBtn(): void {
    if (this.isLeaving) return;
    this.isLeaving = true;
    this.navService
      .pop()
      .catch((err: unknown) => console.error('The about page could not be shown', err))
      .finally(() => (this.isLeaving = false));
  }
}
