import { Directive, ElementRef, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { Address, AddressClass, TrackingEvents } from '@quendar/common';
import { BookingMode } from '@quendar/job';
import type { ShortcutGroup } from '@quendar/system-settings';
import { type Observable, of, type Subscription } from 'rxjs';

import { usesBingMap } from '../../components/map-view/map-choice';
import type { MapPoint } from '../../components/map-view/map-geometry';
import type { MapViewBase } from '../../components/map-view/map-view';
import {
  AddressSearchService,
  isValidSearchString,
  MIN_SEARCH_TEXT_LENGTH,
  recentRowIcon,
  SearchDisplayCase,
  searchDisplayCase,
  searchFocusPoint,
  searchResultMessage,
  ShortcutAddress,
  type SearchRow,
} from '../../services/address-search-service/address-search.service';
import type { RecentTrip } from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import {
  AddressType,
  ZanbrelSetAddressService,
} from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage } from '../basic-page/basic-page';
import {
  AddressSource,
  afterChoiceFor,
  deletePosition,
  forcePremiseForChoice,
  isSavedAddressKind,
  mapMarkersFor,
  pageUrlFor,
  parseFavIndex,
  parseViaIndex,
  searchRowIconFor,
  shortcutPremiseOf,
  titleKeyFor,
  type AddressPageKind,
} from './set-address-rules';
import { FIELD_LIMITS } from '../../services/zanbrel-service/field-limits';

export { AddressSource } from './set-address-rules';

/** The panels' state: settled open ("true", or "trueInstant" when it got there without moving) or collapsed. */
export type PanelState = 'true' | 'trueInstant' | 'false';

/** How long the panels take to move. */
export const PANEL_MOVE_MS = 250;
/** The search input counts as focused this long after it lost the focus. */
const BLUR_DELAY_MS = 100;
/** The search text counts as changed this long after the last keystroke. */
const CHANGE_DELAY_MS = 500;
/** Pixels at the bottom of the map that the OK button covers. */
const MAP_BOTTOM_PADDING = 85.6;

/** A message of the results area: a text key to translate, or a server's own text shown as it is. */
export interface SearchMessage {
  key?: string;
  text?: string;
}

/** How long after a via's removal another removal is ignored: longer than the gap between a double tap's taps. */
export const VIA_REMOVAL_SETTLE_MS = 400;

/**
 * The address page behind all six address kinds: a pickup, a via or the drop-off of the job being booked, or the
 * passenger's home, work or another saved address. Each routed page is a thin subclass that sets the kind and
 * reads its own navigation input. Every way of choosing ends in `setAddress`, which runs the app's address road
 * and then moves on by kind.
 *
 * A choice, a navigation or a saved-address action holds the page from the tap until it has ended: further
 * taps meanwhile are ignored, so a double tap pushes or pops one page and stores once.
 */
@Directive()
export abstract class SetAddressPage extends BasicPage implements OnInit, OnDestroy {
  /** Where each field stops: the longest text the server takes for it. */
  readonly limits = FIELD_LIMITS;
  static readonly cMinSearchStringLength = MIN_SEARCH_TEXT_LENGTH;

  addressType: AddressPageKind = AddressType.DROPOFF;
  /** Which via a via page sets. */
  viaIndex = 0;
  /** List position of the saved address being edited on the favourite page; -1 = a new one. */
  favIndex = -1;
  fav = new FavouriteAddress();
  isEditFav = false;
  /** The address chosen on a home, work or favourite page, stored on Done. */
  favAddress: Address | null = null;
  readonly favNameFormGroup = new FormGroup({ favName: new FormControl('', { nonNullable: true }) });
  readonly validationMsgs = { favName: [] as { type: string; message: string }[] };

  flightNumberText = '';

  topConfigDivVisible: PanelState = 'true';
  searchResultsVisible = false;
  mapVisible = false;
  showFooter = false;
  bottomConfigStartingPos = 0;
  shouldResetLayoutOnEnter = false;
  @ViewChild('bottomConfigDiv', { read: ElementRef }) bottomConfigDiv?: ElementRef<HTMLElement>;

