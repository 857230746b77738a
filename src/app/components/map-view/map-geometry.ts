// The maps' arithmetic: no DOM, no Angular, so that both map views and their tests share one copy.

export {
  type PinBox,
  ROTATION_SET_SIZE,
  rotatedImageSize,
  rotationIndex,
  roundHalfUp,
  STOP_PIN_BOX,
  vehiclePinBox,
  vehiclePinSide,
} from '../../services/custom-img-pushpin-service/pin-geometry';

/** What a page asks a map view to draw (`markers`) and to frame (`zoomPoints`). */
export enum MapPoint {
  PICKUP = 0,
  DROPOFF = 1,
  VIAS = 2,
  TRACK_JOB_VEHICLE = 3,
  TRIP_ROUTE = 4,
  CURR_LOC = 5,
  FREE_VEHICLES_ON_MAP_CENTER = 6,
  FREE_VEHICLES_ON_PICKUP = 7,
}

/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Where a map starts when there is nothing to frame: the middle of Great Britain, at zoom 5. */
export const MAP_START_POINT: LatLng = { lat: 55.388328999999949, lng: -3.3958619999999584 };
export const MAP_START_ZOOM = 5;
/** The zoom at which a single point is shown. */
export const MAP_POINT_ZOOM = 18;

/** Both exactly 0 means "no position". */
export function hasPosition(lat: number, lng: number): boolean {
  return lat !== 0 || lng !== 0;
}

/** A usable position: both parts finite numbers (NaN, ±Infinity, null and missing are not). */
export function isValidPosition(lat: unknown, lng: unknown): boolean {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);
}

/**
 * Initial great-circle bearing from start to destination, degrees in (-180, 180], 0 north, clockwise.
 * A result that is not a number gives 0.
 */
export function bearing(startLat: number, startLng: number, destLat: number, destLng: number): number {
  const rad = Math.PI / 180;
  const phi1 = startLat * rad;
  const phi2 = destLat * rad;
  const dLambda = (destLng - startLng) * rad;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return Number.isNaN(deg) ? 0 : deg;
}

/** The result of decoding a route: its points and how many steps were skipped as invalid. */
export interface DecodedRoute {
  points: LatLng[];
  invalidSteps: number;
}

/**
 * The predicted route as points: the pickup, then each step (a, b) of `route` subtracted from the last
 * good point (a / precision, b / precision), then the drop-off when given. A step giving a point that is
 * not finite (a missing partner, NaN, ±Infinity) is skipped and counted; the next step starts again from
 * the last good point. Without a pickup, without a route, or with a divisor that is not a positive finite
 * number, the route is empty: such a divisor would put every point at infinity.
 */
export function decodeRoutePoints(
  pickup: LatLng | null,
  route: readonly number[] | null | undefined,
  precision: number | null | undefined,
  dropoff: LatLng | null,
): DecodedRoute {
  if (pickup === null || !Array.isArray(route)) return { points: [], invalidSteps: 0 };
  if (typeof precision !== 'number' || !Number.isFinite(precision) || precision <= 0) {
    return { points: [], invalidSteps: 0 };
  }
  const points: LatLng[] = [{ lat: pickup.lat, lng: pickup.lng }];
  let last = points[0];
  let invalidSteps = 0;
  for (let i = 0; i < route.length; i += 2) {
    const lat = last.lat - route[i] / precision;
    const lng = last.lng - (route[i + 1] as number) / precision;
    if (isValidPosition(lat, lng)) {
      last = { lat, lng };
      points.push(last);
    } else {
      invalidSteps++;
    }
  }
  if (dropoff !== null) points.push({ lat: dropoff.lat, lng: dropoff.lng });
  return { points, invalidSteps };
}

/** The pickup pin's turn: along the first leg of the decoded route, 0 with fewer than two points. */
export function pickupRotation(route: readonly LatLng[]): number {
  if (route.length < 2) return 0;
  return bearing(route[0].lat, route[0].lng, route[1].lat, route[1].lng);
}

/** What framing needs to know of the shown job. Positions are raw: validity is checked here. */
export interface ZoomSource {
  deviceLat: number;
  deviceLng: number;
  pickup: LatLng | null;
  vias: readonly LatLng[];
  dropoff: LatLng | null;
  vehicleLat: number;
  vehicleLng: number;
  /** The decoded route (`decodeRoutePoints`). */
  route: readonly LatLng[];
}

/** The kinds of invalid position met while collecting, named as their analytics events. */
export type InvalidPositionKind = 'GPS' | 'PICKUP' | 'VIA' | 'DROPOFF' | 'VEHICLE';

