import { Injectable } from '@angular/core';

import type { MapSessionKeySource } from '../zanbrel-locate-address-service/map-session-key';

/** One registered map and the session key its control reported. */
export interface BingMapSession {
  mapID: string;
  sessionKey: string;
}

/**
 * The session keys of the live Bing maps, oldest registration first, one entry per map id. Address
 * searches pass the key of the most recently registered map that still exists.
 *
 * Minimal version written with the Bing map view; the registry's own change (with its provision as the
 * locate service's key source) replaces this file.
 */
@Injectable({ providedIn: 'root' })
export class BingMapsService implements MapSessionKeySource {
  readonly activeSessions: BingMapSession[] = [];

  addSession(mapID: string, sessionKey: string): void {
    this.removeSession(mapID);
    this.activeSessions.push({ mapID, sessionKey });
  }

  removeSession(mapID: string): void {
    for (let i = this.activeSessions.length - 1; i >= 0; i--) {
      if (this.activeSessions[i].mapID === mapID) this.activeSessions.splice(i, 1);
    }
  }

  getLatestSessionKey(): string | null {
    return this.activeSessions.at(-1)?.sessionKey ?? null;
  }
}
