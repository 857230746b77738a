/*
 * Drives the planner screen by tying three page-scoped helpers to the shared booking job.
 * Broadcast events for new ETAs, a changed vehicle type and changed quotes refresh the slides, and
 * the first two also recompute the time bounds before the time check runs. The handlers read and
 * write `jobService.currentJob`, so what another page changes on the job shows here on return.
 * Entering resets the submit and rebuilds the slides, leaving cancels the submit, and the
 * subscriptions last until the page is destroyed. Navigation, submit and back hold each other off
 * through `leaving` and `submit.midSubmit`.
 */
import {
  AfterContentChecked,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  Inject,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { EVENT_GOT_ETAS, EVENT_QUOTE_STATE_UPDATED, EVENT_VEHICLE_TYPE_UPDATED } from '@quendar/broadcaster';
import { PaymentTypeEnum } from '@quendar/common';
import type { Subscription } from 'rxjs';

import { usesBingMap } from '../../components/map-view/map-choice';
import { MapPoint } from '../../components/map-view/map-geometry';
import { mapButtonsPaddingTop } from '../../components/map-view/map-padding';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelEtaService } from '../../services/zanbrel-eta-service/zanbrel-eta-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { TimeStatus } from '../../services/zanbrel-service/pickup-time-limits';
import { ZanbrelQuotationService } from '../../services/zanbrel-quotation-service/zanbrel-quotation-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE, PageFacade, StatusBarType } from '../basic-page/basic-page';
import { PaymentOptionsPageContext } from '../payment-options/payment-options-context';
import {
  canSelectPayment,
  CARD_OVERLAP_NATIVE_MAP,
  CARD_OVERLAP_WEB_MAP,
  etaCheckPasses,
  isAccountPayment,
  mapHeightFor,
  maskedCardText,
  maxDateAlertText,
  MIN_MAP_HEIGHT,
  MAX_SLIDES_IN_VIEW,
  optionBtnCols,
  pageBodyHeight,
  paymentTypeGridCols,
  slidesPerView,
} from './booking-trip-planner-rules';
import { TripPlannerSubmitService } from './trip-planner-submit.service';
import type { PickerChoice } from './pickup-time-picker/pickup-time-picker.component';
import { TripPlannerTimeService } from './trip-planner-time.service';
import { sameId, TripPlannerVehicles } from './trip-planner-vehicles.service';

export type { ShownVehicleType } from './trip-planner-vehicles.service';

export interface SlideOptions {
  initialSlide: number;
  speed: number;
  /**
   * Divides the strip's width into slides, so the code that uses it as a divisor keeps it at 1 or
   * more.
   */
  slidesPerView: number;
}

/**
 * The trip planner: the trip on a map, a slide per vehicle type with its quote and ETA, the payment, share-ride,
 * time and options buttons, and the submit that leads on to the account's booking references or to booking
 * confirmation. The time rules live in `TripPlannerTimeService`, the submit in `TripPlannerSubmitService`, the
 * vehicle types with their quotes and ETAs in `TripPlannerVehicles`; all belong to this page and end with it.
 */