/**
 * The points to frame, in the order of `zoomPoints`. Points without a position are left out silently;
 * invalid ones are left out and reported through `onInvalid`. `zoomViaIndex` picks one via when it is
 * within the list, else all vias count. The route's points are appended as they are.
 */
export function collectZoomPoints(
  zoomPoints: readonly MapPoint[],
  source: ZoomSource,
  zoomViaIndex: number,
  onInvalid: (kind: InvalidPositionKind) => void = () => undefined,
): LatLng[] {
  const out: LatLng[] = [];
  const take = (lat: number, lng: number, kind: InvalidPositionKind): void => {
    if (!isValidPosition(lat, lng)) onInvalid(kind);
    else out.push({ lat, lng });
  };
  const allVias = zoomViaIndex < 0 || zoomViaIndex >= source.vias.length;
  for (const point of zoomPoints) {
    switch (point) {
      case MapPoint.CURR_LOC:
        if (hasPosition(source.deviceLat, source.deviceLng)) take(source.deviceLat, source.deviceLng, 'GPS');
        break;
      case MapPoint.PICKUP:
        if (source.pickup && hasPosition(source.pickup.lat, source.pickup.lng)) {
          take(source.pickup.lat, source.pickup.lng, 'PICKUP');
        }
        break;
      case MapPoint.VIAS:
        source.vias.forEach((via, j) => {
          if ((allVias || j === zoomViaIndex) && hasPosition(via.lat, via.lng)) take(via.lat, via.lng, 'VIA');
        });
        break;
      case MapPoint.DROPOFF:
        if (source.dropoff && hasPosition(source.dropoff.lat, source.dropoff.lng)) {
          take(source.dropoff.lat, source.dropoff.lng, 'DROPOFF');
        }
        break;
      case MapPoint.TRACK_JOB_VEHICLE:
        if (hasPosition(source.vehicleLat, source.vehicleLng)) take(source.vehicleLat, source.vehicleLng, 'VEHICLE');
        break;
      case MapPoint.TRIP_ROUTE:
        for (const p of source.route) out.push({ lat: p.lat, lng: p.lng });
        break;
      default:
        break;
    }
  }
  return out;
}

/** The map's covered strips and visible size, in pixels. */
export interface MapInsets {
  pinTop: number;
  pinBottom: number;
  paddingLeft: number;
  paddingRight: number;
  width: number;
  height: number;
}

/** The height of a covered strip: the larger of the padding and the safe-area inset (0 unless included). */
export function coveredStrip(padding: number, inset: number, includeInset: boolean): number {
  const safe = includeInset && Number.isFinite(inset) ? inset : 0;
  return Math.max(Number.isFinite(padding) ? padding : 0, safe);
}

/**
 * The strip below the safe area that the round buttons over a map page's map take (44-pixel buttons, 8 to 12
 * pixels down): a page with such buttons passes it, with the safe area's top, as the map's top padding, so
 * that no framed pin stands under them.
 */
export const MAP_BUTTON_STRIP_PX = 56;

/**
 * How far, in pixels, framed points keep from the edges of the uncovered part of the map: a pin is drawn around
 * its point, and one standing right on an edge shows by half, or under a button by the edge.
 */
export const FRAME_MARGIN_PX = 32;

/**
 * Widens a target of two or more points so that, framed edge to edge, they keep clear of the covered strips and
 * of the edges by `margin`: returns the two corner points to append. Each strip (plus the margin) takes its share
 * r of the map's height or width, and the points the rest, so the span grows by r / (1 − the shares of both sides)
 * on that side. (Widening by r alone, as a span × r, let points of a tall strip's side reach under it.) A share
 * that is not a number counts as 0; the points keep at least a tenth of each side.
 */
export function widenCorners(
  points: readonly LatLng[],
  insets: MapInsets,
  margin: number = FRAME_MARGIN_PX,
): [LatLng, LatLng] {
  let minLat = 100;
  let maxLat = -100;
  let minLng = 200;
  let maxLng = -200;
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  const share = (strip: number, whole: number): number => {
    const r = (strip + margin) / whole;
    return Number.isFinite(r) && r > 0 ? r : 0;
  };
  // The shares of both sides of one axis, scaled down where they would leave the points less than a tenth.
  const sides = (a: number, b: number): [number, number, number] => {
    const scale = a + b > 0.9 ? 0.9 / (a + b) : 1;
    return [a * scale, b * scale, 1 - (a + b) * scale];
  };
  const [top, bottom, keptV] = sides(share(insets.pinTop, insets.height), share(insets.pinBottom, insets.height));
  const [left, right, keptH] = sides(share(insets.paddingLeft, insets.width), share(insets.paddingRight, insets.width));
  const latSpan = maxLat - minLat;
  const lngSpan = maxLng - minLng;
  return [
    { lat: minLat - (latSpan * bottom) / keptV, lng: minLng - (lngSpan * left) / keptH },
    { lat: maxLat + (latSpan * top) / keptV, lng: maxLng + (lngSpan * right) / keptH },
  ];
}

