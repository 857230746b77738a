/*
 * Turns a failed address search into an error that carries a readable message, choosing by the
 * type of the code between the server's own words and the generic text.
 */
import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  AddressSearchErrorHandler,
  type AddressSearchErrorTypes,
  HandledError,
  type TransportFailure,
  type UnhandledError,
} from '@quendar/request';

import { genericMessage, serverTextError, unhandledWithGenericMessage } from './error-messages';

/** Messages of the address-search web service: its text codes as sent; it has no code table. */
@Injectable({ providedIn: 'root' })
export class AddressSearchErrorHandlingService extends AddressSearchErrorHandler {
  constructor(private readonly translate: TranslateService) {
    super();
  }

  handleGeneric(error: TransportFailure): UnhandledError {
    return unhandledWithGenericMessage(this.translate, error);
  }

  handleSpecific(errorCode: number | string, _errorType: AddressSearchErrorTypes, _response?: unknown): HandledError {
    if (typeof errorCode === 'string') {
      // A blank text such as ' ' trims to '' and gets the generic message.
      return serverTextError(this.translate, errorCode);
    }
    // The number stays on the error, so 1 gives code 1.
    return new HandledError(errorCode, genericMessage(this.translate));
  }
}
