// The drawing of the pin pictures, loaded with the first configuration apply so that the start-up code
// carries only the service that holds them.

import { ROTATION_SET_SIZE, STOP_PIN_BOX } from './pin-geometry';
import { canvasPinDrawing, type PinDrawing, type PinImage } from './pin-drawing';

/** What the renderer fills in: the pin service's state. */
export interface PinRenderTarget {
  pickupPins: string[];
  vehiclePins: string[];
  tempVehiclePins: string[];
  viaPinURL: string;
  dropOffPinURL: string;
  isPickupPinsLoaded: boolean;
  isVehiclePinsLoaded: boolean;
  isViaPinLoaded: boolean;
  isDropOffPinLoaded: boolean;
  /** The built-in picture of a pin, with the assets prefix. */
  builtInPicture(kind: 'pickup' | 'vehicle' | 'via' | 'dropoff'): string;
  getVehiclePinURL(): string;
  getVehiclePinDimensions(): { width: number; height: number };
  /** The readiness check. */
  broadcastPinsLoaded(): void;
  readonly isDestroyed: boolean;
}

type SetKind = 'pickup' | 'vehicle';
type SingleKind = 'via' | 'dropoff';

/**
 * The turned pictures are drawn in slices of about this long, the page getting the main thread back between
 * them: drawn in one go, the 722 pictures held it for most of a second on a slow phone, just as the first
 * page came up.
 */
export const PIN_SLICE_MS = 8;

/** Back to the event loop: a frame, a tap or a server answer can run before the drawing goes on. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class PinRenderer {
  /** Raised when a drawing of that pin starts: an older one still running stops adding. */
  private readonly generation: Record<SetKind | SingleKind, number> = { pickup: 0, vehicle: 0, via: 0, dropoff: 0 };

  private sliceStart = 0;

  constructor(
    private readonly target: PinRenderTarget,
    private readonly drawing: PinDrawing = canvasPinDrawing,
    private readonly yieldToPage: () => Promise<void> = nextTask,
  ) {}

  /** Between two pictures: the other drawings go on, and once a slice is used up the page gets its turn. */
  private async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < PIN_SLICE_MS) {
      await Promise.resolve();
      return;
    }
    await this.yieldToPage();
    this.sliceStart = performance.now();
  }

  /** One configuration apply: the pins not drawn yet, and the vehicle set always. Settles when all are done. */
  render(): Promise<void> {
    const t = this.target;
    if (t.isDestroyed) return Promise.resolve();
    const runs: Promise<void>[] = [];
    if (!t.isPickupPinsLoaded) runs.push(this.loadRotatedPickupPinsImages());
    runs.push(this.loadRotatedVehiclePinsImages());
    if (!t.isViaPinLoaded) runs.push(this.loadSinglePin('via'));
    if (!t.isDropOffPinLoaded) runs.push(this.loadSinglePin('dropoff'));
    return Promise.all(runs).then(() => undefined);
  }

  private async loadRotatedPickupPinsImages(): Promise<void> {
    const t = this.target;
    const generation = ++this.generation.pickup;
    const set = await this.drawSet('pickup', generation, t.builtInPicture('pickup'), null, STOP_PIN_BOX.width);
    if (set === 'superseded' || set === 'unchanged') return;
    t.pickupPins = set;
    t.isPickupPinsLoaded = true;
    t.broadcastPinsLoaded();
  }

  private async loadRotatedVehiclePinsImages(): Promise<void> {
    const t = this.target;
    const generation = ++this.generation.vehicle;
    const side = t.getVehiclePinDimensions().width;
    const set = await this.drawSet('vehicle', generation, t.getVehiclePinURL(), t.builtInPicture('vehicle'), side);
    if (set === 'superseded' || set === 'unchanged') return;
    // A failed drawing keeps a set already in use.
    if (set.length === 0 && t.vehiclePins.length > 0) return;
    t.vehiclePins = [...set];
    t.isVehiclePinsLoaded = true;
    t.broadcastPinsLoaded();
  }

  private async loadSinglePin(kind: SingleKind): Promise<void> {
    const t = this.target;
    const generation = ++this.generation[kind];
    const image = await this.scaledImage(t.builtInPicture(kind), null, STOP_PIN_BOX.width);
    if (t.isDestroyed || generation !== this.generation[kind]) return;
    const url = image?.url ?? '';
    if (kind === 'via') {
      t.viaPinURL = url;
      t.isViaPinLoaded = true;
    } else {
      t.dropOffPinURL = url;
      t.isDropOffPinLoaded = true;
    }
    t.broadcastPinsLoaded();
  }

  /**
   * A set of 361 turned pictures of the source scaled to side x side, each turn after the one before.
   * 'superseded' when a newer drawing of the same set started meanwhile; 'unchanged' for a vehicle set whose
   * first picture is the one in use (the rest would be the same too). An empty set when neither the source
   * nor the fallback could be drawn.
   */
  private async drawSet(
    kind: SetKind,
    generation: number,
    source: string,
    fallback: string | null,
    side: number,
  ): Promise<string[] | 'superseded' | 'unchanged'> {
    const t = this.target;
    const current = () => !t.isDestroyed && generation === this.generation[kind];
    if (kind === 'vehicle') t.tempVehiclePins = [];
    const collected: string[] = [];
    const scaled = await this.scaledImage(source, fallback, side);
    if (!current()) return 'superseded';
    if (scaled === null) return collected;
    for (let angle = 0; angle < ROTATION_SET_SIZE; angle++) {
      let url: string;
      try {
        url = this.drawing.rotated(scaled.image, angle);
      } catch (err) {
        console.error(`The ${kind} pin could not be turned`, err);
        return [];
      }
      if (kind === 'vehicle' && angle === 0 && t.vehiclePins.length > 0 && t.vehiclePins[0] === url) {
        return 'unchanged';
      }
      collected.push(url);
      if (kind === 'vehicle') t.tempVehiclePins = collected;
      // The other pins' drawings go on between turns; a newer drawing of this set may start meanwhile.
      await this.pause();
      if (!current()) return 'superseded';
    }
    return collected;
  }

  /**
   * The source scaled to side x side, as a data URL and as a loaded picture to turn; on failure the fallback
   * (logged), else null.
   */
  private async scaledImage(
    source: string,
    fallback: string | null,
    side: number,
  ): Promise<{ url: string; image: PinImage } | null> {
    try {
      const url = this.drawing.scaled(await this.drawing.load(source), side, side);
      return { url, image: await this.drawing.load(url) };
    } catch (err) {
      if (fallback !== null && fallback !== source) {
        console.warn('A pin picture could not be drawn; the built-in one is used', err);
        return this.scaledImage(fallback, null, side);
      }
      console.error('A pin picture could not be drawn', err);
      return null;
    }
  }
}