  continueBtnVisible = false;
  continueBtnRO = false;

  /** The map view of the map area while it is open and has reported ready; forgotten when the area closes. */
  mapCmpnt: MapViewBase | null = null;

  searchText = '';
  searchFocused = false;
  recentsArray: Address[] = [];
  shouldShowRecentsLoader = false;
  showShortcutGroups = false;
  shortcutGroups: ShortcutGroup[] = [];
  selShortcutGroup: ShortcutGroup | null = null;

  readonly facade = inject(ZanbrelService);
  readonly jobService = this.facade.jobService;
  readonly userService = inject(ZanbrelUserService);
  readonly search = inject(AddressSearchService);
  protected readonly navService = inject(ZanbrelNavService);
  protected readonly alertService = inject(ZanbrelAlertService);
  protected readonly setAddressService = inject(ZanbrelSetAddressService);

  private busy = false;
  /** Until when a further via removal is ignored (see `removeViaAddress`). */
  private viaRemovalHeldUntil = 0;
  private destroyed = false;
  private blurSearchTimer: ReturnType<typeof setTimeout> | null = null;
  private changeTimer: ReturnType<typeof setTimeout> | null = null;
  private panelTimer: ReturnType<typeof setTimeout> | null = null;
  private mapLocText: Observable<string> = of('');
  private mapLocState = '';
  private mapLocSub: Subscription | null = null;
  private mapLocValue = '';

