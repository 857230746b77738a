import { InjectionToken } from '@angular/core';
import type { VehicleTypeRecord } from '@quendar/job';

/** The vehicle types offered for the current job: the facade's `getVehTypesArray`. */
export interface CurrentVehicleTypes {
  getVehTypesArray(): VehicleTypeRecord[];
}

/**
 * Where the legacy import finds the vehicle types. Kept apart from the import itself, which the root module
 * must not pull in for this token alone: the import is fetched when the launch first reads the old data.
 */
export const LEGACY_VEHICLE_TYPES = new InjectionToken<CurrentVehicleTypes>('LEGACY_VEHICLE_TYPES');
