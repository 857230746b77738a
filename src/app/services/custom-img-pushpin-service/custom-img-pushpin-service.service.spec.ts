/*
 * Exercises when the pin service draws, which set it serves meanwhile and when it signals
 * readiness. Before each test a new service, bus, settings object and fake drawing are made; a
 * test then typically changes the settings, broadcasts an apply and waits with `settle`, since the
 * service's bus handler hands back no promise. Held loads and listed faults stop or break a
 * drawing midway. The outcome is read from the picture texts, the count of turned pictures and the
 * recorded readiness values.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Broadcaster, EVENT_APPLIED_CONFIG } from '@quendar/broadcaster';
import { vi } from 'vitest';

import { rotatedImageSize } from '../../components/map-view/map-geometry';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { assetsUrlPrefix, CustomImgPushpinService } from './custom-img-pushpin-service.service';
import type { PinDrawing, PinImage } from './pin-drawing';
import { PIN_DRAWING } from './pin-drawing-token';

/**
 * The address travels with the picture, so that scaling and turning can name their source in the
 * text they return.
 */
interface FakeImage extends PinImage {
  url: string;
}

/**
 * Pictures as texts: a scaled picture is "source@WxH", a turned one "source@WxH/angle:W'xH'", so a test
 * can read what was drawn from what. Loads wait in `pending` while `hold` is set.
 */
class FakeDrawing implements PinDrawing {
  hold = false;
  /**
   * Addresses in `failing` reject when loaded. Those in `tainting` load normally and throw only
   * when scaled, as a browser does when a canvas holding another origin's picture is read out.
   */
  failing = new Set<string>();
  tainting = new Set<string>();
  readonly loads: string[] = [];
  rotations = 0;
  private pending: (() => void)[] = [];

  load(url: string): Promise<PinImage> {
    this.loads.push(url);
    return new Promise((resolve, reject) => {
      // The outcome is decided when this runs, not when the load is asked for, so a held load can
      // still be made to fail.
      const run = () => {
        if (this.failing.has(url)) return reject(new Error('404'));
        // A scaled picture's text can be loaded again, and its size is then read from the end of
        // the text: "Stop.png@16x16" gives 16 by 16. Any other address counts as 64 by 64.
        const m = /@(\d+)x(\d+)$/.exec(url);
        resolve({ url, width: m ? Number(m[1]) : 64, height: m ? Number(m[2]) : 64 } as FakeImage);
      };
      if (this.hold) this.pending.push(run);
      else run();
    });
  }

  scaled(image: PinImage, width: number, height: number): string {
    const url = (image as FakeImage).url;
    if (this.tainting.has(url)) throw new DOMException('tainted', 'SecurityError');
    return `${url}@${width}x${height}`;
  }

  rotated(image: PinImage, angle: number): string {
    this.rotations++;
    const box = rotatedImageSize(image.width, image.height, angle);
    return `${(image as FakeImage).url}/${angle}:${box.width}x${box.height}`;
  }

  release(): void {
    const run = this.pending;
    // The list is swapped before the loads run and `hold` stays set, so loads begun as a result
    // wait for the next release. A drawing that loads in stages needs one release for each.
    this.pending = [];
    for (const r of run) r();
  }
}

/**
 * Lets every chain of promises of the drawings run to its end (the drawing code loads first). The drawings give
 * the event loop a turn once a slice of time is used up, so this goes on turn by turn until a turn draws and
 * loads nothing more.
 */
async function settle(drawing?: FakeDrawing): Promise<void> {
  // Waiting for the module here keeps the turns spent loading it from being taken for quiet ones
  // below.
  await import('./pin-rendering');
  const progress = () => (drawing ? drawing.rotations + drawing.loads.length : 0);
  // Two quiet turns in a row end the wait, as a single one may fall between two steps of a
  // drawing; 200 turns are the upper limit. Without a drawing the progress stays 0 and the wait
  // ends after two turns.
  for (let round = 0, quiet = 0; quiet < 2 && round < 200; round++) {
    const before = progress();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Gives promise chains of up to 200 steps the chance to finish within this turn.
    for (let i = 0; i < 200; i++) await Promise.resolve();
    quiet = progress() === before ? quiet + 1 : 0;
  }
}

