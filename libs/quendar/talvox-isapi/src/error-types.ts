import { RequestErrorHandler } from '@quendar/request';

// The code enums travel as numbers shared with the server, so their values live with the wire types.
export { AccUserLostPasswordErrrors, CancelErrors, LoginErrorCode, RegErrors } from '@quendar/wire';
export { BookingErrorCode } from '@quendar/common';

/** Which kind of booking-server request failed; the handler picks its code table by this. */
export enum ErrorTypes {
  BrennicHelloErrors = 0,
  RegistrationErrors = 1,
  BookingErrors = 2,
  CancelJobErrors = 3,
  AccUserLostPasswordErrors = 4,
  AddressSearchErrors = 5,
  ResolveJobErrors = 6,
  PaymentDetailsErrors = 7,
  JobHistoryErrors = 8,
  FreeVehiclesErrors = 9,
  RouteErrors = 10,
  UserStatusErrors = 11,
  AccUserSetPasswordErrors = 12,
  RecentTripsErrors = 13,
  VoucherErrors = 14,
  FeedbackErrors = 15,
  SystemSettingsErrors = 16,
  EtaErrors = 17,
  EditJobPaymentErrors = 18,
}

/** Handler base of the booking-server client; the app supplies the subclass. */
export abstract class TalvoxErrorHandler extends RequestErrorHandler<ErrorTypes> {}
