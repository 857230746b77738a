export type PopupCallback = (() => void) | null;

/**
 * One dismiss callback for a showing that replaced another: the replaced caller is answered first, then the
 * newer one, and a fault in the first does not cost the second its answer.
 */
function chainCallbacks(earlier: PopupCallback, later: PopupCallback): PopupCallback {
  if (!earlier) return later ?? null;
  if (!later) return earlier;
  return () => {
    try {
      earlier();
    } finally {
      later();
    }
  };
}

/**
 * What a showing does with an unanswered showing of the same popup that it replaces:
 * - "kept", for a popup whose only button is OK (the alert, authorise payment): the replaced showing's callback
 *   stays armed and runs, before the newer showing's own, when the newer showing is dismissed. A retry armed by
 *   one caller (the server sync's, say) still runs although a plain alert was shown over it, and the passenger
 *   has dismissed an alert either way;
 * - "cancelled", for a popup with a cancel button: the replaced showing is answered with its cancel at once, as
 *   the question was withdrawn unanswered. Where the cancel runs nothing (leave tip, card payments consent), the
 *   replaced showing's callback is simply dropped, which is what its cancel would have done.
 */
export type ReplacedShowing = 'kept' | 'cancelled';

/**
 * The state of one global popup: whether it is visible, the heading and body it shows, and the callbacks of its
 * OK and cancel buttons. The callbacks belong to the showing: a button hides the popup and empties both slots
 * before it runs its own callback once, so that a callback may show the same popup again with a new callback,
 * and an answered popup never leaves a callback behind for a later showing.
 */
export class PopupSlot {
  visible = false;
  header = '';
  body = '';
  private okCallback: PopupCallback = null;
  private cancelCallback: PopupCallback = null;

  /** `changed` is told after every showing and hiding, for the views that draw the popup. */
  constructor(
    private readonly replaced: ReplacedShowing = 'cancelled',
    private readonly changed: () => void = () => undefined,
  ) {}

  show(header = '', body = '', ok: PopupCallback = null, cancel: PopupCallback = null): void {
    if (this.visible && this.replaced === 'cancelled') this.answer('cancel');
    this.header = header ?? '';
    this.body = body ?? '';
    // A kept showing's callbacks are empty unless the popup is visible; an answered one's are empty anyway.
    this.okCallback = this.replaced === 'kept' ? chainCallbacks(this.okCallback, ok) : (ok ?? null);
    this.cancelCallback = this.replaced === 'kept' ? chainCallbacks(this.cancelCallback, cancel) : (cancel ?? null);
    this.visible = true;
    this.changed();
  }

  /** Hides, then runs the pressed button's callback once; a forced close (`run` false) runs nothing. */
  answer(button: 'ok' | 'cancel', run = true): void {
    const callback = button === 'ok' ? this.okCallback : this.cancelCallback;
    this.hide();
    if (run) callback?.();
  }

  /** Hides and drops the callbacks without running them. */
  hide(): void {
    this.visible = false;
    this.okCallback = null;
    this.cancelCallback = null;
    this.changed();
  }
}
