// The two ways a card check (3-D Secure) ends while a page waits for it: the passenger closes its frame (the
// popup host's close icon, on the bus), or the bank's page sends the browser on to our return page inside the
// frame, which posts the completion message to the app.
import { Broadcaster } from '@quendar/broadcaster';
import type { Subscription } from 'rxjs';

import { ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { viewsChanged } from '../view-refresh/view-refresh';

/** What the card check's return page posts to the app once the bank's page is done. */
export const CARD_CHECK_COMPLETE = '3DS-authentication-complete';

/** The window of the card check frame that the popup host draws, while it is there. */
export function cardCheckFrameWindow(doc: Document = document): Window | null {
  const frame = doc.querySelector<HTMLIFrameElement>('.popupCC3DSecure iframe.popupFrame');
  return frame?.contentWindow ?? null;
}

/**
 * Only the return page inside our own card check frame may end the check: the message must carry exactly the
 * completion text, come from the app's own origin (the return page is served from it), and be sent by that
 * frame's window. A page of our origin elsewhere (another tab, a frame of another flow) is not the frame.
 */
export function isCardCheckComplete(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  ownOrigin: string,
  frameWindow: MessageEventSource | null,
): boolean {
  return (
    event.data === CARD_CHECK_COMPLETE &&
    event.origin === ownOrigin &&
    frameWindow !== null &&
    event.source === frameWindow
  );
}

/**
 * A page's listening for both ends, while it is shown: `listen` (again) replaces an earlier listening, `stop`
 * ends it. The page judges each message (`isCardCheckComplete`) in its own handler, which its tests call.
 */
export class CardCheckEnds {
  private messageListener: ((event: MessageEvent) => void) | null = null;
  private closeSubscription: Subscription | null = null;

  constructor(private readonly broadcaster: Broadcaster) {}

  listen(ends: { message(event: MessageEvent): void; closed(): void }): void {
    this.stop();
    this.messageListener = (event) => {
      ends.message(event);
      viewsChanged();
    };
    globalThis.window?.addEventListener('message', this.messageListener);
    this.closeSubscription = this.broadcaster
      .on(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP)
      .subscribe(() => ends.closed());
  }

  stop(): void {
    if (this.messageListener) {
      globalThis.window?.removeEventListener('message', this.messageListener);
      this.messageListener = null;
    }
    this.closeSubscription?.unsubscribe();
    this.closeSubscription = null;
  }
}
