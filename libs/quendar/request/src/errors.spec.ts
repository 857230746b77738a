/*
 * Checks, with tables of hand-built failures, what a caller can learn from a failed request: the
 * text to show, whether the server may have acted on it, and whether asking again may help. The
 * last two are asserted together because they can differ: an unreadable answer with status 200 may
 * have been carried out, yet is not transient.
 */
import { EMPTY, of, throwError } from 'rxjs';

import { HandledError, isTransientFailure, mayHaveBeenCarriedOut, messageTextOf, UnhandledError } from './errors';

describe('messageTextOf', () => {
  // `EMPTY` makes `firstValueFrom` reject, so that case reaches null through the same catch as the
  // failing message.
  it.each([
    ['a handled error with its text', new HandledError(4, of('Wrong password')), 'Wrong password'],
    ['an unhandled error with its text', new UnhandledError({ status: 500 }, of('Try later')), 'Try later'],
    ['an error without a message', new HandledError(4), null],
    ['a message with an empty text', new HandledError(4, of('')), null],
    [
      'a message that fails',
      new HandledError(
        4,
        throwError(() => new Error('no table')),
      ),
      null,
    ],
    ['a message that ends without a text', new HandledError(4, EMPTY), null],
    ['something that is no error', 'oops', null],
    ['nothing', undefined, null],
  ])('%s gives %j', async (_name, failure, text) => {
    expect(await messageTextOf(failure)).toBe(text);
  });
});

describe('what a failure says about the request', () => {
  // For an UnhandledError both functions go by the status and ignore the reason, so 400 gives
  // false twice whatever reason comes with it.
  const unhandled = (status: number, reason: 'http' | 'timeout' | 'bad-shape' | 'access' = 'http') =>
    new UnhandledError({ status, reason });
  it.each([
    // failure, may have been carried out, transient
    ['no answer in time', unhandled(0, 'timeout'), true, true],
    ['a cut connection or the device offline', unhandled(0), true, true],
    ['a server fault', unhandled(500), true, true],
    ['a gateway without the server', unhandled(503), true, true],
    ['a request that timed out on the way', unhandled(408), true, true],
    ['too many requests', unhandled(429), true, true],
    ['an answer that could not be read', unhandled(200, 'bad-shape'), true, false],
    ['an expired token', unhandled(403), false, false],
    ['a request the server refused to read', unhandled(400, 'access'), false, false],
    ['a refusal with an error code', new HandledError(12), false, false],
    ['a fault of the app itself', new Error('bug'), true, false],
  ])('%s', (_name, failure, carriedOut, transient) => {
    // A plain Error gives true: only a HandledError or a refusing status rules out that something
    // was done.
    expect(mayHaveBeenCarriedOut(failure)).toBe(carriedOut);
    expect(isTransientFailure(failure)).toBe(transient);
  });
});
