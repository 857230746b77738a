/*
 * Drives the first page of a booking: it sizes the map, reads the pickup from the map's centre and
 * turns a tap into a prepared job and a navigation. The map view arrives later through
 * `mapReadyCallback`; pickup text, row state and GPS refresh all read it from `mapCmpnt` and cope
 * with its absence. Taps that start a booking go through `guarded`, so one runs at a time. Showing
 * the page starts an entry run; leaving, showing again or destroying the page stops it. The
 * calculations for layout, greeting and payment are in imported rule functions, which get their
 * input from here.
 */
import {
  AfterViewChecked,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  inject,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { type Address, PaymentTypeEnum, TrackingEvents } from '@quendar/common';
import { BookingMode } from '@quendar/job';
import { Observable, of, take } from 'rxjs';

import { usesBingMap } from '../../components/map-view/map-choice';
import { MapPoint, type MapViewBase } from '../../components/map-view/map-view';
import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import type { FavouriteAddress } from '../../services/zanbrel-user-service/favourite-address';
import { BasicPage, PAGE_FACADE, PageFacade, StatusBarType } from '../basic-page/basic-page';
import { BookingStartEntryService, EntryRunHandle, UpcomingRide } from './booking-start-entry.service';
import {
  BookingStartError,
  deliveryPaymentChange,
  firstName,
  greetingImage,
  greetingKey,
  mapHeightFor,
  pageBodyHeight,
  TimeWindow,
  timeWindowAt,
} from './booking-start-rules';

export { BookingStartError, TimeWindow } from './booking-start-rules';

/** Pixels by which the card overlaps the Google map; the Bing map's card sits flat on it. */
const GOOGLE_MAP_OVERLAP = 40;

/**
 * Home page of a signed-in passenger and the first page of every booking: a map whose centre gives the pickup,
 * a greeting, the where-to row, the delivery entry and the saved addresses as one-tap destinations. Each time it
 * is about to be shown it runs the entry sequence (`BookingStartEntryService`).
 */
@Component({
  selector: 'app-booking-start',
  templateUrl: './booking-start.page.html',
  styleUrls: ['./booking-start.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingStart extends BasicPage implements AfterViewChecked, OnDestroy {
  /**
   * Null until the map reports ready; whatever reads it has to handle that state.
   */
  mapCmpnt: MapViewBase | null = null;
  /**
   * Starting value until the first view check has measured the page.
   */
  mapHeight = 100;
  hideMapPin = true;
  /**
   * Set at most from false to true, and not reset here, so ride announcements stay suppressed for
   * the life of this instance.
   */
  willShowCCResolveError = false;

  readonly facade = inject(ZanbrelService);
  private readonly alertService = inject(ZanbrelAlertService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly entry = inject(BookingStartEntryService);
  private readonly translate = inject(TranslateService);

  /** A tap's navigation is under way, from the tap until it has ended: further taps are ignored. */
  private isBusy = false;
  /** The entry sequence this instance started for its latest showing. */
  private entryRun: EntryRunHandle | null = null;
  /**
   * Kept in a field so that every call of the getter returns the same array and a binding sees no
   * change.
   */
  private readonly markerPoints = [MapPoint.FREE_VEHICLES_ON_MAP_CENTER, MapPoint.CURR_LOC];
  private readonly noText = of('');

  /**
   * Undefined while the element is not rendered; its height then counts as 0.
   */
  @ViewChild('topAreaDiv', { read: ElementRef }) topAreaDiv?: ElementRef<HTMLElement>;
  @ViewChild('deliveryRow', { read: ElementRef }) deliveryRow?: ElementRef<HTMLElement>;

  /**
   * `takeUntilDestroyed()` without an argument needs an injection context, so the subscription has
   * to be made in the constructor. The injected fields above are already set at this point,
   * because field initialisers run right after `super`; the alert below relies on that.
   */
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    this.statusBarType = StatusBarType.DARK;
    zanbrelService.route.queryParams.pipe(takeUntilDestroyed()).subscribe(() => {
      // The state is read inside the subscription because the router exposes the current
      // navigation only while it is under way.
      const state = zanbrelService.router.currentNavigation()?.extras.state;
      if (state && 'errorEnum' in state && state['errorEnum'] === BookingStartError.CHECK_HISTORY) {
        // Set before the alert, so that an entry run started later finds it when it asks whether
        // to suppress the announcement.
        this.willShowCCResolveError = true;
        this.showCCResolveError();
      }
    });
  }

  // ---------------------------------------------------------------------------------------------- life cycle

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // A run from an earlier showing may still be waiting, so it is ended before its handle is
    // overwritten; afterwards nothing could stop it. After a normal leave this is a second stop on
    // the same handle, so `stop` must bear repeated calls.
    this.entryRun?.stop();
    // The hooks are functions, not values, so the run sees the map, the error flag and the URL as
    // they are when it asks.
    this.entryRun = this.entry.run({
      gpsRefresh: () => this.doFirstGpsRefresh(),
      suppressAnnouncement: () => this.willShowCCResolveError,
      // Query and fragment are cut off before comparing: '/page?a=1#b' becomes '/page'.
      isOnScreen: () => this.zanbrelService.router.url.split(/[?#]/)[0] === `/${PageURL.BOOKING_START}`,
    });
  }

  /**
   * Ionic can keep a page alive in the stack after leaving it, so the run is stopped here as well
   * as on destruction.
   */
  ionViewWillLeave(): void {
    this.entryRun?.stop();
  }

  ngOnDestroy(): void {
    this.entryRun?.stop();
  }

  /**
   * Heights can be measured only once the view is rendered, so the map height is worked out after
   * the check. The extra `detectChanges` shows the new value, which the finished check could not
   * have seen; the comparison limits that second pass to real changes of height.
   */
  ngAfterViewChecked(): void {
    const height = this.computeMapHeight();
    if (height !== this.mapHeight) {
      this.mapHeight = height;
      this.changeDetectorRef.detectChanges();
    }
  }

  // -------------------------------------------------------------------------------------------------- map

  getMapHeight(): number {
    return this.mapHeight;
  }

  /**
   * 40 pixels when the Google map is shown, and 0 for the Bing map or while no map is shown. The
   * pin position and both layout heights use this value, so they have to take it from here to
   * agree.
   */
  getContentOverlap(): number {
    return this.shouldShowMap() && !this.shouldUseBingMap() ? GOOGLE_MAP_OVERLAP : 0;
  }

  /**
   * A time of 0 means there has been no successful hello yet, and no map is shown.
   */
  shouldShowMap(): boolean {
    return this.facade.systemSettingsService.lastTimeSuccBrennicHello !== 0;
  }

  /**
   * Also true while no map is shown, so the card is laid out flat as for the Bing map whatever the
   * key is.
   */
  shouldUseBingMap(): boolean {
    return !this.shouldShowMap() || usesBingMap(this.facade.systemSettingsService.bingMapsKey);
  }

  getMapMarkerPoints(): MapPoint[] {
    return this.markerPoints;
  }

  getPageURL(): PageURL {
    return PageURL.BOOKING_START;
  }

  getMapPinTopCSS(): number {
    return this.facade.getMapPinTopCSS(0, true);
  }

  getMapPinHeightCSS(): string {
    return this.facade.getMapPinHeightCSS(0, true, this.getContentOverlap(), false);
  }

  /**
   * An arrow function in a field: it can be handed to the map as a plain callback and keeps its
   * `this`, and its identity stays the same between calls of the getter below.
   */
  readonly mapReadyCallback = (view: MapViewBase): void => {
    this.mapCmpnt = view;
    this.hideMapPin = false;
    this.doFirstGpsRefresh();
  };

  getMapReadyCallback(): (view: MapViewBase) => void {
    return this.mapReadyCallback;
  }

  /**
   * Called both when the map becomes ready and from the entry run, in whichever order they come.
   * The call that finds the view, its map or the permission to use the system still lacking does
   * nothing, and the later one can do the refresh.
   */
  doFirstGpsRefresh(): void {
    const view = this.mapCmpnt;
    if (view && view.map && this.facade.systemSettingsService.canUseSystem()) {
      view.refreshMapGpsLoc(true);
    }
  }

  getPageBodyHeight(): number {
    return pageBodyHeight(this.layoutInput(this.measuredContentHeight()));
  }

  private computeMapHeight(): number {
    return mapHeightFor(this.layoutInput(this.measuredContentHeight()));
  }

  private measuredContentHeight(): number {
    return this.pageContent?.nativeElement.getBoundingClientRect().height ?? 0;
  }

  /**
   * Collects the measurements for both `pageBodyHeight` and `mapHeightFor`, so the two results
   * rest on the same input. A hidden delivery row counts as 0, even if its element reference were
   * still set.
   */
  private layoutInput(contentHeight: number) {
    return {
      contentHeight,
      showFavs: this.shouldShowFavs(),
      deliveryRowHeight: this.shouldShowDeliveryBtn() ? this.elementHeight(this.deliveryRow) : 0,
      topAreaHeight: this.elementHeight(this.topAreaDiv),
      safeAreaBottom: this.facade.getSafeAreaBottom(true),
      overlap: this.getContentOverlap(),
    };
  }

  private elementHeight(ref?: ElementRef<HTMLElement>): number {
    return ref?.nativeElement.getBoundingClientRect().height ?? 0;
  }

  // -------------------------------------------------------------------------------------------- greeting

  getTimeWindow(): TimeWindow {
    return timeWindowAt(new Date());
  }

  getWelcomeSymbol(): string {
    return greetingImage(this.getTimeWindow());
  }

  getWelcomeKey(): string {
    return greetingKey(this.getTimeWindow());
  }

  /**
   * For 'Dana Demo' the greeting uses 'Dana'.
   */
  getUserFirstName(): string {
    return firstName(this.facade.userService.name);
  }

  getWelcomeText(): Observable<string> {
    return this.translate.get(this.getWelcomeKey(), { userName: this.getUserFirstName() });
  }

  // --------------------------------------------------------------------------------------------- pickup

  getPULocText(): Observable<string> {
    return this.mapCmpnt ? this.mapCmpnt.getCurrLocText() : this.noText;
  }

  /**
   * The pickup text as it stands: the view's text is there at once (the centre's address, or a string-table text
   * once the tables are loaded), so it is read in place rather than kept in a subscription.
   */
  getPULocTextNow(): string {
    // Relies on the value arriving during `subscribe`; one that came later would set this local
    // after the method had already returned ''.
    let text = '';
    this.getPULocText()
      .pipe(take(1))
      .subscribe((value) => (text = value));
    return text;
  }

  /**
   * The pickup row's name for assistive technology, from the first render on: its text is empty until the map
   * view has an address (or a text of its own) for the centre.
   */
  getPickupRowLabel(): string {
    const label = this.translate.instant('IDS_PICKUP') as string;
    const text = this.getPULocTextNow();
    return text ? `${label}: ${text}` : label;
  }

  /**
   * Hidden in one case: the first search has finished and the list is empty. Without a view, or
   * while the first search is still running, the icon stays.
   */
  shouldShowPUEditIcon(): boolean {
    const view = this.mapCmpnt;
    if (!view) return true;
    return view.addSearchResults.length > 0 || !view.firstAddSearchComplete;
  }

  // ------------------------------------------------------------------------------------------- the rows

  openMenu(): void {
    this.facade.openMenu();
  }

  getFavsArray(): FavouriteAddress[] {
    return this.facade.getFavsArray();
  }

  shouldShowFavs(): boolean {
    return this.getFavsArray().length > 0;
  }

  /** The centre has an address, and no newer lookup is running that may replace it. */
  canStartBooking(): boolean {
    const view = this.mapCmpnt;
    return !!view && view.addSearchResults.length > 0 && !view.addSearchLoading;
  }

  shouldShowDeliveryBtn(): boolean {
    return this.facade.systemSettingsService.deliveryEnabled;
  }

  /**
   * Does not ask `canStartBooking`, so the pickup can be entered by hand even when the centre has
   * no address.
   */
  editPickupAddress(): void {
    this.guarded(async () => {
      this.track(TrackingEvents.BOOKING_WF_START);
      await this.navService.navigateForward(PageURL.SET_PICKUP_ADDRESS);
    });
  }

  /** Sets the centre's address as the pickup, and a saved address as the drop-off when given, then moves on. */
  startBooking(dropoffAddress: Address | null = null): Promise<void> {
    return new Promise((resolve) => {
      if (!this.canStartBooking()) {
        resolve();
        return;
      }
      // `guarded` answers null when another tap is under way; that has to be resolved here or the
      // caller would wait for ever.
      const started = this.guarded(() => this.runBookingStart(dropoffAddress));
      if (!started) resolve();
      else void started.then(resolve);
    });
  }

  /**
   * Works step by step, and a null from either `setAddress` ends it on this page with nothing
   * tracked. The start is tracked once the addresses are set, just before the navigation, so
   * cancelled attempts are not counted.
   */
  private async runBookingStart(dropoffAddress: Address | null): Promise<void> {
    const centre = this.mapCmpnt?.addSearchResults[0];
    if (!centre) return;
    // Awaited before the drop-off is touched, so a cancelled pickup leaves the drop-off as it was.
    const pickup = await this.facade.setAddress(true, AddressType.PICKUP, centre, 0, true);
    if (!pickup) return;
    if (!dropoffAddress) {
      this.track(TrackingEvents.BOOKING_WF_START);
      await this.navService.navigateForward(PageURL.SET_DROPOFF_ADDRESS);
      return;
    }
    const dropoff = await this.facade.setAddress(true, AddressType.DROPOFF, dropoffAddress);
    if (!dropoff) return;
    this.track(TrackingEvents.BOOKING_WF_START);
    await this.navService.navigateForward(PageURL.BOOKING_TRIP_PLANNER);
  }

  /**
   * Changes the current job in place before the notes page opens, so that page finds the mode,
   * vehicle and payment already set.
   */
  startDeliveryBooking(): void {
    this.guarded(async () => {
      this.track(ZanbrelTrackingEvents.BOOKING_DELIVERY_WF_START);
      const settings = this.facade.systemSettingsService;
      const job = this.facade.jobService.currentJob;
      job.bookingMode = BookingMode.DELIVERY;
      job.vehicleType = settings.getDefaultDeliveryVTObj();
      // A job without a payment type is left as it is. Otherwise the rule gives 'cash', 'clear' or
      // something else, which means no change. Example: the job pays by card, card has `delivery:
      // false` and cash has `delivery: true`, so the result is 'cash' and the cash option is set.
      if (job.paymentType) {
        const change = deliveryPaymentChange(
          job.paymentType.type,
          { cash: settings.cashPT, card: settings.cardPT, account: settings.accountPT },
          {
            cash: PaymentTypeEnum.PAYMENT_TYPE_CASH,
            card: PaymentTypeEnum.PAYMENT_TYPE_CARD,
            account: PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT,
          },
        );
        if (change === 'clear') job.paymentType = null;
        else if (change === 'cash') settings.setPaymentType(settings.cashPT);
      }
      // The popup is not waited for; the navigation starts straight after it is requested.
      if (this.facade.userService.showDeliveryInfo) {
        this.alertService.showDeliveryInfoPopup();
      }
      await this.navService.navigateForward(PageURL.DELIVERY_NOTES);
    });
  }

  /**
   * Takes cash when it is configured and allowed for deliveries, and otherwise leaves the job with
   * no payment type.
   */
  tryToResetDeliveryPTToCash(): void {
    const settings = this.facade.systemSettingsService;
    if (settings.cashPT && settings.cashPT.delivery) {
      settings.setPaymentType(settings.cashPT);
    } else {
      this.facade.jobService.currentJob.paymentType = null;
    }
  }

  showCCResolveError(): void {
    // `instant` reads the texts already loaded and returns the key itself when it has none.
    const body = this.translate.instant('IDS_CC_RESOLVE_ERROR') as string;
    const header = this.translate.instant('IDS_ERROR') as string;
    this.alertService.showAlertPopup(body, header, () => {
      this.navService
        .startNewNavStack(PageURL.BOOKING_HISTORY)
        .catch((err: unknown) => console.error('The ride history could not be opened', err));
    });
  }

  checkUserStatus(): Observable<UpcomingRide | null> {
    // Hands over the same suppression rule as the entry run, again as a function so that the flag
    // is read late.
    return this.entry.checkUserStatus(() => this.willShowCCResolveError);
  }

  saveHasExtractedLegacyAccount(): void {
    this.entry.saveHasExtractedLegacyAccount();
  }

  /** Runs a tap's work unless one is under way; the guard is held until its navigation has ended. */
  private guarded(work: () => Promise<void>): Promise<void> | null {
    if (this.isBusy) return null;
    // Set before `work` starts, so a second tap in the same turn is already refused. `work` must
    // be an async function: an error thrown synchronously would skip `finally` and leave the page
    // blocked.
    this.isBusy = true;
    return work()
      .catch((err: unknown) => console.error('Booking start could not move on', err))
      .finally(() => (this.isBusy = false));
  }

  private track(event: string): void {
    // Not awaited, so the analytics call does not hold up the navigation.
    void this.facade.zanbrelAppCenterAnalyticsService.trackEvent(event);
  }
}
