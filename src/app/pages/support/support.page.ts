/*
 * Shows the passenger's latest past rides and leads on to the full history, the FAQ and the
 * support e-mail. The constructor subscribes to the history service's feed before it starts
 * loadRides, so whatever the feed emits during the reload goes through that subscription into
 * recentRides, which getHistoryFeed hands out. Going back, opening the history and opening the FAQ
 * all run through guarded, which shares one isNavigating flag among them.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import type { JobHistory } from '@quendar/talvox-isapi';

import { textOfKey } from '../../services/payment-resolve/failure-text';
import { FirmLinksService } from '../../services/firm-links/firm-links.service';
import { ZanbrelBookingHistoryService } from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import { LateSpinner, RECENT_RIDES_SHOWN } from './support-rules';

/**
 * Help with a ride: the passenger's three latest past rides, the way to the whole ride history, the firm's
 * FAQ and its support e-mail address. Each opening empties the ride feed and loads it afresh.
 */
@Component({
  selector: 'app-support',
  templateUrl: './support.page.html',
  styleUrls: ['./support.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class SupportPage extends BasicPage {
  private readonly translate = inject(TranslateService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly historyService = inject(ZanbrelBookingHistoryService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly sessionManager = inject(ZanbrelSessionManagerService);
  private readonly links = inject(FirmLinksService);

  /** Opened from the about page: back returns there rather than starting booking anew. */
  shouldPopOnBackBtn = false;
  /** The latest past rides of the feed, as the list shows them. */
  private recentRides: JobHistory[] = [];
  /**
   * The session manager's show and hide go in as arrow functions, so they keep the page's `this`
   * when the spinner calls them.
   */
  private readonly spinner = new LateSpinner(
    (text) => this.sessionManager.showLoadingSpinner(text),
    () => this.sessionManager.hideLoadingSpinner(),
  );
  /**
   * True from a tap until the navigation it started has settled, whether it succeeded or failed.
   */
  private isNavigating = false;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    // The router holds a current navigation only while one is under way, so its state has to be
    // read here; after the page is shown it would be gone.
    const state = this.zanbrelService.router.currentNavigation()?.extras.state;
    if (state && 'shouldPopOnBackBtn' in state) {
      this.shouldPopOnBackBtn = state['shouldPopOnBackBtn'] === true;
    }
    // takeUntilDestroyed without an argument needs an injection context, so this must stay in the
    // constructor. With fewer rides than the limit, slice returns them all.
    this.historyService.feed
      .pipe(takeUntilDestroyed())
      .subscribe((feed) => (this.recentRides = feed.pastRides.history.slice(0, RECENT_RIDES_SHOWN)));
    void this.loadRides();
  }

  private async loadRides(): Promise<void> {
    // Not awaited, so clearing and loading the feed start at once instead of waiting for the
    // spinner.
    void this.showLoadingSpinner();
    this.historyService.clearFeed();
    await this.historyService.updateFeed();
    this.hideLoadingSpinner();
  }

  showLoadingSpinner(): Promise<void> {
    // The text is passed as a function, so it is looked up when the spinner asks for it.
    return this.spinner.showWith(() => textOfKey(this.translate, 'IDS_LOADING'));
  }

  hideLoadingSpinner(): void {
    this.spinner.hideNow();
  }

  getHistoryFeed(): JobHistory[] {
    return this.recentRides;
  }

  getSupportMail(): string {
    return this.settings.supportEmailAddress;
  }

  shouldShowFaq(): boolean {
    return !!this.settings.faqURL;
  }

  onWholeHistoryClick(): void {
    // The final then drops the navigation's result, because guarded takes a promise of nothing.
    this.guarded(() => this.navService.startNewNavStack(PageURL.BOOKING_HISTORY).then(() => undefined));
  }

  onFaqClick(): void {
    this.guarded(() => this.links.openFirmPage('faq'));
  }

  onMailClick(): void {
    this.links.openMail(this.settings.supportEmailAddress);
  }

  onBackBtn(): void {
    this.guarded(() =>
      (this.shouldPopOnBackBtn ? this.navService.pop() : this.navService.startNewNavStack(PageURL.BOOKING_START)).then(
        () => undefined,
      ),
    );
  }

  /**
   * The flag is set before the navigation starts, so a second tap in the same moment already
   * returns at the check. It is cleared after a failure too, which is logged, so the buttons work
   * again.
   */
  private guarded(navigation: () => Promise<void>): void {
    if (this.isNavigating) return;
    this.isNavigating = true;
    navigation()
      .catch((err: unknown) => console.error('The page could not be shown', err))
      .finally(() => (this.isNavigating = false));
  }
}
