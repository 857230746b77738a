/**
 * Which map view a page shows: the Bing-style view while the firm has a map key (the hello's `bingMapsKey`), else
 * the native one. Only a text counts as a key: the Bing-style view loads nothing without one.
 */
export function usesBingMap(bingMapsKey: unknown): boolean {
  return typeof bingMapsKey === 'string' && bingMapsKey !== '';
}
