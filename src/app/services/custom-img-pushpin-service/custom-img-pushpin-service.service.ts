import { inject, Injectable, type OnDestroy } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Broadcaster, EVENT_APPLIED_CONFIG } from '@quendar/broadcaster';
import { BehaviorSubject, type Subscription } from 'rxjs';

import { environment } from '../../../environments/environment';
import { ROTATION_SET_SIZE, rotationIndex, STOP_PIN_BOX, vehiclePinSide } from '../../components/map-view/map-geometry';
import type { PinKind } from '../../components/map-view/map-provider';
import { PIN_PICTURES } from '../../components/map-view/pin-pictures';
import { isTrustedServerAddress } from '../zanbrel-booking-service/trusted-address';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { PIN_DRAWING, type PinDrawing, type PinImage } from './pin-drawing';

/** Where the app's own pictures lie: "www" in a production build on iOS, "." everywhere else. */
export function assetsUrlPrefix(production: boolean, ios: boolean): string {
  return production && ios ? 'www' : '.';
}

type SetKind = 'pickup' | 'vehicle';
type SingleKind = 'via' | 'dropoff';

/**
 * The Bing map's pin pictures, drawn ahead of time as PNG data URLs: the pickup and vehicle pins as sets of
 * 361 pictures (entry i turned clockwise by i degrees), the via and drop-off pins once. The vehicle set is
 * drawn again at every configuration apply, from the firm's picture and scale of that moment; the others
 * only until they have been drawn once. It must listen before the first configuration is applied, which is
 * why the root view holds it from start-up on.
 *
 * A set in use is always complete: a new one replaces it only once all its pictures exist, and a drawing
 * that a newer one of the same pin has superseded adds nothing and publishes nothing. A picture that cannot
 * be loaded or drawn falls back to the built-in one; when even that fails the pin is left without pictures
 * (the map then draws its own default pin) and readiness is still signalled, so that no map waits for ever.
 */
@Injectable({ providedIn: 'root' })
export class CustomImgPushpinService implements OnDestroy {
  /** False until all four pins have been drawn once; true again after each completed vehicle set. */
  readonly isReadySubject = new BehaviorSubject<boolean>(false);

  pickupPins: string[] = [];
  vehiclePins: string[] = [];
  /** The vehicle set being drawn. */
  tempVehiclePins: string[] = [];
  viaPinURL = '';
  dropOffPinURL = '';

  isPickupPinsLoaded = false;
  isVehiclePinsLoaded = false;
  isViaPinLoaded = false;
  isDropOffPinLoaded = false;

  private readonly settings = inject(ZanbrelSystemSettingsService);
  private readonly platform = inject(Platform);
  private readonly drawing: PinDrawing = inject(PIN_DRAWING);
  private readonly subscription: Subscription;
  /** Raised when a drawing of that pin starts: an older one still running stops adding. */
  private readonly generation: Record<SetKind | SingleKind, number> = { pickup: 0, vehicle: 0, via: 0, dropoff: 0 };
  private destroyed = false;

  constructor() {
    this.subscription = inject(Broadcaster)
      .on(EVENT_APPLIED_CONFIG)
      .subscribe(() => this.renderPins());
  }

  /** One configuration apply: the pins not drawn yet, and the vehicle set always. */
  renderPins(): void {
    if (this.destroyed) return;
    if (!this.isPickupPinsLoaded) void this.loadRotatedPickupPinsImages();
    void this.loadRotatedVehiclePinsImages();
    if (!this.isViaPinLoaded) void this.loadSinglePin('via');
    if (!this.isDropOffPinLoaded) void this.loadSinglePin('dropoff');
  }

  getAssetsUrlPrefix(): string {
    return assetsUrlPrefix(environment.production, this.platform.is('ios'));
  }

  /**
   * The firm's vehicle picture when it has one and its address passes the server-address check (https, or
   * http to this device), else the built-in one.
   */
  getVehiclePinURL(): string {
    const url = (this.settings.vehiclePinURL ?? '').trim();
    if (url === '') return this.builtIn('vehicle');
    if (isTrustedServerAddress(url)) return url;
    console.warn('The firm’s vehicle picture is not at a trusted address; the built-in one is used');
    return this.builtIn('vehicle');
  }

