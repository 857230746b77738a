/*
 * Puts the promise helper and the stream helper through the same tables of cases, each case being
 * a scripted server, a renewal and the expected end. The server plays its answers in order and
 * counts the attempts, and `outcome` turns the run into a plain object, so that a case can compare
 * the result, the renewals and the sends. The later blocks cover what only the stream helper
 * offers: a renewal that is itself a stream, and the timing of the repeat.
 */
import { type Observable, Subject, firstValueFrom, from, of, throwError } from 'rxjs';

import { HandledError, UnhandledError } from './errors';
import {
  TokenRenewalFailed,
  type TokenRenewal,
  type TokenRenewal$,
  retryAfterRenewal,
  retryAfterRenewal$,
} from './renewal';

/**
 * A 403 is the failure that the helpers answer with a renewal.
 */
const expired = () => new UnhandledError({ status: 403, reason: 'http' });
const refused = () => new HandledError(7);
/**
 * No answer came, so the request may have been carried out; sending it again could do the work
 * twice.
 */
const unknown = () => new UnhandledError({ status: 0, reason: 'timeout' });

type Answer = 'ok' | (() => unknown);

/** A request whose attempts answer in turn; it counts how often it was sent. */
function server(...answers: Answer[]) {
  let sent = 0;
  // The index stops at the last answer while `sent` goes on counting: with two answers, three
  // attempts take indexes 0, 1 and 1 and leave `sent` at 3.
  const next = (): Answer => answers[Math.min(sent++, answers.length - 1)];
  return {
    // A getter, since a plain property would keep the 0 that `sent` holds when the object is
    // built.
    get sent() {
      return sent;
    },
    promise: async (): Promise<string> => {
      const answer = next();
      if (answer === 'ok') return `answer ${sent}`;
      throw answer();
    },
    stream: (): Observable<string> => {
      // Taken when the function is called, not on subscribing; the helper defers the call, so each
      // subscription is one attempt.
      const answer = next();
      return answer === 'ok' ? of(`answer ${sent}`) : throwError(answer);
    },
  };
}

/** Runs the promise helper and the stream helper alike: the value, or what it failed with. */
const runners = {
  promise: (s: ReturnType<typeof server>, renew: TokenRenewal | null) => retryAfterRenewal(s.promise, renew),
  stream: (s: ReturnType<typeof server>, renew: TokenRenewal | null) =>
    firstValueFrom(retryAfterRenewal$(s.stream, renew)),
};

async function outcome(run: Promise<string>): Promise<{ value?: string; error?: unknown }> {
  try {
    return { value: await run };
  } catch (error) {
    return { error };
  }
}

describe.each(Object.entries(runners))('renew and retry once (%s)', (_kind, run) => {
  it.each([
    ['a first success', ['ok'], 0, 1, 'answer 1'],
    ['a success after one renewal', [expired, 'ok'], 1, 2, 'answer 2'],
  ] as const)('answers %s', async (_case, answers, renewals, sends, value) => {
    const s = server(...answers);
    const renew = vi.fn(async () => undefined);
    expect(await outcome(run(s, renew))).toEqual({ value });
    expect(renew).toHaveBeenCalledTimes(renewals);
    expect(s.sent).toBe(sends);
  });

  // In the third row the unused 'ok' would expose a helper that renewed twice: it would end with a
  // value after 3 sends.
  it.each([
    ['a refusal is not renewed', [refused], 0, 1, HandledError],
    ['an unknown outcome is not renewed', [unknown], 0, 1, UnhandledError],
    ['a second expired token is a plain failure', [expired, expired, 'ok'], 1, 2, UnhandledError],
    ['a refusal after the renewal is the outcome', [expired, refused], 1, 2, HandledError],
  ] as const)('%s', async (_case, answers, renewals, sends, kind) => {
    const s = server(...answers);
    const renew = vi.fn(async () => undefined);
    const { error } = await outcome(run(s, renew));
    expect(error).toBeInstanceOf(kind);
    expect(renew).toHaveBeenCalledTimes(renewals);
    expect(s.sent).toBe(sends);
  });

  it('without a renewal (a repeat itself) sends once and passes the expired token on', async () => {
    const s = server(expired, 'ok');
    const { error } = await outcome(run(s, null));
    expect(error).toBeInstanceOf(UnhandledError);
    expect(s.sent).toBe(1);
  });

  // `renewalOf` takes any answer but undefined, null and false as the reason, and a rejection
  // becomes a reason in the same way.
  it.each([
    ['its text', async () => 'Signed out', 'Signed out'],
    ['true (a failed flag)', async () => true, true],
    ['its own failure', async () => Promise.reject(new Error('down')), new Error('down')],
  ])('a renewal that answers %s does not send again, and says why', async (_case, renew, reason) => {
    const s = server(expired, 'ok');
    const { error } = await outcome(run(s, renew as TokenRenewal));
    expect(error).toBeInstanceOf(TokenRenewalFailed);
    expect((error as TokenRenewalFailed).reason).toEqual(reason);
    expect((error as TokenRenewalFailed).expired).toBeInstanceOf(UnhandledError);
    expect(s.sent).toBe(1);
  });

  it.each([
    ['nothing', async () => undefined],
    ['null', async () => null],
    ['false (no failure)', async () => false],
  ])('a renewal that answers %s has renewed', async (_case, renew) => {
    const s = server(expired, 'ok');
    expect(await outcome(run(s, renew as TokenRenewal))).toEqual({ value: 'answer 2' });
  });
});

describe('retryAfterRenewal$ with a renewal of its own stream', () => {
  const run = (s: ReturnType<typeof server>, renew: TokenRenewal$) =>
    firstValueFrom(retryAfterRenewal$(s.stream, renew));

  // A stream that ends empty has no answer to pass on, so `defaultIfEmpty` makes it a failed
  // renewal with the reason undefined.
  it.each([
    ['fails', () => throwError(() => 'no hello'), 'no hello'],
    ['ends without a value', () => from([] as unknown[]), undefined],
    ['answers true', () => of(true), true],
  ])('a renewal stream that %s does not send again', async (_case, renew, reason) => {
    const s = server(expired, 'ok');
    const { error } = await outcome(run(s, renew));
    expect((error as TokenRenewalFailed).reason).toEqual(reason);
    expect(s.sent).toBe(1);
  });

  it.each([
    ['undefined', () => of(undefined)],
    ['false', () => of(false)],
  ])('a renewal stream that answers %s has renewed', async (_case, renew) => {
    const s = server(expired, 'ok');
    expect(await outcome(run(s, renew))).toEqual({ value: 'answer 2' });
  });
});

describe('retryAfterRenewal$', () => {
  it('drops the repeat when unsubscribed while the renewal runs', () => {
    const s = server(expired, 'ok');
    const renewal = new Subject<undefined>();
    const values: string[] = [];
    const subscription = retryAfterRenewal$(s.stream, () => renewal).subscribe((v) => values.push(v));
    subscription.unsubscribe();
    // The unsubscribe has already let go of the renewal stream, so this answer finds no listener
    // and the 'ok' is never requested.
    renewal.next(undefined);
    expect(s.sent).toBe(1);
    expect(values).toEqual([]);
  });

  it('repeats at once after a renewal that answers at once', () => {
    const s = server(expired, 'ok');
    const values: string[] = [];
    retryAfterRenewal$(s.stream, () => of(undefined)).subscribe((v) => values.push(v));
    // Nothing is awaited here: the failure, the renewal and the repeat all run inside `subscribe`.
    expect(values).toEqual(['answer 2']);
  });
});
