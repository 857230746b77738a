import { Inject, Injectable, OnDestroy, Optional } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AddressSearchWebService } from '@quendar/address-search-web';
import { Address, AddressSearchResponse, TrackingEvents } from '@quendar/common';
import { isExpiredTokenError, messageTextOf } from '@quendar/request';
import type { ShortcutGroup } from '@quendar/system-settings';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';

import { KEY_VALUE_STORE, type KeyValueStore } from '../../platform/key-value-store';
import { LOADING_CONTROLLER, LoadingOverlay, type OverlayController } from '../loading-overlay/loading-overlay';
import { What3WordsService } from '../what3words-service/what3words-service.service';
import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { RecentTrip, ZanbrelBookingHistoryService } from '../zanbrel-booking-history/zanbrel-booking-history.service';
import { MAP_SESSION_KEY_SOURCE, type MapSessionKeySource } from '../zanbrel-locate-address-service/map-session-key';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import {
  SHORTCUTS_KEY,
  ZanbrelSystemSettingsService,
} from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';

/** A shorter text never starts a text search. */
export const MIN_SEARCH_TEXT_LENGTH = 3;

const ERROR_GENERIC_KEY = 'IDS_ERROR_GENERIC';
const UNRESOLVED_W3W_KEY = 'IDS_UNABLE_TO_RESOLVE_W3W_ADDR';

/** One of a shortcut group's fixed addresses, as a row of the results. */
export class ShortcutAddress {
  constructor(
    public label: string,
    public address: Address,
  ) {}
}

export type SearchRow = Address | ShortcutAddress;

/**
 * Whether a text of the search input starts a text search: three characters or more. A text that starts
 * with a digit (a house number, or a postcode's district) is searched as typed: the server judges it.
 */
export function isValidSearchString(text: string): boolean {
  return typeof text === 'string' && text.trim().length >= MIN_SEARCH_TEXT_LENGTH;
}

/** What the results area shows in place of its rows: a text key, a server's own message, or nothing. */
export function searchResultMessage(state: {
  searchText: string;
  loading: boolean;
  error: string;
  resultCount: number;
  matchCount: number;
  answered: boolean;
  groupSelected: boolean;
}): string | null {
  if (state.searchText === '' || state.loading) return null;
  if (state.error !== '') return state.error;
  if (state.resultCount === 0 && (state.answered || state.groupSelected)) {
    return state.matchCount === 0 ? 'IDS_AS_ZERO_RESULTS' : 'IDS_AS_TOO_MANY_RESULTS';
  }
  return null;
}

/** The group's addresses whose label or address text holds the text, ignoring case; all of them for ''. */
export function filterShortcuts(group: ShortcutGroup, text: string): ShortcutAddress[] {
  const wanted = (text ?? '').toUpperCase();
  const rows: ShortcutAddress[] = [];
  for (const entry of Array.isArray(group?.addresses) ? group.addresses : []) {
    const label = typeof entry?.label === 'string' ? entry.label : '';
    const address = new Address().initWithJSON(entry?.address);
    if (wanted === '' || label.toUpperCase().includes(wanted) || address.addressText.toUpperCase().includes(wanted)) {
      rows.push(new ShortcutAddress(label, address));
    }
  }
  return rows;
}

/** The stored groups, or none when the stored text is absent or not a list of groups. */
export function readShortcutGroups(stored: string | null | undefined): ShortcutGroup[] {
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value)
      ? (value.filter(
          (g) => g !== null && typeof g === 'object' && typeof (g as ShortcutGroup).name === 'string',
        ) as ShortcutGroup[])
      : [];
  } catch {
    return [];
  }
}

/**
 * The search side of one address page: the text search (the address-search web service while the firm
 * has a map key, else the booking server), three-word suggestions and their conversion, shortcut groups and
 * recent trips. Provided by the page, so that it ends with the page: nothing that answers after that is
 * applied. One search counts at a time: each new search, and every cancel (a keystroke), drops the one in
 * flight, including a retry that waits for a token renewal.
 */
@Injectable()
export class AddressSearchService implements OnDestroy {
  /** The rows of the last answer or filter; they stay while a newer search runs. */
  results: SearchRow[] = [];
  /** The number of matches of the last answer: above 0 with no rows, too many to list. */
  count = 0;
  /** The message of the last failed search; cleared when the next search starts. */
  error = '';
  loading = false;
  /** An answer has come in since the page last put a text into the input. */
  answered = false;

