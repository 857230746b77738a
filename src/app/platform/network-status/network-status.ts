import { InjectionToken } from '@angular/core';

/**
 * Whether the device has a network connection. Only its absence is certain: a device that is online may still not
 * reach the server. The web views of both phones report it as a browser does, so one implementation serves all.
 */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Settles once the device is online: at once when it is. Never rejects. */
  whenOnline(): Promise<void>;
}

/** The connection as the window reports it (`navigator.onLine` and its "online" event). */
export class WindowNetworkStatus implements NetworkStatus {
  constructor(private readonly win: Window | undefined) {}

  isOnline(): boolean {
    return this.win?.navigator.onLine !== false;
  }

  whenOnline(): Promise<void> {
    const win = this.win;
    if (!win || this.isOnline()) return Promise.resolve();
    return new Promise((resolve) => win.addEventListener('online', () => resolve(), { once: true }));
  }
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NETWORK_STATUS', {
  providedIn: 'root',
  factory: () => new WindowNetworkStatus(globalThis.window),
});
