/*
 * Shows the planned ride and takes a press of Confirm through a chain of checks before the
 * submission service sends the booking. The press first tests the Confirm rules, then the
 * account's card, a zero quote and the consent to charge the card; the expiry test comes last,
 * just before sending. The consent popup cuts this path in two: the press ends there, and the
 * popup's callback picks it up again. Entering the page starts the expiry clock once and makes the
 * submission service listen, while leaving or destroying it undoes the listening and any pending
 * scroll. One leave guard is shared by the back arrow and the forced returns to the planner.
 */
import {
  AfterContentChecked,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  inject,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Account, CreditCard, PaymentTypeEnum } from '@quendar/common';
import type { Job, VehicleTypeRecord } from '@quendar/job';
import { TimeSelection } from '@quendar/job';
import dayjs from 'dayjs';

import { usesBingMap } from '../../components/map-view/map-choice';
import { MapPoint } from '../../components/map-view/map-geometry';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAreYouSureTripCancelService } from '../../services/zanbrel-are-you-sure-trip-cancel-service/zanbrel-are-you-sure-trip-cancel-service.service';
import { ZanbrelBookingService } from '../../services/zanbrel-booking-service/zanbrel-booking-service.service';
import { ZanbrelJobService } from '../../services/zanbrel-job-service/zanbrel-job-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { PageLeaveGuard } from '../../services/zanbrel-nav-service/page-leave-guard';
import { ZanbrelQuotationService } from '../../services/zanbrel-quotation-service/zanbrel-quotation-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE, StatusBarType } from '../basic-page/basic-page';
import {
  confirmBlock,
  hasBookingDetailsExpired,
  isPickupBeyondEtaHorizon,
  mapHeightFor,
  pageBodyHeight,
  pickupTimeText,
  vehicleIconName,
} from './booking-confirm-rules';
import { BookingSubmissionService } from './booking-submission.service';

/**
 * Built once, so the getters hand out the same arrays each time and a binding to them sees no
 * change.
 */
const STOPS_AND_ROUTE = [MapPoint.PICKUP, MapPoint.VIAS, MapPoint.DROPOFF, MapPoint.TRIP_ROUTE];
/**
 * CURR_LOC is a marker point but not a zoom point.
 */
const MARKERS = [...STOPS_AND_ROUTE, MapPoint.CURR_LOC];

/**
 * The last page before a ride is booked: the planned ride once more over a map, Cancel and Confirm. It reads
 * everything from the job being booked whenever it is drawn; the sending and the card check are the
 * submission service's.
 */