  private textSub: Subscription | null = null;
  private w3wSub: Subscription | null = null;
  /** Raised by every search and cancel: a pending step of an older search sees it and stops. */
  private generation = 0;
  private converting = false;
  private ended = false;
  private readonly overlay: LoadingOverlay;

  constructor(
    private readonly webSearch: AddressSearchWebService,
    private readonly talvox: TalvoxIsapiService,
    private readonly what3words: What3WordsService,
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly settings: ZanbrelSystemSettingsService,
    private readonly translate: TranslateService,
    private readonly analytics: ZanbrelAppCenterAnalyticsService,
    private readonly alertService: ZanbrelAlertService,
    private readonly history: ZanbrelBookingHistoryService,
    @Inject(KEY_VALUE_STORE) private readonly store: KeyValueStore,
    @Inject(LOADING_CONTROLLER) loadingCtrl: OverlayController,
    @Optional() @Inject(MAP_SESSION_KEY_SOURCE) private readonly mapSessions: MapSessionKeySource | null,
  ) {
    this.overlay = new LoadingOverlay(loadingCtrl, 'Address search overlay');
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.cancel();
    this.overlay.hide();
  }

  /** Drops the search in flight (its answer or failure is never applied); the rows and message stay. */
  cancel(): void {
    this.generation++;
    this.textSub?.unsubscribe();
    this.textSub = null;
    this.w3wSub?.unsubscribe();
    this.w3wSub = null;
    this.end();
  }

  /** Empties the rows (the clear action, a new group, the way back from a group). */
  clearResults(): void {
    this.results = [];
    this.count = 0;
  }

  /** The page put a text of its own into the input: the next focus searches it. */
  forgetAnswer(): void {
    this.answered = false;
  }

  /**
   * Searches a text near a position: three words (with a three-word key) get suggestions, any other text
   * the address search. The rows stay until the answer replaces them.
   */
  search(text: string, lat: number, lng: number): void {
    this.cancel();
    if (this.ended) return;
    this.error = '';
    this.loading = true;
    const generation = this.generation;
    if (this.what3words.isPartialSearchString(text)) {
      this.suggest(text, lat, lng, generation);
    } else {
      this.searchText(text, lat, lng, false, generation);
    }
  }

  /** Filters a shortcut group on the device: no request, no minimum length. */
  searchShortcuts(group: ShortcutGroup, text: string): void {
    this.results = filterShortcuts(group, text);
    this.count = this.results.length;
  }

  /** The stored shortcut groups; null when the firm names no shortcut file (the page keeps what it has). */
  async loadShortcutGroups(): Promise<ShortcutGroup[] | null> {
    if (!this.settings.shortcutsFileName) return null;
    try {
      return readShortcutGroups(await this.store.get(SHORTCUTS_KEY));
    } catch (err) {
      console.error('The shortcut groups could not be read', err);
      return [];
    }
  }

  /** The recent trips, never cancelled; null when the page has gone by the time they come. */
  async loadRecentTrips(): Promise<RecentTrip[] | null> {
    const trips = await this.history.getRecentTrips();
    return this.ended ? null : (trips ?? []);
  }

  /**
   * Turns a three-word row into an address and hands it to `setAddress`, under the overlay. A tap while a
   * conversion runs is ignored: the flag is taken before anything waits. Resolves once the conversion has
   * ended; any failure is told in the alert and nothing is handed on.
   */
  async convertThreeWords(item: Address, setAddress: (address: Address) => unknown): Promise<void> {
    if (this.converting || this.ended) return;
    this.converting = true;
    void this.overlay.show();
    let errorText: string;
    try {
      errorText = await this.convert(item, setAddress);
    } catch (err) {
      console.error('A three-word address could not be converted', err);
      errorText = this.text(ERROR_GENERIC_KEY);
    }
    if (errorText !== '' && !this.ended) {
      this.alertService.showAlertPopup(errorText, this.text('IDS_ERROR'));
    }
    this.overlay.hide();
    this.converting = false;
  }

