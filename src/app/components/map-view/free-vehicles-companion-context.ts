import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { BingMapsService } from '../../services/bing-maps/bing-maps.service';
import { PageURL } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelSessionManagerService } from '../../services/zanbrel-session-manager-service/zanbrel-session-manager-service.service';
import { type CompanionHost, type CompanionServices, FreeVehiclesCompanion } from './free-vehicles-companion';
import { isAddressActive } from './map-view-context';

/**
 * Where a view looks up the centre's address: the booking server (the native view) or the address-search
 * service with the latest Bing map session key (the Bing view).
 */
export type CentreLookup = 'booking-server' | 'address-search';

/** The app's services for a companion; call in a map component's injection context. */
export function companionServices(lookup: CentreLookup): CompanionServices {
  const zanbrel = inject(ZanbrelService);
  const sessionManager = inject(ZanbrelSessionManagerService);
  const translate = inject(TranslateService);
  const router = inject(Router);
  const sessions = lookup === 'address-search' ? inject(BingMapsService) : null;
  return {
    showFreeVehicles: () => zanbrel.systemSettingsService.showFreeVehicles === true,
    activeToken: () => zanbrel.userService.getActiveJWT(),
    getFreeVehicles: (token, lat, lng, paymentType) =>
      zanbrel.talvoxIsapiService.getFreeVehicles(token, lat, lng, paymentType),
    lookupAddress: (lat, lng, token) =>
      sessions !== null
        ? zanbrel.addressSearchWebService.addressSearchByGPS(lat, lng, sessions.getLatestSessionKey(), token)
        : zanbrel.talvoxIsapiService.addressSearchByGPS(lat, lng, token),
    refreshUserJWT: () => sessionManager.refreshUserJWT(),
    showAlert: (text) => zanbrel.zanbrelAlertService.showAlertPopup(text),
    translate: (key) => translate.get(key),
    isBookingStartActive: () => isAddressActive(router, PageURL.BOOKING_START),
  };
}

/**
 * The free-vehicle poll and the centre's address for a view:
 * `this.attachCompanion(mapViewCompanion(this, 'address-search'))` in the view's constructor.
 */
export function mapViewCompanion(view: CompanionHost, lookup: CentreLookup): FreeVehiclesCompanion {
  return new FreeVehiclesCompanion(view, companionServices(lookup));
}
