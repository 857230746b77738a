/*
 * Runs PinRenderer on a plain target with a fake drawing and a fake clock. Each turned picture
 * moves the clock forward, and a counted yield function stands in for the return to the event
 * loop. The test then compares the finished sets, the number of yields and the order of two
 * events.
 */
import { vi } from 'vitest';

import type { PinDrawing, PinImage } from './pin-drawing';
import { PIN_SLICE_MS, PinRenderer, type PinRenderTarget } from './pin-rendering';

/**
 * With all loaded flags false, render starts all four drawings; the empty vehiclePins keeps the
 * first vehicle picture from matching and ending that set as unchanged.
 */
function target(): PinRenderTarget {
  return {
    pickupPins: [],
    vehiclePins: [],
    tempVehiclePins: [],
    viaPinURL: '',
    dropOffPinURL: '',
    isPickupPinsLoaded: false,
    isVehiclePinsLoaded: false,
    isViaPinLoaded: false,
    isDropOffPinLoaded: false,
    isDestroyed: false,
    builtInPicture: (kind) => `/${kind}.png`,
    getVehiclePinURL: () => '/vehicle.png',
    getVehiclePinDimensions: () => ({ width: 40, height: 40 }),
    broadcastPinsLoaded: () => undefined,
  };
}

describe('PinRenderer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws the turned pictures in slices, giving the event loop a turn between them', async () => {
    // Each turned picture takes 3 ms of the clock.
    let now = 0;
    // Time stands still except while drawing, so three pictures (9 ms) use up an 8 ms slice
    // whatever the machine's speed.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const drawing: PinDrawing = {
      load: (url) => Promise.resolve({ width: 40, height: 40, url } as PinImage),
      scaled: (_image, w, h) => `scaled@${w}x${h}`,
      rotated: (_image, angle) => {
        now += 3;
        return `turned/${angle}`;
      },
    };
    let turns = 0;
    const events: string[] = [];
    const pins = target();
    const done = new PinRenderer(pins, drawing, async () => {
      turns++;
      await new Promise((resolve) => setTimeout(resolve, 0));
    })
      .render()
      .then(() => events.push('drawn'));
    // Microtasks alone would finish the drawing before this timer could fire, and 'drawn' would
    // come first.
    setTimeout(() => events.push('timer'), 0);
    await done;

    expect(pins.pickupPins).toHaveLength(361);
    expect(pins.vehiclePins).toHaveLength(361);
    // 722 pictures of 3 ms: never more than a slice of drawing between two turns.
    expect(turns).toBeGreaterThanOrEqual(Math.floor((722 * 3) / (PIN_SLICE_MS + 3)));
    expect(events).toEqual(['timer', 'drawn']);
  });
});
