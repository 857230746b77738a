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
export function isCardCheckComplete(event: MessageEvent, ownOrigin: string, frameWindow: Window | null): boolean {
  return (
    event.data === CARD_CHECK_COMPLETE &&
    event.origin === ownOrigin &&
    frameWindow !== null &&
    event.source === frameWindow
  );
}