@Component({
  selector: 'app-booking-trip-planner',
  templateUrl: './booking-trip-planner.page.html',
  styleUrls: ['./booking-trip-planner.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [TripPlannerTimeService, TripPlannerSubmitService, TripPlannerVehicles],
})
export class BookingTripPlannerPage extends BasicPage implements AfterContentChecked, OnDestroy {
  readonly facade = inject(ZanbrelService);
  readonly time = inject(TripPlannerTimeService);
  readonly submit = inject(TripPlannerSubmitService);
  readonly vehicles = inject(TripPlannerVehicles);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly zanbrelEtaService = inject(ZanbrelEtaService);
  private readonly zanbrelQuotationService = inject(ZanbrelQuotationService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly router = inject(Router);
  /**
   * The three fields from here on read `facade`, so they must stay declared below it: field
   * initialisers run from top to bottom.
   */
  readonly jobService = this.facade.jobService;
  readonly broadcaster = this.facade.broadcaster;
  readonly systemSettingsService = this.facade.systemSettingsService;

  readonly pageURL = PageURL.BOOKING_TRIP_PLANNER;
  readonly usesWebMap: boolean;
  /**
   * Recomputed on every content check; the minimum only stands until the first one.
   */
  mapHeight = MIN_MAP_HEIGHT;
  /**
   * How far the card reaches over the map. It depends on the kind of map, is fixed in the
   * constructor and goes into each map height calculation.
   */
  readonly contentOverlap: number;
  /** The map's top padding: the safe area and the back button's strip, which framed pins keep clear of. */
  readonly mapPaddingTop = mapButtonsPaddingTop();
  /**
   * Replaced on each entry, once the number of vehicle types is known.
   */
  slideOpts: SlideOptions = { initialSlide: 0, speed: 400, slidesPerView: MAX_SLIDES_IN_VIEW };
  /**
   * Set on the first entry that finds the slide strip, so that returning from another page does
   * not move the slides again.
   */
  slidSelectedVTIntoView = false;
  hasShownCardInfoPopup = false;
  /** Index of the first slide in view, for the page dots. */
  firstSlideInView = 0;
  /**
   * From a tap on back, payment, share ride or options until its navigation has ended; shut for good once back
   * has moved, as a second tap while the planner slides out would pop the drop-off page beneath too.
   */
  private readonly leaving = new PageLeaveGuard();

  readonly mapZoomPoints = [MapPoint.PICKUP, MapPoint.VIAS, MapPoint.DROPOFF, MapPoint.TRIP_ROUTE];
  /**
   * Built from the zoom points, so a point added there lands in this list too, while free vehicles
   * and the current location stay out of the zoom list.
   */
  readonly mapMarkerPoints = [...this.mapZoomPoints, MapPoint.FREE_VEHICLES_ON_PICKUP, MapPoint.CURR_LOC];

  /**
   * Undefined until the view has been rendered with the strip in it, hence the checks before each
   * use. Reading it as `ElementRef` gives the DOM element whose width and scroll position are
   * needed.
   */
  @ViewChild('vehicleTypeSlides', { read: ElementRef }) vehicleTypeSlides?: ElementRef<HTMLElement>;

  /**
   * Owned by this page: filled once in the constructor, released in `ngOnDestroy`.
   */
  private readonly broadcasterObeservables: Subscription[] = [];

  /**
   * The field initialisers run right after `super()` returns, so the injected services can be used
   * below that call but not by the base constructor.
   */
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    // The top of this page is the map, which is light: dark status-bar text.
    this.statusBarType = StatusBarType.DARK;
    this.usesWebMap = usesBingMap(this.systemSettingsService.bingMapsKey);
    this.contentOverlap = this.usesWebMap ? CARD_OVERLAP_WEB_MAP : CARD_OVERLAP_NATIVE_MAP;
    // Hooked up before any time work starts, so that setting a time also refreshes the vehicle
    // types.
    this.time.afterTimeSet = () => this.vehicles.updateIfVehicleTypeActive();

    // The bounds come first, then the picker options; the event handlers below keep the same
    // order.
    this.time.setTimeMinMax();
    this.time.updateDatePickerOpts();
    this.vehicles.updateCurrVehicleTypes();
    this.broadcasterObeservables.push(
      this.broadcaster.on(EVENT_GOT_ETAS).subscribe(() => this.onGotEtas()),
      this.broadcaster.on(EVENT_VEHICLE_TYPE_UPDATED).subscribe(() => this.onVehicleTypeUpdated()),
      this.broadcaster.on(EVENT_QUOTE_STATE_UPDATED).subscribe(() => this.vehicles.updateIfVehicleTypeActive()),
    );
    // With no ETAs held yet, the next ETA event counts as the first one and `onGotEtas` raises the
    // exact-time check for it.
    if (this.etaEngine().currVehETAs.length === 0) {
      this.time.hasEverGotEtas = false;
    }
  }

  // ------------------------------------------------------------------------------------------------- life

  override ngAfterContentChecked(): void {
    // Angular runs this hook before it checks the page's own template, so the new map height is
    // bound in the same pass. As long as there is no content element, the measured height counts
    // as 0.
    super.ngAfterContentChecked();
    const height = this.pageContent?.nativeElement.getBoundingClientRect().height ?? 0;
    this.mapHeight = mapHeightFor(height, this.voucherCount(), this.contentOverlap);
  }

  /**
   * Ionic calls this on every entry, also when a page that covered the planner closes and the
   * constructor does not run again. The vehicle types are updated before the slide options because
   * their number decides how many slides fit.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.submit.reset();
    this.vehicles.updateCurrVehicleTypes();
    this.slideOpts = {
      initialSlide: 0,
      speed: 400,
      slidesPerView: slidesPerView(this.vehicles.currVehicleTypes.length),
    };
    this.time.enter();
    // Without an ETA or a quote there is nothing yet to refresh the slides with; the broadcast
    // events do it later.
    if (this.etaEngine().currVehETAs.length > 0 || this.quotationEngine().gotQuote) {
      this.vehicles.updateIfVehicleTypeActive();
    }
  }

  ionViewDidEnter(): void {
    if (!this.slidSelectedVTIntoView && this.vehicleTypeSlides) {
      const selected = this.jobService.currentJob.vehicleType?.identifier;
      if (selected) {
        const index = this.vehicles.currVehicleTypes.findIndex((t) => sameId(t.identifier, selected));
        // Only a vehicle type beyond the first view needs scrolling. One that is not in the list
        // gives -1 and leaves the strip where it is.
        if (index >= MAX_SLIDES_IN_VIEW) {
          this.slideTo(index);
        }
      }
      this.slidSelectedVTIntoView = true;
    }
    this.showCardInfoPopupOnce();
  }

  /**
   * Also runs when another page merely covers this one. The subscriptions stay, so ETA and quote
   * events keep updating the planner underneath.
   */
  ionViewWillLeave(): void {
    this.submit.cancel();
    this.time.leave();
  }

  ngOnDestroy(): void {
    for (const subscription of this.broadcasterObeservables) {
      subscription.unsubscribe();
    }
    this.broadcasterObeservables.length = 0;
    // Repeated here for a page destroyed without a leave event; `leave()` therefore has to bear a
    // second call.
    this.time.leave();
  }

  /**
   * Only the first ETAs raise the exact-time check, whereas later ones just refresh. The flag is
   * set before `runTimeCheck()` so that this same pass can act on it.
   */
  private onGotEtas(): void {
    if (!this.time.hasEverGotEtas) {
      this.time.shouldCheckIfVehAvailEffectsExactTime = true;
      this.time.hasEverGotEtas = true;
    }
    this.vehicles.updateIfVehicleTypeActive();
    this.time.setTimeMinMax();
    this.time.updateDatePickerOpts();
    this.time.runTimeCheck();
  }

  /**
   * Unlike new ETAs, every change of vehicle type raises the exact-time check again, and the
   * bounds are renewed before the check runs.
   */
  private onVehicleTypeUpdated(): void {
    this.time.setTimeMinMax();
    this.time.updateDatePickerOpts();
    this.time.shouldCheckIfVehAvailEffectsExactTime = true;
    this.time.runTimeCheck();
  }

  // ---------------------------------------------------------------------------------------------- layout

  private voucherCount(): number {
    return this.jobService.currentJob.vouchers?.length ?? 0;
  }

  getPageBodyHeight(): number {
    return pageBodyHeight(this.voucherCount());
  }

  /**
   * Gives a text for exactly one voucher; none or several give null.
   */
  getVoucherString(): string | null {
    const vouchers = this.jobService.currentJob.vouchers ?? [];
    if (vouchers.length !== 1) {
      return null;
    }
    return `${this.facade.getFormattedPriceString(vouchers[0].value, 0)} ${this.text('IDS_PROMO_INCLUDED')}`;
  }

  /** The index of the dot of each scroll position the slides can take. */
  getSlideDots(): number[] {
    // Five types with three in view can rest at 5 - 3 + 1 = 3 positions, giving dots 0, 1 and 2.
    // Fewer types than fit still give one dot.
    const positions = Math.max(1, this.vehicles.currVehicleTypes.length - this.slideOpts.slidesPerView + 1);
    return Array.from({ length: positions }, (_, i) => i);
  }

  onSlidesScroll(event: Event): void {
    const strip = event.target as HTMLElement;
    // A strip 360 pixels wide with three slides has slides of 120, so a scroll of 250 rounds to
    // slide 2. A strip without width gives 0 instead of a division by zero.
    const slideWidth = strip.clientWidth / Math.max(1, this.slideOpts.slidesPerView);
    this.firstSlideInView = slideWidth > 0 ? Math.round(strip.scrollLeft / slideWidth) : 0;
  }

  slideTo(index: number): void {
    const strip = this.vehicleTypeSlides?.nativeElement;
    if (!strip) return;
    const perView = Math.max(1, this.slideOpts.slidesPerView);
    // Stops at the last position that still fills the strip: of five types with three in view,
    // index 4 scrolls to first slide 2. With fewer types than fit, the outer `Math.max` keeps it
    // at 0.
    const first = Math.max(0, Math.min(index, this.vehicles.currVehicleTypes.length - perView));
    strip.scrollTo?.({ left: (strip.clientWidth / perView) * first, behavior: 'smooth' });
    this.firstSlideInView = first;
  }

  getSlideWidthPct(): number {
    return 100 / Math.max(1, this.slideOpts.slidesPerView);
  }

  // ------------------------------------------------------------------------------------------- button row

  shouldShowShareRideBtn(): boolean {
    return this.systemSettingsService.enableBuddy;
  }

  shouldShowBuddyBadge(): boolean {
    return !!this.jobService.currentJob.buddy;
  }

  shouldShowOptionsBtn(): boolean {
    return this.facade.shouldShowDriverNotes() || this.facade.getFilteredExtrasArray().length > 0;
  }

  getOptionsBadgeCount(): number {
    return this.jobService.getOptionsBadgeCount();
  }

  getPaymentTypeGridPct(): number {
    // Turns columns of a twelve-column row into a percentage, so 4 columns would give 33.3.
    return (paymentTypeGridCols(this.shouldShowShareRideBtn()) / 12) * 100;
  }

  getOptionBtnPct(): number {
    return (optionBtnCols(this.shouldShowShareRideBtn()) / 12) * 100;
  }

  hasPaymentType(): boolean {
    return !!this.jobService.currentJob.paymentType;
  }

  getPaymentTypeIcon(): string {
    return this.facade.getPaymentTypeIcon(this.jobService.currentJob);
  }

  getPaymentTypeAccountName(): string {
    return this.text(isAccountPayment(this.paymentType()) ? 'IDS_CORPORATE' : 'IDS_PERSONAL');
  }

  getPaymentTypeLabel(): string {
    const job = this.jobService.currentJob;
    switch (this.paymentType()) {
      case PaymentTypeEnum.PAYMENT_TYPE_CASH:
        return this.text('IDS_CASH');
      case PaymentTypeEnum.PAYMENT_TYPE_CARD:
        return maskedCardText(job.creditCard?.pan);
      case PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT:
        return `${job.account?.accountShortName ?? ''} (${job.account?.identifier ?? ''})`;
      default:
        return '';
    }
  }

  canSelectPayment(): boolean {
    const settings = this.systemSettingsService;
    // The bare name is the imported rule, not this method, so this is no recursion.
    return canSelectPayment({
      hasPaymentType: this.hasPaymentType(),
      cash: !!settings.cashPT,
      cards: settings.isCCsEnabled(),
      account: !!settings.accountPT,
    });
  }

  private paymentType(): PaymentTypeEnum | null {
    // `??` keeps an enum value of 0, which `||` would turn into null.
    return this.jobService.currentJob.paymentType?.type ?? null;
  }

  onPaymentBtn(): void {
    if (this.canSelectPayment()) {
      this.cover(() =>
        this.navService.navigateForward(PageURL.PAYMENT_OPTIONS, {
          state: { pageContext: PaymentOptionsPageContext.MID_BOOKING },
        }),
      );
    }
  }

  onShareRideBtn(): void {
    this.cover(() => this.navService.navigateForward(PageURL.BUDDY, { state: { isMidBooking: true } }));
  }

  onOptionsBtn(): void {
    this.cover(() => this.navService.navigateForward(PageURL.BOOKING_TRIP_OPTIONS));
  }

  onNavBack(): void {
    if (this.submit.midSubmit) return;
    // A rebooking names the drop-off page and hands on its flag; otherwise the page beneath is
    // popped.
    this.leaving.leave(() =>
      this.isReBook
        ? this.navService.navigateBack(PageURL.SET_DROPOFF_ADDRESS, { state: { isReBook: true } })
        : this.navService.pop(),
    );
  }

  /** One navigation at a time, none during a submit: a second tap before the first has ended does nothing. */
  private cover(move: () => Promise<boolean>): void {
    if (!this.submit.midSubmit) this.leaving.cover(move);
  }

  // ------------------------------------------------------------------------------------------ time button

  onTimeBtn(): void {
    this.time.showDateTimePicker();
  }

  getTimeLabel(): string {
    const suffix = this.time.getCurrTimeSuffix();
    const prefix = this.time.getCurrTimePrefix();
    // The non-breaking space keeps both parts on one line. Only a null suffix drops it.
    return suffix === null ? prefix : `${prefix}\u00a0${suffix}`;
  }

  /**
   * Both "now" and "done" set a time, "now" by passing no moment; any other role just closes the
   * picker.
   */
  onPickerButton({ button, picked }: PickerChoice): void {
    this.time.pickerOpen = false;
    if (button.role === 'now') {
      this.time.onDatePickerSelect();
    } else if (button.role === 'done') {
      this.time.onDatePickerSelect(picked);
    }
  }

  onPickerDismissed(): void {
    this.time.pickerOpen = false;
  }

  // ----------------------------------------------------------------------------------------------- submit

  getSubmitBtnText(): string {
    return this.text('IDS_SELECT', { vehicleTypeName: this.jobService.currentJob.vehicleType?.name ?? '' });
  }

  shouldShowSubmitBtnSpinner(): boolean {
    return this.vehicles.isEtaLoading() && !this.vehicles.shouldShowETA();
  }

  isSubmitBtnEnabled(): boolean {
    const job = this.jobService.currentJob;
    if (this.submit.midSubmit || this.leaving.isBusy || !job.paymentType || !job.vehicleType) {
      return false;
    }
    const eta = this.etaEngine();
    const etaOk = etaCheckPasses({
      etasFetched: eta.shouldGetEta(),
      availCalcThreshold: this.systemSettingsService.availCalcThreshold,
      hasBookingWorkflowEta: job.hasBookingWorkflowEta,
      etaLoading: eta.loading,
      etaError: eta.etaError,
    });
    const status = this.time.currentStatus();
    // A time after the maximum leaves the button enabled, so that the tap can reach the alert in
    // `onSubmitBtnAction` that names the latest date.
    return etaOk && (status === TimeStatus.VALID || status === TimeStatus.AFTER_MAX);
  }

  onSubmitBtnAction(): void {
    if (!this.isSubmitBtnEnabled()) {
      return;
    }
    const job = this.jobService.currentJob;
    // Checked afresh at the tap, as the time may have run on since the button was drawn.
    if (this.time.runTimeCheck() === TimeStatus.AFTER_MAX) {
      const max = this.time.getMaxTimeContext();
      if (max) {
        this.alertService.showAlertPopup(
          this.text('IDS_PM_TIME_INAVLID_BODY', { date: maxDateAlertText(max, job.pickupTime) }),
          this.text('IDS_PM_TIME_INAVLID_TITLE'),
        );
      }
      return;
    }
    // Written first so that values from an earlier attempt do not stay on the job when no ETA
    // applies; both must be in place before the submit starts.
    job.eta = -1;
    job.avail = 0;
    const eta = this.etaEngine();
    if (eta.shouldGetEta() && job.vehicleType) {
      job.eta = eta.getETAForVehicleID(job.vehicleType.identifier);
      job.avail = eta.getAvailForVehicleID(job.vehicleType.identifier);
    }
    this.submit.start(isAccountPayment(this.paymentType()));
  }

  // ---------------------------------------------------------------------------------------- card info popup

  private showCardInfoPopupOnce(): void {
    if (this.hasShownCardInfoPopup) return;
    const body = this.systemSettingsService.cardInfoBody;
    if (
      body &&
      this.paymentType() === PaymentTypeEnum.PAYMENT_TYPE_CARD &&
      body !== this.userService.latestCardInfoText
    ) {
      this.userService.latestCardInfoText = '';
      this.userService.save();
      this.alertService.showCardInfoPopup();
      // Set only once the popup has been shown, so a card chosen later can still bring it up on
      // the next entry.
      this.hasShownCardInfoPopup = true;
    }
  }

  // ------------------------------------------------------------------------------------------------ helpers

  shouldShowJobErrorToast(): boolean {
    return this.facade.shouldShowJobErrorToastDiv();
  }

  getJobErrorToastText(): string {
    return this.facade.getJobErrorToastText();
  }

  private etaEngine(): ZanbrelEtaService {
    return this.zanbrelEtaService;
  }

  private quotationEngine(): ZanbrelQuotationService {
    return this.zanbrelQuotationService;
  }

  private text(key: string, params?: Record<string, unknown>): string {
    const text: unknown = this.facade.translateService.instant(key, params);
    // `instant()` can return something other than a string, such as a nested group of texts; the
    // key then stands in.
    return typeof text === 'string' ? text : key;
  }
}
