/*
 * Checks the three-word client against Angular's HTTP testing backend, so no request leaves the
 * process. Most tests get the client and its controller from one helper, start a call, answer the
 * captured request by hand and then look at the result. The order matters: a request exists only
 * once the call has been subscribed to, and a promise settles only after its request has been
 * answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { What3WordsApiClient, What3WordsError } from './what3words-api.client';
import { What3WordsModule } from './what3words.module';

const API = 'http://127.0.0.1:4300/__ext/w3w/v3';

function setup(apiUrl = API) {
  TestBed.configureTestingModule({
    imports: [What3WordsModule.forRoot({ apiUrl })],
    providers: [provideHttpClient(), provideHttpClientTesting()],
  });
  const client = TestBed.inject(What3WordsApiClient);
  // Without a key the client fails before it reaches HTTP, so a default one is set here.
  client.setApiKey('k-1');
  return { client, http: TestBed.inject(HttpTestingController) };
}

describe('What3WordsApiClient', () => {
  it('asks for suggestions with the countries and focus in the query and the key in a header', () => {
    // The extra slash must be stripped, or the address below would contain "v3//autosuggest".
    const { client, http } = setup(`${API}/`);
    const seen: unknown[] = [];
    client
      .autosuggest('table.chair.la&mp', { clipToCountry: ['GB', 'FR', 'DE'], focus: { lat: 51.5, lng: -0.12 } })
      .subscribe((a) => seen.push(a));
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    // Each value is encoded on its own: "&" becomes %26, so it cannot start a new parameter, and
    // the commas that join countries become %2C.
    expect(req.request.url).toBe(
      `${API}/autosuggest?input=table.chair.la%26mp&clip-to-country=GB%2CFR%2CDE&focus=51.5%2C-0.12`,
    );
    expect(req.request.url).not.toContain('k-1');
    expect(req.request.headers.get('X-Api-Key')).toBe('k-1');
    // The second entry lacks `words` and `nearestPlace`, so the client drops it. The flush
    // delivers synchronously, which fills `seen` before the next line.
    req.flush({ suggestions: [{ words: 'table.chair.lamp', nearestPlace: 'Townley', country: 'GB' }, { rank: 2 }] });
    expect(seen).toEqual([{ suggestions: [{ words: 'table.chair.lamp', nearestPlace: 'Townley', country: 'GB' }] }]);
  });

  it('leaves out what the options do not give', () => {
    const { client, http } = setup();
    client.autosuggest('a.b.c').subscribe();
    expect(http.expectOne(() => true).request.url).toBe(`${API}/autosuggest?input=a.b.c`);
  });

  it('converts three words to coordinates through a promise', async () => {
    const { client, http } = setup();
    const answer = client.convertToCoordinates('table.chair.lamp');
    // The promise subscribes at once, so the request is already pending; awaiting before the flush
    // would hang.
    const req = http.expectOne(`${API}/convert-to-coordinates?words=table.chair.lamp`);
    req.flush({ coordinates: { lat: 51.5, lng: -0.1 }, words: 'table.chair.lamp', nearestPlace: 'Townley' });
    await expect(answer).resolves.toMatchObject({ coordinates: { lat: 51.5, lng: -0.1 } });
  });

  // With status 0 the body is a ProgressEvent without an `error` record, so the generic HttpError
  // results.
  it.each<[string, (http: HttpTestingController) => void, Partial<What3WordsError>]>([
    [
      'a refusal of the service keeps its code, message and status',
      (http) =>
        http
          .expectOne(() => true)
          .flush({ error: { code: 'BadWords', message: 'not a 3 word address' } }, { status: 400, statusText: 'Bad' }),
      { code: 'BadWords', message: 'not a 3 word address', status: 400 },
    ],
    ['an answer that is not a record', (http) => http.expectOne(() => true).flush([1, 2]), { code: 'BadAnswer' }],
    [
      'no answer at all',
      (http) => http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 }),
      { code: 'HttpError', status: 0 },
    ],
  ])('failures reject: %s', async (_what, reply, expected) => {
    const { client, http } = setup();
    const answer = client.convertToCoordinates('x.y.z');
    reply(http);
    await expect(answer).rejects.toMatchObject(expected);
  });

  it('gives up on a service that does not answer within its time limit, and abandons the request', async () => {
    // Faked before the call, because the time limit's timer starts on subscription.
    vi.useFakeTimers();
    try {
      TestBed.configureTestingModule({
        imports: [What3WordsModule.forRoot({ apiUrl: API, timeoutMs: 5000 })],
        providers: [provideHttpClient(), provideHttpClientTesting()],
      });
      const client = TestBed.inject(What3WordsApiClient);
      client.setApiKey('k-1');
      const answer = client.convertToCoordinates('a.b.c');
      const req = TestBed.inject(HttpTestingController).expectOne(() => true);
      vi.advanceTimersByTime(5000);
      await expect(answer).rejects.toMatchObject({ code: 'Timeout' });
      // The timeout unsubscribes from the request, which cancels it.
      expect(req.cancelled).toBe(true);
    } finally {
      // Restored even after a failed expectation, so that later tests get the real clock.
      vi.useRealTimers();
    }
  });

  it('sends nothing without a key', async () => {
    const { client, http } = setup();
    // Replaces the helper's key; the check runs on subscription, so the latest value counts.
    client.setApiKey('');
    await expect(client.convertToCoordinates('a.b.c')).rejects.toMatchObject({ code: 'MissingKey' });
    http.expectNone(() => true);
  });
});
