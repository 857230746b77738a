/*
 * Checks the camera maths as pure functions, with no map or DOM. Projection is tested first, since
 * the screen, drag and fit checks build on it. Expected values are worked out by hand or read back
 * through toScreen.
 */
import { describe, expect, it } from 'vitest';

import { fitPoints, focus, panned, project, toScreen, unproject, type Viewport } from './web-mercator';

/**
 * The padding leaves y 100 to 500 free, so the focus is (200, 300), not the view's middle (200,
 * 400).
 */
const VIEW: Viewport = { width: 400, height: 800, padding: { top: 100, bottom: 300, left: 0, right: 0 } };

describe('Web-Mercator camera', () => {
  it.each([
    [{ lat: 0, lng: 0 }, 0, { x: 128, y: 128 }],
    [{ lat: 0, lng: -180 }, 1, { x: 0, y: 256 }],
    [{ lat: 85.0511287798, lng: 180 }, 2, { x: 1024, y: 0 }],
  ])('projects %o at zoom %d to %o, and back', (p, zoom, px) => {
    const got = project(p, zoom);
    expect(got.x).toBeCloseTo(px.x, 6);
    expect(got.y).toBeCloseTo(px.y, 6);
    const back = unproject(got, zoom);
    expect(back.lat).toBeCloseTo(p.lat, 6);
    expect(back.lng).toBeCloseTo(p.lng, 6);
  });

  it('puts the camera target in the middle of the part the padding leaves free', () => {
    expect(focus(VIEW)).toEqual({ x: 200, y: 300 });
    const centre = { lat: 51.5, lng: -0.1 };
    expect(toScreen(centre, centre, 18, VIEW)).toEqual({ x: 200, y: 300 });
    // One world pixel at zoom 18 east of the centre stands one screen pixel right of it.
    const east = unproject({ x: project(centre, 18).x + 1, y: project(centre, 18).y }, 18);
    expect(toScreen(east, centre, 18, VIEW).x).toBeCloseTo(201, 6);
  });

  it('drags the map: dragging right and down moves the centre west and north', () => {
    const centre = { lat: 51.5, lng: -0.1 };
    const moved = panned(centre, 15, 50, 50);
    expect(moved.lng).toBeLessThan(centre.lng);
    expect(moved.lat).toBeGreaterThan(centre.lat);
    expect(toScreen(centre, moved, 15, VIEW).x).toBeCloseTo(250, 6);
    // At zoom 0 the world is 256 pixels wide, so 100 pixels add 140.625 degrees: 320.615 wraps to
    // -39.385.
    expect(panned({ lat: 0, lng: 179.99 }, 0, -100, 0).lng).toBeLessThan(0);
  });

  it('frames points inside the free part at the largest whole zoom that fits', () => {
    const points = [
      { lat: 51.5, lng: -0.1 },
      { lat: 51.49, lng: -0.09 },
    ];
    // The height decides: about 374 pixels at zoom 15, but 748 at 16, over the free 400.
    const cam = fitPoints(points, VIEW);
    for (const p of points) {
      const s = toScreen(p, cam.centre, cam.zoom, VIEW);
      expect(s.x).toBeGreaterThanOrEqual(0);
      expect(s.x).toBeLessThanOrEqual(400);
      expect(s.y).toBeGreaterThanOrEqual(100);
      expect(s.y).toBeLessThanOrEqual(500);
    }
    // An unchanged zoom under a higher cap shows that the fit set it.
    const closer = fitPoints(points, VIEW, cam.zoom + 1);
    expect(closer.zoom).toBe(cam.zoom);
    // Identical points span nothing, so the zoom stays at the default cap.
    expect(fitPoints([points[0], points[0]], VIEW).zoom).toBe(21);
  });
});
