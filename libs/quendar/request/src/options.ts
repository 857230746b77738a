/**
 * Where a client library sends its requests. Tokens are passed with each call, so `jwt` is null on
 * every provider the app supplies.
 */
export interface RequestOptionsProvider {
  readonly apiUrl: string;
  readonly jwt: string | null;
}
