// The free vehicles around the pickup or the map centre, and the address under the centre pin: the part of
// both map views that talks to servers. A view attaches one with `attachCompanion`; it works through the
// view's public members and owns its timers, its pending request and its pending lookup.

import { PaymentTypeEnum, type Address, type AddressSearchResponse } from '@quendar/common';
import type { Job } from '@quendar/job';
import { isExpiredTokenError, messageTextOf } from '@quendar/request';
import type { FreeVehiclesAnswer, FreeVehiclesPaymentType } from '@quendar/wire';
import { firstValueFrom, type Observable, of, type Subscription, take } from 'rxjs';

import { ZanbrelTrackingEvents } from '../../models/zanbrel-tracking-events';
import {
  centreText,
  freeVehicleShown,
  hasPosition,
  isValidPosition,
  type LatLng,
  MapPoint,
  vehicleTypeFilterIndex,
} from './map-geometry';
import type { MapMarkerGroup, MarkerSpec } from './map-provider';
import type { MapViewBase, MapViewCompanion } from './map-view';
import { SingleTimer } from './single-timer';

export const FREE_VEHICLE_TIMINGS = {
  /** The poll: the next check this long after an answer, a failure or a check of an inactive page. */
  poll: 30000,
  /** Triggers within this time collapse into one request. */
  debounce: 250,
} as const;

/** What the companion reads and drives of its view. */
export type CompanionHost = Pick<
  MapViewBase,
  | 'map'
  | 'mapJob'
  | 'markers'
  | 'searchForAddress'
  | 'latestMapLat'
  | 'latestMapLng'
  | 'isPageActive'
  | 'addMarkerGroup'
  | 'removeMarkerGroup'
  | 'vehicleMarkerSpec'
  | 'refreshPage'
  | 'track'
>;

/** What the companion uses of the app; `mapViewCompanion()` (free-vehicles-companion-context.ts) builds it. */
export interface CompanionServices {
  /** The firm's `showFreeVehicles`. */
  showFreeVehicles(): boolean;
  /** The passenger's token when signed in, else the guest token. */
  activeToken(): string | null;
  getFreeVehicles(
    token: string | null,
    lat: number,
    lng: number,
    paymentType: FreeVehiclesPaymentType,
  ): Observable<FreeVehiclesAnswer>;
  /** The view's address lookup at a position (native: the booking server; Bing: the address-search service). */
  lookupAddress(lat: number, lng: number, token: string | null): Observable<AddressSearchResponse>;
  /** The silent re-login: nothing on success, else a message (already dealt with by the session manager). */
  refreshUserJWT(): Promise<string | undefined>;
  showAlert(text: string): void;
  /** One translated text. */
  translate(key: string): Observable<string>;
  /** Whether booking start is the page the router shows. */
  isBookingStartActive(): boolean;
}

const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/** The payment type as the free-vehicle request names it; none for no type or any other. */
export function freeVehiclesPaymentText(job: Pick<Job, 'paymentType'> | null): FreeVehiclesPaymentType {
  switch (job?.paymentType?.type) {
    case PaymentTypeEnum.PAYMENT_TYPE_CASH:
      return 'cash';
    case PaymentTypeEnum.PAYMENT_TYPE_CARD:
      return 'card';
    case PaymentTypeEnum.PAYMENT_TYPE_ACCOUNT:
      return 'account';
    default:
      return null;
  }
}

export class FreeVehiclesCompanion implements MapViewCompanion {
  addSearchResults: Address[] = [];
  firstAddSearchComplete = false;
  /** A lookup of the centre is running: what is under the pin is not known yet, so it must not be booked. */
  addSearchLoading = false;
  firstGFVAttempted = false;
  latestGetFreeVehiclesResponse: FreeVehiclesAnswer | null = null;
  /** The free-vehicle pins now on the map, as one group. */
  freeVehicleGroup: MapMarkerGroup | null = null;

  private readonly getFreeVehiclesTimer = new SingleTimer();
  private readonly eventBasedGFVTimer = new SingleTimer();
  private pendingRequest: Subscription | null = null;
  private pendingLookup: Subscription | null = null;
  /** Raised by every request (and lookup) and at destruction: a continuation of an older one does nothing. */
  private requestGeneration = 0;
  private lookupGeneration = 0;
  private destroyed = false;

  constructor(
    private readonly view: CompanionHost,
    private readonly services: CompanionServices,
  ) {}

