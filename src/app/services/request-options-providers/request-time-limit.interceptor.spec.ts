/*
 * Runs the time limit interceptor inside a real `HttpClient` with a testing backend and a fake
 * clock. Each test sends a request, holds or answers it at the backend, moves the clock and looks
 * at what the subscriber heard. The limit is written into the shared `environment` before each
 * test and put back afterwards.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ownTimeLimitContext } from '@quendar/request';

import { environment } from '../../../environments/environment';
import { requestTimeLimitInterceptor } from './request-time-limit.interceptor';

describe('requestTimeLimitInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  const saved = environment.requestTimeoutMs;

  beforeEach(() => {
    // The interceptor starts its timer when a request is subscribed to, so the fake clock must be
    // in place before any test sends one.
    vi.useFakeTimers();
    environment.requestTimeoutMs = 4000;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([requestTimeLimitInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    environment.requestTimeoutMs = saved;
    vi.useRealTimers();
  });

  it('fails an unanswered request as status 0 at the build’s limit, and abandons it', () => {
    const seen: unknown[] = [];
    http.get('/assets/i18n/en.json').subscribe({ next: (v) => seen.push(v), error: (e: unknown) => seen.push(e) });
    const req = backend.expectOne('/assets/i18n/en.json');
    // With a limit of 4000 ms, nothing may be heard at 3999, and the one further millisecond must
    // bring the failure.
    vi.advanceTimersByTime(3999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(HttpErrorResponse);
    expect((seen[0] as HttpErrorResponse).status).toBe(0);
    expect(req.cancelled).toBe(true);
  });

  it('lets an answer in time through, and later time changes nothing', () => {
    const seen: unknown[] = [];
    http.get('/assets/i18n/en.json').subscribe({ next: (v) => seen.push(v), error: (e: unknown) => seen.push(e) });
    backend.expectOne('/assets/i18n/en.json').flush({ IDS_OK: 'OK' });
    // Fifteen times the limit passes after the answer, so a timer error reaching the subscriber
    // would show up as a second entry.
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([{ IDS_OK: 'OK' }]);
  });

  it('leaves a request with its own limit alone', () => {
    const seen: unknown[] = [];
    http
      .post('/talvox/TalvoxISAPI.dll?hello', '{}', { context: ownTimeLimitContext() })
      .subscribe({ error: (e: unknown) => seen.push(e) });
    const req = backend.expectOne('/talvox/TalvoxISAPI.dll?hello');
    // The context marks the request as keeping its own limit, so it is still open long after 4000
    // ms. The flush below then ends it.
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([]);
    expect(req.cancelled).toBe(false);
    req.flush({});
  });
});
