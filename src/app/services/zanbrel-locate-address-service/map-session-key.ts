import { InjectionToken } from '@angular/core';

/** The one member of the map-session registry that locating needs: the key of the map registered last. */
export interface MapSessionKeySource {
  getLatestSessionKey(): string | null;
}

/**
 * Where locating finds the latest map session key. Provided by the map-session registry; until that is
 * provided, or while no map has registered, requests go without a key, which the address service accepts.
 */
export const MAP_SESSION_KEY_SOURCE = new InjectionToken<MapSessionKeySource>('MAP_SESSION_KEY_SOURCE');
