/**
 * Guards a page's navigations from the tap until they have ended, so that a double tap, or Enter and a tap,
 * moves one page. A navigation that takes the page away (back) keeps the guard shut once it has moved: the page
 * is on its way out, and a second tap on it while it slides away would pop the page beneath too. One that
 * covers the page (forward) opens it again when it ends, for the passenger's return.
 */
export class PageLeaveGuard {
  private busy = false;

  get isBusy(): boolean {
    return this.busy;
  }

  /** Runs `navigation`, which takes the page away, unless one is under way; false when it was refused. */
  leave(navigation: () => Promise<boolean>): boolean {
    return this.run(navigation, true);
  }

  /** Runs `navigation`, which covers the page, unless one is under way; false when it was refused. */
  cover(navigation: () => Promise<boolean>): boolean {
    return this.run(navigation, false);
  }

  private run(navigation: () => Promise<boolean>, leaves: boolean): boolean {
    if (this.busy) return false;
    this.busy = true;
    navigation().then(
      (moved) => {
        if (!leaves || !moved) this.busy = false;
      },
      (err: unknown) => {
        console.error('Navigation failed', err);
        this.busy = false;
      },
    );
    return true;
  }
}
