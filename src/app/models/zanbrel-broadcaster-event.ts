/** The app's own event names on the bus, beside the libraries' ones; each value equals its name. */
export enum ZanbrelBroadcasterEvent {
  /** The passenger closed the 3-D Secure popup; no payload. The page that opened it hides it. */
  EVENT_ON_CLOSE_CC_3DS_POPUP = 'EVENT_ON_CLOSE_CC_3DS_POPUP',
  /** A tip is known for a job; payload {jobID, amount}. */
  EVENT_LEFT_TIP = 'EVENT_LEFT_TIP',
}
