import { BehaviorSubject, type Observable } from 'rxjs';

import { rotationIndex } from '../map-view/map-geometry';
import type { BingPinPictures } from './bing-map-provider';

/** The pin service as the Bing view reads it. */
export type BingPinSource = BingPinPictures & { readonly isReadySubject: Observable<boolean> };

/** Whether a pin service offers what the Bing view reads. */
export function isBingPinSource(service: object): service is BingPinSource {
  const s = service as Partial<Record<keyof BingPinSource, unknown>>;
  return (
    typeof s.getRotatedPickupPinImage === 'function' &&
    typeof s.getRotatedVehiclePinImage === 'function' &&
    typeof s.getViaPinURL === 'function' &&
    typeof s.getdropOffPinURL === 'function' &&
    typeof s.isReadySubject === 'object' &&
    s.isReadySubject !== null
  );
}

// Until the pin service renders its picture sets, the Bing view draws these: small vector pins, the
// turned ones drawn turned, ready at once.
const svg = (body: string): string =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">${body}</svg>`,
  );
const turned = (body: string, angle: number): string | undefined => {
  const i = rotationIndex(angle);
  return i < 0 ? undefined : svg(`<g transform="rotate(${i} 8 8)">${body}</g>`);
};
const PICKUP =
  '<circle cx="8" cy="8" r="6" fill="#1b8a3c" stroke="#fff" stroke-width="2"/><path d="M8 3l3 5H5z" fill="#fff"/>';
const VEHICLE =
  '<rect x="4" y="1" width="8" height="14" rx="3" fill="#222" stroke="#fff"/><rect x="5" y="3" width="6" height="3" fill="#9cf"/>';

export const PLACEHOLDER_PINS: BingPinSource = {
  isReadySubject: new BehaviorSubject(true),
  getRotatedPickupPinImage: (angle) => turned(PICKUP, angle),
  getRotatedVehiclePinImage: (angle) => turned(VEHICLE, angle),
  getViaPinURL: () => svg('<circle cx="8" cy="8" r="5" fill="#555" stroke="#fff" stroke-width="2"/>'),
  getdropOffPinURL: () =>
    svg('<rect x="2" y="2" width="12" height="12" rx="2" fill="#c62828" stroke="#fff" stroke-width="2"/>'),
};