  // ------------------------------------------------------------------------------------------- lifecycle

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    void this.onEnter().catch((err: unknown) => console.error('The address page could not be entered', err));
  }

  /** Runs each time the page is about to be shown; the pickup and drop-off pages add their own steps after it. */
  protected async onEnter(): Promise<void> {
    this.blurAll();
    this.searchFocused = false;
    void this.facade.refreshGPSLoc();
    await this.populateShortcutGroupsArray();
    if (this.destroyed) return;
    if (this.shouldShowFlightNumberInput()) {
      this.flightNumberText = this.jobService.currentJob.pickupAddress?.code ?? '';
    }
    if (this.shouldResetLayoutOnEnter) {
      this.onSearchClear(false);
      if (this.mapVisible) this.onMapCancel(false);
    } else {
      // What the page was given when it was made survives its first showing.
      this.shouldResetLayoutOnEnter = true;
    }
  }

  /** Leaving ends what runs for the page's screen: the search, its timers and a panel move (settled at once). */
  ionViewWillLeave(): void {
    this.cancelAddSearch();
    this.clearChangeTimer();
    if (this.blurSearchTimer !== null) clearTimeout(this.blurSearchTimer);
    this.blurSearchTimer = null;
    this.searchFocused = false;
    if (this.panelTimer !== null) {
      clearTimeout(this.panelTimer);
      this.panelTimer = null;
      this.bottomConfigDivUIAnimationEnded(this.topConfigDivVisible);
    }
  }

  ngOnInit(): void {
    // The panels are settled at the first display: the footer may show.
    this.bottomConfigDivUIAnimationEnded(this.topConfigDivVisible);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearChangeTimer();
    if (this.blurSearchTimer !== null) clearTimeout(this.blurSearchTimer);
    if (this.panelTimer !== null) clearTimeout(this.panelTimer);
    this.blurSearchTimer = this.panelTimer = null;
    this.mapCmpnt = null;
    this.forgetMapLocText();
  }

  // ------------------------------------------------------------------------------------- kind and texts

  getTitle(): string {
    return titleKeyFor(this.addressType, this.jobService.currentJob.bookingMode, this.favIndex);
  }

  getPageURL(): PageURL {
    return pageUrlFor(this.addressType);
  }

  getSearchForAddressIcon(): string | null {
    return searchRowIconFor(this.addressType);
  }

  getMapMarkerPoints(): MapPoint[] {
    return mapMarkersFor(this.addressType);
  }

  getMapBottomPadding(): number {
    return MAP_BOTTOM_PADDING;
  }

  getMapId(): string {
    return `set-address_${this.addressType}`;
  }

  /** The job's pickup as a short text, or the key asking for one. */
  getPULocText(): { text?: string; key?: string } {
    const pickup = this.jobService.currentJob.pickupAddress;
    return pickup ? { text: pickup.shortAddressText() } : { key: 'IDS_PLEASE_SELECT_A_PICKUP' };
  }

  getViaAddressArray(): Address[] {
    return this.jobService.currentJob.viaAddresses;
  }

  getHomeFav(): FavouriteAddress | null {
    return this.facade.getHomeFav();
  }

  getWorkFav(): FavouriteAddress | null {
    return this.facade.getWorkFav();
  }

  isHomeFavSet(): boolean {
    return this.getHomeFav() !== null;
  }

  isWorkFavSet(): boolean {
    return this.getWorkFav() !== null;
  }

  // ------------------------------------------------------------------------------------------ visibility

  isSettingDropoff(): boolean {
    return this.addressType === AddressType.DROPOFF;
  }

  shouldShowAsDirectedBtn(): boolean {
    const job = this.jobService.currentJob;
    return (
      this.isSettingDropoff() &&
      !this.facade.systemSettingsService.needDestination &&
      job.viaAddresses.length === 0 &&
      job.bookingMode !== BookingMode.DELIVERY
    );
  }

  shouldShowFlightNumberInput(): boolean {
    const pickup = this.jobService.currentJob.pickupAddress;
    return this.isSettingDropoff() && !!pickup && pickup.addressClass === AddressClass.AIRPORT;
  }

  shouldShowVias(): boolean {
    return this.isSettingDropoff() && this.getViaAddressArray().length > 0 && !this.mapVisible;
  }

  shoudShowFavOpts(): boolean {
    return !isSavedAddressKind(this.addressType);
  }

  shouldShowHomeWorkAddress(): boolean {
    return this.shoudShowFavOpts() && this.addressType !== AddressType.DROPOFF && this.addressType !== AddressType.VIA;
  }

  shouldShowFavBtns(): boolean {
    return isSavedAddressKind(this.addressType);
  }

  shouldShowFavName(): boolean {
    return this.addressType === AddressType.FAV;
  }

  shouldShowDeleteFavBtn(): boolean {
    return this.isEditFav;
  }

  isUpdateFavEnabled(): boolean {
    return this.favAddress !== null;
  }

  /** The job's own address of this page: its pickup or drop-off; none on the other pages. */
  private currentAddress(): Address | null {
    const job = this.jobService.currentJob;
    if (this.addressType === AddressType.PICKUP) return job.pickupAddress;
    if (this.addressType === AddressType.DROPOFF) return job.dropoffAddress;
    return null;
  }

  isContinueBtnEnabled(): boolean {
    return !this.continueBtnRO && this.currentAddress() !== null;
  }

  shouldShowFooter(): boolean {
    return this.showFooter && this.continueBtnVisible;
  }

  shouldShowMapDiv(): boolean {
    return this.mapVisible;
  }

  shouldUseBingMap(): boolean {
    return usesBingMap(this.facade.systemSettingsService.bingMapsKey);
  }

  // ---------------------------------------------------------------------------------------------- choice

  /**
   * Runs one action that ends in a navigation or an answer; while it runs, every other action of the page is
   * ignored. Returns at once.
   */
  protected runOnce(action: () => Promise<unknown>): void {
    if (this.busy || this.destroyed) return;
    this.busy = true;
    let running: Promise<unknown>;
    try {
      // Started at once, so that what the action does before its first wait is done when the tap returns.
      running = Promise.resolve(action());
    } catch (err) {
      running = Promise.reject(err as Error);
    }
    void running
      .catch((err: unknown) => console.error('An address page action failed', err))
      .finally(() => (this.busy = false));
  }

  /** An action is under way. */
  isBusy(): boolean {
    return this.busy;
  }

  /**
   * The central choice: runs the address road (premise popup, location lookup, the job's change) and then moves
   * on by kind. A null address is a drop-off left as directed.
   */
  async setAddress(newAddress: Address | null, addressSource: AddressSource = AddressSource.NONE): Promise<void> {
    const kind = this.addressType;
    const { shortcutPremise, premiseIsAirportGroup } = shortcutPremiseOf(this.selShortcutGroup);
    if (addressSource === AddressSource.RECENT && newAddress && newAddress.addressClass !== AddressClass.GENERIC) {
      // A past ride's flight code is not reused.
      newAddress.code = '';
    }
    const forcePremise = forcePremiseForChoice({
      kind,
      forceOnAllStops: !!this.facade.systemSettingsService.forcePremiseOnAllStops,
      source: addressSource,
      address: newAddress,
      shortcutPremise,
    });
    const favName = this.favNameFormGroup.controls.favName?.value ?? '';
    const job = this.jobService.currentJob;
    if (this.shouldShowFlightNumberInput() && job.pickupAddress) {
      job.pickupAddress.code = this.flightNumberText.trim();
    }
    const viaIndex = parseViaIndex(this.viaIndex, job.viaAddresses.length);
    const result = await this.facade.setAddress(
      !isSavedAddressKind(kind),
      kind,
      newAddress,
      viaIndex,
      forcePremise,
      favName,
      this.favIndex,
      shortcutPremise,
      premiseIsAirportGroup,
    );
    const succeeded = result !== null || (kind === AddressType.DROPOFF && newAddress === null);
    if (!succeeded || this.destroyed) return;
    if (this.selShortcutGroup) this.search.clearResults();
    if (addressSource === AddressSource.SEARCH_RESULT) {
      void this.facade.zanbrelAppCenterAnalyticsService.trackEvent(TrackingEvents.ADDRESS_SEARCH_SELECT);
      this.selShortcutGroup = null;
    }
    const next = afterChoiceFor(kind, this.isReBook);
    if (next.kind === 'forward') {
      await this.navService.navigateForward(next.page, next.state ? { state: next.state } : null);
    } else if (next.kind === 'pop') {
      await this.navService.pop();
    } else if (result) {
      this.setFavAddress(result, addressSource);
    }
  }

  /** Shows a chosen address on a home, work or favourite page, where it waits for Done. */
  setFavAddress(newAddress: Address, addressSource: AddressSource = AddressSource.NONE): void {
    if (addressSource === AddressSource.SEARCH_RESULT) this.collapseResults(true);
    if (this.mapVisible) this.onMapCancel();
    this.favAddress = newAddress;
    this.searchText = newAddress.shortAddressText();
    this.search.forgetAnswer();
  }

  onSelectAddress(item: SearchRow, addressSource: AddressSource = AddressSource.NONE): void {
    this.runOnce(async () => {
      if (item instanceof ShortcutAddress) {
        await this.setAddress(item.address, addressSource);
      } else if (item.w3w) {
        await this.convertW3WToAddress(item);
      } else {
        await this.setAddress(item, addressSource);
      }
    });
  }

  /** A three-word row: its words become coordinates and then the address there, chosen as a search result. */
  async convertW3WToAddress(item: Address): Promise<void> {
    let choice: Promise<void> = Promise.resolve();
    await this.search.convertThreeWords(item, (address) => {
      choice = this.setAddress(address, AddressSource.SEARCH_RESULT);
      return choice;
    });
    await choice;
  }

  onHomeAddress(): void {
    this.runOnce(() => this.chooseSaved(this.getHomeFav(), PageURL.SET_HOME_ADDRESS));
  }

  onWorkAddress(): void {
    this.runOnce(() => this.chooseSaved(this.getWorkFav(), PageURL.SET_WORK_ADDRESS));
  }

  private async chooseSaved(saved: FavouriteAddress | null, editor: PageURL): Promise<void> {
    if (!saved) {
      await this.navService.navigateForward(editor);
      return;
    }
    void this.facade.zanbrelAppCenterAnalyticsService.trackEvent(TrackingEvents.ADDRESS_FAV_SELECT);
    await this.setAddress(saved.address, AddressSource.NONE);
  }

  onAsDirected(): void {
    this.runOnce(async () => {
      if (this.shouldShowAsDirectedBtn()) await this.setAddress(null);
    });
  }

  onContinueBtn(): void {
    this.runOnce(async () => {
      const address = this.currentAddress();
      if (this.isContinueBtnEnabled() && address) await this.setAddress(address, AddressSource.NONE);
    });
  }

  onAddVia(): void {
    this.runOnce(() =>
      this.navService.navigateForward(PageURL.SET_VIA_ADDRESS, {
        queryParams: { viaIndex: this.getViaAddressArray().length },
      }),
    );
  }

  editPickupAddress(): void {
    this.runOnce(() => this.navService.navigateForward(PageURL.SET_PICKUP_ADDRESS));
  }

  /**
   * Removes one via. The rows below move up under the finger at once, so for a moment after a removal no other
   * via is removed: the second tap of a double tap would otherwise remove the via that moved into its place.
   */
  removeViaAddress(viaIndex: number): void {
    if (this.busy || this.destroyed || Date.now() < this.viaRemovalHeldUntil) return;
    this.viaRemovalHeldUntil = Date.now() + VIA_REMOVAL_SETTLE_MS;
    this.setAddressService.removeViaAddress(viaIndex);
  }

  onSavedAddresses(): void {
    this.runOnce(() =>
      this.navService.navigateForward(PageURL.SAVED_ADDRESSES, {
        state: {
          addressType: this.addressType,
          viaIndex: parseViaIndex(this.viaIndex, this.getViaAddressArray().length),
        },
      }),
    );
  }

  // ------------------------------------------------------------------------------------ saved addresses

  /** Done: stores the address (the store is written on its own time) and goes back at once. */
  updateCurrFav(): void {
    this.runOnce(async () => {
      const address = this.favAddress;
      if (!address) return;
      const favName = this.favNameFormGroup.controls.favName?.value ?? '';
      this.setAddressService.resolveSetAddress(address, this.addressType, this.viaIndex, favName, this.favIndex);
      await this.navService.pop();
    });
  }

  cancelCurrFav(): void {
    this.runOnce(() => this.navService.pop());
  }

  onDeleteFav(): void {
    this.runOnce(async () => {
      if (!this.isEditFav) return;
      const favAddresses = this.userService.favAddresses;
      const position = deletePosition(this.fav, this.favIndex, favAddresses);
      if (this.fav.favType === FavType.HOME || this.fav.favType === FavType.WORK) this.favIndex = position;
      if (!Number.isInteger(position) || position < 0 || position >= favAddresses.length) return;
      favAddresses.splice(position, 1);
      void this.userService.save();
      await this.navService.pop();
    });
  }

  /**
   * The home, work and favourite pages read the saved address to edit from their opener's state record: each
   * calls this in its constructor, once its kind is set (the first delivery comes at once).
   */
  protected readFavFromState(state: Record<string, unknown> | undefined): void {
    if (!state) return;
    if ('fav' in state) {
      this.fav.initWithJSON(state['fav']);
      if (this.addressType === AddressType.FAV) this.favNameFormGroup.controls.favName.setValue(this.fav.name ?? '');
      this.favAddress = this.fav.address;
      this.searchText = this.fav.address.shortAddressText();
      this.isEditFav = true;
    }
    if (this.addressType === AddressType.FAV && 'favIndex' in state) {
      this.favIndex = parseFavIndex(state['favIndex']);
    }
  }

  // ------------------------------------------------------------------------------------------------ back

  onBackBtn(): void {
    if (this.busy) return;
    if (this.mapVisible) {
      this.onMapCancel();
      return;
    }
    if (this.searchResultsVisible) {
      this.onSearchClear();
      return;
    }
    const kind = this.addressType;
    if (this.isReBook && (kind === AddressType.PICKUP || kind === AddressType.DROPOFF)) {
      this.runOnce(() => this.navService.startNewNavStack(PageURL.BOOKING_START));
      return;
    }
    this.runOnce(() => this.navService.pop());
  }

  // ------------------------------------------------------------------------------------------------- map

  showMap(): void {
    if (this.mapVisible || this.busy) return;
    this.mapCmpnt = null;
    this.cardPageCmpnt?.setScrollLock(true);
    this.showFlexContent();
    this.mapVisible = true;
  }

  /** Takes the view of the map area that has just opened; a view reporting while the area closes is ignored. */
  readonly onMapReady = (view: MapViewBase): void => {
    if (!this.mapVisible || this.topConfigDivVisible !== 'false' || this.destroyed) return;
    this.mapCmpnt = view;
    view.refreshMapGpsLoc(true);
  };

  getMapReadyCallback(): (view: MapViewBase) => void {
    return this.onMapReady;
  }

  /** The text for the map centre; asked of the view again only when what it depends on has changed. */
  getMapLocText(): Observable<string> {
    const view = this.mapCmpnt;
    if (!view) {
      this.forgetMapLocText();
      return this.mapLocText;
    }
    const state = JSON.stringify([
      this.getMapId(),
      view.firstAddSearchComplete,
      view.addSearchResults[0]?.shortAddressText() ?? null,
    ]);
    if (state !== this.mapLocState) {
      this.mapLocState = state;
      this.mapLocText = view.getCurrLocText();
      this.mapLocSub?.unsubscribe();
      this.mapLocSub = this.mapLocText.subscribe((text) => (this.mapLocValue = text));
    }
    return this.mapLocText;
  }

  /** The latest text for the map centre (a key or an address text), for the search row. */
  getMapLocTextNow(): string {
    this.getMapLocText();
    return this.mapLocValue;
  }

  private forgetMapLocText(): void {
    this.mapLocSub?.unsubscribe();
    this.mapLocSub = null;
    this.mapLocState = '';
    this.mapLocValue = '';
    this.mapLocText = of('');
  }

  onGPSRefresh(): void {
    this.mapCmpnt?.refreshMapGpsLoc();
  }

  onMapOk(): void {
    this.runOnce(async () => {
      const first = this.mapCmpnt?.addSearchResults[0];
      if (first) {
        await this.setAddress(first, AddressSource.NONE);
      } else {
        this.alertService.showAlertPopup(
          this.facade.translateService.instant('IDS_TRYING_TO_FIND_GPS_LOC'),
          this.facade.translateService.instant('IDS_PLEASE_WAIT'),
        );
      }
    });
  }

  hideMap(animated = true): void {
    // The view goes with the area: a later OK never uses this session's centre.
    this.mapCmpnt = null;
    this.forgetMapLocText();
    this.cardPageCmpnt?.setScrollLock(false);
    this.hideFlexContent(animated);
  }

  onMapCancel(animated = true): void {
    this.hideMap(animated);
  }

  // ---------------------------------------------------------------------------------------------- layout

  showFlexContent(): void {
    const panel = this.bottomConfigDiv?.nativeElement;
    const bodyTop = this.cardPageCmpnt?.getBodyDivTopCSS();
    if (panel && typeof bodyTop === 'number') {
      this.bottomConfigStartingPos = panel.getBoundingClientRect().top - bodyTop;
    } else {
      this.bottomConfigStartingPos = this.contentHeight ?? 0;
    }
    if (this.panelTimer !== null) clearTimeout(this.panelTimer);
    this.panelTimer = null;
    this.topConfigDivVisible = 'false';
    this.showFooter = false;
  }

  hideFlexContent(animated = true): void {
    if (this.panelTimer !== null) clearTimeout(this.panelTimer);
    this.panelTimer = null;
    if (!animated) {
      this.topConfigDivVisible = 'trueInstant';
      this.bottomConfigDivUIAnimationEnded('trueInstant');
      return;
    }
    this.topConfigDivVisible = 'true';
    this.panelTimer = setTimeout(() => {
      this.panelTimer = null;
      this.bottomConfigDivUIAnimationEnded('true');
      this.changeDetectorRef.markForCheck();
    }, PANEL_MOVE_MS);
  }

  isShowingFlexDiv(): boolean {
    return this.mapVisible || this.searchResultsVisible;
  }

  getBottomConfigStartingPos(): number | null {
    return this.bottomConfigStartingPos > 0 ? this.bottomConfigStartingPos : null;
  }

  /** The panels have settled: once back in place, the flex areas go and the footer may show again. */
  bottomConfigDivUIAnimationEnded(state: PanelState): void {
    if (state === 'false') return;
    this.searchResultsVisible = false;
    this.mapVisible = false;
    this.mapCmpnt = null;
    this.showFooter = true;
  }

  // ---------------------------------------------------------------------------------------------- search

  getAddressSourceSearchResultType(): AddressSource {
    return AddressSource.SEARCH_RESULT;
  }

  getAddressSourceRecentType(): AddressSource {
    return AddressSource.RECENT;
  }

  get firstAddSearchComplete(): boolean {
    return this.search.answered;
  }

  /** Each keystroke drops the search in flight; the change is handled once typing has paused. */
  onSearchInput(event: Event): void {
    const target = event.target as HTMLInputElement | null;
    this.searchText = target?.value ?? '';
    this.cancelAddSearch();
    this.clearChangeTimer();
    const value = this.searchText;
    this.changeTimer = setTimeout(() => {
      this.changeTimer = null;
      this.onSearchChange(value);
      this.changeDetectorRef.markForCheck();
    }, CHANGE_DELAY_MS);
  }

  onSearchChange(value: string): void {
    if (!this.searchFocused || this.destroyed) return;
    this.favAddress = null;
    this.continueBtnRO = true;
    this.cancelAddSearch();
    void this.checkIfShowResults(value);
  }

  onSearchFocus(): void {
    if (this.blurSearchTimer !== null) clearTimeout(this.blurSearchTimer);
    this.blurSearchTimer = null;
    this.searchFocused = true;
    if (this.shortcutGroups.length > 0 || (this.searchText !== '' && !this.search.answered && !this.search.loading)) {
      this.onSearchChange(this.searchText);
    }
  }

  onSearchBlur(): void {
    if (this.blurSearchTimer !== null) clearTimeout(this.blurSearchTimer);
    this.blurSearchTimer = setTimeout(() => {
      this.blurSearchTimer = null;
      this.searchFocused = false;
    }, BLUR_DELAY_MS);
  }

  onSearchClear(animated = true): void {
    this.favAddress = null;
    this.continueBtnRO = true;
    this.searchText = '';
    this.showShortcutGroups = false;
    this.search.clearResults();
    this.selShortcutGroup = null;
    this.clearChangeTimer();
    void this.checkIfShowResults('', animated, true);
  }

  async checkIfShowResults(text: string, animated = true, isOnClear = false): Promise<void> {
    const shown = searchDisplayCase(text, {
      hasShortcutFile: !!this.facade.systemSettingsService.shortcutsFileName,
      isOnClear,
      groupSelected: this.selShortcutGroup !== null,
    });
    switch (shown) {
      case SearchDisplayCase.COLLAPSE:
        this.search.clearResults();
        this.collapseResults(animated);
        return;
      case SearchDisplayCase.SHOW_GROUPS:
        await this.populateShortcutGroupsArray();
        if (this.destroyed) return;
        this.openResults();
        this.showShortcutGroups = true;
        if (this.selShortcutGroup) this.search.searchShortcuts(this.selShortcutGroup, '');
        else this.search.clearResults();
        return;
      case SearchDisplayCase.SEARCH:
        if (this.selShortcutGroup) this.search.searchShortcuts(this.selShortcutGroup, text);
        else this.addressSearchByText(text);
        this.openResults();
        this.showShortcutGroups = this.shortcutGroups.length > 0;
        return;
      default:
        return;
    }
  }

  isValidSearchString(text: string): boolean {
    return isValidSearchString(text);
  }

  addressSearchByText(text: string): void {
    const kind = this.addressType;
    const point = searchFocusPoint(
      this.jobService.currentJob.pickupAddress,
      kind === AddressType.DROPOFF || kind === AddressType.VIA,
      { lat: this.facade.latestAppLat, lng: this.facade.latestAppLng },
    );
    this.search.search(text, point.lat, point.lng);
  }

  cancelAddSearch(): void {
    this.search.cancel();
  }

  getSearchResultError(): SearchMessage | null {
    const message = searchResultMessage({
      searchText: this.searchText,
      loading: this.search.loading,
      error: this.search.error,
      resultCount: this.search.results.length,
      matchCount: this.search.count,
      answered: this.search.answered,
      groupSelected: this.selShortcutGroup !== null,
    });
    if (message === null) return null;
    // The failure's own text is shown as it stands; the other two are keys.
    return message === this.search.error ? { text: message } : { key: message };
  }

  shouldShowSearchResultError(): boolean {
    return this.getSearchResultError() !== null;
  }

  shouldShowSearchLoadingSpinner(): boolean {
    return !this.shouldShowSearchResultError() && this.search.results.length === 0 && this.search.loading;
  }

  shouldShowAddressSearchClear(): boolean {
    return this.searchText !== '' && this.searchResultsVisible;
  }

  shouldShowSearchResultsDiv(): boolean {
    return this.searchResultsVisible;
  }

  getSearchResultsArray(): SearchRow[] {
    return this.search.results;
  }

  isShortcutRow(item: SearchRow): item is ShortcutAddress {
    return item instanceof ShortcutAddress;
  }

  rowAddress(item: SearchRow): Address {
    return item instanceof ShortcutAddress ? item.address : item;
  }

  collapseResults(animated = true): void {
    this.cardPageCmpnt?.setScrollLock(false);
    this.hideFlexContent(animated);
  }

  private openResults(): void {
    this.cardPageCmpnt?.setScrollLock(true);
    this.showFlexContent();
    this.searchResultsVisible = true;
  }

  onSearchResultsScroll(): void {
    this.blurAll();
  }

  // ------------------------------------------------------------------------------------ shortcut groups

  async populateShortcutGroupsArray(): Promise<void> {
    const groups = await this.search.loadShortcutGroups();
    if (groups !== null && !this.destroyed) this.shortcutGroups = groups;
  }

  getShortcutGroupsArray(): ShortcutGroup[] {
    return this.shortcutGroups;
  }

  shouldShowShortcutGroups(): boolean {
    return this.shortcutGroups.length > 0 && this.showShortcutGroups;
  }

  onShortcutGroupSelect(group: ShortcutGroup): void {
    this.cancelAddSearch();
    this.selShortcutGroup = group;
    this.search.searchShortcuts(group, this.searchText);
  }

  onShortcutBackClick(): void {
    this.search.clearResults();
    this.selShortcutGroup = null;
    if (isValidSearchString(this.searchText)) this.addressSearchByText(this.searchText);
  }

  /** The input's placeholder: the selected group's name as it stands, else the search key. */
  getAddressPlaceholder(): SearchMessage {
    return this.selShortcutGroup ? { text: this.selShortcutGroup.name } : { key: 'IDS_ADDRESS' };
  }

  // --------------------------------------------------------------------------------------------- recents

  shouldShowRecents(): boolean {
    return this.recentsArray.length > 0;
  }

  getRecentsArray(): Address[] {
    return this.recentsArray;
  }

  recentIcon(address: Address): string | null {
    return recentRowIcon(address);
  }

  /** Asks for the recent trips; each answer replaces the list (never cancelled, dropped once the page is gone). */
  protected loadRecents(pick: (trip: RecentTrip) => Address): void {
    this.shouldShowRecentsLoader = true;
    void this.search
      .loadRecentTrips()
      .then((trips) => {
        if (trips === null || this.destroyed) return;
        if (trips.length > 0) this.recentsArray = trips.map(pick);
        this.shouldShowRecentsLoader = false;
        this.changeDetectorRef.markForCheck();
      })
      .catch((err: unknown) => {
        console.error('The recent trips could not be read', err);
        if (!this.destroyed) this.shouldShowRecentsLoader = false;
      });
  }

  /** The job's own address goes back into the input on every entry of the pickup and drop-off pages. */
  protected prefill(address: Address | null): void {
    if (!address) return;
    this.searchText = address.shortAddressText();
    this.continueBtnVisible = true;
    this.continueBtnRO = false;
    this.search.forgetAnswer();
  }

  private clearChangeTimer(): void {
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    this.changeTimer = null;
  }
}