  getVehiclePinDimensions(): { width: number; height: number } {
    const side = vehiclePinSide(this.settings.vehiclePinScale);
    return { width: side, height: side };
  }

  getRotatedPickupPinImage(rotationAngle: number): string | undefined {
    return this.pickFrom(this.pickupPins, rotationAngle);
  }

  getRotatedVehiclePinImage(rotationAngle: number): string | undefined {
    return this.pickFrom(this.vehiclePins, rotationAngle);
  }

  /**
   * The rendered picture of a pin as the map view describes it (`MarkerSpec`): the pickup and vehicle pins
   * turned by `rotation` (unturned when the angle has no picture), the via and drop-off pins as they are.
   * '' when that pin has no pictures (its drawing failed): the map then draws its default pin.
   */
  pictureFor(spec: { kind: PinKind; rotation: number }): string {
    switch (spec.kind) {
      case 'pickup':
        return this.getRotatedPickupPinImage(spec.rotation) ?? this.pickupPins[0] ?? '';
      case 'vehicle':
        return this.getRotatedVehiclePinImage(spec.rotation) ?? this.vehiclePins[0] ?? '';
      case 'via':
        return this.viaPinURL;
      case 'dropoff':
        return this.dropOffPinURL;
    }
  }

  getViaPinURL(): string {
    return this.viaPinURL;
  }

  getdropOffPinURL(): string {
    return this.dropOffPinURL;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscription.unsubscribe();
    for (const kind of Object.keys(this.generation) as (SetKind | SingleKind)[]) this.generation[kind]++;
  }

  // --- drawing -------------------------------------------------------------------------------------------

  private builtIn(kind: keyof typeof PIN_PICTURES): string {
    return this.getAssetsUrlPrefix() + PIN_PICTURES[kind];
  }

  private pickFrom(set: readonly string[], angle: number): string | undefined {
    const index = rotationIndex(angle);
    return index < 0 ? undefined : set[index];
  }

  private async loadRotatedPickupPinsImages(): Promise<void> {
    const generation = ++this.generation.pickup;
    const set = await this.drawSet('pickup', generation, this.builtIn('pickup'), null, STOP_PIN_BOX.width);
    if (set === 'superseded' || set === 'unchanged') return;
    this.pickupPins = set;
    this.isPickupPinsLoaded = true;
    this.broadcastPinsLoaded();
  }

  private async loadRotatedVehiclePinsImages(): Promise<void> {
    const generation = ++this.generation.vehicle;
    const size = this.getVehiclePinDimensions();
    const set = await this.drawSet('vehicle', generation, this.getVehiclePinURL(), this.builtIn('vehicle'), size.width);
    if (set === 'superseded' || set === 'unchanged') return;
    // A failed drawing keeps a set already in use.
    if (set.length === 0 && this.vehiclePins.length > 0) return;
    this.vehiclePins = [...set];
    this.isVehiclePinsLoaded = true;
    this.broadcastPinsLoaded();
  }

  private async loadSinglePin(kind: SingleKind): Promise<void> {
    const generation = ++this.generation[kind];
    const image = await this.scaledImage(this.builtIn(kind), null, STOP_PIN_BOX.width);
    if (generation !== this.generation[kind]) return;
    const url = image?.url ?? '';
    if (kind === 'via') {
      this.viaPinURL = url;
      this.isViaPinLoaded = true;
    } else {
      this.dropOffPinURL = url;
      this.isDropOffPinLoaded = true;
    }
    this.broadcastPinsLoaded();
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
    const current = () => !this.destroyed && generation === this.generation[kind];
    if (kind === 'vehicle') this.tempVehiclePins = [];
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
      if (kind === 'vehicle' && angle === 0 && this.vehiclePins.length > 0 && this.vehiclePins[0] === url) {
        return 'unchanged';
      }
      collected.push(url);
      if (kind === 'vehicle') this.tempVehiclePins = collected;
      // The other pins' drawings go on between turns; a newer drawing of this set may start meanwhile.
      await Promise.resolve();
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

  /** Once every pin has been drawn once, and after each later vehicle set: the pictures are ready. */
  private broadcastPinsLoaded(): void {
    if (this.isPickupPinsLoaded && this.isVehiclePinsLoaded && this.isViaPinLoaded && this.isDropOffPinLoaded) {
      this.isReadySubject.next(true);
    }
  }
}
