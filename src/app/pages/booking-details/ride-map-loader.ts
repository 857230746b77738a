import { InjectionToken, type Type } from '@angular/core';

/** The map host's component with the module that declares it. */
export interface LoadedMapView {
  component: Type<unknown>;
  ngModule: Type<unknown>;
}

/**
 * Loads the map host, which chooses the view, on first use. It comes with its own module, fetched with this page:
 * were it imported by the page's module, the build would share its code with the start-up bundle.
 */
export async function loadMapView(): Promise<LoadedMapView> {
  const views = await import('./ride-map-views');
  return { component: views.MapHostComponent, ngModule: views.MapHostModule };
}

/** How the page gets its map view; tests give a stand-in. */
export const RIDE_MAP_LOADER = new InjectionToken<() => Promise<LoadedMapView>>('RIDE_MAP_LOADER', {
  providedIn: 'root',
  factory: () => loadMapView,
});
