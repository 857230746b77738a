/** A vehicle type as this page reads it. */
export interface NamedVehicleType {
  identifier: string;
  name: string;
}

/** The passenger's default vehicle type, else the firm's: a stored default is never replaced by the firm's. */
export function defaultVehicleId(stored: string | null | undefined, firmDefault: string | null | undefined): string {
  return stored ? stored : (firmDefault ?? '');
}

/** The name of that type, matched without regard to letter case; null when it names no type. */
export function defaultVehicleName(identifier: string, types: readonly NamedVehicleType[]): string | null {
  if (!identifier) return null;
  const wanted = identifier.toUpperCase();
  return types.find((vt) => vt.identifier.toUpperCase() === wanted)?.name ?? null;
}

/** The string keys of the sentence under the ring-back and text-back switches, in order. */
export function ringTextInfoKeys(ringBack: boolean, textBack: boolean): string[] {
  return [
    'IDS_ALLOW_DRIVER_TO',
    ...(ringBack ? ['IDS_RING'] : []),
    ...(ringBack && textBack ? ['IDS_AND'] : []),
    ...(textBack ? ['IDS_TEXT'] : []),
    'IDS_YOU_BACK_WHILE_ARRIVING',
  ];
}

/**
 * The two choices exclude each other: switching one on switches the other off; switching one off changes nothing
 * else. Applied after the switch has written its own value.
 */
export function exclusiveRingText(
  choice: { ringBack: boolean; textBack: boolean },
  isRingBack: boolean,
): { ringBack: boolean; textBack: boolean } {
  if (isRingBack && choice.ringBack) return { ringBack: true, textBack: false };
  if (!isRingBack && choice.textBack) return { ringBack: false, textBack: true };
  return { ...choice };
}
