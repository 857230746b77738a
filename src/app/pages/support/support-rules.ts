/** How many of the latest past rides the support page lists. */
export const RECENT_RIDES_SHOWN = 3;

/**
 * A spinner whose text is looked up before it can be shown, while the work it covers starts at once: a hide
 * that comes before the show has happened wins, so that work which ends before its text has arrived leaves no
 * spinner behind that nothing would take down.
 */
export class LateSpinner {
  private hidden = false;

  constructor(
    private readonly show: (text: string) => Promise<void>,
    private readonly hide: () => void,
  ) {}

  /** Looks the text up and shows the spinner with it, unless a hide came first. */
  async showWith(lookUp: () => Promise<string>): Promise<void> {
    let text = '';
    try {
      text = await lookUp();
    } catch (err) {
      console.error('The loading text could not be looked up', err);
    }
    if (this.hidden) return;
    await this.show(text);
    // A hide while the overlay was being made has taken it down already; another cannot hurt.
    if (this.hidden) this.hide();
  }

  hideNow(): void {
    this.hidden = true;
    this.hide();
  }
}
