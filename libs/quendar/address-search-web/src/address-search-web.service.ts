import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Address, AddressSearchResponse } from '@quendar/common';
import {
  type AddressSearchErrorHandler,
  AddressSearchErrorTypes,
  type AnswerValidator,
  arrayOf,
  isNumber,
  isRecord,
  nullable,
  optional,
  type RequestOptionsProvider,
  send,
  shape,
} from '@quendar/request';
import {
  AddressSearchVerb,
  type LocateAnswer,
  type LocateRequest,
  type WsAddressSearchAnswer,
  type WsAddressSearchByGPSRequest,
  type WsAddressSearchByTextRequest,
} from '@quendar/wire';
import { map, type Observable } from 'rxjs';

import { ADDRESS_SEARCH_ERROR_HANDLER, ADDRESS_SEARCH_REQUEST_OPTIONS } from './tokens';

// Only what callers read is checked; an answer without it is unusable and fails as unhandled.
const searchShape = shape<WsAddressSearchAnswer>({ addresses: arrayOf(isRecord), count: isNumber });
// "Not found" may come as an answer without an address: the caller tells that from a found place.
const locateShape = shape<Partial<LocateAnswer>>({ address: optional(nullable(isRecord)) });

/** The answer of `locate`: the place found, or null when the service found none. */
export class LocateResponse {
  constructor(public address: Address | null = null) {}
}

/**
 * The address-search web client, used while the firm's map is the one with session keys. Each operation
 * takes the token chosen by its caller and the map's latest session key (null when no map has one), sends
 * `POST <endpoint><verb>`, and answers once then completes, or fails once with a `HandledError` (the
 * answer carried `error`) or an `UnhandledError` (no usable answer; status 403: the token has expired).
 * Nothing is sent before the stream is subscribed, and every subscription sends anew.
 */
@Injectable()
export class AddressSearchWebService {
  constructor(
    private readonly http: HttpClient,
    @Inject(ADDRESS_SEARCH_REQUEST_OPTIONS) private readonly options: RequestOptionsProvider,
    @Inject(ADDRESS_SEARCH_ERROR_HANDLER) private readonly errorHandler: AddressSearchErrorHandler,
  ) {}

  /**
   * Addresses matching a text near a position. `exact` asks for the text's own place only. An answer
   * with no addresses and a count above 0 means too many places to list.
   */
  addressSearchByText(
    text: string,
    lat: number,
    lng: number,
    exact: boolean,
    sessionKey: string | null,
    token: string | null,
  ): Observable<AddressSearchResponse> {
    const body: WsAddressSearchByTextRequest = {
      text,
      lat,
      lng,
      exact: exact === true,
      sessionKey: sessionKey ?? null,
    };
    return this.send<WsAddressSearchAnswer>(AddressSearchVerb.ADDRESS_SEARCH_BY_TEXT, token, body, searchShape).pipe(
      map(toSearchResponse),
    );
  }

  /** Addresses at a position, the nearest first. */
  addressSearchByGPS(
    lat: number,
    lng: number,
    sessionKey: string | null,
    token: string | null,
  ): Observable<AddressSearchResponse> {
    const body: WsAddressSearchByGPSRequest = { lat, lng, sessionKey: sessionKey ?? null };
    return this.send<WsAddressSearchAnswer>(AddressSearchVerb.ADDRESS_SEARCH_BY_GPS, token, body, searchShape).pipe(
      map(toSearchResponse),
    );
  }

  /** The position of an address known by its text (without its postcode) and postcode. */
  locate(token: string | null, text: string, postcode: string, sessionKey: string | null): Observable<LocateResponse> {
    const body: LocateRequest = { text: text ?? '', postcode: postcode ?? '', sessionKey: sessionKey ?? null };
    return this.send<Partial<LocateAnswer>>(AddressSearchVerb.LOCATE, token, body, locateShape).pipe(
      map(
        (answer) =>
          new LocateResponse(isRecord(answer.address) ? new Address().initWithTalvoxJSON(answer.address) : null),
      ),
    );
  }

  private send<A>(verb: string, token: string | null, body: unknown, validate: AnswerValidator<A>): Observable<A> {
    const family = AddressSearchErrorTypes.AddressSearchErrors;
    return send(this.http, this.options, this.errorHandler, { verb, token, body, family, validate });
  }
}

function toSearchResponse(answer: WsAddressSearchAnswer): AddressSearchResponse {
  const response = new AddressSearchResponse();
  response.addresses = answer.addresses.map((wire) => new Address().initWithTalvoxJSON(wire));
  response.count = answer.count;
  return response;
}
