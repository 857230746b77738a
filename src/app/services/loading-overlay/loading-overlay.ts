import type { LoadingController } from '@ionic/angular/loading-controller';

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
    private readonly loadingCtrl: LoadingController,
    /** Names the overlay in the log. */
    private readonly name: string,
  ) {}

  /** Shows the overlay, or does nothing when it is up or on its way; completes once it exists. */
  show(text = ''): Promise<void> {
    if (this.element) {
      return Promise.resolve();
    }
    // This show outlives a hide that came earlier in the same window.
    this.hideWhenCreated = false;
    if (this.creation) {
      return this.creation;
    }
    const options = text
      ? { cssClass: ['appLoadingSpinner'], message: text }
      : { cssClass: ['appLoadingSpinner', 'bigSpinner'] };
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
      overlay.dismiss().catch((err: unknown) => console.error(`${this.name} could not be hidden`, err));
    } else if (this.creation) {
      this.hideWhenCreated = true;
    }
  }
}
