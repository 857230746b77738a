// The Web-Mercator camera of the local web map: 256-pixel tiles, zoom z spans 256 x 2^z pixels.

export interface LatLngDeg {
  lat: number;
  lng: number;
}

export interface Pixel {
  x: number;
  y: number;
}

export interface Viewport {
  width: number;
  height: number;
  padding: { top: number; bottom: number; left: number; right: number };
}

export const TILE_SIZE = 256;
export const MAX_LATITUDE = 85.0511287798;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 21;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The world pixel of a position at a zoom. */
export function project(p: LatLngDeg, zoom: number): Pixel {
  const scale = TILE_SIZE * 2 ** zoom;
  const lat = (clamp(p.lat, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180;
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * scale,
  };
}

/** The position of a world pixel at a zoom. */
export function unproject(px: Pixel, zoom: number): LatLngDeg {
  const scale = TILE_SIZE * 2 ** zoom;
  const lng = (px.x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * px.y) / scale;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { lat, lng };
}

/** The screen point where the camera's target stands: the middle of the part the padding leaves free. */
export function focus(view: Viewport): Pixel {
  const { top, bottom, left, right } = view.padding;
  return { x: left + (view.width - left - right) / 2, y: top + (view.height - top - bottom) / 2 };
}

/** Where a position stands on screen with the camera on `centre` at `zoom`. */
export function toScreen(p: LatLngDeg, centre: LatLngDeg, zoom: number, view: Viewport): Pixel {
  const a = project(p, zoom);
  const c = project(centre, zoom);
  const f = focus(view);
  return { x: f.x + a.x - c.x, y: f.y + a.y - c.y };
}

/** The camera centre after the map was dragged by (dx, dy) screen pixels. */
export function panned(centre: LatLngDeg, zoom: number, dx: number, dy: number): LatLngDeg {
  const c = project(centre, zoom);
  const moved = unproject({ x: c.x - dx, y: c.y - dy }, zoom);
  return { lat: clamp(moved.lat, -MAX_LATITUDE, MAX_LATITUDE), lng: ((((moved.lng + 180) % 360) + 360) % 360) - 180 };
}

/**
 * The camera that shows every point inside the padded part of the view: centred on the middle of their
 * rectangle (in projected space) at the largest whole zoom that fits, never above `maxZoom`.
 */
export function fitPoints(
  points: readonly LatLngDeg[],
  view: Viewport,
  maxZoom = MAX_ZOOM,
): { centre: LatLngDeg; zoom: number } {
  const w0 = points.map((p) => project(p, 0));
  const minX = Math.min(...w0.map((p) => p.x));
  const maxX = Math.max(...w0.map((p) => p.x));
  const minY = Math.min(...w0.map((p) => p.y));
  const maxY = Math.max(...w0.map((p) => p.y));
  const centre = unproject({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 }, 0);
  const freeW = Math.max(1, view.width - view.padding.left - view.padding.right);
  const freeH = Math.max(1, view.height - view.padding.top - view.padding.bottom);
  let zoom = maxZoom;
  while (zoom > MIN_ZOOM && ((maxX - minX) * 2 ** zoom > freeW || (maxY - minY) * 2 ** zoom > freeH)) zoom--;
  return { centre, zoom };
}
