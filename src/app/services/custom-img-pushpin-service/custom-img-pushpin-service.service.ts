import { inject, Injectable, type OnDestroy } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Broadcaster, EVENT_APPLIED_CONFIG } from '@quendar/broadcaster';
import { BehaviorSubject, type Subscription } from 'rxjs';

import { environment } from '../../../environments/environment';
import { rotationIndex, vehiclePinSide } from './pin-geometry';
import { PIN_PICTURES, type PinKind } from './pin-pictures';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { PIN_DRAWING } from './pin-drawing-token';
import type { PinRenderer, PinRenderTarget } from './pin-rendering';
import { ViewRefresh } from '../view-refresh/view-refresh';

/** Where the app's own pictures lie: "www" in a production build on iOS, "." everywhere else. */
export function assetsUrlPrefix(production: boolean, ios: boolean): string {
  return production && ios ? 'www' : '.';
}

/**
 * The Bing map's pin pictures, drawn ahead of time as PNG data URLs: the pickup and vehicle pins as sets of
 * 361 pictures (entry i turned clockwise by i degrees), the via and drop-off pins once. The vehicle set is
 * drawn again at every configuration apply, from the firm's picture and scale of that moment; the others
 * only until they have been drawn once. It is made by the first map view, not at start-up: the first pages draw
 * no map, and the 722 turned pictures took over half a second of a slow phone's start-up. A configuration applied
 * before it was made is found in the settings engine. Nothing is drawn until a map view asks (`wantPictures`);
 * from then on every apply draws; the drawing itself (pin-rendering.ts) loads with the first.
 *
 * A set in use is always complete: a new one replaces it only once all its pictures exist, and a drawing
 * that a newer one of the same pin has superseded adds nothing and publishes nothing. A picture that cannot
 * be loaded or drawn falls back to the built-in one; when even that fails the pin is left without pictures
 * (the map then draws its own default pin) and readiness is still signalled, so that no map waits for ever.
 */
@Injectable({ providedIn: 'root' })
export class CustomImgPushpinService implements OnDestroy, PinRenderTarget {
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
  private readonly views = inject(ViewRefresh);
  private readonly drawing = inject(PIN_DRAWING, { optional: true });
  private readonly subscription: Subscription;
  private renderer: Promise<PinRenderer> | null = null;
  private destroyed = false;
  /** A configuration has been applied, before this service was made or since. */
  private configApplied = this.settings.hasAppliedConfig();
  /** A map view has been made: the pictures are drawn from then on. */
  private wanted = false;

  constructor() {
    this.subscription = inject(Broadcaster)
      .on(EVENT_APPLIED_CONFIG)
      .subscribe(() => {
        this.configApplied = true;
        if (this.wanted) void this.renderPins();
      });
  }

  /**
   * A map view is being made and will wait for `isReadySubject`: draw the pictures now when a configuration
   * has been applied (else at the first apply), and again at every later apply. Asking again does nothing.
   */
  wantPictures(): void {
    if (this.wanted) return;
    this.wanted = true;
    if (this.configApplied) void this.renderPins();
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** One configuration apply's drawings; settles when they have ended (tests wait on it). */
  renderPins(): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    this.renderer ??= import('./pin-rendering').then((m) => new m.PinRenderer(this, this.drawing ?? undefined));
    return this.renderer.then(
      // The drawing's many pauses need no redraw of the page; readiness asks for one.
      (r) => r.render(),
      (err: unknown) => {
        // Without its code no pin can be drawn; the maps still load, with the control's default pins.
        console.error('The pin drawing could not be loaded', err);
        this.renderer = null;
        this.isPickupPinsLoaded = this.isVehiclePinsLoaded = this.isViaPinLoaded = this.isDropOffPinLoaded = true;
        this.broadcastPinsLoaded();
      },
    );
  }

  getAssetsUrlPrefix(): string {
    return assetsUrlPrefix(environment.production, this.platform.is('ios'));
  }

  builtInPicture(kind: PinKind): string {
    return this.getAssetsUrlPrefix() + PIN_PICTURES[kind];
  }

  /**
   * The firm's vehicle picture when it has one and its address passes the server-address check (https, or
   * http to this device), else the built-in one.
   */
  getVehiclePinURL(): string {
    return this.settings.trustedVehiclePinURL() ?? this.builtInPicture('vehicle');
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

  /** Once every pin has been drawn once, and after each later vehicle set: the pictures are ready. */
  broadcastPinsLoaded(): void {
    if (this.destroyed) return;
    if (this.isPickupPinsLoaded && this.isVehiclePinsLoaded && this.isViaPinLoaded && this.isDropOffPinLoaded) {
      this.views.run(() => this.isReadySubject.next(true));
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscription.unsubscribe();
  }

  private pickFrom(set: readonly string[], angle: number): string | undefined {
    const index = rotationIndex(angle);
    return index < 0 ? undefined : set[index];
  }
}
