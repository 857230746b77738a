import { InjectionToken, type Type } from '@angular/core';

/** A map view's component with the module that declares it, as `ngComponentOutlet` takes them. */
export interface LoadedMapView {
  component: Type<unknown>;
  ngModule: Type<unknown>;
}

/**
 * Loads one of the two map views on first use. They come with their own modules, fetched with this page: were
 * they imported by the page's module, the build would share their code with the start-up bundle.
 */
export async function loadMapView(bing: boolean): Promise<LoadedMapView> {
  const views = await import('./ride-map-views');
  return bing
    ? { component: views.MapComponent, ngModule: views.MapComponentModule }
    : { component: views.GoogleMapComponent, ngModule: views.GoogleMapComponentModule };
}

/** How the page gets its map view; tests give a stand-in. */
export const RIDE_MAP_LOADER = new InjectionToken<(bing: boolean) => Promise<LoadedMapView>>('RIDE_MAP_LOADER', {
  providedIn: 'root',
  factory: () => loadMapView,
});