describe('CustomImgPushpinService', () => {
  let drawing: FakeDrawing;
  let settings: Pick<
    ZanbrelSystemSettingsService,
    'vehiclePinURL' | 'vehiclePinScale' | 'hasAppliedConfig' | 'trustedVehiclePinURL'
  >;
  let broadcaster: Broadcaster;
  let service: CustomImgPushpinService;
  let readiness: boolean[];

  beforeEach(() => {
    drawing = new FakeDrawing();
    settings = {
      vehiclePinURL: '',
      vehiclePinScale: 1,
      // No configuration counts as applied yet, so `wantPictures` below only notes the wish and
      // the first broadcast starts the drawing.
      hasAppliedConfig: () => false,
      // The settings' own check of the firm's picture, read from this object.
      trustedVehiclePinURL: ZanbrelSystemSettingsService.prototype.trustedVehiclePinURL,
    };
    broadcaster = new Broadcaster();
    TestBed.configureTestingModule({
      providers: [
        { provide: PIN_DRAWING, useValue: drawing },
        { provide: Broadcaster, useValue: broadcaster },
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        { provide: Platform, useValue: { is: () => false } },
      ],
    });
    service = TestBed.inject(CustomImgPushpinService);
    service.wantPictures();
    readiness = [];
    // A BehaviorSubject hands its current value to a new subscriber, so the record begins with
    // false before anything is drawn.
    service.isReadySubject.subscribe((v) => readiness.push(v));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  async function applyConfig(): Promise<void> {
    broadcaster.broadcast(EVENT_APPLIED_CONFIG);
    await settle(drawing);
  }

  it('draws nothing until a map view wants the pictures, then at once, and at every later apply', async () => {
    // Both orders must end with the pictures drawn: in the first round the apply comes before the
    // wish, in the second the wish comes before the apply.
    for (const viewFirst of [false, true]) {
      TestBed.resetTestingModule();
      drawing = new FakeDrawing();
      broadcaster = new Broadcaster();
      TestBed.configureTestingModule({
        providers: [
          { provide: PIN_DRAWING, useValue: drawing },
          { provide: Broadcaster, useValue: broadcaster },
          { provide: ZanbrelSystemSettingsService, useValue: settings },
          { provide: Platform, useValue: { is: () => false } },
        ],
      });
      service = TestBed.inject(CustomImgPushpinService);
      if (viewFirst) service.wantPictures();
      await applyConfig();
      expect(service.pickupPins.length, `view first: ${viewFirst}`).toBe(viewFirst ? 361 : 0);
      // In the second round this is a repeated wish, which starts nothing.
      service.wantPictures();
      await settle(drawing);
      expect(service.pickupPins.length).toBe(361);
      expect(service.isReadySubject.value).toBe(true);
      settings.vehiclePinScale = 2;
      await applyConfig();
      expect(service.getRotatedVehiclePinImage(0)).toMatch(/@32x32\/0:32x32$/);
      // Both rounds share the settings object, so the scale goes back to 1 for the next one.
      settings.vehiclePinScale = 1;
    }
  });

  it('made by the first map view after the configuration was applied, draws as soon as it is asked', async () => {
    TestBed.resetTestingModule();
    drawing = new FakeDrawing();
    TestBed.configureTestingModule({
      providers: [
        { provide: PIN_DRAWING, useValue: drawing },
        { provide: Broadcaster, useValue: new Broadcaster() },
        { provide: ZanbrelSystemSettingsService, useValue: { ...settings, hasAppliedConfig: () => true } },
        { provide: Platform, useValue: { is: () => false } },
      ],
    });
    service = TestBed.inject(CustomImgPushpinService);
    // No event is broadcast in this test: the service knows of the configuration from
    // `hasAppliedConfig` alone, and must still wait for the wish.
    await settle(drawing);
    expect(service.pickupPins.length).toBe(0);
    service.wantPictures();
    await settle(drawing);
    expect(service.pickupPins.length).toBe(361);
    expect(service.isReadySubject.value).toBe(true);
  });

  it('draws all four pins at the first configuration apply, then signals readiness once', async () => {
    await applyConfig();
    expect(readiness).toEqual([false, true]);
    // The entries run from 0 to 360 with both ends included, so an angle rounded up to 360 has a
    // picture of its own.
    expect(service.pickupPins.length).toBe(361);
    expect(service.vehiclePins.length).toBe(361);
    expect(service.getViaPinURL()).toBe('./assets/images/Stop.png@16x16');
    expect(service.getdropOffPinURL()).toBe('./assets/images/Destination-Point.png@16x16');
    expect(service.getRotatedPickupPinImage(0)).toBe('./assets/images/Start-Point.png@16x16/0:16x16');
    // A 16 by 16 square turned by 45 degrees spans 16 times the root of 2, about 22.6, so its box
    // is 23.
    expect(service.getRotatedPickupPinImage(45)).toMatch(/\/45:23x23$/);
    expect(service.getRotatedVehiclePinImage(0)).toBe('./assets/images/map-vehicle.png@16x16/0:16x16');
  });

  it('picks a turned picture by the angle rounded half up, negative angles wrapping once', async () => {
    await applyConfig();
    // The table holds only if rounding comes before wrapping: -0.5 rounds to 0, while wrapping
    // first would give 359.5 and then 360. -1.5 rounds up to -1 and wraps to 359. 360.5 becomes
    // 361, past the last entry, and -361 is still negative after one wrap.
    const cases: [number, number | null][] = [
      [-90, 270],
      [-0.5, 0],
      [359.6, 360],
      [-1.5, 359],
      [10, 10],
      [360.5, null],
      [-361, null],
      [NaN, null],
    ];
    for (const [angle, index] of cases) {
      const want = index === null ? undefined : service.vehiclePins[index];
      expect(service.getRotatedVehiclePinImage(angle), String(angle)).toBe(want);
      // The line above compares with the same set, so this one checks that the entry was really
      // turned by its own index; a set shifted by one would fail here.
      expect(want === undefined || want.includes(`/${index}:`), String(angle)).toBe(true);
    }
  });

  it('gives the picture of a pin as the view describes it, unturned for an angle without one', async () => {
    await applyConfig();
    expect(service.pictureFor({ kind: 'pickup', rotation: -90 })).toBe(service.pickupPins[270]);
    // 400 is not reduced to 40: it has no picture, so the unturned entry 0 is served.
    expect(service.pictureFor({ kind: 'vehicle', rotation: 400 })).toBe(service.vehiclePins[0]);
    expect(service.pictureFor({ kind: 'via', rotation: 30 })).toBe(service.getViaPinURL());
    expect(service.pictureFor({ kind: 'dropoff', rotation: 0 })).toBe(service.getdropOffPinURL());
  });

  it('scales the vehicle pin by vehiclePinScale; the pickup pin stays at 16', async () => {
    // The side is 16 times 1.5, that is 24, and its box at 45 degrees is about 33.9, rounded to
    // 34.
    settings.vehiclePinScale = 1.5;
    await applyConfig();
    expect(service.getRotatedVehiclePinImage(0)).toMatch(/@24x24\/0:24x24$/);
    expect(service.getRotatedVehiclePinImage(45)).toMatch(/\/45:34x34$/);
    expect(service.getRotatedPickupPinImage(0)).toMatch(/\/0:16x16$/);
    expect(service.getRotatedPickupPinImage(45)).toMatch(/\/45:23x23$/);
  });

  it('takes the firm’s vehicle picture only from a trusted server address', () => {
    const cases: [string, string][] = [
      ['', './assets/images/map-vehicle.png'],
      ['https://cdn.firm.example/car.png', 'https://cdn.firm.example/car.png'],
      ['http://127.0.0.1:4300/car.png', 'http://127.0.0.1:4300/car.png'],
      ['http://firm.example/car.png', './assets/images/map-vehicle.png'],
      ['javascript:alert(1)', './assets/images/map-vehicle.png'],
      ['car.png', './assets/images/map-vehicle.png'],
    ];
    for (const [url, want] of cases) {
      // The address is read from the settings at each call, so no apply or drawing is needed
      // between the cases.
      settings.vehiclePinURL = url;
      expect(service.getVehiclePinURL(), url).toBe(want);
    }
  });

  it('puts the asset prefix "www" only before a production build’s pictures on iOS', () => {
    expect(assetsUrlPrefix(true, true)).toBe('www');
    expect(assetsUrlPrefix(true, false)).toBe('.');
    expect(assetsUrlPrefix(false, true)).toBe('.');
  });

  it('stops after one drawing when a later apply has the same vehicle picture, and signals nothing new', async () => {
    await applyConfig();
    const before = service.vehiclePins;
    const rotations = drawing.rotations;
    await applyConfig();
    // A full new set would add 361 turned pictures. A difference of 1 shows that the drawing ended
    // after its first one, and the same array below shows that the set in use was not replaced.
    expect(drawing.rotations - rotations).toBe(1);
    expect(service.vehiclePins).toBe(before);
    expect(readiness).toEqual([false, true]);
  });

  it('keeps serving the old vehicle set until a changed one is complete, then signals again', async () => {
    await applyConfig();
    settings.vehiclePinScale = 2;
    // Holding starts only after the first set is complete, so the new drawing is stuck at its
    // loads while the old set is read.
    drawing.hold = true;
    broadcaster.broadcast(EVENT_APPLIED_CONFIG);
    await settle(drawing);
    expect(service.getRotatedVehiclePinImage(0)).toMatch(/@16x16\//);
    drawing.release();
    await settle(drawing);
    // Loads begun after the first release are held again, hence the second one.
    drawing.release();
    await settle(drawing);
    expect(service.vehiclePins.length).toBe(361);
    expect(service.getRotatedVehiclePinImage(0)).toMatch(/@32x32\/0:32x32$/);
    expect(readiness).toEqual([false, true, true]);
  });

  it('publishes only the latest of two renderings started close together', async () => {
    drawing.hold = true;
    broadcaster.broadcast(EVENT_APPLIED_CONFIG);
    settings.vehiclePinScale = 2;
    broadcaster.broadcast(EVENT_APPLIED_CONFIG);
    // The loads of both drawings are let go stage by stage, so the superseded one gets its chance
    // to interfere as well.
    for (let i = 0; i < 3; i++) {
      drawing.release();
      await settle(drawing);
    }
    expect(service.vehiclePins.length).toBe(361);
    expect(service.pickupPins.length).toBe(361);
    // Entry i must be turned by i degrees and come from a 32 by 32 picture; entries mixed in from
    // another drawing would break the order or the size. The box after the colon is taken from the
    // entry itself and so is not judged here.
    expect(service.vehiclePins.every((p, i) => p.endsWith(`/${i}:${p.split(':')[1]}`) && p.includes('@32x32'))).toBe(
      true,
    );
    expect(readiness.filter((r) => r)).toEqual([true]);
  });

  it('falls back to the built-in vehicle picture when the firm’s cannot be loaded or taints the canvas', async () => {
    // The faults strike at different steps: one rejects the load, the other lets it succeed and
    // throws at scaling. Both must lead to the built-in picture.
    for (const fault of ['failing', 'tainting'] as const) {
      TestBed.resetTestingModule();
      drawing = new FakeDrawing();
      broadcaster = new Broadcaster();
      TestBed.configureTestingModule({
        providers: [
          { provide: PIN_DRAWING, useValue: drawing },
          { provide: Broadcaster, useValue: broadcaster },
          { provide: ZanbrelSystemSettingsService, useValue: settings },
          { provide: Platform, useValue: { is: () => false } },
        ],
      });
      settings.vehiclePinURL = 'https://cdn.firm.example/car.png';
      drawing[fault].add(settings.vehiclePinURL);
      service = TestBed.inject(CustomImgPushpinService);
      service.wantPictures();
      await applyConfig();
      expect(service.isReadySubject.value, fault).toBe(true);
      expect(service.getRotatedVehiclePinImage(0), fault).toBe('./assets/images/map-vehicle.png@16x16/0:16x16');
    }
    expect(console.warn).toHaveBeenCalled();
  });

  it('still signals readiness when even a built-in picture cannot be drawn', async () => {
    // The firm's address is empty here, so the vehicle's first choice is already the built-in
    // picture and nothing is left to fall back on.
    drawing.failing.add('./assets/images/Stop.png');
    drawing.failing.add('./assets/images/map-vehicle.png');
    await applyConfig();
    expect(readiness).toEqual([false, true]);
    // The via pin keeps its initial '' and the vehicle set stays empty, which leaves the map to
    // draw its default pin.
    expect(service.getViaPinURL()).toBe('');
    expect(service.getRotatedVehiclePinImage(0)).toBeUndefined();
    expect(console.error).toHaveBeenCalled();
  });

  it('draws nothing more once destroyed', async () => {
    drawing.hold = true;
    broadcaster.broadcast(EVENT_APPLIED_CONFIG);
    // The service goes while its drawing is still under way; what the release then lets through
    // must not be published.
    service.ngOnDestroy();
    drawing.release();
    await settle(drawing);
    // The bus subscription ended with the service, so this apply starts nothing, and the record
    // keeps only the false it began with.
    broadcaster.broadcast(EVENT_APPLIED_CONFIG);
    await settle(drawing);
    expect(service.pickupPins).toEqual([]);
    expect(readiness).toEqual([false]);
  });
});
