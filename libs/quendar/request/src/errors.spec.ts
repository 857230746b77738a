import { EMPTY, of, throwError } from 'rxjs';

import { HandledError, messageTextOf, UnhandledError } from './errors';

describe('messageTextOf', () => {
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
