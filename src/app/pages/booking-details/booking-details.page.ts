/*
 * Shows the ride held by the history service and starts the passenger's actions on it. The
 * constructor takes the job once, listens on the bus for a rating or tip and chooses the back
 * target; the map follows after the view exists, as its code loads separately. The template's
 * queries read the job and settings afresh, so a value changed in place shows at the next check.
 * Navigation and rebooking share one busy flag through `guard`, while the receipt has a timed hold
 * of its own. On destroy the timer, map, map module and subscriptions are ended.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  createNgModule,
  inject,
  Injector,
  type NgModuleRef,
  OnDestroy,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EVENT_LEFT_FEEDBACK } from '@quendar/broadcaster';
import { PaymentTypeEnum, TrackingEvents } from '@quendar/common';
import { type Job, JobStatusEnum } from '@quendar/job';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';

import { usesBingMap } from '../../components/map-view/map-choice';
import { MapPoint } from '../../components/map-view/map-geometry';
import { AddTipResult, ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { SYSTEM_BROWSER } from '../../platform/system-browser/system-browser';
import type { AddTipPageContext, FeedbackPopupResult } from '../../services/feedback/feedback.models';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelBookingHistoryService } from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { isTrustedServerAddress } from '../../services/zanbrel-booking-service/trusted-address';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ReBookType, ZanbrelReBookService } from '../../services/zanbrel-re-book-service/zanbrel-re-book.service';
import { MONTH_SHORT_NAME_KEYS } from '../../services/zanbrel-service/pickup-time-rules';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';
import {
  cancelReasonText,
  type DateWords,
  maskedCardNumber,
  paymentTitleKey,
  pickupDateText,
  ratingText,
  ratingWordKey,
} from './booking-details-rules';
import { RIDE_MAP_LOADER } from './ride-map-loader';
import { ViewRefresh } from '../../services/view-refresh/view-refresh';

/**
 * How long a tap on the receipt holds the button: on the web the new tab opens at once, and a second tap of a
 * double tap would open a second one.
 */
const RECEIPT_TAP_HOLD_MS = 1000;

/** The map of a past ride: its pins and route, framed together. */
const MAP_ZOOM_POINTS: MapPoint[] = [MapPoint.PICKUP, MapPoint.VIAS, MapPoint.DROPOFF, MapPoint.TRIP_ROUTE];

/**
 * One finished ride, completed or cancelled, as the ride history or a push message fetched it into the history
 * service: its map, stops, date, price and payment, vehicle, driver and rating, receipt; from here the passenger
 * rates it, tips, opens the receipt and books it again or its return. The page fetches nothing itself.
 */