  private async convert(item: Address, setAddress: (address: Address) => unknown): Promise<string> {
    const words = item.w3w;
    let lat: number;
    let lng: number;
    try {
      const answer = await this.what3words.convertToCoordinates(words);
      lat = Number(answer?.coordinates?.lat) || 0;
      lng = Number(answer?.coordinates?.lng) || 0;
    } catch {
      return this.text(ERROR_GENERIC_KEY);
    }
    if (lat === 0 && lng === 0) return this.text(ERROR_GENERIC_KEY);
    let found: AddressSearchResponse;
    try {
      found = await firstValueFrom(this.reverseSearch(lat, lng));
    } catch {
      return this.text(ERROR_GENERIC_KEY);
    }
    const first = found?.addresses?.[0];
    if (!first) return this.text(UNRESOLVED_W3W_KEY);
    if (this.ended) return '';
    const address = first.copy();
    // The three words name the place: their coordinates win over the geocoded ones.
    address.latitude = lat;
    address.longitude = lng;
    address.w3w = words;
    void Promise.resolve(setAddress(address)).catch((err: unknown) => console.error('Setting an address failed', err));
    return '';
  }

  private useWebSearch(): boolean {
    const key: unknown = this.settings.bingMapsKey;
    return typeof key === 'string' && key !== '';
  }

  private sessionKey(): string | null {
    return this.mapSessions?.getLatestSessionKey() ?? null;
  }

  private reverseSearch(lat: number, lng: number): Observable<AddressSearchResponse> {
    const token = this.userService.getActiveJWT();
    return this.useWebSearch()
      ? this.webSearch.addressSearchByGPS(lat, lng, this.sessionKey(), token)
      : this.talvox.addressSearchByGPS(lat, lng, token);
  }

  /** The token is read for each attempt, so a retry after a renewal carries the new one. */
  private searchText(text: string, lat: number, lng: number, retrying: boolean, generation: number): void {
    const token = this.userService.getActiveJWT();
    const request = this.useWebSearch()
      ? this.webSearch.addressSearchByText(text, lat, lng, false, this.sessionKey(), token)
      : this.talvox.addressSearchByText(token, text, lat, lng);
    this.textSub = request.subscribe({
      next: (answer) => {
        this.textSub = null;
        this.resolve(answer);
      },
      error: (failure: unknown) => {
        this.textSub = null;
        void this.textSearchFailed(failure, text, lat, lng, retrying, generation);
      },
    });
  }

  private async textSearchFailed(
    failure: unknown,
    text: string,
    lat: number,
    lng: number,
    retrying: boolean,
    generation: number,
  ): Promise<void> {
    if (!retrying && isExpiredTokenError(failure)) {
      const renewalError = await this.sessionManager.refreshUserJWT();
      // A keystroke since, or the page gone: the retry belongs to an older text and is dropped.
      if (generation !== this.generation || this.ended) return;
      if (renewalError !== undefined) {
        // The renewal has told the passenger (and signed them out): nothing more to show here.
        this.end();
        return;
      }
      this.searchText(text, lat, lng, true, generation);
      return;
    }
    const message = await this.messageOf(failure);
    if (generation !== this.generation || this.ended) return;
    this.end(message);
  }

  private suggest(text: string, lat: number, lng: number, generation: number): void {
    this.w3wSub = this.what3words.autoSuggest(text, lat, lng).subscribe({
      next: (answer) => {
        this.w3wSub = null;
        if (generation !== this.generation) return;
        const response = new AddressSearchResponse();
        const near = this.text('IDS_NEAR');
        for (const suggestion of Array.isArray(answer?.suggestions) ? answer.suggestions : []) {
          const address = new Address();
          address.addressText = `${near} ${String(suggestion?.nearestPlace ?? '')}`;
          address.w3w = String(suggestion?.words ?? '');
          response.addresses.push(address);
          response.count++;
        }
        this.resolve(response);
      },
      error: () => {
        this.w3wSub = null;
        if (generation !== this.generation) return;
        this.end(this.text(ERROR_GENERIC_KEY));
      },
    });
  }

  private resolve(answer: AddressSearchResponse): void {
    this.results = Array.isArray(answer?.addresses) ? answer.addresses : [];
    this.count = Number(answer?.count) || 0;
    this.answered = true;
    void this.analytics.trackEvent(
      this.results.length === 0 ? TrackingEvents.ADDRESS_SEARCH_ZERO_RESULTS : TrackingEvents.ADDRESS_SEARCH,
    );
    this.end();
  }

  private end(errorText = ''): void {
    if (errorText !== '') this.error = errorText;
    this.loading = false;
  }

  private async messageOf(failure: unknown): Promise<string> {
    const text = await messageTextOf(failure);
    return text && text.trim() !== '' ? text : this.text(ERROR_GENERIC_KEY);
  }

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value !== '' ? value : key;
  }
}
