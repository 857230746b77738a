/** How a ride is paid. Stored as its number in the passenger's record. */
export enum PaymentTypeEnum {
  PAYMENT_TYPE_NONE = 0,
  PAYMENT_TYPE_CASH = 1,
  PAYMENT_TYPE_CARD = 2,
  PAYMENT_TYPE_ACCOUNT = 3,
}

// The booking family's error codes travel between the app and the booking server: the wire library holds them.
export { BookingErrorCode } from '@quendar/wire';

/** Analytics event names shared by the maker's apps; each value is its own name. */
export enum TrackingEvents {
  ADDRESS_FAV_CREATE = 'ADDRESS_FAV_CREATE',
  ADDRESS_FAV_SELECT = 'ADDRESS_FAV_SELECT',
  ADDRESS_SEARCH = 'ADDRESS_SEARCH',
  ADDRESS_SEARCH_SELECT = 'ADDRESS_SEARCH_SELECT',
  ADDRESS_SEARCH_ZERO_RESULTS = 'ADDRESS_SEARCH_ZERO_RESULTS',
  BOOKING_AGAIN = 'BOOKING_AGAIN',
  BOOKING_CANCEL = 'BOOKING_CANCEL',
  BOOKING_RETURN = 'BOOKING_RETURN',
  BOOKING_TRACK = 'BOOKING_TRACK',
  BOOKING_VIEW = 'BOOKING_VIEW',
  BOOKING_WF_CANCEL = 'BOOKING_WF_CANCEL',
  BOOKING_WF_CC_PAYMENT_INIT = 'BOOKING_WF_CC_PAYMENT_INIT',
  BOOKING_WF_COMPLETE = 'BOOKING_WF_COMPLETE',
  BOOKING_WF_START = 'BOOKING_WF_START',
  QUOTATION_REQUEST = 'QUOTATION_REQUEST',
  REG_WF_COMPLETE = 'REG_WF_COMPLETE',
  REG_WF_START = 'REG_WF_START',
  USER_LOGIN = 'USER_LOGIN',
  USER_UPDATE_DETAILS = 'USER_UPDATE_DETAILS',
}
