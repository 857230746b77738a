import {
  AfterContentChecked,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Inject,
  inject,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { TrackingEvents } from '@quendar/common';
import { TimeSelection } from '@quendar/job';
import { filter } from 'rxjs';

import { usesBingMap } from '../../components/map-view/map-choice';
import type { CancelBookingCloseData } from '../../components/cancel-booking-popover/cancel-booking-popover.component';
import { CancelBookingPopoverComponent } from '../../components/cancel-booking-popover/cancel-booking-popover.component';
import { MapPoint } from '../../components/map-view/map-geometry';
import { mapButtonsPaddingTop } from '../../components/map-view/map-padding';
import { DIALLER, type Dialler } from '../../platform/dialler/dialler';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSystemSettingsService } from '../../services/zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { BasicPage, PAGE_FACADE, PageFacade, StatusBarType } from '../basic-page/basic-page';
import {
  chooseSegments,
  defaultVehicleIconName,
  dialableNumber,
  effectiveTimeType,
  etaColumn,
  etaText,
  formattedPickupTime,
  isAfterPickup,
  LiveBlock,
  type LiveSegments,
  MAP_MARKERS,
  mapZoomPoints,
  shouldShowDriverBadge,
  shouldShowDriverImg,
  shouldShowDriverName,
  shouldShowDriverRating,
  shouldShowDriverSearchBar,
  shouldShowDriverVehicleDetails,
} from './booking-active-details-rules';
import { type LiveTripView, LiveTripService } from './live-trip.service';

/** The map view handle: what the page calls on it after each answer. */
interface MapHandle {
  updateAllMarkers(clearOldMarker?: boolean): void;
  updateZoom(mapPoint?: number): void;
}

const NBSP = '\u00a0';
/** The sheet's handle above the top segment. */
const SHEET_HANDLE_PX = 14;
/** How much of the segment after the top one shows above the footer: its separator and its first line. */
const NEXT_SEGMENT_PEEK_PX = 36;

/**
 * The live trip: one booked ride followed on the map until it ends, with its driver and vehicle, the expected
 * arrival and the payment, and what the passenger can do meanwhile (cancel, call the firm or an emergency
 * number, open the menu, leave). The tracker it provides asks the server and resolves card problems.
 */