@Component({
  selector: 'app-booking-confirm',
  templateUrl: './booking-confirm.page.html',
  styleUrls: ['./booking-confirm.page.scss'],
  standalone: false,
  // One per page: its busy mark, frame and wait belong to this showing of the page.
  providers: [BookingSubmissionService],
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingConfirmPage extends BasicPage implements AfterContentChecked, OnDestroy {
  readonly facade = inject(ZanbrelService);
  readonly submission = inject(BookingSubmissionService);
  private readonly jobService = inject(ZanbrelJobService);
  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly bookingService = inject(ZanbrelBookingService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly tripCancelService = inject(ZanbrelAreYouSureTripCancelService);
  private readonly translate = inject(TranslateService);
  private readonly quotationService = inject(ZanbrelQuotationService);

  /** When the page was first about to be shown: the booking details are good for a while from then. */
  onInitTS: number | null = null;
  /**
   * Used until the first content check; it equals the least height that mapHeightFor gives.
   */
  mapHeight = 100;
  /** Pixels by which the card overlaps the map; the Bing map sits flush with a flat-topped card. */
  contentOverlap = 40;
  /**
   * True once this entry's scroll has been done; each new entry resets it.
   */
  autoScrolled = false;
  readonly mapZoomPoints = STOPS_AND_ROUTE;
  readonly mapMarkerPoints = MARKERS;
  readonly pageURL = PageURL.BOOKING_CONFIRM;
  /**
   * From the back arrow until its navigation has ended, and for good once it has moved: a second tap while the
   * page slides out would pop the planner too.
   */
  private readonly leaving = new PageLeaveGuard();
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    super(changeDetectorRef, inject(PAGE_FACADE));
    this.statusBarType = StatusBarType.DARK;
    // Field initialisers have run once super returns, so the settings can be read here but not
    // before.
    if (this.shouldUseBingMap()) {
      this.contentOverlap = 0;
    }
  }

  /**
   * Looked up at each use, so a job replaced in the service is picked up without any notice to the
   * page.
   */
  get currentJob(): Job {
    return this.jobService.currentJob;
  }

  // ------------------------------------------------------------------------------------------------ lifecycle

  override ngAfterContentChecked(): void {
    super.ngAfterContentChecked();
    if (this.pageContent) {
      // Worked out again at each check, as vias, options and page height can change. With a
      // content height of 600 off iOS, options and two vias, the card needs 200 + 53.6 + 2 × 37 =
      // 327.6, under its cap of 400, and the map gets 600 - 327.6 + 40, rounded to 312.
      this.mapHeight = mapHeightFor(this.contentHeight, this.getPageBodyHeight(), this.contentOverlap);
    }
  }

  override ionViewWillEnter(): void {
    // Only the first entry starts the clock, so opening another page on top and coming back does
    // not lengthen the life of the details.
    if (this.onInitTS === null) {
      this.onInitTS = Date.now();
    }
    // Paired with leavePage in leaveSteps; it runs at each entry because each leave ends it.
    this.submission.listen();
    super.ionViewWillEnter();
    this.autoScrolled = false;
  }

  /**
   * Scrolls to the bottom anchor once per entry. The old timer is cleared first so that at most
   * one is pending.
   */
  ionViewDidEnter(): void {
    if (this.autoScrolled) {
      return;
    }
    this.clearScrollTimer();
    // The zero delay lets the current work finish before scrolling. The flag is set inside the
    // callback, so a scroll cancelled by leaving does not count as done.
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      document.getElementById('bottomDivAnchor')?.scrollIntoView();
      this.autoScrolled = true;
    }, 0);
  }

  ionViewWillLeave(): void {
    this.leaveSteps();
  }

  /**
   * Covers a page destroyed without a leave event. When both come, leaveSteps runs twice, so its
   * steps must bear being repeated.
   */
  ngOnDestroy(): void {
    this.leaveSteps();
  }

  private leaveSteps(): void {
    this.clearScrollTimer();
    this.submission.leavePage();
  }

  private clearScrollTimer(): void {
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  // ----------------------------------------------------------------------------------------- what is drawn

  getPageBodyHeight(): number {
    // A job without a via list counts as having no vias.
    return pageBodyHeight({
      contentHeight: this.contentHeight,
      isIOS: this.isIOS(),
      showOptions: this.shouldShowOptions(),
      viaCount: this.currentJob.viaAddresses?.length ?? 0,
    });
  }

  getMapHeight(): number {
    return this.mapHeight;
  }

  getContentOverlap(): number {
    return this.contentOverlap;
  }

  shouldUseBingMap(): boolean {
    return usesBingMap(this.settings.bingMapsKey);
  }

  getMapZoomPoints(): MapPoint[] {
    return this.mapZoomPoints;
  }

  getMapMarkerPoints(): MapPoint[] {
    return this.mapMarkerPoints;
  }

  shouldShowVehicleType(): boolean {
    return !!this.currentJob.vehicleType;
  }

  getDefaultVehicleIconName(vehicleType: VehicleTypeRecord | null): string {
    return vehicleIconName(vehicleType);
  }

  /**
   * The facade must allow ETAs, the pickup must not be an exact one beyond the horizon, and the
   * chosen vehicle must have an ETA. An exact pickup 90 minutes ahead thus shows its own time even
   * when the vehicle has an ETA.
   */
  shouldShowETA(): boolean {
    const identifier = this.currentJob.vehicleType?.identifier;
    return (
      this.facade.shouldShowETA() &&
      !isPickupBeyondEtaHorizon(this.currentJob, dayjs()) &&
      !!identifier &&
      this.getETAStringForVehicleID(identifier, false) === true
    );
  }

  /**
   * With asString false the facade is asked for a yes or no instead of a text; callers compare
   * with true or convert to a string accordingly. A pickup time is passed only for an exact
   * choice, otherwise null.
   */
  getETAStringForVehicleID(identifier: string, asString = true): string | boolean {
    const job = this.currentJob;
    const pickupTime = job.selectedTimeType === TimeSelection.SELECTED_EXACT ? dayjs(job.pickupTime) : null;
    return this.facade.getETAStringForVehicleID(identifier, pickupTime, asString);
  }

  getCurrTime(): string {
    const showEta = this.shouldShowETA();
    const identifier = this.currentJob.vehicleType?.identifier ?? '';
    // The text is fetched only when an ETA is to be shown, as pickupTimeText splits it at the
    // colon into hours and minutes. Null makes it use the exact pickup time or the ASAP text.
    const etaText = showEta ? String(this.getETAStringForVehicleID(identifier)) : null;
    return pickupTimeText({
      etaText,
      job: this.currentJob,
      now: dayjs(),
      asap: this.instant('IDS_DP_ASAP'),
      locale: this.translate.getCurrentLang?.() ?? 'en',
    });
  }

  shouldShowQuote(): boolean {
    return this.facade.shouldShowQuote() && !!this.currentJob.vehicleType;
  }

  shouldShowOptions(): boolean {
    return this.facade.getFilteredExtrasArray(this.currentJob).length > 0 || !!this.currentJob.driverNotes;
  }

  getOnClickOptionsCallback(): () => void {
    return this.onClickOptions;
  }

  /**
   * An arrow property keeps its `this` when the callback is called on its own, and the getter
   * returns the same function each time.
   */
  private readonly onClickOptions = (): void => {
    this.alertService.showTripOptionsPopup(this.currentJob);
  };

  // ------------------------------------------------------------------------------------------------- Confirm

  isSubmitBtnEnabled(): boolean {
    const quotation = this.quotationService;
    // Read once, so the waiting rule and the cash rule work from the same answer.
    const hasQuote = quotation.hasQuote();
    // Without a cash limit this is 0, so a quote on its way does not block cash; a quote above the
    // threshold still does.
    const cashLimit = this.settings.cashPT?.limit ?? 0;
    return (
      confirmBlock({
        // The page's own busy mark covers the moment before the booking service has started.
        isMidBooking: this.bookingService.isMidBooking || this.submission.isBusy,
        job: this.currentJob,
        waitingForQuote: quotation.shouldGetQuotes() && quotation.canGetQuotes() && !hasQuote,
        cashBlocked:
          (cashLimit > 0 && quotation.isMidQuote()) || (hasQuote && quotation.isCurrQuoteAboveCashThreshold()),
        usingCardProvider: this.bookingService.isSystemUsingStripe(),
        needDestination: this.settings.needDestination,
      }) === null
    );
  }

  onNavBack(): void {
    this.leaving.leave(() => this.navService.pop());
  }

  onCancelBtnAction(): void {
    this.tripCancelService.showAreYouSureTripCancelPopup();
  }

  /**
   * The order matters: each check that fails ends the press with its own popup, and consent is
   * asked for only when nothing before it stands in the way.
   */
  onSubmitBtnAction(): void {
    if (!this.isSubmitBtnEnabled() || this.submission.isBusy) {
      return;
    }
    const job = this.currentJob;
    const type = job.paymentType?.type;
    const usingCardProvider = this.bookingService.isSystemUsingStripe();

    // The Confirm rules look at an account's references and not its card, so an account that pays
    // by card but has none is caught here. The planner is where the passenger ends up.
    if (
      usingCardProvider &&
      type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT &&
      job.account?.isAccountCard === true &&
      !job.account.creditCard
    ) {
      this.alertService.showAlertPopup(this.instant('IDS_ACCOUNT_DETAILS_CHANGED'), this.instant('IDS_ERROR'));
      this.goBackToPlanner();
      return;
    }
    // Unlike the account case, the passenger stays on this page after the popup.
    if (job.vehicleType && this.facade.isPureZeroQuoteCardAsDirected(job.vehicleType.identifier)) {
      this.alertService.showVehTypeUnavailPopup(job.vehicleType.name, true);
      return;
    }
    // The press ends here; booking goes on only through the callback. Without it the card stays
    // unmarked and the next press asks again.
    if (this.needsMitConsent(job)) {
      const cardPan = '\u2022\u2022\u2022\u2022' + this.getJobCCPan(type);
      this.alertService.showAlertPopupEnableMITPayment(
        this.instant('IDS_REQUIRES_MIT_BODY', { cardPan }),
        this.instant('IDS_REQUIRES_MIT_HEADER'),
        () => this.onMitConsent(),
      );
      return;
    }
    this.resolveSubmitBtn();
  }

  /**
   * True only when the job's own card is still unmarked. Other payment types never ask, nor does
   * an account that holds a card but is not set to pay by it.
   */
  private needsMitConsent(job: Job): boolean {
    if (!this.userService.useMit || !job.paymentType) {
      return false;
    }
    const type = job.paymentType.type;
    if (type === PaymentTypeEnum.PAYMENT_TYPE_CARD) {
      return !!job.creditCard && !job.creditCard.isMITEnabled;
    }
    if (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) {
      const card = job.account?.isAccountCard ? job.account.creditCard : null;
      return !!card && !card.isMITEnabled;
    }
    return false;
  }

  /**
   * Does not test isAccountCard itself; on the Confirm path needsMitConsent has already done so. A
   * missing card gives an empty text.
   */
  getJobCCPan(type: PaymentTypeEnum | undefined): string {
    if (type === PaymentTypeEnum.PAYMENT_TYPE_CARD) return this.currentJob.creditCard?.pan ?? '';
    if (type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT) return this.currentJob.account?.creditCard?.pan ?? '';
    return '';
  }

  /** The passenger allowed the card to be charged by the firm: mark it so wherever it is kept, then book. */
  onMitConsent(): void {
    const job = this.currentJob;
    const user = this.userService;
    let stored = false;
    if (job.paymentType?.type === PaymentTypeEnum.PAYMENT_TYPE_CARD && job.creditCard) {
      const id = job.creditCard.cc3DSecureID;
      // This copy is the one needsMitConsent reads, so it is marked even when the card is not
      // stored with the user.
      job.creditCard.isMITEnabled = true;
      // Matched by id, as the stored card and the job's may be separate objects.
      const entry = user.creditCards.find((card) => card.cc3DSecureID === id);
      if (entry) {
        entry.isMITEnabled = true;
        stored = true;
      }
      // The default may be a card, an account or null, so its class is tested before its id is
      // read.
      if (user.defaultPTObj instanceof CreditCard && user.defaultPTObj.cc3DSecureID === id) {
        user.defaultPTObj.isMITEnabled = true;
        stored = true;
      }
    } else if (job.paymentType?.type === PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT && job.account?.creditCard) {
      const card = job.account.creditCard;
      card.isMITEnabled = true;
      const account = user.getAccount(job.account.accountShortName, job.account.identifier);
      if (account?.creditCard) {
        account.creditCard.isMITEnabled = true;
        stored = true;
      }
      const fallback = user.defaultPTObj;
      // The default account is matched by its card's id, not by the account's name.
      if (fallback instanceof Account && fallback.creditCard?.cc3DSecureID === card.cc3DSecureID) {
        fallback.creditCard.isMITEnabled = true;
        stored = true;
      }
    }
    // One save covers both marks; if only the job's copy was marked, the user has nothing new to
    // store.
    if (stored) {
      user.save();
    }
    // Joins the path after the consent question, so the busy and expiry tests still apply and time
    // spent in the popup counts towards expiry.
    this.resolveSubmitBtn();
  }

  /** The expiry test, then the booking. */
  resolveSubmitBtn(): void {
    if (this.submission.isBusy) {
      return;
    }
    // Tested at the moment of sending. A negative threshold or a page never entered counts as not
    // expired.
    if (hasBookingDetailsExpired(this.settings.availCalcThreshold, this.onInitTS, Date.now())) {
      this.alertService.showAlertPopup(
        this.instant('IDS_JOB_DETAILS_EXPIRED'),
        this.instant('IDS_JOB_DETAILS_EXPIRED_HEADER'),
      );
      this.goBackToPlanner();
      return;
    }
    // Not awaited; from here on the submission's busy mark is what turns further presses away.
    void this.submission.resolveSubmitBtn();
  }

  /**
   * Goes through the same guard as the back arrow, so the two ways out are treated as one leave.
   */
  private goBackToPlanner(): void {
    this.leaving.leave(() => this.navService.navigateBack(PageURL.BOOKING_TRIP_PLANNER));
  }

  /**
   * The translation service can return something other than a text, such as an object for a group
   * of keys; the key itself is shown then.
   */
  private instant(key: string, params?: Record<string, unknown>): string {
    const text: unknown = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }
}
