import { ChangeDetectionStrategy, Component, ElementRef, inject, type OnInit, ViewChild } from '@angular/core';

import { GEOLOCATION } from '../../../platform/geolocation/geolocation';
import { NATIVE_MAP } from '../../../platform/native-map/native-map-factory';
import { CustomImgPushpinService } from '../../../services/custom-img-pushpin-service/custom-img-pushpin-service.service';
import { ZanbrelService } from '../../../services/zanbrel-service/zanbrel-service.service';
import { mapViewCompanion } from '../free-vehicles-companion-context';
import { mapViewContext } from '../map-view-context';
import type { GoogleMapProviderDeps, TurnedPinPictures } from './google-map-provider';
import { NativeMapView } from './native-map-view';

/** What the pin pictures service offers of its pre-turned sets (nothing while they are not drawn). */
interface TurnedPinSource {
  getRotatedPickupPinImage?(angle: number): string | undefined;
  getRotatedVehiclePinImage?(angle: number): string | undefined;
}

function turnedPictures(source: TurnedPinSource): TurnedPinPictures {
  return {
    pickup: (angle) => source.getRotatedPickupPinImage?.(angle),
    vehicle: (angle) => source.getRotatedVehiclePinImage?.(angle),
  };
}

/** The native view's needs, from the app's services; call in an injection context. */
export function googleMapDeps(host: { element: HTMLElement | null }): GoogleMapProviderDeps {
  const zanbrel = inject(ZanbrelService);
  const geolocation = inject(GEOLOCATION);
  const platform = inject(NATIVE_MAP);
  const pins = inject(CustomImgPushpinService);
  // A device shows the pre-turned files; only the browser's version of the map shows drawn pictures.
  if (platform.acceptsDataUrls) pins.wantPictures();
  return {
    platform,
    pictures: turnedPictures(pins as TurnedPinSource),
    locate: () =>
      geolocation
        .getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 })
        .then((p) => ({ lat: p.coords.latitude, lng: p.coords.longitude }))
        .catch(() => null),
    isIOS: () => zanbrel.isIOS(),
    element: () => host.element,
  };
}

/** The map view drawn by the native map (in a local build in a browser, by our own small map). */
@Component({
  selector: 'app-google-map',
  templateUrl: './google-map.component.html',
  styleUrls: ['./google-map.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class GoogleMapComponent extends NativeMapView implements OnInit {
  @ViewChild('mapElement', { static: true }) mapElement!: ElementRef<HTMLElement>;

  private readonly host: { element: HTMLElement | null };

  constructor() {
    const host: { element: HTMLElement | null } = { element: null };
    super(mapViewContext(), googleMapDeps(host));
    this.host = host;
    // Free vehicles around the pickup and the address under the centre, asked of the booking server.
    this.attachCompanion(mapViewCompanion(this, 'booking-server'));
  }

  override ngOnInit(): void {
    const element = this.mapElement.nativeElement;
    element.id = `map_canvas_${this.id}`;
    this.host.element = element;
    this.watchMapSize(element);
    super.ngOnInit();
  }
}
