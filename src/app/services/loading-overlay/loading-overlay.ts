import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { TranslateService } from '@ngx-translate/core';

/** What an overlay needs of the toolkit's loading controller. */
export type OverlayController = Pick<LoadingController, 'create'>;

/**
 * The toolkit's loading controller, whose overlay code is fetched beside the first page rather than held in the
 * start-up bundle: the fetch starts when the first service that shows an overlay is made (at start), and an
 * overlay asked for before it has arrived is made as soon as it does. The watch that gives the page back after
 * overlays comes with it, so that it is there before the first overlay of the run.
 */
export const LOADING_CONTROLLER = new InjectionToken<OverlayController>('LOADING_CONTROLLER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    // Overlays go on without the watch when its code cannot be had.
    const watch = import('./page-cover').then(
      (cover) => cover.keepPageReachable(),
      (err: unknown) => console.error('The page watch after overlays could not be loaded', err),
    );
    const controller = Promise.all([import('@ionic/angular/loading-controller'), watch]).then(([m]) =>
      injector.get(m.LoadingController),
    );
    return { create: (options) => controller.then((c) => c.create(options)) };
  },
});

/**
 * One loading overlay that a service shows and hides around its long operations. The toolkit creates an
 * overlay asynchronously, so a hide can arrive while it is still being made, and a second show can arrive in
 * that window too: the hide then takes the overlay down as soon as it exists (it is never presented), and the
 * later show keeps it, reusing the one being made.
 */
export class LoadingOverlay {
  /** The overlay on screen, or null. */
  element: HTMLIonLoadingElement | null = null;
  private creation: Promise<void> | null = null;
  private hideWhenCreated = false;

  constructor(
    private readonly loadingCtrl: OverlayController,
    /** Names the overlay in the log. */
    private readonly name: string,
    /** Gives an overlay without a text its accessible name. */
    private readonly translate: Pick<TranslateService, 'instant'>,
  ) {}

  /**
   * Shows the overlay, or does nothing when it is up or on its way; completes once it exists. Unanimated, it
   * comes and goes without the toolkit's fades: a dismissal waits for the entrance to end, so a faded overlay
   * covers the page for both fades however soon it is told to go.
   */
  show(text = '', { animated = true }: { animated?: boolean } = {}): Promise<void> {
    if (this.element) {
      return Promise.resolve();
    }
    // This show outlives a hide that came earlier in the same window.
    this.hideWhenCreated = false;
    if (this.creation) {
      return this.creation;
    }
    // The overlay is a modal dialog: with no text of its own to name it, assistive technology hears "Loading".
    const options = {
      ...(text
        ? { cssClass: ['appLoadingSpinner'], message: text }
        : {
            cssClass: ['appLoadingSpinner', 'bigSpinner'],
            htmlAttributes: { 'aria-label': String(this.translate.instant('IDS_LOADING')) },
          }),
      ...(animated ? {} : { animated: false }),
    };
    const creation = this.loadingCtrl
      .create(options)
      .then((overlay) => {
        this.creation = null;
        if (this.hideWhenCreated) {
          this.hideWhenCreated = false;
          // Never presented, so a dismissal would leave it behind: take it out of the page instead.
          overlay.remove();
          return;
        }
        this.element = overlay;
        overlay.present().catch((err: unknown) => console.error(`${this.name} could not be shown`, err));
      })
      .catch((err: unknown) => {
        this.creation = null;
        this.hideWhenCreated = false;
        console.error(`${this.name} could not be created`, err);
      });
    this.creation = creation;
    return creation;
  }

  /** Takes the overlay down; with none up or on its way, does nothing. */
  hide(): void {
    const overlay = this.element;
    if (overlay) {
      this.element = null;
      // The toolkit closes the phone keyboard by taking the focus once an overlay has come in, and by dropping
      // it from a field as the overlay goes out. An overlay told to go while still coming in (a quick answer on
      // a slow phone) would do both after the passenger is back in the page: the Enter of a field, pressed just
      // after the answer's popup was closed, would go to the overlay and be lost.
      overlay.keyboardClose = false;
      overlay.dismiss().catch((err: unknown) => console.error(`${this.name} could not be hidden`, err));
    } else if (this.creation) {
      this.hideWhenCreated = true;
    }
  }
}
