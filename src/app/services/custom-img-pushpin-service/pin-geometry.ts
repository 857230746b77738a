// The pin pictures' arithmetic, which this service (made at start) shares with the map views: kept apart from
// the rest of the maps' arithmetic (components/map-view/map-geometry.ts), so that only this part is loaded with the
// app's start.

/** Rounds to the nearest whole number, halves towards positive (2.5 → 3, -0.5 → 0, -1.5 → -1). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A pin picture's size and anchor in pixels. */
export interface PinBox {
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

/** The pickup, via and drop-off pins: 16 by 16, anchored at their middle. */
export const STOP_PIN_BOX: PinBox = { width: 16, height: 16, anchorX: 8, anchorY: 8 };

/** The side of the vehicle pin: 16 × scale rounded half up; a scale that is not a positive number counts as 1. */
export function vehiclePinSide(vehiclePinScale: number | null | undefined): number {
  const scale =
    typeof vehiclePinScale === 'number' && Number.isFinite(vehiclePinScale) && vehiclePinScale > 0
      ? vehiclePinScale
      : 1;
  return roundHalfUp(16 * scale);
}

/** The vehicle (and free-vehicle) pin: d by d with anchor (a, a), d = `vehiclePinSide`, a = d / 2 rounded half up. */
export function vehiclePinBox(vehiclePinScale: number | null | undefined): PinBox {
  const side = vehiclePinSide(vehiclePinScale);
  const anchor = roundHalfUp(side / 2);
  return { width: side, height: side, anchorX: anchor, anchorY: anchor };
}

/** The bounding box of a w × h picture turned by `angle` degrees, each side rounded half up. */
export function rotatedImageSize(width: number, height: number, angle: number): { width: number; height: number } {
  const rad = (angle * Math.PI) / 180;
  const cos = Math.abs(Math.cos(rad));
  const sin = Math.abs(Math.sin(rad));
  return { width: roundHalfUp(width * cos + height * sin), height: roundHalfUp(width * sin + height * cos) };
}

/** How many pre-turned pictures a set holds: one per whole degree, 0 to 360. */
export const ROTATION_SET_SIZE = 361;

/**
 * The index into a set of pre-turned pictures for an angle: rounded half up to a whole degree, 360 added
 * to a negative result; -1 when that lies outside 0 to 360 (or the angle is not a number).
 */
export function rotationIndex(angle: number): number {
  if (!Number.isFinite(angle)) return -1;
  let index = roundHalfUp(angle);
  if (index < 0) index += 360;
  return index >= 0 && index < ROTATION_SET_SIZE ? index : -1;
}
