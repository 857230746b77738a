import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../../../environments/environment';
import { GEOLOCATION, type Geolocation } from '../geolocation/geolocation';
import {
  type NativeMapCreateOptions,
  type NativeMapHandle,
  type NativeMapKind,
  nativeMapKind,
  type NativeMapListeners,
  type NativeMapPlatform,
  pictureAddressFor,
} from './native-map';

// The native map layer's choice of implementation and its token, kept apart from its interface: the
// implementations import the interface, and the choice imports them.

/**
 * Both kinds load lazily, with the map view that asks for them: the plugin (and its web side) only when a
 * map is first created.
 */
async function loadPlatform(kind: NativeMapKind, geolocation: Geolocation): Promise<NativeMapPlatform> {
  if (kind === 'local-web') {
    const { LocalWebMapPlatform } = await import('./local-web-map');
    return new LocalWebMapPlatform(geolocation);
  }
  const { PluginMapPlatform } = await import('./plugin-map');
  return new PluginMapPlatform(kind === 'device', environment.googleMapsBrowserKey);
}

/** Defers to the chosen platform, loaded on first use. */
export class LazyNativeMapPlatform implements NativeMapPlatform {
  private loaded: Promise<NativeMapPlatform> | null = null;

  constructor(
    private readonly kind: NativeMapKind,
    private readonly geolocation: Geolocation,
  ) {}

  get acceptsDataUrls(): boolean {
    return this.kind !== 'device';
  }

  pictureAddress(assetPath: string): string {
    return pictureAddressFor(this.kind, assetPath);
  }

  async create(options: NativeMapCreateOptions, listeners: NativeMapListeners): Promise<NativeMapHandle> {
    this.loaded ??= loadPlatform(this.kind, this.geolocation);
    return (await this.loaded).create(options, listeners);
  }
}

export const NATIVE_MAP = new InjectionToken<NativeMapPlatform>('NATIVE_MAP', {
  providedIn: 'root',
  factory: () =>
    new LazyNativeMapPlatform(nativeMapKind(Capacitor.isNativePlatform(), environment), inject(GEOLOCATION)),
});
