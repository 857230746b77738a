import { ChangeDetectorRef, Directive, ElementRef, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { Address, AddressClass, TrackingEvents } from '@quendar/common';
import { BookingMode } from '@quendar/job';

import { usesBingMap } from '../../components/map-view/map-choice';
import type { MapPoint } from '../../components/map-view/map-geometry';
import {
  AddressSearchService,
  MIN_SEARCH_TEXT_LENGTH,
  ShortcutAddress,
  type SearchRow,
} from '../../services/address-search-service/address-search.service';
import { ZanbrelAlertService } from '../../services/zanbrel-alert-service/zanbrel-alert-service.service';
import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import {
  AddressType,
  ZanbrelSetAddressService,
} from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { FavouriteAddress, FavType } from '../../services/zanbrel-user-service/favourite-address';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, type PageFacade } from '../basic-page/basic-page';
import { AddressPageAreas } from './address-page-areas.service';
import { AddressSearchPanel } from './address-search-panel.service';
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
export type { SearchMessage } from './address-search-panel.service';

export { PANEL_MOVE_MS, type PanelState } from './address-page-areas.service';

/** Pixels at the bottom of the map that the OK button covers. */
const MAP_BOTTOM_PADDING = 85.6;

/**
 * What each address page provides for itself: the address-search service, the search panel over it, and the
 * areas that open over the page. They end with the page.
 */
export const ADDRESS_PAGE_PROVIDERS = [AddressSearchService, AddressSearchPanel, AddressPageAreas];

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

  shouldResetLayoutOnEnter = false;
  @ViewChild('bottomConfigDiv', { read: ElementRef }) bottomConfigDiv?: ElementRef<HTMLElement>;

  continueBtnVisible = false;
  continueBtnRO = false;

  readonly facade = inject(ZanbrelService);
  readonly jobService = this.facade.jobService;
  readonly userService = inject(ZanbrelUserService);
  readonly search = inject(AddressSearchService);
  /** The search input, its results, the shortcut groups and the recent trips. */
  readonly panel = inject(AddressSearchPanel);
  /** The search results and the map, opened over the page's panels. */
  readonly areas = inject(AddressPageAreas);
  protected readonly navService = inject(ZanbrelNavService);
  protected readonly alertService = inject(ZanbrelAlertService);
  protected readonly setAddressService = inject(ZanbrelSetAddressService);

  constructor(changeDetectorRef: ChangeDetectorRef, zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    this.panel.attach(this);
    this.areas.attach(this);
  }

  private busy = false;
  /** Until when a further via removal is ignored (see `removeViaAddress`). */
  private viaRemovalHeldUntil = 0;
  private destroyed = false;

  // ------------------------------------------------------------------------------------------- lifecycle

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    void this.onEnter().catch((err: unknown) => console.error('The address page could not be entered', err));
  }

  /** Runs each time the page is about to be shown; the pickup and drop-off pages add their own steps after it. */
  protected async onEnter(): Promise<void> {
    this.blurAll();
    this.panel.searchFocused = false;
    void this.facade.refreshGPSLoc();
    await this.panel.populateShortcutGroupsArray();
    if (this.destroyed) return;
    if (this.shouldShowFlightNumberInput()) {
      this.flightNumberText = this.jobService.currentJob.pickupAddress?.code ?? '';
    }
    if (this.shouldResetLayoutOnEnter) {
      this.panel.onSearchClear(false);
      if (this.areas.mapVisible) this.areas.onMapCancel(false);
    } else {
      // What the page was given when it was made survives its first showing.
      this.shouldResetLayoutOnEnter = true;
    }
  }

  /** Leaving ends what runs for the page's screen: the search, its timers and a panel move (settled at once). */
  ionViewWillLeave(): void {
    this.panel.leave();
    this.areas.leave();
  }

  ngOnInit(): void {
    // The panels are settled at the first display: the footer may show.
    this.areas.bottomConfigDivUIAnimationEnded(this.areas.topConfigDivVisible);
  }

  /** The page's search panel and areas are its own providers: they end with it. */
  ngOnDestroy(): void {
    this.destroyed = true;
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
    return this.isSettingDropoff() && this.getViaAddressArray().length > 0 && !this.areas.mapVisible;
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
    return this.areas.showFooter && this.continueBtnVisible;
  }

  shouldShowMapDiv(): boolean {
    return this.areas.mapVisible;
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
    const { shortcutPremise, premiseIsAirportGroup } = shortcutPremiseOf(this.panel.selShortcutGroup);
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
    if (this.panel.selShortcutGroup) this.search.clearResults();
    if (addressSource === AddressSource.SEARCH_RESULT) {
      void this.facade.zanbrelAppCenterAnalyticsService.trackEvent(TrackingEvents.ADDRESS_SEARCH_SELECT);
      this.panel.selShortcutGroup = null;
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
    if (addressSource === AddressSource.SEARCH_RESULT) this.areas.collapseResults(true);
    if (this.areas.mapVisible) this.areas.onMapCancel();
    this.favAddress = newAddress;
    this.panel.showChosen(newAddress);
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
      this.panel.searchText = this.fav.address.shortAddressText();
      this.isEditFav = true;
    }
    if (this.addressType === AddressType.FAV && 'favIndex' in state) {
      this.favIndex = parseFavIndex(state['favIndex']);
    }
  }

  // ------------------------------------------------------------------------------------------------ back

  onBackBtn(): void {
    if (this.busy) return;
    if (this.areas.mapVisible) {
      this.areas.onMapCancel();
      return;
    }
    if (this.areas.searchResultsVisible) {
      this.panel.onSearchClear();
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

  onMapOk(): void {
    this.runOnce(async () => {
      const first = this.areas.mapCmpnt?.addSearchResults[0];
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

  /** The job's own address goes back into the input on every entry of the pickup and drop-off pages. */
  protected prefill(address: Address | null): void {
    if (!address) return;
    this.panel.showChosen(address);
    this.continueBtnVisible = true;
    this.continueBtnRO = false;
  }

  // -------------------------------------------------------------------- for the search panel and the areas

  /** The text has changed: the address chosen before no longer stands, and Continue waits for a new one. */
  choiceUndone(): void {
    this.favAddress = null;
    this.continueBtnRO = true;
  }

  markForCheck(): void {
    this.changeDetectorRef.markForCheck();
  }
}
