// The address pages' search with the app's real booking-server client, over HTTP against this simulator: a
// slow answer for an older text, and the one renewal and one retry after an expired token.
import '@angular/compiler';
import { Address } from '@quendar/common';
import { TalvoxVerb } from '@quendar/wire';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AddressSearch } from '../src/app/services/address-search-service/address-search';
import { type SimOverHttp, startSimOverHttp, until, VD } from './support/angular-http';

let s: SimOverHttp;
let user: { token: string; getActiveJWT(): string };
let renewals: number;
let search: AddressSearch;

beforeAll(async () => (s = await startSimOverHttp()));
afterAll(() => s.close());
// Every test gets a reset simulator, a fresh token and a new AddressSearch; only the HTTP server
// is shared. The call list is emptied in place, so it remains the same array.
beforeEach(() => {
  s.server.sim.reset();
  s.calls.length = 0;
  renewals = 0;
  user = {
    token: s.server.sim.tokens.issue('passenger', '1001', VD),
    // The token is read at each call, so a retry after renewToken is sent with the new one.
    getActiveJWT() {
      return this.token;
    },
  };
  const client = s.client();
  search = new AddressSearch({
    searchByText: (text, lat, lng) => client.addressSearchByText(user.getActiveJWT(), text, lat, lng),
    searchByPosition: (lat, lng) => client.addressSearchByGPS(lat, lng, user.getActiveJWT()),
    // No text counts as three words here, so searches go by text; the throwing stubs expose a
    // wrong turn.
    isThreeWords: () => false,
    suggest: () => {
      throw new Error('no three words here');
    },
    toCoordinates: () => Promise.reject(new Error('no three words here')),
    renewToken: () => {
      renewals++;
      user.token = s.server.sim.tokens.issue('passenger', '1001', VD);
      return Promise.resolve(undefined);
    },
    text: (key) => key,
    track: () => undefined,
  });
});

const searches = () => s.calls.filter((c) => c.verb === TalvoxVerb.ADDRESS_SEARCH_BY_TEXT);
const rows = () => (search.results as Address[]).map((a) => a.addressText);

describe('address search over HTTP', () => {
  it("keeps the newer text's rows when the older text answers late", async () => {
    await s.control('delay', { verb: TalvoxVerb.ADDRESS_SEARCH_BY_TEXT, ms: 400 });
    search.search('Station', 0, 0);
    // The older request must have reached the server before the delay drops to 0, or it could be
    // answered quickly too.
    await until(() => searches().length === 1);
    await s.control('delay', { verb: TalvoxVerb.ADDRESS_SEARCH_BY_TEXT, ms: 0 });
    search.search('High Street', 0, 0);
    await until(() => !search.loading);
    const newer = rows();
    expect(newer.length).toBeGreaterThan(0);
    expect(newer.every((text) => /high street/i.test(text))).toBe(true);
    // 600 ms outlasts the 400 ms delay, so the older answer has had time to arrive and overwrite
    // the rows.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect([rows(), searches().map((c) => c.body['text'])]).toEqual([newer, ['Station', 'High Street']]);
  });

  it.each([
    [1, 2, ''],
    [2, 2, 'fails'],
  ])('after %s expired answers: one renewal, %s requests, message %j', async (times, requests, message) => {
    // With times 1, the first request gets 403 and the retry succeeds. With times 2, the retry
    // gets 403 as well and the search ends in an error, still after two requests and one renewal.
    await s.control('fail-next', { verb: TalvoxVerb.ADDRESS_SEARCH_BY_TEXT, mode: 'http', status: 403, times });
    const first = user.token;
    search.search('High Street', 0, 0);
    await until(() => searches().length === requests && !search.loading);
    // The pause gives an unwanted third request or second renewal time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(renewals).toBe(1);
    // The first request carries the old token, the second a different one.
    expect(searches().map((c) => c.token === first)).toEqual([true, false]);
    if (message === '') {
      expect([search.error, rows().length > 0]).toEqual(['', true]);
    } else {
      expect(search.error).toBe('IDS_ERROR_GENERIC');
    }
  });
});