  // --- what the view calls ----------------------------------------------------------------------------------

  centreTaken(): void {
    this.addressSearchByGps();
    if (this.view.markers.includes(MapPoint.FREE_VEHICLES_ON_MAP_CENTER)) this.getFreeVehicles();
  }

  getFreeVehicles(): void {
    this.requestFreeVehicles(false);
  }

  eventBasedGFV(): void {
    if (this.destroyed) return;
    this.eventBasedGFVTimer.start(FREE_VEHICLE_TIMINGS.debounce, () => this.getFreeVehicles());
  }

  restartFreeVehiclesTimer(): void {
    if (this.destroyed) return;
    this.getFreeVehiclesTimer.start(FREE_VEHICLE_TIMINGS.poll, () => this.getFreeVehicles());
  }

  filterFreeVehicleMarkers(): void {
    if (this.destroyed) return;
    this.updateFreeVehicleMarkers(true);
    this.applyFreeVehicleMarkers();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.getFreeVehiclesTimer.stop();
    this.eventBasedGFVTimer.stop();
    this.cancelRequest();
    this.cancelLookup();
  }

  // --- free vehicles ------------------------------------------------------------------------------------------

  /** The index of the job's vehicle type in the last answer's list (-1: none, or beyond the 32 bits of a mask). */
  getVehicleTypeFilterIndex(vehicleType: Job['vehicleType']): number {
    if (this.latestGetFreeVehiclesResponse === null || !vehicleType) return -1;
    return vehicleTypeFilterIndex(this.latestGetFreeVehiclesResponse.vehicleType, vehicleType.identifier);
  }

  /**
   * Draws the last answer, filtered by the job's vehicle type, as one group. An answer with no vehicle to show
   * draws nothing: no empty group goes onto the map and no group is announced.
   */
  applyFreeVehicleMarkers(): void {
    const answer = this.latestGetFreeVehiclesResponse;
    if (answer === null || this.destroyed) return;
    const filterIndex = this.getVehicleTypeFilterIndex(this.view.mapJob?.vehicleType ?? null);
    const specs: MarkerSpec[] = [];
    for (const v of Array.isArray(answer.vehicle) ? answer.vehicle : []) {
      if (!isValidPosition(v?.lat, v?.lng)) continue;
      if (!freeVehicleShown(Number(v.mask), filterIndex)) continue;
      specs.push(this.view.vehicleMarkerSpec({ lat: v.lat, lng: v.lng }, Number(v.dir), false));
    }
    if (specs.length === 0) return;
    this.freeVehicleGroup = this.view.addMarkerGroup(specs);
  }

  /** With `removeOldMarkers`: the group goes from the map and is forgotten. */
  updateFreeVehicleMarkers(removeOldMarkers: boolean): void {
    if (!removeOldMarkers || this.freeVehicleGroup === null) return;
    this.view.removeMarkerGroup(this.freeVehicleGroup);
    this.freeVehicleGroup = null;
  }

