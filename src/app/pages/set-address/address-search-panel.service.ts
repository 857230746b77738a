import { Injectable, inject, type OnDestroy } from '@angular/core';
import type { Address } from '@quendar/common';
import type { ShortcutGroup } from '@quendar/system-settings';

import {
  AddressSearchService,
  isValidSearchString,
  recentRowIcon,
  SearchDisplayCase,
  searchDisplayCase,
  searchFocusPoint,
  searchResultMessage,
  ShortcutAddress,
  type SearchRow,
} from '../../services/address-search-service/address-search.service';
import type { RecentTrip } from '../../services/zanbrel-booking-history/zanbrel-booking-history.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { AddressType } from '../../services/zanbrel-set-address-service/zanbrel-set-address-service.service';
import { AddressPageAreas } from './address-page-areas.service';
import { AddressSource, type AddressPageKind } from './set-address-rules';
import { ViewRefresh } from '../../services/view-refresh/view-refresh';

/** The search input counts as focused this long after it lost the focus. */
const BLUR_DELAY_MS = 100;
/** The search text counts as changed this long after the last keystroke. */
const CHANGE_DELAY_MS = 500;

/** A message of the results area: a text key to translate, or a server's own text shown as it is. */
export interface SearchMessage {
  key?: string;
  text?: string;
}

/** What the panel needs of the address page that shows it. */
export interface SearchPanelPage {
  readonly addressType: AddressPageKind;
  /** The text has changed: the address chosen before no longer stands, and Continue waits for a new one. */
  choiceUndone(): void;
  blurAll(): void;
  /** The page is redrawn after a timer of the panel. */
  markForCheck(): void;
}

/**
 * The address page's search panel: the input with its focus and typing delays, the results and their messages,
 * the firm's shortcut groups and the passenger's recent trips. Provided by each address page beside the
 * address-search service it drives, and ends with the page; the page attaches itself when it is made.
 */
@Injectable()
export class AddressSearchPanel implements OnDestroy {
  private readonly views = inject(ViewRefresh);
  readonly search = inject(AddressSearchService);
  private readonly facade = inject(ZanbrelService);
  /** Where the results open, over the page's panels. */
  private readonly areas = inject(AddressPageAreas);

  searchText = '';
  searchFocused = false;
  recentsArray: Address[] = [];
  shouldShowRecentsLoader = false;
  showShortcutGroups = false;
  shortcutGroups: ShortcutGroup[] = [];
  selShortcutGroup: ShortcutGroup | null = null;

  private page: SearchPanelPage | null = null;
  private destroyed = false;
  private blurSearchTimer: ReturnType<typeof setTimeout> | null = null;
  private changeTimer: ReturnType<typeof setTimeout> | null = null;

  attach(page: SearchPanelPage): void {
    this.page = page;
  }

  /** The page leaves the screen: the search in flight, the typing delay and the focus end. */
  leave(): void {
    this.cancelAddSearch();
    this.clearChangeTimer();
    this.clearBlurTimer();
    this.searchFocused = false;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearChangeTimer();
    this.clearBlurTimer();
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
      this.page?.markForCheck();
    }, CHANGE_DELAY_MS);
  }

  onSearchChange(value: string): void {
    if (!this.searchFocused || this.destroyed) return;
    this.page?.choiceUndone();
    this.cancelAddSearch();
    void this.checkIfShowResults(value);
  }

  onSearchFocus(): void {
    this.clearBlurTimer();
    this.searchFocused = true;
    if (this.shortcutGroups.length > 0 || (this.searchText !== '' && !this.search.answered && !this.search.loading)) {
      this.onSearchChange(this.searchText);
    }
  }

  onSearchBlur(): void {
    this.clearBlurTimer();
    this.blurSearchTimer = setTimeout(() => {
      this.blurSearchTimer = null;
      this.searchFocused = false;
      this.views.changed();
    }, BLUR_DELAY_MS);
  }

  onSearchClear(animated = true): void {
    this.page?.choiceUndone();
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
        this.areas.collapseResults(animated);
        return;
      case SearchDisplayCase.SHOW_GROUPS:
        await this.populateShortcutGroupsArray();
        if (this.destroyed) return;
        this.areas.openResults();
        this.showShortcutGroups = true;
        if (this.selShortcutGroup) this.search.searchShortcuts(this.selShortcutGroup, '');
        else this.search.clearResults();
        return;
      case SearchDisplayCase.SEARCH:
        if (this.selShortcutGroup) this.search.searchShortcuts(this.selShortcutGroup, text);
        else this.addressSearchByText(text);
        this.areas.openResults();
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
    const kind = this.page?.addressType;
    const point = searchFocusPoint(
      this.facade.jobService.currentJob.pickupAddress,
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
    return this.searchText !== '' && this.shouldShowSearchResultsDiv();
  }

  shouldShowSearchResultsDiv(): boolean {
    return this.areas.searchResultsVisible;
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

  onSearchResultsScroll(): void {
    this.page?.blurAll();
  }

  /** A chosen address stands in the input; the next search starts afresh. */
  showChosen(address: Address): void {
    this.searchText = address.shortAddressText();
    this.search.forgetAnswer();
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
  loadRecents(pick: (trip: RecentTrip) => Address): void {
    this.shouldShowRecentsLoader = true;
    void this.search
      .loadRecentTrips()
      .then((trips) => {
        if (trips === null || this.destroyed) return;
        if (trips.length > 0) this.recentsArray = trips.map(pick);
        this.shouldShowRecentsLoader = false;
        this.page?.markForCheck();
      })
      .catch((err: unknown) => {
        console.error('The recent trips could not be read', err);
        if (!this.destroyed) this.shouldShowRecentsLoader = false;
      });
  }

  private clearChangeTimer(): void {
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    this.changeTimer = null;
  }

  private clearBlurTimer(): void {
    if (this.blurSearchTimer !== null) clearTimeout(this.blurSearchTimer);
    this.blurSearchTimer = null;
  }
}
