import type { PinKind } from '../map-provider';
import { PIN_PICTURES } from '../../../services/custom-img-pushpin-service/pin-pictures';

/** The step in degrees of the turned picture files (drawn by scripts/draw-pin-pictures.mjs). */
export const TURNED_PICTURE_STEP = 5;

/**
 * The turned picture file of a built-in pin for the device maps, which turn no marker and load pictures only from
 * the app's files: the pickup and vehicle pictures turned clockwise by `angle` degrees, taken to the nearest step
 * (halves up), as an asset path with the angle it shows; null for a pin that does not turn, an angle that is not a
 * number, or one that comes to 0 (the picture itself).
 */
export function turnedPictureFile(kind: PinKind, angle: number): { path: string; angle: number } | null {
  if ((kind !== 'pickup' && kind !== 'vehicle') || !Number.isFinite(angle)) return null;
  const turned = ((angle % 360) + 360) % 360;
  const shown = (Math.floor(turned / TURNED_PICTURE_STEP + 0.5) * TURNED_PICTURE_STEP) % 360;
  if (shown === 0) return null;
  const file = PIN_PICTURES[kind].replace('/assets/images/', '/assets/images/turned/');
  return { path: file.replace(/\.png$/, `-${String(shown).padStart(3, '0')}.png`), angle: shown };
}
