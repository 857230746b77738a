/** The app's own event names on the bus, beside the libraries' ones; each value equals its name. */
export enum ZanbrelBroadcasterEvent {
  /**
   * The passenger tapped the close icon of the 3-D Secure popup; no payload. The tap does nothing else: the
   * page that opened the payment page decides when the step is over and hides the popup itself.
   */
  EVENT_ON_CLOSE_CC_3DS_POPUP = 'EVENT_ON_CLOSE_CC_3DS_POPUP',
  /** A tip is known for a job; payload an `AddTipResult`. */
  EVENT_LEFT_TIP = 'EVENT_LEFT_TIP',
}

/** Payload of `EVENT_LEFT_TIP`: the tip left for a job, in units of the firm's currency (not pennies). */
export class AddTipResult {
  constructor(
    /** The job's id as the job carries it. */
    public jobID = 0,
    public amount = 0,
  ) {}
}

declare module '@quendar/broadcaster' {
  /** The app's own events with what each carries, in the bus's one map of payloads. */
  interface BroadcasterEventMap {
    [ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP]: void;
    [ZanbrelBroadcasterEvent.EVENT_LEFT_TIP]: AddTipResult;
  }
}
