import {
  type AfterRenderRef,
  afterNextRender,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  inject,
  Injector,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { Account } from '@quendar/common';
import type { JobHistory } from '@quendar/talvox-isapi';
import { filter, Subscription } from 'rxjs';

import {
  HistoryFeedUpdateType,
  ZanbrelBookingHistoryService,
} from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';
import { accountForChoice, accountToStartWith, listNeedsMore, segmentLabel } from './booking-history-rules';

/** The navigation state key by which the account chooser hands its choice back. */
const CHOSEN_ACCOUNT_KEY = 'newAccUserID';

/** What the infinite scroll hands to its listener: the element, to be told when the load has ended. */
interface InfiniteScrollEvent {
  target: { complete(): Promise<void> | void };
}

/** Whether a toolkit component in `root` has not drawn itself yet (the toolkit marks one "hydrated" once it has). */
function hasUndrawnToolkitElement(root: HTMLElement): boolean {
  for (const el of root.querySelectorAll('*')) {
    if (el.localName.startsWith('ion-') && !el.classList.contains('hydrated')) return true;
  }
  return false;
}

/** How many frames a list may take to draw before it is measured as it stands. */
const MAX_DRAW_FRAMES = 30;

/**
 * The passenger's rides, past and upcoming, loaded ten at a time from the history service's feed as the passenger
 * scrolls. The past rides can be narrowed to one stored corporate account, chosen on the account chooser above
 * this page. The list component does the rest: it opens a ride and books one again.
 */
@Component({
  selector: 'app-booking-history',
  templateUrl: './booking-history.page.html',
  styleUrls: ['./booking-history.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingHistoryPage extends BasicPage implements OnDestroy {
  /** The page may still switch itself to the upcoming rides, once in its life. */
  autoSwitchToUpcomingRides = true;
  isUpcomingRides = false;
  /** The latest full load has ended, whichever way. */
  isLoaded = false;
  /**
   * Why the latest full load failed, shown where the rides would be, with a retry; null while none failed. A
   * failed load is never taken for an empty history.
   */
  loadFailure: string | null = null;
  pastRides: JobHistory[] = [];
  upcomingRides: JobHistory[] = [];
  bookingHistorySubscription: Subscription;

  // Present only while the list section is shown.
  @ViewChild('historyScrollDiv') historyScrollDiv?: ElementRef<HTMLElement>;
  @ViewChild('historyListDiv', { read: ElementRef }) historyListDiv?: ElementRef<HTMLElement>;

  private readonly historyService = inject(ZanbrelBookingHistoryService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** The account whose past rides the page last asked for; null for the personal rides. */
  private account: Account | null = null;
  /**
   * Counts full loads. A full load cancels the one before it, whose end then comes while the new one still runs:
   * only the latest may take the overlay down and count the page as loaded.
   */
  private fullLoadCount = 0;
  private lazyLoadCheck: AfterRenderRef | null = null;
  private destroyed = false;
  private readonly injector = inject(Injector);
  private isLeaving = false;

  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    // The feed hands over what it still holds from an earlier visit first; its upcoming rides switch already.
    this.bookingHistorySubscription = this.historyService.feed.subscribe((state) => {
      if (state.error) {
        return;
      }
      this.pastRides = state.pastRides.history;
      this.upcomingRides = state.upcomingRides.history;
      if (this.upcomingRides.length > 0 && this.autoSwitchToUpcomingRides) {
        this.isUpcomingRides = true;
        this.autoSwitchToUpcomingRides = false;
      }
    });
    this.account = accountToStartWith(this.userService.accounts, this.userService.historyDefaultAccount);
    this.listenForChosenAccount();
    void this.initUpdateFeed(this.account);
  }

  ngOnDestroy(): void {
    this.clearSubscription(this.bookingHistorySubscription);
    this.destroyed = true;
    this.lazyLoadCheck?.destroy();
    this.lazyLoadCheck = null;
  }

  // --------------------------------------------------------------------------------------------- loading

  async initUpdateFeed(pastRidesAccount: Account | null = null): Promise<void> {
    const load = ++this.fullLoadCount;
    this.isLoaded = false;
    this.loadFailure = null;
    void this.showLoadingSpinner(true);
    this.historyService.clearFeed();
    if (pastRidesAccount) {
      this.historyService.updatePastRidesAccount(pastRidesAccount);
    }
    // A failure is shown here, in place of the list, rather than in an alert over it.
    await this.historyService.updateFeed(HistoryFeedUpdateType.FULL, false);
    const error: unknown = this.historyService.feed.value.error;
    const failure = error ? await this.historyService.failureText(error) : null;
    if (load === this.fullLoadCount) {
      void this.showLoadingSpinner(false);
      this.loadFailure = failure;
      this.isLoaded = true;
    }
  }

  /** The retry of a failed load: the same full load again. */
  onRetryLoad(): void {
    void this.initUpdateFeed(this.account);
  }

  async loadMoreData(event: InfiniteScrollEvent): Promise<void> {
    const upcoming = this.isUpcomingRides;
    await this.historyService.updateFeed(this.historyService.getFeedType(upcoming));
    try {
      await event.target.complete();
    } catch (err) {
      console.error('The list could not be told its load has ended', err);
    }
    if (this.historyService.isLoadMoreAvailable(upcoming)) {
      this.checkForLazyLoad();
    }
  }

  /**
   * Asks for the next page of the list shown when, once laid out, it does not fill its scroll area. Measured
   * once the list is drawn in full: a change of tab draws the other list at the next render, and the toolkit's
   * components in its cards draw themselves in the animation frames after it (a card is a third of its height
   * until then), so a measure taken earlier would read a list too short and ask for rides nobody scrolled to.
   */
  checkForLazyLoad(): void {
    if (!this.historyScrollDiv || !this.historyListDiv || this.lazyLoadCheck !== null) {
      return;
    }
    this.lazyLoadCheck = afterNextRender(
      () => {
        this.lazyLoadCheck = null;
        const list = this.historyListDiv?.nativeElement;
        if (list) this.whenDrawn(list, MAX_DRAW_FRAMES, () => this.loadMoreIfShort());
      },
      { injector: this.injector },
    );
  }

  private whenDrawn(list: HTMLElement, framesLeft: number, then: () => void): void {
    if (this.destroyed) return;
    if (framesLeft === 0 || !hasUndrawnToolkitElement(list)) {
      then();
      return;
    }
    requestAnimationFrame(() => this.whenDrawn(list, framesLeft - 1, then));
  }

  private loadMoreIfShort(): void {
    const scrollArea = this.historyScrollDiv?.nativeElement;
    const list = this.historyListDiv?.nativeElement;
    if (this.destroyed || !scrollArea || !list) {
      return;
    }
    if (listNeedsMore(list.offsetHeight, scrollArea.clientHeight)) {
      void this.historyService.updateFeed(this.historyService.getFeedType(this.isUpcomingRides));
    }
  }

  segmentChanged(event: { detail: { value?: unknown } }): void {
    this.isUpcomingRides = event.detail.value === 'active';
    this.checkForLazyLoad();
  }

  showLoadingSpinner(show: boolean): Promise<void> {
    if (!show) {
      this.historyService.hideLoadingSpinner();
      return Promise.resolve();
    }
    return this.historyService.showLoadingSpinner(this.instant('IDS_LOADING'));
  }

  // ------------------------------------------------------------------------------------------ navigation

  onBackBtn(): void {
    this.startAtBookingStart();
  }

  onBook(): void {
    this.startAtBookingStart();
  }

  onSelectAccount(): void {
    if (this.isLeaving) {
      return;
    }
    this.isLeaving = true;
    this.navService
      .navigateForward(PageURL.BOOKING_HISTORY_CHOOSE_ACCOUNT)
      .catch((err: unknown) => console.error('The account chooser could not be shown', err))
      .finally(() => (this.isLeaving = false));
  }

  private startAtBookingStart(): void {
    this.navService
      .startNewNavStack(PageURL.BOOKING_START)
      .catch((err: unknown) => console.error('Booking start could not be shown', err));
  }

  /**
   * A return from the account chooser carries its choice in the navigation's state record; this page stays in
   * the stack meanwhile, so the choice arrives with a navigation that activates it again, not with a new page.
   * The navigation that creates the page is its own, and a move through the browser's history brings back an
   * old record, not a new choice: the chooser's plain back carries none either.
   */
  private listenForChosenAccount(): void {
    const creatingNavigation = this.router.currentNavigation()?.id ?? null;
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((end) => {
        if (end.id === creatingNavigation || !isPageAddress(end.urlAfterRedirects)) {
          return;
        }
        const navigation = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
        if (!navigation || navigation.id !== end.id || navigation.trigger === 'popstate') {
          return;
        }
        const state = navigation.extras.state;
        if (state && CHOSEN_ACCOUNT_KEY in state) {
          this.account = accountForChoice(this.userService.accounts, state[CHOSEN_ACCOUNT_KEY], this.account);
          void this.initUpdateFeed(this.account);
        }
      });
  }

  // ------------------------------------------------------------------------------------------------ queries

  shouldShowEmptyHistoryBlock(): boolean {
    return this.isLoaded && this.loadFailure === null && this.pastRides.length === 0 && this.upcomingRides.length === 0;
  }

  getHistoryFeed(): JobHistory[] {
    return this.isUpcomingRides ? this.upcomingRides : this.pastRides;
  }

  shouldShowAccountSelectionUI(): boolean {
    return this.userService.accounts.length > 0 && (this.shouldShowEmptyHistoryBlock() || !this.isUpcomingRides);
  }

  getEmptyHistoryMessage1(): string {
    return this.shouldShowAccountSelectionUI()
      ? 'IDS_EMPTY_HISTORY_MESSAGE1_WITH_ACCOUNTS'
      : 'IDS_EMPTY_HISTORY_MESSAGE1';
  }

  getEmptyHistoryMessage2(): string {
    return this.shouldShowAccountSelectionUI()
      ? 'IDS_EMPTY_HISTORY_MESSAGE2_WITH_ACCOUNTS'
      : 'IDS_EMPTY_HISTORY_MESSAGE2';
  }

  getDisplayedAccount(): string {
    const account = this.historyService.getPastRidesAccount();
    return account ? `${account.accountShortName} (${account.identifier})` : this.instant('IDS_PERSONAL');
  }

  getPastRidesLabel(): string {
    return segmentLabel(this.instant('IDS_PAST_RIDES'), this.pastRides.length);
  }

  getUpcomingRidesLabel(): string {
    return segmentLabel(this.instant('IDS_UPCOMING_RIDES'), this.upcomingRides.length);
  }

  getSegmentValue(): string {
    return this.isUpcomingRides ? 'active' : 'history';
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}

function isPageAddress(url: string): boolean {
  return url.split(/[?#]/)[0] === '/' + PageURL.BOOKING_HISTORY;
}
