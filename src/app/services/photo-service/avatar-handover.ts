import { Injectable } from '@angular/core';

/**
 * Tells the profile page that the gallery has set a new avatar. A navigation's query values reach a page as
 * text, so a callback cannot travel that way: the gallery marks the change here and the profile page takes the
 * mark as it is shown again.
 */
@Injectable({ providedIn: 'root' })
export class AvatarHandover {
  private changed = false;

  markChanged(): void {
    this.changed = true;
  }

  /** Whether the avatar changed since the last call; clears the mark. */
  take(): boolean {
    const changed = this.changed;
    this.changed = false;
    return changed;
  }
}
