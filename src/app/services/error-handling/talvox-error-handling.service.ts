import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { HandledError, type TranslatableMessage, type TransportFailure, type UnhandledError } from '@quendar/request';
import { ErrorTypes, RegErrors, TalvoxErrorHandler } from '@quendar/talvox-isapi';

import {
  GENERIC_ERROR_KEY,
  genericMessage,
  lookUpMessage,
  serverTextError,
  unhandledWithGenericMessage,
} from './error-messages';
import { TALVOX_ERROR_TABLES, USER_LOCKED_TEMPLATE_KEY } from './talvox-error-tables';

/** Messages of the booking server's failures: its text codes as sent, its numeric codes by family. */
@Injectable({ providedIn: 'root' })
export class TalvoxErrorHandlingService extends TalvoxErrorHandler {
  constructor(private readonly translate: TranslateService) {
    super();
  }

  handleGeneric(error: TransportFailure): UnhandledError {
    return unhandledWithGenericMessage(this.translate, error);
  }

  handleSpecific(errorCode: number | string, errorType: ErrorTypes, response?: unknown): HandledError {
    if (typeof errorCode === 'string') {
      return serverTextError(this.translate, errorCode);
    }
    return new HandledError(errorCode, this.messageForCode(errorCode, errorType, response));
  }

  /** A code is looked up in its own family's table alone; a code of another family stays generic. */
  private messageForCode(code: number, family: ErrorTypes, response: unknown): TranslatableMessage {
    if (family === ErrorTypes.RegistrationErrors && code === RegErrors.REG_FAIL_USER_LOCKED) {
      const lockedMins = lockedMinutes(response);
      return lockedMins === undefined
        ? genericMessage(this.translate)
        : lookUpMessage(this.translate, USER_LOCKED_TEMPLATE_KEY, { lockedMins });
    }
    const key = TALVOX_ERROR_TABLES.get(family)?.get(code) ?? GENERIC_ERROR_KEY;
    return lookUpMessage(this.translate, key);
  }
}

/**
 * The lock-out time from the answer. Without it the template would show its bare placeholder, so an
 * answer that lacks a usable value gets the generic message like a lock-out without an answer.
 */
function lockedMinutes(response: unknown): number | string | undefined {
  if (response === null || typeof response !== 'object') {
    return undefined;
  }
  const value = (response as Record<string, unknown>)['lockedMins'];
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