@Component({
  selector: 'app-booking-active-details',
  templateUrl: './booking-active-details.page.html',
  styleUrls: ['./booking-active-details.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [LiveTripService],
})
export class BookingActiveDetailsPage extends BasicPage implements AfterContentChecked, OnDestroy, LiveTripView {
  readonly LiveBlock = LiveBlock;
  readonly tracker = inject(LiveTripService);
  readonly markers = [...MAP_MARKERS];
  mapHeight = 100;
  readonly contentOverlap: number;
  cancelModal: HTMLIonModalElement | null = null;
  mapView: MapHandle | null = null;
  readonly mapReadyCallback = (view: MapHandle): void => {
    this.mapView = view;
  };
  readonly tripOptionsCallback = (): void => this.alertService.showTripOptionsPopup(this.currJob);

  @ViewChild('arrivingAtDiv') arrivingAtDiv?: ElementRef<HTMLElement>;
  /** The first segment drawn: the top one. */
  @ViewChild('segmentEl') topSegmentEl?: ElementRef<HTMLElement>;

  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly facade = inject(ZanbrelService);
  /** The map's top padding: the safe area and the strip of the menu and SOS buttons, which framed pins keep clear of. */
  readonly mapPaddingTop = mapButtonsPaddingTop();
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly analytics = inject(ZanbrelAppCenterAnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly modalController = inject(ModalController);
  private readonly dialler: Dialler = inject(DIALLER);
  private readonly router = inject(Router);
  private openingCancel = false;
  private leavingByDone = false;
  private destroyed = false;

  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    // The top of this page is the map, which is light: dark status-bar text.
    this.statusBarType = StatusBarType.DARK;
    this.contentOverlap = this.settings.bingMapsKey ? 0 : 40;
    this.tracker.attach(this);
    this.listenForActivations();
  }

  get currJob() {
    return this.tracker.currJob;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.dismissCancelDialog();
  }

  override ionViewWillEnter(): void {
    void this.analytics.trackEvent(TrackingEvents.BOOKING_TRACK);
    this.tracker.onWillEnter();
    super.ionViewWillEnter();
  }

  ionViewWillLeave(): void {
    this.tracker.onWillLeave();
  }

  override ngAfterContentChecked(): void {
    super.ngAfterContentChecked();
    const content = this.contentHeight;
    const height =
      content && content > 0
        ? Math.max(Math.round(content - this.getPageBodyHeight() + this.contentOverlap), 100)
        : 100;
    if (height !== this.mapHeight) {
      this.mapHeight = height;
      this.changeDetectorRef.detectChanges();
    }
  }

  /**
   * The page's first navigation carries the ride; a later one that shows this same page again is a return from
   * the resolving payment page. A move through the browser's history brings back an old record, not a new one.
   */
  private listenForActivations(): void {
    const creating = this.router.currentNavigation();
    this.tracker.initFromRecord(creating?.extras.state ?? null);
    const creatingId = creating?.id ?? null;
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((end) => {
        if (end.id === creatingId || end.urlAfterRedirects.split(/[?#]/)[0] !== '/' + PageURL.BOOKING_ACTIVE_DETAILS) {
          return;
        }
        const navigation = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
        const fresh = navigation && navigation.id === end.id && navigation.trigger !== 'popstate';
        const record = fresh ? (navigation.extras.state ?? null) : null;
        if (!this.tracker.hasInitPage) {
          this.tracker.initFromRecord(record);
        } else {
          this.tracker.onReturn(record);
        }
      });
  }

  // ------------------------------------------------------------------------------------------ the view

  refreshMap(): void {
    if (!this.mapView) return;
    this.mapView.updateAllMarkers();
    this.mapView.updateZoom();
  }

  isCancelDialogOpen(): boolean {
    return this.cancelModal !== null;
  }

  dismissCancelDialog(): void {
    void this.cancelModal?.dismiss().catch(() => undefined);
  }

  cardCheckFrameWindow(): MessageEventSource | null {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.popupFrame');
    return frame?.contentWindow ?? null;
  }

  // --------------------------------------------------------------------------------------------- actions

  openMenu(): void {
    this.facade.openMenu();
  }

  onEmergencyBtn(): void {
    this.dial(this.settings.emergencyPhone);
  }

  onCallDispatchCenterBtnAction(): void {
    this.dial(this.settings.companyPhone);
  }

  private dial(number: string): void {
    const dialable = dialableNumber(number);
    if (!dialable) {
      console.debug('Error launching dialer');
      return;
    }
    this.dialler.call(dialable).catch(() => console.debug('Error launching dialer'));
  }

  onRetryPayment(): void {
    this.tracker.onRetryPayment();
  }

  onDoneBtnAction(): void {
    if (this.leavingByDone) return;
    this.leavingByDone = true;
    this.navService
      .startNewNavStack(PageURL.BOOKING_START)
      .catch((err: unknown) => console.error('Booking start could not be shown', err))
      .finally(() => (this.leavingByDone = false));
  }

  async onCancelBtnAction(): Promise<void> {
    if (!this.settings.canCancelJob || this.openingCancel || this.cancelModal) return;
    this.openingCancel = true;
    try {
      await this.presentCancelBookingModal();
    } finally {
      this.openingCancel = false;
    }
  }

  private async presentCancelBookingModal(): Promise<void> {
    const cssClass = 'cancelBookingPopover' + (this.settings.cancellationReasons.length === 0 ? ' small' : '');
    const modal = await this.modalController.create({
      component: CancelBookingPopoverComponent,
      cssClass,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': this.instant('IDS_CANCEL_RIDE') },
      componentProps: { jobToCancel: this.currJob },
    });
    if (this.destroyed) {
      await modal.dismiss().catch(() => undefined);
      return;
    }
    this.cancelModal = modal;
    await modal.present();
    void modal.onWillDismiss<CancelBookingCloseData>().then(({ data }) => {
      this.cancelModal = null;
      if (data?.cancelledBooking === true) {
        this.tracker.onCancelledByPassenger();
        this.tracker.leaveForBookingStart();
      }
    });
  }

  // --------------------------------------------------------------------------------------------- queries

  useBingMap(): boolean {
    return usesBingMap(this.settings.bingMapsKey);
  }

  shouldShowSOS(): boolean {
    return !!this.settings.emergencyPhone;
  }

  shouldShowCallBtn(): boolean {
    return !!this.settings.companyPhone;
  }

  shouldShowCancelBtn(): boolean {
    return this.settings.canCancelJob;
  }

  getMapZoomPoints(): MapPoint[] {
    return mapZoomPoints(this.currJob);
  }

  getMapZoomViaIndex(): number {
    return this.currJob.nextStop - 1;
  }

  shouldShowDriverSearchBar(): boolean {
    return shouldShowDriverSearchBar(this.currJob, this.settings, this.tracker.instBookingTimerRunning, Date.now());
  }

  getSegments(): LiveSegments {
    const details = shouldShowDriverVehicleDetails(this.currJob, this.settings, this.shouldShowDriverSearchBar());
    return chooseSegments(isAfterPickup(this.currJob), details);
  }

  /** The card's three places with the block each shows; null where the bottom shows nothing. */
  getSegmentSlots(): { place: 'top' | 'middle' | 'bottom'; block: LiveBlock | null }[] {
    const segments = this.getSegments();
    return [
      { place: 'top', block: segments.top },
      { place: 'middle', block: segments.middle },
      { place: 'bottom', block: segments.bottom },
    ];
  }

  hasBottomSegment(): boolean {
    return this.getSegments().bottom !== null;
  }

  getCurrStopIndex(): number {
    return isAfterPickup(this.currJob) ? this.currJob.nextStop : -1;
  }

  shouldShowTripOptions(): boolean {
    return this.facade.getFilteredExtrasArray(this.currJob).length > 0 || !!this.currJob.driverNotes;
  }

  shouldShowDriverImg(): boolean {
    return shouldShowDriverImg(this.currJob);
  }

  getDriverImgURL(): string {
    return this.facade.getDriverImgURL(this.currJob.driverImgURL);
  }

  getVehicleImgURL(): string {
    return this.currJob.vehicleType?.imgUrl ?? '';
  }

  getDefaultVehicleIconName(): string {
    return defaultVehicleIconName(this.currJob);
  }

  shouldShowDriverLine(): boolean {
    return shouldShowDriverName(this.currJob) || shouldShowDriverRating(this.currJob, this.settings);
  }

  getDriverLine(): string {
    const parts: string[] = [];
    if (shouldShowDriverName(this.currJob)) parts.push(this.currJob.driverName + NBSP);
    if (shouldShowDriverRating(this.currJob, this.settings)) {
      parts.push(`★${NBSP}${this.currJob.driverRating.toFixed(1)}`);
    }
    return parts.join('');
  }

  shouldShowDriverBadge(): boolean {
    return shouldShowDriverBadge(this.currJob, this.settings);
  }

  /** The vehicle block's right-hand column, bold line: the minutes to the next stop, or the driver's arrival. */
  getEtaString(): string | null {
    const column = etaColumn(this.currJob, this.settings);
    if (column === null) return null;
    if (column.kind === 'arrived') return this.instant('IDS_JOB_STATUS_ARRIVED');
    return etaText(column.eta, this.instant('IDS_MIN'), this.instant('IDS_MINS'));
  }

  /** Where the minutes lead ("to you", "to next stop"); nothing under the arrival. */
  getEtaSuffixString(): string {
    const column = etaColumn(this.currJob, this.settings);
    return column?.kind === 'minutes' ? this.instant(column.suffixKey) : '';
  }

  isAppOnHoldOrBookingConfirmMode(): boolean {
    return this.settings.bookingOnHold || this.settings.instBookingConfirm;
  }

  getArrivingAtText(): string {
    const now = Date.now();
    if (this.isAppOnHoldOrBookingConfirmMode()) {
      const heading = this.instant('IDS_BOOKING_CONFIRMED');
      return effectiveTimeType(this.currJob, now) === TimeSelection.SELECTED_EXACT
        ? `${heading} (${this.getFormattedTime(now)})`
        : heading;
    }
    return `${this.instant('IDS_ARRIVING')}: ${this.getFormattedTime(now)}`;
  }

  getArrivingAtMessage(): string {
    return this.isAppOnHoldOrBookingConfirmMode() ? this.settings.bookingConfirmMessage : '';
  }

  getFormattedTime(now = Date.now()): string {
    return formattedPickupTime(this.currJob, now, {
      today: this.instant('IDS_TODAY'),
      tomorrow: this.instant('IDS_TOMORROW'),
      at: this.instant('IDS_AT'),
      asap: this.instant('IDS_DP_ASAP'),
    });
  }

  /**
   * The height of the card part that covers the map: the sheet's handle, the top segment as drawn, and the start
   * of the next one. The segments below the top one follow in the card, which scrolls; without that start
   * showing, nothing told that they were there (a small phone showed the top segment alone above the footer).
   * Until the top segment is drawn, its height is the fixed one of its block.
   */
  getPageBodyHeight(): number {
    const drawn = this.topSegmentEl?.nativeElement.getBoundingClientRect().height ?? 0;
    return SHEET_HANDLE_PX + (drawn > 0 ? drawn : this.fixedTopSegmentHeight()) + NEXT_SEGMENT_PEEK_PX;
  }

  private fixedTopSegmentHeight(): number {
    const f = this.isIOS() ? 17 : 16;
    const top = this.getSegments().top;
    if (top === LiveBlock.ARRIVING_AT && this.arrivingAtDiv) {
      return this.arrivingAtDiv.nativeElement.getBoundingClientRect().height;
    }
    return top === LiveBlock.TRIP_STOPS ? 5 * f : 7 * f;
  }

  private instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
