import { Inject, Injectable, OnDestroy, Optional } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AddressSearchWebService } from '@quendar/address-search-web';
import type { Address } from '@quendar/common';
import type { ShortcutGroup } from '@quendar/system-settings';
import { TalvoxIsapiService } from '@quendar/talvox-isapi';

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
import { AddressSearch, ERROR_GENERIC_KEY, readShortcutGroups } from './address-search';

export {
  filterShortcuts,
  isValidSearchString,
  MIN_SEARCH_TEXT_LENGTH,
  readShortcutGroups,
  recentRowIcon,
  SearchDisplayCase,
  searchDisplayCase,
  searchFocusPoint,
  searchResultMessage,
  ShortcutAddress,
  type SearchRow,
} from './address-search';

/**
 * The search side of one address page, on the app's clients: the address-search web service while the firm
 * has a map key, else the booking server. Provided by the page, so that it ends with the page: nothing that
 * answers after that is applied. It adds the three-word conversion under its own overlay, the stored
 * shortcut groups and the recent trips.
 */
@Injectable()
export class AddressSearchService extends AddressSearch implements OnDestroy {
  private converting = false;
  private readonly overlay: LoadingOverlay;

  constructor(
    webSearch: AddressSearchWebService,
    talvox: TalvoxIsapiService,
    what3words: What3WordsService,
    userService: ZanbrelUserService,
    sessionManager: ZanbrelSessionManagerService,
    private readonly settings: ZanbrelSystemSettingsService,
    private readonly translate: TranslateService,
    analytics: ZanbrelAppCenterAnalyticsService,
    private readonly alertService: ZanbrelAlertService,
    private readonly history: ZanbrelBookingHistoryService,
    @Inject(KEY_VALUE_STORE) private readonly store: KeyValueStore,
    @Inject(LOADING_CONTROLLER) loadingCtrl: OverlayController,
    @Optional() @Inject(MAP_SESSION_KEY_SOURCE) mapSessions: MapSessionKeySource | null,
  ) {
    const useWeb = () => {
      const key: unknown = settings.bingMapsKey;
      return typeof key === 'string' && key !== '';
    };
    const sessionKey = () => mapSessions?.getLatestSessionKey() ?? null;
    super({
      searchByText: (text, lat, lng) =>
        useWeb()
          ? webSearch.addressSearchByText(text, lat, lng, false, sessionKey(), userService.getActiveJWT())
          : talvox.addressSearchByText(userService.getActiveJWT(), text, lat, lng),
      searchByPosition: (lat, lng) =>
        useWeb()
          ? webSearch.addressSearchByGPS(lat, lng, sessionKey(), userService.getActiveJWT())
          : talvox.addressSearchByGPS(lat, lng, userService.getActiveJWT()),
      isThreeWords: (text) => what3words.isPartialSearchString(text),
      suggest: (text, lat, lng) => what3words.autoSuggest(text, lat, lng),
      toCoordinates: (words) => what3words.convertToCoordinates(words),
      renewToken: () => sessionManager.refreshUserJWT(),
      text: (key) => this.text(key),
      track: (event) => void analytics.trackEvent(event),
    });
    this.overlay = new LoadingOverlay(loadingCtrl, 'Address search overlay', translate);
  }

  ngOnDestroy(): void {
    this.dispose();
    this.overlay.hide();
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
   * Turns a three-word row into an address and hands it to `setAddress`, under the overlay, which goes
   * straight after the hand-over. A tap while a conversion runs is ignored: the flag is taken before
   * anything waits. Any failure is told in the alert and nothing is handed on.
   */
  async convertThreeWords(item: Address, setAddress: (address: Address) => unknown): Promise<void> {
    if (this.converting || this.ended) return;
    this.converting = true;
    void this.overlay.show();
    let errorText = '';
    try {
      const outcome = await this.resolveThreeWords(item);
      if ('error' in outcome) {
        errorText = outcome.error;
      } else if (!this.ended) {
        void Promise.resolve(setAddress(outcome.address)).catch((err: unknown) =>
          console.error('Setting an address failed', err),
        );
      }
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

  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' && value !== '' ? value : key;
  }
}