  private requestFreeVehicles(isRetry: boolean): void {
    if (this.destroyed || this.view.map === null || !this.services.showFreeVehicles()) return;
    if (!this.view.isPageActive()) {
      this.restartFreeVehiclesTimer();
      return;
    }
    this.eventBasedGFVTimer.stop();
    this.getFreeVehiclesTimer.stop();
    this.cancelRequest();

    const markers = this.view.markers;
    const onPickup = markers.includes(MapPoint.FREE_VEHICLES_ON_PICKUP);
    const onCentre = markers.includes(MapPoint.FREE_VEHICLES_ON_MAP_CENTER);
    if (!onPickup && !onCentre) {
      this.forgetFreeVehicles();
      return;
    }
    const place = this.freeVehiclesPlace(onPickup);
    if (place === null) {
      this.forgetFreeVehicles();
      this.restartFreeVehiclesTimer();
      return;
    }

    const generation = ++this.requestGeneration;
    const current = () => !this.destroyed && generation === this.requestGeneration;
    this.firstGFVAttempted = true;
    this.pendingRequest = this.services
      .getFreeVehicles(this.services.activeToken(), place.lat, place.lng, freeVehiclesPaymentText(this.view.mapJob))
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          if (!current()) return;
          this.pendingRequest = null;
          this.latestGetFreeVehiclesResponse = answer;
          this.updateFreeVehicleMarkers(true);
          this.applyFreeVehicleMarkers();
          this.restartFreeVehiclesTimer();
        },
        error: (err: unknown) => {
          if (!current()) return;
          this.pendingRequest = null;
          if (isExpiredTokenError(err) && !isRetry) {
            void this.renewed().then((ok) => {
              // A request started meanwhile has taken over, and brings its own poll.
              if (!current()) return;
              if (ok) this.requestFreeVehicles(true);
              else this.restartFreeVehiclesTimer();
            });
            return;
          }
          this.restartFreeVehiclesTimer();
        },
      });
  }

  /** The pickup (when the view shows free vehicles there) or the map centre; null without a position. */
  private freeVehiclesPlace(onPickup: boolean): LatLng | null {
    if (onPickup) {
      const pickup = this.view.mapJob?.pickupAddress;
      if (!pickup || !hasPosition(pickup.latitude, pickup.longitude)) return null;
      return isValidPosition(pickup.latitude, pickup.longitude)
        ? { lat: pickup.latitude, lng: pickup.longitude }
        : null;
    }
    const { latestMapLat: lat, latestMapLng: lng } = this.view;
    return hasPosition(lat, lng) && isValidPosition(lat, lng) ? { lat, lng } : null;
  }

  private forgetFreeVehicles(): void {
    this.latestGetFreeVehiclesResponse = null;
    this.updateFreeVehicleMarkers(true);
  }

  private cancelRequest(): void {
    this.requestGeneration++;
    this.pendingRequest?.unsubscribe();
    this.pendingRequest = null;
  }

  // --- the centre's address ----------------------------------------------------------------------------------

  /** Looks up the addresses at the map centre; a new lookup replaces a pending one, whose answer is dropped. */
  addressSearchByGps(retrying = false): void {
    if (this.destroyed || !this.view.searchForAddress) return;
    this.cancelLookup();
    this.addSearchLoading = true;
    const generation = this.lookupGeneration;
    const current = () => !this.destroyed && generation === this.lookupGeneration;
    this.pendingLookup = this.services
      .lookupAddress(this.view.latestMapLat, this.view.latestMapLng, this.services.activeToken())
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          if (!current()) return;
          this.pendingLookup = null;
          this.addSearchResults = Array.isArray(answer?.addresses) ? answer.addresses : [];
          this.firstAddSearchComplete = true;
          this.view.track(ZanbrelTrackingEvents.ADDRESS_SEARCH_BY_GPS);
          this.addressSearchByGPSEnd();
        },
        error: (err: unknown) => {
          if (!current()) return;
          this.pendingLookup = null;
          if (isExpiredTokenError(err) && !retrying) {
            void this.renewed().then((ok) => {
              if (!current()) return;
              if (ok) this.addressSearchByGps(true);
              else this.addressSearchByGPSEnd();
            });
            return;
          }
          void this.failureText(err).then((text) => {
            if (current()) this.addressSearchByGPSEnd(text);
          });
        },
      });
  }

  addressSearchByGPSEnd(errorText = ''): void {
    if (this.destroyed) return;
    if (errorText !== '') this.services.showAlert(errorText);
    this.addSearchLoading = false;
    this.view.refreshPage();
  }

  /** The text for the map centre: its first address, else what the lookups have come to. */
  getCurrLocText(): Observable<string> {
    const rule = centreText({
      hasResults: this.addSearchResults.length > 0,
      firstSearchComplete: this.firstAddSearchComplete,
      searchLoading: this.addSearchLoading,
      bookingStartActive: this.services.isBookingStartActive(),
    });
    if (rule.kind === 'address') {
      return of(this.addSearchResults[0].shortAddressText());
    }
    return this.services.translate(rule.key).pipe(take(1));
  }

  private cancelLookup(): void {
    this.lookupGeneration++;
    this.pendingLookup?.unsubscribe();
    this.pendingLookup = null;
  }

  private async failureText(err: unknown): Promise<string> {
    const own = await messageTextOf(err);
    if (own !== null) return own;
    try {
      const text = await firstValueFrom(this.services.translate(GENERIC_ERROR_KEY), { defaultValue: '' });
      return text || GENERIC_ERROR_KEY;
    } catch {
      return GENERIC_ERROR_KEY;
    }
  }

  /** True when the silent re-login succeeded; it never rejects. */
  private async renewed(): Promise<boolean> {
    try {
      return (await this.services.refreshUserJWT()) === undefined;
    } catch (err) {
      console.error('Token renewal failed unexpectedly', err);
      return false;
    }
  }
}
