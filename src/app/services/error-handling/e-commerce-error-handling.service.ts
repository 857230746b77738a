/*
 * Turns failures of e-commerce requests into errors that keep the code as received; the code's
 * type decides only whether it is logged, not what the user reads.
 */
import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  ECommerceErrorHandler,
  type ECommerceErrorTypes,
  HandledError,
  type TransportFailure,
  type UnhandledError,
} from '@quendar/request';

import { genericMessage, genericTextError, unhandledWithGenericMessage } from './error-messages';

/** Messages of the e-commerce service: every code, text or number, gives the generic message. */
@Injectable({ providedIn: 'root' })
export class ECommerceErrorHandlingService extends ECommerceErrorHandler {
  constructor(private readonly translate: TranslateService) {
    super();
  }

  handleGeneric(error: TransportFailure): UnhandledError {
    return unhandledWithGenericMessage(this.translate, error);
  }

  handleSpecific(errorCode: number | string, _errorType: ECommerceErrorTypes, _response?: unknown): HandledError {
    if (typeof errorCode === 'string') {
      // The code is neither trimmed nor shown: ' IDS_X ' keeps its spaces on the error and in the
      // log line.
      return genericTextError(this.translate, errorCode);
    }
    return new HandledError(errorCode, genericMessage(this.translate));
  }
}
