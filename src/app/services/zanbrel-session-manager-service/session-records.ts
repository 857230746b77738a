import type { TranslateService } from '@ngx-translate/core';
import type { CredentialsAnswer } from '@quendar/wire';
import { messageTextOf } from '@quendar/request';

// The records the session manager answers with, and the texts both of its halves (the sync with the server, the
// tokens and sign-in) look up the same way.

export const GENERIC_ERROR_KEY = 'IDS_ERROR_GENERIC';

/** What a failed hello or sync tells the passenger. Without a header the alert uses its own. */
export class BrennicHelloError {
  constructor(
    public error: string,
    public errorHeader?: string,
  ) {}
}

/** The outcome of renewing an account user's token. */
export class RefreshAccountJWTResponse {
  error = false;
  /** Left empty when the passenger has been signed out on the way (the sign-out's alert already says why). */
  errorText = '';
  userMgmtCredentialsResponse: CredentialsAnswer | null = null;
}

/**
 * A completion that is answered once; later answers are ignored. Retries pass the first caller's handle on,
 * so that caller is answered by whichever attempt ends the chain.
 */
export class CompletionHandle<T> {
  readonly promise: Promise<T>;
  private settle!: (value: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this.settle = resolve));
  }

  get isDone(): boolean {
    return this.done;
  }

  resolve(value: T): void {
    if (!this.done) {
      this.done = true;
      this.settle(value);
    }
  }
}

/** A key's text as it stands in the loaded string table; the key itself when the table has none. */
export function instantText(translate: TranslateService, key: string): string {
  const text: unknown = translate.instant(key);
  return typeof text === 'string' ? text : key;
}

/** The text of a failure: its own message when it has one, else the generic one. */
export async function failureMessage(translate: TranslateService, err: unknown): Promise<string> {
  return (await messageTextOf(err)) ?? instantText(translate, GENERIC_ERROR_KEY);
}
