import { Injectable } from '@angular/core';

import type { MapSessionKeySource } from '../zanbrel-locate-address-service/map-session-key';

/** One registered map: the view's `id` input and the session key its control reported. */
export interface BingMapSession {
  mapID: string;
  sessionKey: string;
}

/**
 * The session keys of the live Bing maps, oldest registration first, one entry per map id. Address searches
 * carry the key of the map registered last that still exists, or none when no map is alive.
 */
@Injectable({ providedIn: 'root' })
export class BingMapsService implements MapSessionKeySource {
  private sessions: BingMapSession[] = [];

  /** A copy of the registry, oldest first. */
  get activeSessions(): readonly BingMapSession[] {
    return this.sessions.map((s) => ({ ...s }));
  }

  /** Registers a map's key: an entry under the same id is replaced and the new one goes to the end. */
  addSession(mapID: string | null | undefined, sessionKey: string | null | undefined): void {
    const id = mapID ?? '';
    this.sessions = this.sessions.filter((s) => s.mapID !== id);
    this.sessions.push({ mapID: id, sessionKey: sessionKey ?? '' });
  }

  /**
   * Forgets a destroyed map. Given the key the map registered, only an entry still holding that key goes, so
   * that a view destroyed after another view took over its id leaves the newer view's key in place.
   */
  removeSession(mapID: string | null | undefined, sessionKey?: string): void {
    const id = mapID ?? '';
    this.sessions = this.sessions.filter(
      (s) => s.mapID !== id || (sessionKey !== undefined && s.sessionKey !== sessionKey),
    );
  }

  getLatestSessionKey(): string | null {
    return this.sessions.length > 0 ? this.sessions[this.sessions.length - 1].sessionKey : null;
  }
}
