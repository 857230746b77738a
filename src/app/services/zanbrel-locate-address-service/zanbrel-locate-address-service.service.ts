import { Inject, Injectable, Optional } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AddressSearchWebService, type LocateResponse } from '@quendar/address-search-web';
import { Address } from '@quendar/common';
import { TokenRenewalFailed, messageTextOf, retryAfterRenewal } from '@quendar/request';
import { firstValueFrom } from 'rxjs';

import { ZanbrelAlertService } from '../zanbrel-alert-service/zanbrel-alert-service.service';
import { ZanbrelSessionManagerService } from '../zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { ZanbrelUserService } from '../zanbrel-user-service/zanbrel-user-service.service';
import { MAP_SESSION_KEY_SOURCE, type MapSessionKeySource } from './map-session-key';
import { LOADING_CONTROLLER, LoadingOverlay, OverlayController } from '../loading-overlay/loading-overlay';

const LOCATE_FAIL_KEY = 'IDS_LOCATE_FAIL';

/** How a lookup ended: with the located copy (null: nothing to say), or with a text for the alert. */
type Outcome = { located: Address | null } | { alert: string };

/**
 * Finds the coordinates of a chosen address that came without any, through the address-search web service.
 * One lookup at a time, under this service's own overlay: a lookup asked for while one runs gets nothing at
 * once, so a double tap can neither stack overlays nor apply an address twice.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelLocateAddressService {
  private readonly overlay: LoadingOverlay;

  /** The overlay shown now, once it exists. */
  get loadingSpinner(): HTMLIonLoadingElement | null {
    return this.overlay.element;
  }

  /** Set from the moment a lookup starts: the overlay itself only exists a little later. */
  private busy = false;

  constructor(
    private readonly addressSearch: AddressSearchWebService,
    private readonly userService: ZanbrelUserService,
    private readonly sessionManager: ZanbrelSessionManagerService,
    private readonly alertService: ZanbrelAlertService,
    private readonly translate: TranslateService,
    @Inject(LOADING_CONTROLLER) private readonly loadingCtrl: OverlayController,
    @Optional() @Inject(MAP_SESSION_KEY_SOURCE) private readonly mapSessions: MapSessionKeySource | null,
  ) {
    this.overlay = new LoadingOverlay(loadingCtrl, 'Loading overlay', translate);
  }

  /**
   * A copy of the address with the coordinates found, or null (not found, failed, or a lookup already
   * running). The caller's object is never changed; it never rejects.
   */
  async getAddressLocation(address: Address): Promise<Address | null> {
    const located = address.copy();
    if (this.busy) return null;
    this.busy = true;
    this.showLoadingSpinner();
    let outcome: Outcome;
    try {
      outcome = await this.locate(located);
    } catch (err) {
      // Only a fault of our own gets here; the passenger still learns that the address was not found.
      console.error('Locating an address failed unexpectedly', err);
      outcome = { alert: await this.text(LOCATE_FAIL_KEY) };
    }
    // The overlay goes first, so that the alert is not shown beneath it.
    this.busy = false;
    this.hideLoadingSpinner();
    if ('alert' in outcome) {
      this.alertService.showAlertPopup(outcome.alert);
      return null;
    }
    return outcome.located;
  }

  private async locate(located: Address): Promise<Outcome> {
    let found: LocateResponse;
    try {
      found = await retryAfterRenewal(
        () => this.attempt(located),
        () => this.sessionManager.refreshUserJWT(),
      );
    } catch (failure) {
      // A failed renewal has said why (and, only when the login was refused, gone to the welcome page): the
      // passenger stays where they are, with nothing located.
      if (failure instanceof TokenRenewalFailed) return { located: null };
      return { alert: await this.messageOf(failure) };
    }
    const place = found.address;
    const lat = place?.latitude ?? 0;
    const lng = place?.longitude ?? 0;
    if (!place || (!lat && !lng)) return { alert: await this.text(LOCATE_FAIL_KEY) };
    located.latitude = lat;
    located.longitude = lng;
    return { located };
  }

  /** The token is read for each attempt, so the attempt after a renewal carries the new one. */
  private attempt(located: Address): Promise<LocateResponse> {
    return firstValueFrom(
      this.addressSearch.locate(
        this.userService.getActiveJWT(),
        located.addressTextWithoutPostcode(),
        located.postCode,
        this.mapSessions?.getLatestSessionKey() ?? null,
      ),
    );
  }

  private async messageOf(failure: unknown): Promise<string> {
    const text = await messageTextOf(failure);
    return text && text.trim() !== '' ? text : this.text(LOCATE_FAIL_KEY);
  }

  private async text(key: string): Promise<string> {
    try {
      const text: unknown = await firstValueFrom(this.translate.get(key));
      return typeof text === 'string' ? text : key;
    } catch {
      return key;
    }
  }

  private showLoadingSpinner(): void {
    void this.overlay.show();
  }

  private hideLoadingSpinner(): void {
    this.overlay.hide();
  }
}
