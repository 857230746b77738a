import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  HandledError,
  SystemSettingsErrorHandler,
  type SystemSettingsErrorTypes,
  type TransportFailure,
  type UnhandledError,
} from '@quendar/request';

import { genericMessage, genericTextError, unhandledWithGenericMessage } from './error-messages';

/** Messages of the settings engine's downloads: every code gives the generic message. */
@Injectable({ providedIn: 'root' })
export class SystemSettingsErrorHandlingService extends SystemSettingsErrorHandler {
  constructor(private readonly translate: TranslateService) {
    super();
  }

  handleGeneric(error: TransportFailure): UnhandledError {
    return unhandledWithGenericMessage(this.translate, error);
  }

  handleSpecific(errorCode: number | string, _errorType: SystemSettingsErrorTypes): HandledError {
    if (typeof errorCode === 'string') {
      return genericTextError(this.translate, errorCode);
    }
    return new HandledError(errorCode, genericMessage(this.translate));
  }

  /** The validator's first token names what is wrong; the engine decides what to show. */
  handleValidatorErrors(tokens: unknown[]): HandledError | undefined {
    if (!Array.isArray(tokens) || tokens.length === 0 || typeof tokens[0] !== 'string') {
      return undefined;
    }
    return new HandledError(tokens[0]);
  }
}