@Component({
  selector: 'app-booking-details',
  templateUrl: './booking-details.page.html',
  styleUrls: ['./booking-details.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingDetailsPage extends BasicPage implements AfterViewInit, OnDestroy {
  private readonly views = inject(ViewRefresh);
  private readonly facade = inject(ZanbrelService);
  private readonly historyService = inject(ZanbrelBookingHistoryService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly injector = inject(Injector);
  /**
   * A function that returns a promise of the map's component and module, so the page draws without
   * waiting for them.
   */
  private readonly loadMapView = inject(RIDE_MAP_LOADER);
  private readonly reBookService = inject(ZanbrelReBookService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly analytics = inject(ZanbrelAppCenterAnalyticsService);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly translate = inject(TranslateService);

  /** The ride shown: the history service's job itself, whose rating and tip the bus events change in place. */
  readonly job: Job | null;
  /**
   * The default; the constructor changes it to the start page for a ride opened from a push
   * message.
   */
  backUrl: PageURL = PageURL.BOOKING_HISTORY;
  readonly broadcasterObeservables: Subscription[] = [];
  /**
   * The three day words are translated once, in the constructor; `getLocalDate` translates the
   * month names at each call.
   */
  todayString = '';
  tomorrowString = '';
  yesterdayString = '';
  readonly mapZoomPoints = MAP_ZOOM_POINTS;
  /** An action under way (a navigation, a rebooking, the receipt): a second tap meanwhile does nothing. */
  isBusy = false;
  /** The receipt has just been opened: the button is held a moment (see `RECEIPT_TAP_HOLD_MS`). */
  isOpeningReceipt = false;
  /** Where the map view goes once its code has loaded; present while the body is shown. */
  @ViewChild('mapHost', { read: ViewContainerRef }) mapHost?: ViewContainerRef;
  /**
   * Tells a map load still waiting for its code that the page has gone.
   */
  private isDestroyed = false;
  private receiptHoldTimer: ReturnType<typeof setTimeout> | null = null;
  /** The map view's own module, made for this page and ended with it. */
  private mapModuleRef: NgModuleRef<unknown> | null = null;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    // Read once: a job the service takes up later does not replace the ride on this page.
    this.job = this.historyService.currentJob ?? null;
    const broadcaster = this.facade.broadcaster;
    this.broadcasterObeservables.push(
      broadcaster.on(EVENT_LEFT_FEEDBACK).subscribe((result) => this.onLeftFeedback(result)),
      broadcaster.on(ZanbrelBroadcasterEvent.EVENT_LEFT_TIP).subscribe((tip) => this.onLeftTip(tip)),
    );
    // The router keeps the current navigation only while it runs, so its state has to be read
    // here; after the page is shown this would be null.
    const state = this.zanbrelService.router.currentNavigation()?.extras.state;
    if (state?.['fromPush'] === true) {
      this.backUrl = PageURL.BOOKING_START;
    }
    this.todayString = this.instant('IDS_TODAY');
    this.tomorrowString = this.instant('IDS_TOMORROW');
    this.yesterdayString = this.instant('IDS_YESTERDAY');
    void this.analytics.trackEvent(TrackingEvents.BOOKING_VIEW);
  }

  /**
   * The earliest point at which `mapHost` is set. Without a ride the body is not drawn, so there
   * is no place for a map.
   */
  ngAfterViewInit(): void {
    if (this.hasJob()) {
      void this.loadMap();
    }
  }

  /**
   * Waits for the map's code, creates the map in `mapHost` with a module of its own, then sets the
   * inputs. A failure is logged and leaves the rest of the page as it is.
   */
  private async loadMap(): Promise<void> {
    // Gathered before the wait, so the map is veiled or not by the ride's status at this moment.
    const inputs: Record<string, unknown> = {
      id: PageURL.BOOKING_DETAILS,
      trackingJob: this.job,
      markers: this.mapZoomPoints,
      zoomPoints: this.mapZoomPoints,
      canInteract: false,
      showResetGPSBtn: false,
      searchForAddress: false,
      changeDetectorRef: this.changeDetectorRef,
      fadeMap: this.isJobCancelled(),
      // The map band has a fixed height, which the Bing-style view's element keeps to.
      bingOnly: { forceheightToParent: true },
    };
    try {
      const view = await this.loadMapView();
      // The page may be left while the code loads; a map created after that would miss the cleanup
      // in `ngOnDestroy`.
      if (this.isDestroyed || !this.mapHost) return;
      // The page's injector is the parent, so the map's module can reach the services the page
      // can.
      const ngModuleRef = createNgModule(view.ngModule, this.injector);
      // Stored before the map is created, so the module is still ended if that creation throws.
      this.mapModuleRef = ngModuleRef;
      const map = this.mapHost.createComponent(view.component, { ngModuleRef });
      // `setInput` needs the component's own input names; unlike a plain assignment it also
      // triggers its change hooks and marks it for checking.
      for (const [name, value] of Object.entries(inputs)) {
        map.setInput(name, value);
      }
      // The map came after the page's last check, so it is drawn here with its inputs.
      this.changeDetectorRef.detectChanges();
    } catch (err) {
      console.error('The map could not be loaded', err);
    }
  }

  ngOnDestroy(): void {
    // Set first, so that a load which resolves later stops before it creates anything.
    this.isDestroyed = true;
    if (this.receiptHoldTimer !== null) {
      clearTimeout(this.receiptHoldTimer);
      this.receiptHoldTimer = null;
    }
    // The map view goes with the page's view; its module is the page's to end.
    this.mapHost?.clear();
    // After the map is cleared, because its views may use the module's services until they are
    // gone.
    this.mapModuleRef?.destroy();
    this.mapModuleRef = null;
    for (const sub of this.broadcasterObeservables) {
      sub.unsubscribe();
    }
    this.broadcasterObeservables.length = 0;
  }

  // ------------------------------------------------------------------------------------------------ bus

  private hasJob(): boolean {
    // Job number 0 counts as no ride, the same as a missing job. The handlers and actions below
    // use `this.job!` only after this check.
    return !!this.job && this.job.jobID !== 0;
  }

  /**
   * Takes a rating over when it is for this ride. The type check lets 0 through as a rating but
   * not an event without an answer.
   */
  private onLeftFeedback(result: FeedbackPopupResult | null | undefined): void {
    if (this.hasJob() && result?.job?.jobID === this.job!.jobID && typeof result.answer === 'number') {
      this.job!.jobRating = result.answer;
    }
  }

  private onLeftTip(tip: AddTipResult | null | undefined): void {
    if (this.hasJob() && tip?.jobID === this.job!.jobID && typeof tip.amount === 'number') {
      this.job!.tip = tip.amount;
    }
  }

  // ------------------------------------------------------------------------------------------- queries

  shouldShowBody(): boolean {
    return this.hasJob();
  }

  isJobCancelled(): boolean {
    return this.job?.jobStatusEnum === JobStatusEnum.JOB_STATUS_CANCELLED;
  }

  shouldUseBingMap(): boolean {
    return usesBingMap(this.settings.bingMapsKey);
  }

  getMapZoomPoints(): MapPoint[] {
    return this.mapZoomPoints;
  }

  /**
   * Reads the clock at each call, so a page left open past midnight turns "Today" into "Yesterday"
   * at its next check. The month names must stay in order, January first, as they are picked by
   * month number from 0.
   */
  getLocalDate(pickupTime: dayjs.Dayjs): string {
    const words: DateWords = {
      today: this.todayString,
      tomorrow: this.tomorrowString,
      yesterday: this.yesterdayString,
      months: MONTH_SHORT_NAME_KEYS.map((key) => this.instant(key)),
    };
    return pickupDateText(pickupTime, dayjs(), words);
  }

  private isCashJob(): boolean {
    return this.job?.paymentType?.type === PaymentTypeEnum.PAYMENT_TYPE_CASH;
  }

  /**
   * Null leaves the price blank: with a price of 12.5, a cancelled cash ride gives null, while a
   * cancelled card ride still gives 12.5.
   */
  getJobPrice(): number | null {
    if (!this.job || (this.isJobCancelled() && this.isCashJob())) return null;
    return this.job.jobPrice;
  }

  getCurrencyCode(): string {
    return this.settings.currencyCode || 'GBP';
  }

  getPaymentTypeIcon(): string {
    return this.facade.getPaymentTypeIcon(this.job);
  }

  getPaymentTitle(): string {
    return paymentTitleKey(this.job?.paymentType?.type);
  }

  /**
   * Goes by the payment type, not by whether a card is there; a card ride without a number gets an
   * empty text.
   */
  shouldShowCardNumber(): boolean {
    return this.job?.paymentType?.type === PaymentTypeEnum.PAYMENT_TYPE_CARD;
  }

  getCardNumber(): string {
    return maskedCardNumber(this.job?.creditCard?.pan);
  }

  getVehicleTypeName(): string {
    return this.job?.vehicleType?.name ?? '';
  }

  getVehicleDesc(): string {
    return this.job?.vehicleDesc ?? '';
  }

  shouldShowVehicleDescription(): boolean {
    return this.getVehicleDesc() !== '';
  }

  shouldShowOptions(): boolean {
    return (this.job?.extras?.length ?? 0) > 0;
  }

  /**
   * An empty path is answered here, since the facade would be asked to build an address from
   * nothing and the picture would count as present.
   */
  getDriverImgURL(): string {
    const path = this.job?.driverImgURL ?? '';
    return path ? this.facade.getDriverImgURL(path) : '';
  }

  shouldShowDriverImg(): boolean {
    return this.getDriverImgURL() !== '';
  }

  getDriverName(): string {
    return this.job?.driverName ?? '';
  }

  shouldShowDriverName(): boolean {
    return this.getDriverName() !== '';
  }

  /**
   * -1 stands for a ride not yet rated, because 0 is a rating in its own right; hence the tests
   * for below zero instead of for a falsy value.
   */
  private rating(): number {
    return this.job?.jobRating ?? -1;
  }

  shouldShowJobRating(): boolean {
    return this.settings.feedbackEnabled && this.rating() >= 0;
  }

  /**
   * Meant for a ride that `shouldShowJobRating` lets through; one not yet rated would read "-1.0".
   */
  getJobRating(): string {
    return ratingText(this.rating());
  }

  getJobRatingString(): string {
    return ratingWordKey(this.rating());
  }

  shouldShowJobRatingButton(): boolean {
    return this.settings.feedbackEnabled && this.rating() < 0 && !this.isJobCancelled();
  }

  /**
   * Offers the tip button while the tip is 0 or missing. A tip of 2.5 removes it and makes
   * `shouldShowTipValue` true instead.
   */
  shouldShowTips(): boolean {
    return this.settings.isTipsEnabled() && (this.job?.tip ?? 0) === 0 && !this.isJobCancelled();
  }

  /**
   * True as soon as one part of the block has something to show. A cancellation alone is enough,
   * as its outcome is told there. A part added to the block needs its condition here.
   */
  shouldShowDriverAndJobRatingDetails(): boolean {
    return (
      this.shouldShowDriverImg() ||
      this.shouldShowDriverName() ||
      this.shouldShowJobRating() ||
      this.shouldShowJobRatingButton() ||
      this.shouldShowTips() ||
      this.isJobCancelled()
    );
  }

  /**
   * Translates keys but passes the server's own words on untouched. A reason without a text comes
   * back as not a key, so the translator is not asked for an empty one.
   */
  getCancelReason(): string {
    if (!this.job) return '';
    const reason = cancelReasonText(this.job.cancelReason, this.job.cancelReasonText);
    return reason.isKey ? this.instant(reason.text) : reason.text;
  }

  shouldShowCancelReason(): boolean {
    return this.isJobCancelled() && this.getCancelReason() !== '';
  }

  /**
   * The same condition that blanks the price in `getJobPrice`; change them together, or a total
   * could appear without an amount.
   */
  shouldShowReceiptSection(): boolean {
    return !(this.isJobCancelled() && this.isCashJob());
  }

  shouldShowTipValue(): boolean {
    return (this.job?.tip ?? 0) > 0;
  }

  getReceiptURL(): string {
    return this.job?.review ?? '';
  }

  shouldShowViewFullReceipt(): boolean {
    return this.getReceiptURL() !== '';
  }

  // ------------------------------------------------------------------------------------------- actions

  onBackBtn(): void {
    this.guard(() => this.navService.navigateBack(this.backUrl), 'The previous page could not be shown');
  }

  setJobRating(): void {
    if (!this.hasJob()) return;
    // The tip is read from this job once the rating code has loaded, so one left in the meantime
    // is passed on.
    const job = this.job!;
    // The rating flow ignores a second call while one runs. Its code loads with the first tap.
    void import('../../services/feedback/feedback.service')
      .then(({ FeedbackService }) =>
        this.injector.get(FeedbackService).presentModal(job.jobID, {
          answer: 0,
          question: null,
          job: null,
          tipAmount: job.tip,
        }),
      )
      .catch((err: unknown) => console.error('The rating could not be opened', err));
  }

  onAddTipClick(): void {
    if (!this.hasJob()) return;
    const addTipPageContext: Partial<AddTipPageContext> = {
      answer: 0,
      jobID: this.job!.jobID,
      driverName: this.job!.driverName,
    };
    this.guard(
      () => this.navService.navigateForward(PageURL.ADD_TIP, { state: { addTipPageContext } }),
      'The tip page could not be shown',
    );
  }

  onViewFullReceipt(): void {
    if (!this.shouldShowViewFullReceipt()) return;
    const url = this.getReceiptURL();
    // The address comes from the booking server: only one it may vouch for leaves the app.
    if (!isTrustedServerAddress(url)) {
      console.error('Receipt address refused');
      return;
    }
    if (this.isOpeningReceipt) return;
    // Set before the browser is called, so a second tap in the same moment already finds it.
    this.isOpeningReceipt = true;
    void this.systemBrowser.open(url).catch((err: unknown) => console.error('The receipt could not be opened', err));
    // Runs from the tap, not from the end of the opening: at 999 ms a tap is still dropped, at
    // 1000 it opens again, even if the opening failed.
    this.receiptHoldTimer = setTimeout(() => {
      this.receiptHoldTimer = null;
      this.isOpeningReceipt = false;
      // The flag changes in a timer and not in a tap, so the view refresh is told of it.
      this.views.changed();
    }, RECEIPT_TAP_HOLD_MS);
  }

  /**
   * Asks for a drop-off when the settings demand one and the ride has none; the alert then ends
   * the action before the busy flag is touched.
   */
  onBookAgain(): void {
    if (this.settings.needDestination && !this.job?.dropoffAddress) {
      this.alertService.showAlertPopup(this.instant('IDS_DROP_OFF_REQUIRED'), this.instant('IDS_MISSING_INFO'));
      return;
    }
    this.reBookJob(ReBookType.BOOK_AGAIN);
  }

  onBookReturn(): void {
    this.reBookJob(ReBookType.BOOK_RETURN);
  }

  /**
   * Both kinds of rebooking meet here, so one under way blocks the other as well.
   */
  reBookJob(type: ReBookType): void {
    if (!this.hasJob()) return;
    const job = this.job!;
    this.guard(() => this.reBookService.reBookJob(job, type), 'Rebooking failed');
  }

  /** Runs one action at a time: taps while one runs are dropped. */
  private guard(action: () => Promise<unknown>, failure: string): void {
    if (this.isBusy) return;
    this.isBusy = true;
    let running: Promise<unknown>;
    // An action may throw before it returns a promise. Turning that into a rejection sends it down
    // the same path, which logs it and frees the page; otherwise `isBusy` would stay true and
    // block later taps.
    try {
      running = action();
    } catch (err) {
      running = Promise.reject(err);
    }
    // The failure is caught before the flag is cleared, so it ends in the log and not as an
    // unhandled rejection.
    running
      .catch((err: unknown) => console.error(failure, err))
      .finally(() => {
        this.isBusy = false;
      });
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    // The translator can return an object for a key that names a group of texts; the key is shown
    // in that case.
    return typeof text === 'string' ? text : key;
  }
}