/** The target with its two widening corners appended (unchanged with fewer than two points). */
export function widenTarget(points: readonly LatLng[], insets: MapInsets, margin: number = FRAME_MARGIN_PX): LatLng[] {
  if (points.length < 2) return [...points];
  return [...points, ...widenCorners(points, insets, margin)];
}

/** Whether the points stand on fewer than two places (nothing to frame but one point). */
export function onOnePlace(points: readonly LatLng[]): boolean {
  return points.every((p) => p.lat === points[0].lat && p.lng === points[0].lng);
}

/**
 * Centres closer than this, in degrees, are one centre: about a centimetre, a small fraction of a pixel at the
 * closest zoom. A centre read back from the map (through the pin's pixel shift, or from the native camera)
 * carries rounding in its last digits; taken for a move, it looked the same place up again and asked for
 * free vehicles again.
 */
export const SAME_CENTRE_DEGREES = 1e-7;

/** Whether two map centres are the same place, rounding aside. */
export function sameCentre(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < SAME_CENTRE_DEGREES && Math.abs(a.lng - b.lng) < SAME_CENTRE_DEGREES;
}

/** A pixel point of the present view: x to the right, y downwards. */
export interface PixelPoint {
  x: number;
  y: number;
}

/**
 * The pixel offset that puts a point under the centre pin's tip when the map is centred on the shifted
 * point: ((paddingLeft − paddingRight) / 2, (pinBottom − pinTop) / 2). The inverse shift subtracts it.
 */
export function singlePointShift(
  insets: Pick<MapInsets, 'pinTop' | 'pinBottom' | 'paddingLeft' | 'paddingRight'>,
): PixelPoint {
  return { x: (insets.paddingLeft - insets.paddingRight) / 2, y: (insets.pinBottom - insets.pinTop) / 2 };
}

/** Applies the shift (`direction` 1) or its inverse (`direction` -1) to a pixel point. */
export function shiftPixel(p: PixelPoint, shift: PixelPoint, direction: 1 | -1): PixelPoint {
  return { x: p.x + direction * shift.x, y: p.y + direction * shift.y };
}

/** A `mask` holds 32 bits: a type further down the list cannot be told apart. */
export const FREE_VEHICLE_MASK_BITS = 32;

/**
 * The index of the job's vehicle type in the free-vehicle answer's type list, compared in upper case;
 * -1 when there is no list, no type, no match, or the match lies at 32 or beyond (a mask has 32 bits,
 * and a shift by 32 would wrap round to bit 0).
 */
export function vehicleTypeFilterIndex(
  answerTypes: readonly string[] | null | undefined,
  identifier: string | null | undefined,
): number {
  if (!Array.isArray(answerTypes) || identifier === null || identifier === undefined) return -1;
  const wanted = String(identifier).toUpperCase();
  const index = answerTypes.findIndex((t) => String(t).toUpperCase() === wanted);
  return index >= 0 && index < FREE_VEHICLE_MASK_BITS ? index : -1;
}

/** Whether a free vehicle is shown for the filter index: always at -1, else when its mask's bit is set. */
export function freeVehicleShown(mask: number, filterIndex: number): boolean {
  if (filterIndex < 0 || filterIndex >= FREE_VEHICLE_MASK_BITS) return true;
  return ((mask >>> filterIndex) & 1) === 1;
}

/** The centre text's key rules; the caller turns a result of kind "address" into the first result's text. */
export type CentreText = { kind: 'address' } | { kind: 'key'; key: string };

export function centreText(opts: {
  hasResults: boolean;
  firstSearchComplete: boolean;
  searchLoading: boolean;
  bookingStartActive: boolean;
}): CentreText {
  if (opts.hasResults) return { kind: 'address' };
  if (opts.firstSearchComplete) {
    return { kind: 'key', key: opts.bookingStartActive ? 'IDS_TAP_TO_SET_PICKUP' : 'IDS_UNABLE_TO_FIND_ADDRESS' };
  }
  return { kind: 'key', key: opts.searchLoading ? 'IDS_LOADING' : 'IDS_WAITING_FOR_GPS' };
}
