/*
 * Checks which map view is chosen and which inputs it gets, by calling viewType() and viewInputs()
 * on a bare MapHostComponent. Nothing is rendered, so ngDoCheck does not run and no view is
 * created. Component and stubbed service share one settings object, so a test that changes the key
 * there sees the new choice at its next call.
 */
import { TestBed } from '@angular/core/testing';

import { ZanbrelService } from '../../services/zanbrel-service/zanbrel-service.service';
import { MapComponent } from './bing/map.component';
import { MapPoint } from './map-geometry';
import { MapHostComponent } from './map-host.component';
import { MapHostModule } from './map-host.module';
import { MAP_VIEW_INPUT_NAMES } from './map-view-inputs';
import { GoogleMapComponent } from './native/google-map.component';

function host(bingMapsKey: unknown) {
  const settings = { bingMapsKey };
  TestBed.configureTestingModule({
    imports: [MapHostModule],
    providers: [{ provide: ZanbrelService, useValue: { systemSettingsService: settings } }],
  });
  // The component's facade field calls inject() during construction, which throws outside an
  // injection context.
  const component = TestBed.runInInjectionContext(() => new MapHostComponent());
  return { component, settings };
}

describe('MapHostComponent', () => {
  it.each([
    ['a map key', 'key', MapComponent],
    ['no key', '', GoogleMapComponent],
    ['a key that is not a text', 42, GoogleMapComponent],
  ])('with %s shows the matching view', (_case, key, view) => {
    expect(host(key).component.viewType()).toBe(view);
  });

  it('follows the firm: a key that arrives or goes changes the view', () => {
    const t = host('');
    expect(t.component.viewType()).toBe(GoogleMapComponent);
    t.settings.bingMapsKey = 'key';
    expect(t.component.viewType()).toBe(MapComponent);
  });

  it('hands every input on as given, with the defaults of the views', () => {
    const t = host('');
    const ready = vi.fn();
    Object.assign(t.component, { id: 'booking-start', markers: [MapPoint.PICKUP], mapReadyCallback: ready });
    const inputs = t.component.viewInputs();
    // Compares order as well as names; without a key, forceheightToParent is not added.
    expect(Object.keys(inputs)).toEqual([...MAP_VIEW_INPUT_NAMES]);
    expect(inputs).toMatchObject({
      id: 'booking-start',
      markers: [MapPoint.PICKUP],
      zoomPoints: [MapPoint.CURR_LOC],
      mapReadyCallback: ready,
      searchForAddress: true,
      showCenterPin: false,
      showResetGPSBtn: true,
    });
  });

  it('gives the Bing-style view its own inputs, and the native view the shared ones', () => {
    const t = host('key');
    Object.assign(t.component, { showCenterPin: false, showResetGPSBtn: true });
    // showCenterPin is left out, so it falls back to the shared false; the false for
    // showResetGPSBtn still beats the shared true, since ?? passes over only null and undefined.
    t.component.bingOnly = { showResetGPSBtn: false, forceheightToParent: true };
    expect(t.component.viewInputs()).toMatchObject({
      forceheightToParent: true,
      showResetGPSBtn: false,
      showCenterPin: false,
    });
    // bingOnly stays set, yet without a key it is not read, so showResetGPSBtn is the shared true
    // again.
    t.settings.bingMapsKey = '';
    const native = t.component.viewInputs();
    expect(native['showResetGPSBtn']).toBe(true);
    expect('forceheightToParent' in native).toBe(false);
  });
});
