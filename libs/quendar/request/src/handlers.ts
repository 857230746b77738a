import type { HandledError, TransportFailure, UnhandledError } from './errors';

/**
 * What every client library asks of the error handler the app supplies: a record with a message for
 * each failure. `F` is the library's error family type.
 */
export abstract class RequestErrorHandler<F = number> {
  /** A failure without a server error code (no answer, HTTP error, access refusal, unusable answer). */
  abstract handleGeneric(error: TransportFailure): UnhandledError;

  /** An answer carrying an error code or text. */
  abstract handleSpecific(errorCode: number | string, errorType: F, response?: unknown): HandledError;
}

/** Families of the user-management client (the handler does not look at them). */
export enum UserMgmtErrorTypes {
  CredentialsErrors = 0,
  GetUserDetailsErrors = 1,
}

/** Families of the e-commerce client (the handler does not look at them). */
export enum ECommerceErrorTypes {
  ChargeErrors = 0,
  ResolveChargeErrors = 1,
}

/** Families of the address-search web client. */
export enum AddressSearchErrorTypes {
  AddressSearchErrors = 0,
}

/** Families of the settings engine's downloads. */
export enum SystemSettingsErrorTypes {
  SystemSettingsErrors = 0,
  VehicleTypesErrors = 1,
  ShortcutErrors = 2,
}

/** Handler base of the user-management client. */
export abstract class UserManagementErrorHandler extends RequestErrorHandler<UserMgmtErrorTypes> {}

/** Handler base of the e-commerce client. */
export abstract class ECommerceErrorHandler extends RequestErrorHandler<ECommerceErrorTypes> {}

/** Handler base of the address-search web client. */
export abstract class AddressSearchErrorHandler extends RequestErrorHandler<AddressSearchErrorTypes> {}

/** Handler base of the settings engine, which also turns its validator's tokens into an error. */
export abstract class SystemSettingsErrorHandler extends RequestErrorHandler<SystemSettingsErrorTypes> {
  abstract handleValidatorErrors(tokens: unknown[]): HandledError | undefined;
}
