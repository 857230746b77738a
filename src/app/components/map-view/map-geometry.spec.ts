/*
 * Checks the map arithmetic with fixed inputs and results worked out by hand, so no map, DOM or
 * mock is needed. Two tests go beyond a single call: a decoded route is passed on to the pickup
 * pin's turn, and a widened target is projected back into pixels to see where its points land. The
 * shared fixtures are only read, so the tests can run in any order. Results of floating-point work
 * are mostly compared with a tolerance, copied or whole values exactly.
 */
import {
  bearing,
  centreText,
  collectZoomPoints,
  decodeRoutePoints,
  freeVehicleShown,
  MapPoint,
  pickupRotation,
  rotatedImageSize,
  rotationIndex,
  singlePointShift,
  vehiclePinBox,
  vehicleTypeFilterIndex,
  widenTarget,
  type ZoomSource,
} from './map-geometry';

describe('map geometry', () => {
  it('gives the bearing, 0 north and clockwise', () => {
    // Each row holds start lat, start lng, destination lat, destination lng and the wanted
    // degrees. West is -90, not 270, because the result comes straight from atan2. Equal points
    // give atan2(0, 0), which is 0, while the NaN row reaches 0 only through the fallback.
    const cases: [number, number, number, number, number][] = [
      [0, 0, 0, 1, 90],
      [0, 0, 1, 0, 0],
      [0, 0, 0, -1, -90],
      [0, 0, -1, 0, 180],
      [51.5, -0.1, 51.5, -0.1, 0],
      [0, 0, NaN, 0, 0],
    ];
    for (const [a, b, c, d, want] of cases) expect(bearing(a, b, c, d), `${a},${b}→${c},${d}`).toBeCloseTo(want, 9);
  });

  describe('route decoding', () => {
    const pickup = { lat: 51.5, lng: -0.1 };
    const dropoff = { lat: 51.4, lng: -0.05 };

    it('subtracts each step from the last point, then appends the drop-off', () => {
      const r = decodeRoutePoints(pickup, [100, -200], 100000, dropoff);
      expect(r.invalidSteps).toBe(0);
      expect(r.points.length).toBe(3);
      expect(r.points[0]).toEqual(pickup);
      // 100 / 100000 is 0.001, so the latitude falls to 51.499; -200 / 100000 is -0.002, and
      // subtracting it raises the longitude from -0.1 to -0.098.
      expect(r.points[1].lat).toBeCloseTo(51.499, 12);
      expect(r.points[1].lng).toBeCloseTo(-0.098, 12);
      expect(r.points[2]).toEqual(dropoff);
    });

    it('skips invalid steps and starts the next one from the last good point', () => {
      // odd length: the lone last number has no partner
      const odd = decodeRoutePoints(pickup, [100, -200, 5], 100000, null);
      // The missing partner reads as undefined and divides to NaN, so that step is counted as
      // invalid; the pickup and the one good step remain, with no drop-off to append.
      expect(odd.points.length).toBe(2);
      expect(odd.invalidSteps).toBe(1);
      // an infinite step is as invalid as NaN
      const inf = decodeRoutePoints(pickup, [Infinity, 0, NaN, 1, 100, -200], 100000, null);
      expect(inf.invalidSteps).toBe(2);
      expect(inf.points.length).toBe(2);
      // Both bad steps leave the last good point at the pickup, so the third step still lands on
      // 51.5 - 0.001.
      expect(inf.points[1].lat).toBeCloseTo(51.499, 12);
    });

    it('gives an empty route without pickup, route or a positive finite divisor', () => {
      // -1 would give finite points, yet it is refused like the others; the result then lacks even
      // the pickup and the drop-off.
      for (const precision of [0, -1, NaN, Infinity]) {
        expect(decodeRoutePoints(pickup, [100, -200], precision, dropoff).points, `${precision}`).toEqual([]);
      }
      expect(decodeRoutePoints(null, [100, -200], 100000, dropoff).points).toEqual([]);
      expect(decodeRoutePoints(pickup, null, 100000, dropoff).points).toEqual([]);
    });

    it('turns the pickup pin along the first leg, or not at all', () => {
      // An empty step list is still a route, unlike null: it decodes to pickup and drop-off, so
      // the first leg runs due east.
      const empty = decodeRoutePoints({ lat: 0, lng: 0 }, [], 100000, { lat: 0, lng: 1 });
      expect(pickupRotation(empty.points)).toBeCloseTo(90, 9);
      expect(pickupRotation([])).toBe(0);
    });
  });

  it('sizes the vehicle pin by the firm scale', () => {
    expect(vehiclePinBox(1.5)).toEqual({ width: 24, height: 24, anchorX: 12, anchorY: 12 });
    // 16 × 1.3 is 20.8, wanted as 21, and half of that, 10.5, is wanted as 11: side and anchor are
    // both whole pixels.
    expect(vehiclePinBox(1.3)).toEqual({ width: 21, height: 21, anchorX: 11, anchorY: 11 });
    expect(vehiclePinBox(1.25).width).toBe(20);
    expect(vehiclePinBox(1)).toEqual({ width: 16, height: 16, anchorX: 8, anchorY: 8 });
    expect(vehiclePinBox(NaN).width).toBe(16);
  });

  it('gives the bounding box of a turned picture', () => {
    // Rows are side, angle and wanted side. A square turned by 10 degrees spans 16 × (cos 10° +
    // sin 10°), about 18.53, hence 19. The quarter turns must stay at 16 although the cosine of 90
    // degrees is not exactly 0 in floating point.
    const cases: [number, number, number][] = [
      [16, 0, 16],
      [16, 90, 16],
      [16, 180, 16],
      [16, 270, 16],
      [16, 360, 16],
      [16, 10, 19],
      [16, 30, 22],
      [16, 60, 22],
      [16, 45, 23],
      [16, 135, 23],
      [24, 45, 34],
    ];
    for (const [side, angle, want] of cases) {
      expect(rotatedImageSize(side, side, angle), `${side}@${angle}`).toEqual({ width: want, height: want });
    }
  });

  it('maps an angle to its pre-turned picture', () => {
    // The rows fit rounding before wrapping: -0.5 rounds to 0, whereas adding 360 first would end
    // at 360. 360 itself is a valid index, and 361 is not.
    const cases: [number, number][] = [
      [-90, 270],
      [-0.5, 0],
      [359.6, 360],
      [-1.5, 359],
      [0, 0],
      [360.5, -1],
      [-361, -1],
      [NaN, -1],
    ];
    for (const [angle, want] of cases) expect(rotationIndex(angle), `${angle}`).toBe(want);
  });

  describe('zoom points', () => {
    // The zeros and nulls mean "no position", so a test sets only the points it wants framed.
    const source = (over: Partial<ZoomSource> = {}): ZoomSource => ({
      deviceLat: 0,
      deviceLng: 0,
      pickup: null,
      vias: [],
      dropoff: null,
      vehicleLat: 0,
      vehicleLng: 0,
      route: [],
      ...over,
    });
    const vias = [
      { lat: 1, lng: 1 },
      { lat: 2, lng: 2 },
      { lat: 3, lng: 3 },
    ];

    it('picks vias by zoomViaIndex', () => {
      expect(collectZoomPoints([MapPoint.VIAS], source({ vias }), 1)).toEqual([vias[1]]);
      // Index 5 lies beyond the two vias, so it counts as no choice and both are kept, as with -1.
      expect(collectZoomPoints([MapPoint.VIAS], source({ vias: vias.slice(0, 2) }), 5)).toEqual(vias.slice(0, 2));
      expect(collectZoomPoints([MapPoint.VIAS], source({ vias }), -1)).toEqual(vias);
    });

    it('follows zoomPoints order, leaves out missing positions and reports invalid ones', () => {
      const invalid: string[] = [];
      const got = collectZoomPoints(
        [
          MapPoint.DROPOFF,
          MapPoint.CURR_LOC,
          MapPoint.PICKUP,
          MapPoint.TRACK_JOB_VEHICLE,
          MapPoint.FREE_VEHICLES_ON_PICKUP,
        ],
        source({
          deviceLat: NaN,
          deviceLng: 1,
          pickup: { lat: 0, lng: 0 },
          dropoff: { lat: 5, lng: 6 },
          vehicleLat: 7,
          vehicleLng: 8,
        }),
        -1,
        (k) => invalid.push(k),
      );
      expect(got).toEqual([
        { lat: 5, lng: 6 },
        { lat: 7, lng: 8 },
      ]);
      // NaN differs from 0, so the device passes the "has a position" test and fails the validity
      // test, which reports it. The pickup at 0, 0 is dropped before that, without a report.
      expect(invalid).toEqual(['GPS']);
    });

    it('appends the route as it is, pickup and drop-off included', () => {
      const route = [
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
      ];
      // The pickup comes out twice, since nothing removes duplicates.
      expect(
        collectZoomPoints([MapPoint.PICKUP, MapPoint.TRIP_ROUTE], source({ pickup: route[0], route }), -1),
      ).toEqual([route[0], ...route]);
    });
  });

  it('widens a target so that, framed edge to edge, its points keep clear of the strips and the edges', () => {
    const insets = { pinTop: 100, pinBottom: 200, paddingLeft: 0, paddingRight: 50, width: 500, height: 1000 };
    const points = [
      { lat: 10, lng: 20 },
      { lat: 12, lng: 24 },
    ];
    // With margin 0 the strips take 0.1 and 0.2 of the height and leave 0.7, so the latitude span
    // of 2 grows by 2 × 0.2 / 0.7, about 0.571, below and by 0.286 above.
    for (const margin of [0, 24]) {
      const got = widenTarget(points, insets, margin);
      expect(got.length).toBe(4);
      // The widened rectangle drawn over the whole map: where the points' extremes land, in pixels.
      const [sw, ne] = got.slice(2);
      // Latitude grows upwards but pixels downwards, so y is measured from the north-east corner
      // and x from the south-west one.
      const y = (lat: number) => ((ne.lat - lat) / (ne.lat - sw.lat)) * insets.height;
      const x = (lng: number) => ((lng - sw.lng) / (ne.lng - sw.lng)) * insets.width;
      expect(y(12)).toBeCloseTo(insets.pinTop + margin, 9);
      expect(insets.height - y(10)).toBeCloseTo(insets.pinBottom + margin, 9);
      expect(x(20)).toBeCloseTo(insets.paddingLeft + margin, 9);
      expect(insets.width - x(24)).toBeCloseTo(insets.paddingRight + margin, 9);
    }
    // Strips as tall as the map: the points still keep a tenth of it.
    const [low, high] = widenTarget(points, { ...insets, pinTop: 600, pinBottom: 600 }, 0).slice(2);
    // Two shares of 0.6 are scaled to 0.45 each, which leaves 0.1: the span of 2 becomes 20.
    expect((12 - 10) / (high.lat - low.lat)).toBeCloseTo(0.1, 9);
    // A map without size: the shares are not numbers and count as 0.
    const flat = widenTarget(points, { ...insets, width: 0, height: 0 });
    expect(flat.slice(2)).toEqual(points);
    expect(widenTarget([{ lat: 1, lng: 1 }], insets).length).toBe(1);
  });

  it('shifts a single point to stand under the centre pin', () => {
    expect(singlePointShift({ pinTop: 0, pinBottom: 300, paddingLeft: 0, paddingRight: 0 })).toEqual({ x: 0, y: 150 });
    expect(singlePointShift({ pinTop: 40, pinBottom: 0, paddingLeft: 10, paddingRight: 30 })).toEqual({
      x: -10,
      y: -20,
    });
  });

  it('finds the free-vehicle filter index and filters by mask', () => {
    const types = ['SALOON', 'Estate', 'MPV'];
    expect(vehicleTypeFilterIndex(types, 'estate')).toBe(1);
    expect(vehicleTypeFilterIndex(types, 'mpv')).toBe(2);
    expect(vehicleTypeFilterIndex(types, 'LIMO')).toBe(-1);
    expect(vehicleTypeFilterIndex(types, null)).toBe(-1);
    expect(vehicleTypeFilterIndex(null, 'MPV')).toBe(-1);
    const many = Array.from({ length: 40 }, (_, i) => `T${i}`);
    expect(vehicleTypeFilterIndex(many, 'T31')).toBe(31);
    // Index 32 is refused because a shift by 32 would read bit 0.
    expect(vehicleTypeFilterIndex(many, 'T32')).toBe(-1);

    // 5 is binary 101: bit 1 is clear and bit 2 is set.
    expect(freeVehicleShown(5, 1)).toBe(false);
    expect(freeVehicleShown(2, 1)).toBe(true);
    expect(freeVehicleShown(5, 2)).toBe(true);
    expect(freeVehicleShown(0, -1)).toBe(true);
    // `| 0` makes the mask a negative 32-bit number, so this reads the sign bit as the last type.
    expect(freeVehicleShown(0x80000000 | 0, 31)).toBe(true);
  });

  it('chooses the centre text', () => {
    const base = { hasResults: false, firstSearchComplete: false, searchLoading: false, bookingStartActive: false };
    expect(centreText({ ...base, hasResults: true })).toEqual({ kind: 'address' });
    expect(centreText({ ...base, firstSearchComplete: true, bookingStartActive: true })).toEqual({
      kind: 'key',
      key: 'IDS_TAP_TO_SET_PICKUP',
    });
    expect(centreText({ ...base, firstSearchComplete: true })).toEqual({
      kind: 'key',
      key: 'IDS_UNABLE_TO_FIND_ADDRESS',
    });
    // Loading matters only until the first search is complete.
    expect(centreText({ ...base, searchLoading: true })).toEqual({ kind: 'key', key: 'IDS_LOADING' });
    expect(centreText(base)).toEqual({ kind: 'key', key: 'IDS_WAITING_FOR_GPS' });
  });
});
