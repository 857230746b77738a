import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  type AnswerValidator,
  ECommerceErrorTypes,
  isNumber,
  isString,
  nullable,
  optional,
  send,
  shape,
} from '@quendar/request';
import {
  type ChargeAnswer,
  type ChargeCardDetails as WireChargeCardDetails,
  type ChargeRequest,
  ChargeType,
  ECommerceVerb,
  type ResolveChargeAnswer,
  type ResolveChargeRequest,
  ResolveChargeStatus,
} from '@quendar/wire';
import { type Observable, map } from 'rxjs';

import { ECOMMERCE_ERROR_HANDLER, ECOMMERCE_REQUEST_OPTIONS } from './tokens';

export { ChargeType, ResolveChargeStatus };

/** The card a charge is taken from: its last digits, its expiry and the card provider's payment-method id. */
export class ChargeCardDetails implements WireChargeCardDetails {
  pan = '';
  /** "MM/YY". */
  expiry = '';
  token = '';
}

/** A charge as the server describes it, after a `charge` or a `resolveCharge`. */
export type ChargeResponse = ChargeAnswer;

// What the callers read: the uuid to resolve later, the status, the 3-D Secure page, the refusal and the
// amount. An answer without them cannot be told from a paid or refused charge, so it is never a success.
const chargeShape = shape<ChargeAnswer>({
  uuid: isString,
  status: isNumber,
  payUrl: optional(nullable(isString)),
  errorMsg: optional(nullable(isString)),
  amount: isNumber,
});

/** A missing or null page address or refusal reason reads as empty: "no 3-D Secure check", "no reason". */
function withTexts(answer: ChargeAnswer): ChargeAnswer {
  return { ...answer, payUrl: answer.payUrl ?? '', errorMsg: answer.errorMsg ?? '' };
}

/**
 * The e-commerce client: card charges (tips) and their outcome after a 3-D Secure check. Each operation
 * answers once and completes, or fails once with a `HandledError` (the answer carried `error`) or an
 * `UnhandledError` (no usable answer; status 403 means the token has expired). Nothing is sent before the
 * stream is subscribed, and every subscription sends anew. Provided at the root on first use, so that it
 * is loaded with the pages that charge cards and not before.
 */
@Injectable({ providedIn: 'root' })
export class ECommerceService {
  private readonly http = inject(HttpClient);
  private readonly options = inject(ECOMMERCE_REQUEST_OPTIONS);
  private readonly errorHandler = inject(ECOMMERCE_ERROR_HANDLER);

  /**
   * Asks for a charge of `amount` pennies on `card`. The server keeps one charge per `uuid`: the same
   * uuid sent again (a retry after a lost answer) answers the charge already made instead of a second one.
   */
  charge(
    token: string | null,
    uuid: string,
    card: ChargeCardDetails,
    amount: number,
    chargeType: ChargeType,
    capture: boolean,
    threeDSecure: boolean,
    returnUrl: string,
    description: string,
    jobID: number,
    bookingID: number,
    driverID: number,
    vehicleID: number,
  ): Observable<ChargeResponse> {
    const body: ChargeRequest = {
      uuid,
      card: { pan: card.pan, expiry: card.expiry, token: card.token },
      amount,
      chargeType,
      capture,
      threeDSecure,
      returnUrl,
      description,
      jobID,
      bookingID,
      driverID,
      vehicleID,
    };
    return this.send(ECommerceVerb.CHARGE, token, body, ECommerceErrorTypes.ChargeErrors, chargeShape).pipe(
      map(withTexts),
    );
  }

  /** The charge's outcome now; `payConf` is "OK" after a 3-D Secure check. */
  resolveCharge(
    token: string | null,
    uuid: string,
    chargeID: number,
    payConf: string,
  ): Observable<ResolveChargeAnswer> {
    const body: ResolveChargeRequest = { uuid, chargeID, payConf };
    return this.send(
      ECommerceVerb.RESOLVE_CHARGE,
      token,
      body,
      ECommerceErrorTypes.ResolveChargeErrors,
      chargeShape,
    ).pipe(map(withTexts));
  }

  private send<A>(
    verb: ECommerceVerb,
    token: string | null,
    body: unknown,
    family: ECommerceErrorTypes,
    validate: AnswerValidator<A>,
  ): Observable<A> {
    return send(this.http, this.options, this.errorHandler, { verb, token, body, family, validate });
  }
}
