import type { VehicleType } from '@quendar/system-settings';

/** The vehicle glyphs the app draws for a type without a picture, by lower-cased type name. */
export const DEFAULT_VEHICLE_ICONS: readonly string[] = ['saloon', 'mpv', 'minibus', 'estate'];

/** One row of the default vehicle type list. */
export interface VehicleEntry {
  vehicleType: VehicleType;
  icon: string;
  active: boolean;
}

/** The glyph of a type: its name when that names one of ours, whatever its case, else the saloon. */
export function vehicleIcon(name: string | null | undefined): string {
  const lower = (name ?? '').toLowerCase();
  return DEFAULT_VEHICLE_ICONS.includes(lower) ? lower : DEFAULT_VEHICLE_ICONS[0];
}

/** Whether a type is the one to mark: identifiers compared without regard to case; nothing marks nothing. */
export function isMarkedType(markedId: string | null | undefined, identifier: string): boolean {
  return !!markedId && markedId.toLowerCase() === identifier.toLowerCase();
}

/** The passenger's own default while there is one, else the firm's configured default (which may be absent). */
export function identifierToMark(own: string | null | undefined, firmDefault: string | null | undefined): string {
  return own ? own : (firmDefault ?? '');
}

/** Every configured type in the configuration's order, each with its glyph and mark. */
export function buildVehicleEntries(types: readonly VehicleType[], markedId: string): VehicleEntry[] {
  return types.map((vehicleType) => ({
    vehicleType,
    icon: vehicleIcon(vehicleType.name),
    active: isMarkedType(markedId, vehicleType.identifier),
  }));
}
