// The drawing of the map-control stand-in: Web-Mercator arithmetic, and the simulator's streets and places on
// the map's canvas. Sent to the browser with stand-in.ts (see map-control.ts), so self-contained as that is:
// type imports only, and no state of its own.

import type { BingPoint } from '@quendar/map-control';

/** What the simulator hands the stand-in: the firm's key and the gazetteer to draw. */
export interface StandInData {
  /** Only a map created with this key draws and loads. */
  key: string;
  streets: { name: string; path: [number, number][] }[];
  places: { name: string; kind: string; lat: number; lng: number }[];
}

export const TILE = 256;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 20;
const MAX_LAT = 85.05112878;

// --- Web-Mercator arithmetic: world pixels at a zoom, 256 × 2^zoom across -----------------------------------

const worldSize = (zoom: number): number => TILE * Math.pow(2, zoom);

export const clampLat = (lat: number): number => Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));

export function project(lat: number, lng: number, zoom: number): BingPoint {
  const size = worldSize(zoom);
  const sin = Math.sin((clampLat(lat) * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(x: number, y: number, zoom: number): { lat: number; lng: number } {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / size) * 360 - 180 };
}

// --- the streets and places --------------------------------------------------------------------------------

/** What the canvas shows: the view's centre and zoom, the map element's size, and whether the logo is drawn. */
export interface StreetView {
  centre: { lat: number; lng: number };
  zoom: number;
  width: number;
  height: number;
  showLogo: boolean;
}

/** Draws the ground, the tile edges, the streets with their names and the places of the gazetteer. */
export function drawStreets(
  ctx: CanvasRenderingContext2D,
  view: StreetView,
  data: StandInData,
  toPixel: (lat: number, lng: number) => BingPoint,
): void {
  const { width, height } = view;
  ctx.fillStyle = '#eee8dc';
  ctx.fillRect(0, 0, width, height);
  // Faint tile edges, as a tiled map shows its blocks.
  const c = project(view.centre.lat, view.centre.lng, view.zoom);
  const left = c.x - width / 2;
  const top = c.y - height / 2;
  ctx.strokeStyle = 'rgba(0,0,0,0.04)';
  ctx.lineWidth = 1;
  for (let x = Math.ceil(left / TILE) * TILE; x < left + width; x += TILE) {
    ctx.beginPath();
    ctx.moveTo(x - left, 0);
    ctx.lineTo(x - left, height);
    ctx.stroke();
  }
  for (let y = Math.ceil(top / TILE) * TILE; y < top + height; y += TILE) {
    ctx.beginPath();
    ctx.moveTo(0, y - top);
    ctx.lineTo(width, y - top);
    ctx.stroke();
  }
  const road = Math.max(2, Math.min(18, Math.pow(2, view.zoom - 13)));
  for (const pass of [0, 1]) {
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = pass === 0 ? '#c9bfae' : '#ffffff';
    ctx.lineWidth = pass === 0 ? road + 2 : road;
    for (const street of data.streets) {
      ctx.beginPath();
      street.path.forEach(([lat, lng], i) => {
        const p = toPixel(lat, lng);
        if (i === 0) ctx.moveTo(p.x, p.y);
        else ctx.lineTo(p.x, p.y);
      });
      ctx.stroke();
    }
  }
  if (view.zoom >= 14) {
    ctx.fillStyle = '#5b5247';
    ctx.font = `${view.zoom >= 16 ? 13 : 11}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const street of data.streets) {
      const a = toPixel(street.path[0][0], street.path[0][1]);
      const b = toPixel(street.path[street.path.length - 1][0], street.path[street.path.length - 1][1]);
      ctx.save();
      ctx.translate((a.x + b.x) / 2, (a.y + b.y) / 2 - road / 2 - 8);
      let angle = Math.atan2(b.y - a.y, b.x - a.x);
      if (angle > Math.PI / 2 || angle < -Math.PI / 2) angle += Math.PI;
      ctx.rotate(angle);
      ctx.fillText(street.name, 0, 0);
      ctx.restore();
    }
  }
  for (const place of data.places) {
    const p = toPixel(place.lat, place.lng);
    ctx.fillStyle = place.kind === 'airport' ? '#6a7fb5' : '#b5806a';
    ctx.beginPath();
    ctx.arc(p.x, p.y, 4, 0, Math.PI * 2);
    ctx.fill();
    if (view.zoom >= 13) {
      ctx.fillStyle = '#3f3a33';
      ctx.font = '11px sans-serif';
      ctx.textAlign = 'left';
      ctx.textBaseline = 'middle';
      ctx.fillText(place.name, p.x + 7, p.y);
    }
  }
  if (view.showLogo) {
    ctx.fillStyle = 'rgba(0,0,0,0.45)';
    ctx.font = 'bold 11px sans-serif';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'bottom';
    ctx.fillText('Simulator map', 6, height - 4);
  }
}
