/*
 * Checks the pure rules behind the vehicle type list: which glyph a name gets, which default wins,
 * and which rows are marked. No page or service is set up, as the rules take plain values.
 */
import { VehicleType } from '@quendar/system-settings';

import { buildVehicleEntries, identifierToMark, vehicleIcon } from './settings-vehicle-type-rules';

/**
 * Fills a real instance, so the rules receive the class they are typed for.
 */
function type(identifier: string, name: string): VehicleType {
  return Object.assign(new VehicleType(), { identifier, name });
}

describe('default vehicle type rules', () => {
  it.each([
    ['Saloon', 'saloon'],
    ['MPV', 'mpv'],
    ['minibus', 'minibus'],
    ['ESTATE', 'estate'],
    ['Executive', 'saloon'],
    ['', 'saloon'],
  ])('name %j shows the %s glyph', (name, icon) => {
    expect(vehicleIcon(name)).toBe(icon);
  });

  // The last row matters most: an own default that may match no type still wins over the firm's.
  it.each([
    // own default, firm default, identifier marked
    ['MPV', 'SAL', 'MPV'],
    ['', 'SAL', 'SAL'],
    [null, undefined, ''],
    ['GONE', 'SAL', 'GONE'],
  ])('own %j over the firm default %j marks %j', (own, firm, marked) => {
    expect(identifierToMark(own, firm)).toBe(marked);
  });

  it('marks by identifier without regard to case, every type that matches, and nothing for no default', () => {
    const types = [type('sal', 'Saloon'), type('SAL', 'Saloon XL'), type('MPV', 'MPV')];
    // "Sal" matches both "sal" and "SAL", so two rows are marked at once.
    expect(buildVehicleEntries(types, 'Sal').map((e) => e.active)).toEqual([true, true, false]);
    expect(buildVehicleEntries(types, '').map((e) => e.active)).toEqual([false, false, false]);
    expect(buildVehicleEntries(types, 'GONE').map((e) => e.active)).toEqual([false, false, false]);
    expect(buildVehicleEntries(types, 'MPV').map((e) => e.vehicleType.identifier)).toEqual(['sal', 'SAL', 'MPV']);
  });
});
