import { Injectable, OnDestroy } from '@angular/core';
import { Broadcaster, EVENT_APPLIED_CONFIG } from '@quendar/broadcaster';
import { BehaviorSubject, Subscription } from 'rxjs';

import { rotationIndex } from '../../components/map-view/map-geometry';

// Placeholder pictures for the members the Bing map view reads, until the pre-rendered pin sets replace
// this: small vector pins, the turned ones drawn turned, ready at once. The rendering's own change
// replaces every member below the constructor.
const svg = (body: string, size = 16): string =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 16 16">${body}</svg>`,
  );
const turned = (body: string, angle: number): string => svg(`<g transform="rotate(${angle} 8 8)">${body}</g>`);
const PICKUP =
  '<circle cx="8" cy="8" r="6" fill="#1b8a3c" stroke="#fff" stroke-width="2"/><path d="M8 3l3 5H5z" fill="#fff"/>';
const VEHICLE =
  '<rect x="4" y="1" width="8" height="14" rx="3" fill="#222" stroke="#fff"/><rect x="5" y="3" width="6" height="3" fill="#9cf"/>';

/**
 * The map's pin images, drawn for the firm's colours. It must listen before the first configuration is applied,
 * which is why the root view holds it from start-up on.
 */
@Injectable({ providedIn: 'root' })
export class CustomImgPushpinService implements OnDestroy {
  private readonly subscription: Subscription;

  /** True once every pin picture is ready; may be true again after each new vehicle set. */
  readonly isReadySubject = new BehaviorSubject<boolean>(true);

  constructor(broadcaster: Broadcaster) {
    this.subscription = broadcaster.on(EVENT_APPLIED_CONFIG).subscribe(() => this.renderPins());
  }

  /** Drawn with the map views. */
  renderPins(): void {}

  getRotatedPickupPinImage(rotationAngle: number): string | undefined {
    const i = rotationIndex(rotationAngle);
    return i < 0 ? undefined : turned(PICKUP, i);
  }

  getRotatedVehiclePinImage(rotationAngle: number): string | undefined {
    const i = rotationIndex(rotationAngle);
    return i < 0 ? undefined : turned(VEHICLE, i);
  }

  getViaPinURL(): string {
    return svg('<circle cx="8" cy="8" r="5" fill="#555" stroke="#fff" stroke-width="2"/>');
  }

  getdropOffPinURL(): string {
    return svg('<rect x="2" y="2" width="12" height="12" rx="2" fill="#c62828" stroke="#fff" stroke-width="2"/>');
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
