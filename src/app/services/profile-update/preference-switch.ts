import type { DetailsChange, UpdateOutcome } from './details-change';

/** The two preferences the booking server keeps: ride notifications, and e-mails, discounts and offers. */
export type PreferencePair = 'ride' | 'offers';

/** The fields of an update-details request for one pair: both of its flags carry the value, the other pair none. */
export function preferenceFields(pair: PreferencePair, value: boolean): DetailsChange {
  return pair === 'ride'
    ? { prefBookNotify: value, prefGenNotify: value }
    : { prefMarketEmail: value, prefPromoNotify: value };
}

/**
 * One switch of the passenger's preferences that the booking server keeps. A change is sent at once, one request
 * at a time: taps while a request runs only move the switch, and once its answer is in, the latest position is
 * sent if it differs from the one just sent. So answers arrive in the order they were asked for and none can
 * overtake a later choice. A failure of a request that a newer choice has overtaken is not told: the newer choice
 * goes instead, so that the server ends up holding what the switch shows (a request that got no answer may have
 * been carried out all the same). A failure returns only this switch to the stored value, and only when no newer
 * choice is waiting; the outcome that ends a run is handed to `settle` (failures, and successes that need a code).
 *
 * Once its page has gone (`end`), a run under way still sends the passenger's latest choice, so that nothing
 * chosen is lost, but it no longer moves the switch or hands anything to `settle`.
 */
export class PreferenceSwitch {
  /** The position shown. */
  value: boolean;
  private running: Promise<void> | null = null;
  private ended = false;

  constructor(
    /** The value the passenger's record holds. */
    private readonly stored: () => boolean,
    private readonly send: (value: boolean) => Promise<UpdateOutcome>,
    private readonly settle: (outcome: UpdateOutcome) => void,
  ) {
    this.value = stored();
  }

  /** Whether a request of this switch is under way. */
  get isSending(): boolean {
    return this.running !== null;
  }

  /** The passenger moved the switch; settles when every request it started has been answered. */
  change(value: boolean): Promise<void> {
    this.value = value;
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  /** The page of this switch has gone: answers still to come tell nothing and move nothing. */
  end(): void {
    this.ended = true;
  }

  private async run(): Promise<void> {
    for (;;) {
      const sent = this.value;
      const outcome = await this.send(sent);
      const stop = outcome.kind === 'failed' ? outcome.signedOut : outcome.needsCode;
      if (this.value !== sent && !stop) continue;
      if (this.ended) return;
      if (outcome.kind === 'failed' && !outcome.signedOut) this.value = this.stored();
      this.settle(outcome);
      return;
    }
  }
}
