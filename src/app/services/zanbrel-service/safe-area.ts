/** The safe-area insets as the toolkit publishes them on the root element. */
export const SAFE_AREA_TOP_VAR = '--ion-safe-area-top';
export const SAFE_AREA_BOTTOM_VAR = '--ion-safe-area-bottom';

/** One inset in pixels, read from the root element's style; 0 where there is none (or no document). */
export function readSafeArea(variable: string): number {
  const root = globalThis.document?.documentElement;
  if (!root) {
    return 0;
  }
  const value = parseFloat(getComputedStyle(root).getPropertyValue(variable).trim());
  return Number.isFinite(value) ? value : 0;
}
