import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Inject, Injectable, InjectionToken, Optional } from '@angular/core';
import { ownTimeLimitContext, requestTimeoutOf } from '@quendar/request';
import { catchError, defer, firstValueFrom, map, type Observable, take, throwError, timeout } from 'rxjs';

/**
 * The three-word service's API address, without a trailing slash: the public service in a firm's build,
 * the simulator's stand-in ("<origin>/__ext/w3w/v3") in the local one.
 */
export const WHAT3WORDS_API_URL = new InjectionToken<string>('WHAT3WORDS_API_URL');

/** How long a request to the service may wait for its answer, in milliseconds (the request library's default when absent). */
export const WHAT3WORDS_REQUEST_TIMEOUT_MS = new InjectionToken<number>('WHAT3WORDS_REQUEST_TIMEOUT_MS');

export interface What3WordsCoordinates {
  lat: number;
  lng: number;
}

export interface AutosuggestOptions {
  /** Only squares in these countries (ISO 3166-1 alpha-2 codes), in this order. */
  clipToCountry?: string[];
  /** Squares near this point rank first. */
  focus?: What3WordsCoordinates;
}

export interface AutosuggestSuggestion {
  words: string;
  nearestPlace: string;
  country?: string;
  rank?: number;
  language?: string;
  distanceToFocusKm?: number;
  [key: string]: unknown;
}

export interface AutosuggestResponse {
  suggestions: AutosuggestSuggestion[];
}

export interface ConvertToCoordinatesResponse {
  /** May be missing from an answer that found nothing; callers check it. */
  coordinates?: Partial<What3WordsCoordinates>;
  words?: string;
  nearestPlace?: string;
  country?: string;
  [key: string]: unknown;
}

/** A failure of the service: its own error code and message, or one of ours for no usable answer. */
export class What3WordsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** HTTP status; 0 when no answer came. */
    readonly status = 0,
  ) {
    super(message);
    this.name = 'What3WordsError';
  }
}

/**
 * The client of the three-word address service: suggestions for a partly typed three-word address and
 * the coordinates of three words. The key travels in the X-Api-Key header, never in the address, so that
 * it stays out of logs and histories of addresses.
 */
@Injectable()
export class What3WordsApiClient {
  private apiKey = '';

  constructor(
    private readonly http: HttpClient,
    @Inject(WHAT3WORDS_API_URL) private readonly apiUrl: string,
    @Optional() @Inject(WHAT3WORDS_REQUEST_TIMEOUT_MS) private readonly timeoutMs: number | null = null,
  ) {}

  setApiKey(key: string): void {
    this.apiKey = typeof key === 'string' ? key : '';
  }

  /** One answer with the suggestions, then completion; or one `What3WordsError`. */
  autosuggest(input: string, options: AutosuggestOptions = {}): Observable<AutosuggestResponse> {
    const query: [string, string][] = [['input', input ?? '']];
    if (options.clipToCountry && options.clipToCountry.length > 0) {
      query.push(['clip-to-country', options.clipToCountry.join(',')]);
    }
    if (options.focus) query.push(['focus', `${options.focus.lat},${options.focus.lng}`]);
    return this.get('autosuggest', query).pipe(
      map((answer) => {
        const suggestions = answer['suggestions'];
        if (!Array.isArray(suggestions)) throw badAnswer();
        return {
          suggestions: suggestions.filter(
            (s): s is AutosuggestSuggestion =>
              isRecord(s) && typeof s['words'] === 'string' && typeof s['nearestPlace'] === 'string',
          ),
        };
      }),
    );
  }

  /** The answer for three words; the promise is rejected with a `What3WordsError`. */
  convertToCoordinates(words: string): Promise<ConvertToCoordinatesResponse> {
    return firstValueFrom(
      this.get('convert-to-coordinates', [['words', words ?? '']]).pipe(
        map((answer) => answer as ConvertToCoordinatesResponse),
      ),
    );
  }

  private get(operation: string, query: [string, string][]): Observable<Record<string, unknown>> {
    return defer(() => {
      if (this.apiKey === '') {
        return throwError(() => new What3WordsError('MissingKey', 'No API key has been set'));
      }
      const base = (this.apiUrl ?? '').replace(/\/+$/, '');
      const search = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
      const headers = new HttpHeaders({ 'X-Api-Key': this.apiKey });
      return this.http.get<unknown>(`${base}/${operation}?${search}`, {
        headers,
        responseType: 'json',
        context: ownTimeLimitContext(),
      });
    }).pipe(
      // A service that never answers must not hold the address page's search or lookup for good.
      timeout({
        first: requestTimeoutOf(this.timeoutMs),
        with: () => throwError(() => new What3WordsError('Timeout', 'The service did not answer in time')),
      }),
      take(1),
      map((answer) => {
        if (!isRecord(answer)) throw badAnswer();
        const error = answer['error'];
        if (isRecord(error)) throw serviceError(error, 200);
        return answer;
      }),
      catchError((err: unknown) => throwError(() => toWhat3WordsError(err))),
    );
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function badAnswer(): What3WordsError {
  return new What3WordsError('BadAnswer', 'The service gave no usable answer');
}

function serviceError(error: Record<string, unknown>, status: number): What3WordsError {
  const code = typeof error['code'] === 'string' ? error['code'] : 'Error';
  const message = typeof error['message'] === 'string' ? error['message'] : 'The service refused the request';
  return new What3WordsError(code, message, status);
}

function toWhat3WordsError(err: unknown): What3WordsError {
  if (err instanceof What3WordsError) return err;
  if (err instanceof HttpErrorResponse) {
    const body: unknown = err.error;
    if (isRecord(body) && isRecord(body['error'])) return serviceError(body['error'], err.status);
    return new What3WordsError('HttpError', `The service answered ${err.status}`, err.status);
  }
  return new What3WordsError('ClientError', err instanceof Error ? err.message : 'The request failed');
}
