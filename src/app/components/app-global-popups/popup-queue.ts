/**
 * Which of the asked-for popups is on screen: one at a time, in the order they were asked for. A popup asked for
 * while another is shown waits, untouched, until that one is answered (or its service takes it back); the
 * services keep their own state as they always do, so nothing they hold is lost while their popup waits. Popups
 * asked for in the same turn come in the drawing order's reverse: the one that would lie on top comes first.
 */
export class PopupQueue<T> {
  private waiting: T[] = [];

  /** Takes the popups asked for now, in drawing order, and answers the one to show (none when none is asked for). */
  update(asked: readonly T[]): T | null {
    this.waiting = this.waiting.filter((popup) => asked.includes(popup));
    for (let i = asked.length - 1; i >= 0; i--) {
      if (!this.waiting.includes(asked[i])) this.waiting.push(asked[i]);
    }
    return this.waiting[0] ?? null;
  }
}
