/** The pins the map views draw. */
export type PinKind = 'pickup' | 'via' | 'dropoff' | 'vehicle';

/** The built-in pin pictures, as asset paths. Kept with the pin picture service, made at start, so that the start-up code can name them. */
export const PIN_PICTURES: Record<PinKind, string> = {
  pickup: '/assets/images/Start-Point.png',
  via: '/assets/images/Stop.png',
  dropoff: '/assets/images/Destination-Point.png',
  vehicle: '/assets/images/map-vehicle.png',
};
