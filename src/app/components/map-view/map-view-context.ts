import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { environment } from '../../../environments/environment';
import { isTrustedServerAddress } from '../../services/zanbrel-booking-service/trusted-address';
import { ZanbrelAppCenterAnalyticsService } from '../../services/zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { ZanbrelTripRouteService } from '../../services/zanbrel-trip-route-service/zanbrel-trip-route-service.service';
import type { MapViewContext } from './map-view';

/** Maps are drawn in every production build, and in other builds unless `disableMaps` is set. */
export function mapsEnabled(env: { production: boolean; disableMaps?: boolean }): boolean {
  return env.production || !env.disableMaps;
}

/** Whether the router's present address begins with the page address. */
export function isAddressActive(router: Pick<Router, 'url'>, pageURL: string): boolean {
  const path = router.url.replace(/^\//, '');
  return pageURL !== '' && path.startsWith(pageURL);
}

/** The firm's picture address when it passes the server-address check, else '' (the built-in picture). */
export function trustedPictureURL(url: string | null | undefined): string {
  const trimmed = (url ?? '').trim();
  return trimmed !== '' && isTrustedServerAddress(trimmed) ? trimmed : '';
}

/** The view's context from the app's services; call in a map component's injection context. */
export function mapViewContext(): MapViewContext {
  const zanbrel = inject(ZanbrelService);
  const tripRoute = inject(ZanbrelTripRouteService);
  const analytics = inject(ZanbrelAppCenterAnalyticsService);
  const router = inject(Router);
  return {
    on: (name) => zanbrel.broadcaster.on(name),
    currentJob: () => zanbrel.jobService.currentJob,
    tripRoute: () => tripRoute,
    devicePosition: () => ({ lat: zanbrel.latestAppLat, lng: zanbrel.latestAppLng }),
    isIOS: () => zanbrel.isIOS(),
    pinTop: (padding, include) => zanbrel.getMapPinTopCSS(padding, include),
    pinBottom: (padding, include) => zanbrel.getMapPinBottomCSS(padding, include),
    safeAreaTop: (include) => zanbrel.getSafeAreaTop(include),
    safeAreaBottom: (include) => zanbrel.getSafeAreaBottom(include),
    vehiclePin: () => ({
      url: trustedPictureURL(zanbrel.systemSettingsService.vehiclePinURL),
      scale: zanbrel.systemSettingsService.vehiclePinScale,
    }),
    trackEvent: (name) => void analytics.trackEvent(name),
    navigationEnds: router.events.pipe(filter((e) => e instanceof NavigationEnd)),
    isAddressActive: (pageURL) => isAddressActive(router, pageURL),
    mapsEnabled: mapsEnabled(environment),
  };
}
