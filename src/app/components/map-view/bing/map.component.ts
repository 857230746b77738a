import { ChangeDetectionStrategy, Component, ElementRef, inject, type OnInit, ViewChild } from '@angular/core';

import { BingMapsService } from '../../../services/bing-maps/bing-maps.service';
import { CustomImgPushpinService } from '../../../services/custom-img-pushpin-service/custom-img-pushpin-service.service';
import { ZanbrelService } from '../../../services/zanbrel-service/zanbrel-service.service';
import { mapViewCompanion } from '../free-vehicles-companion-context';
import { mapViewContext } from '../map-view-context';
import type { BingControlHost } from '@quendar/map-control';
import { BingMapView, type BingViewDeps, webViewPosition } from './bing-map-view';

export { MapPinType, MapPoint } from './bing-map-view';

/** The Bing view's needs, from the app's services; call in an injection context. */
export function bingViewDeps(): BingViewDeps {
  const zanbrel = inject(ZanbrelService);
  const pins = inject(CustomImgPushpinService);
  pins.wantPictures();
  const sessions = inject(BingMapsService);
  return {
    scriptLoaded: zanbrel.bingMapsScriptSubject,
    pinsReady: pins.isReadySubject,
    pins,
    mapKey: () => {
      const key: unknown = zanbrel.systemSettingsService.bingMapsKey;
      return typeof key === 'string' ? key : '';
    },
    control: () => (globalThis as BingControlHost).Microsoft?.Maps ?? null,
    addSession: (mapID, key) => sessions.addSession(mapID, key),
    removeSession: (mapID, key) => sessions.removeSession(mapID, key),
    locate: () => webViewPosition(),
    now: () => Date.now(),
  };
}

/** The map view drawn with the Bing-style web control. */
@Component({
  selector: 'app-map',
  templateUrl: './map.component.html',
  styleUrls: ['./map.component.scss'],
  standalone: false,
  // Redrawn after every map callback, timer and answer, which change what the overlays show.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class MapComponent extends BingMapView implements OnInit {
  @ViewChild('mapDiv', { static: true }) mapDiv!: ElementRef<HTMLElement>;

  constructor() {
    super(mapViewContext(), bingViewDeps());
    // Free vehicles, and the centre's address from the address-search service with the latest session key.
    this.attachCompanion(mapViewCompanion(this, 'address-search'));
  }

  override ngOnInit(): void {
    this.setMapElement(this.mapDiv.nativeElement);
    this.watchMapSize(this.mapDiv.nativeElement);
    super.ngOnInit();
  }
}
