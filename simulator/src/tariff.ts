import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES_DIR } from './state';

// The demo firm's tariff (fixtures/tariff.json): the area it serves, its rates by vehicle type, how fast its
// vehicles go, and the fleet standing at fixed places at the start. Quotes, the fleet, dispatch and booking
// all read it from here.

export type PriceStyle = 'fixed' | 'estimated' | 'range' | 'atLeast';

export interface TariffRate {
  price: PriceStyle;
  flagPence: number;
  perKmPence: number;
  minimumPence: number;
  /** `range`: the upper end lies this many per cent above the price. */
  rangePercent?: number;
  /**
   * What a card ride without a drop-off is pre-authorised for; a type without it cannot take such a ride
   * (its quote is 0 and 0, and the booking is refused).
   */
  asDirectedPreAuthPence?: number;
}

export interface FleetVehicle {
  id: string;
  lat: number;
  lng: number;
  dir: number;
  types: string[];
  /** Takes card payments. */
  card: boolean;
}

export interface Tariff {
  area: { centre: { lat: number; lng: number }; cashRadiusKm: number; cardRadiusKm: number };
  activeJobLimit: number;
  /** Stops between pickup and drop-off the firm takes on one trip. */
  maxVias: number;
  roadFactor: number;
  averageSpeedKmh: number;
  etaExtraMins: number;
  busyDelayMins: number;
  threeDSecure: boolean;
  cannotQuote: string[];
  busy: string[];
  vehicleTypes: Record<string, TariffRate>;
  fleet: FleetVehicle[];
}

export const tariff: Tariff = JSON.parse(readFileSync(join(FIXTURES_DIR, 'tariff.json'), 'utf8')) as Tariff;
