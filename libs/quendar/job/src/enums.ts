// Enums of the job model. JobStatusEnum's numbers carry meaning: callers compare statuses by order.

/** Life of a job, in the order rides go through it; compare with < and >=. */
export enum JobStatusEnum {
  JOB_STATUS_UN_KNOWN = 0,
  JOB_STATUS_ON_HOLD = 1,
  /** Booked and waiting for a driver to accept. */
  JOB_STATUS_BOOKED = 2,
  JOB_STATUS_ACCEPTED = 3,
  JOB_STATUS_ARRIVED = 4,
  /** Passenger on board. */
  JOB_STATUS_POB = 5,
  JOB_STATUS_COMPLETE = 6,
  /** A finished ride too: at or above COMPLETE. */
  JOB_STATUS_CANCELLED = 7,
}

/** State of a job's card payment. */
export enum CCStatus {
  CC_STATUS_UNKNOWN = 0,
  CC_STATUS_OK = 1,
  CC_STATUS_DECLINED = 2,
}

/** How the pickup time was chosen. */
export enum TimeSelection {
  /** No time chosen yet; the trip planner gives the job one. */
  SELECTED_NONE = 0,
  SELECTED_ASAP = 1,
  SELECTED_EXACT = 2,
}

export enum BookingMode {
  DEFAULT = 0,
  DELIVERY = 1,
}

/** Whom a booking is for. */
export enum BookingTarget {
  BOOKING_TARGET_GUEST = 0,
  BOOKING_TARGET_SELF = 1,
  BOOKING_TARGET_OTHER = 2,
}

/** Why a ride was cancelled. */
export enum CancelReason {
  CANCEL_NONE = 0,
  CANCEL_PASSENGER_REQUEST = 1,
  CANCEL_NO_SHOW = 2,
  CANCEL_HANDBACK = 3,
  CANCEL_CC_DECLINED = 4,
}

/** Which end of the trip the trip planner was editing. */
export enum AddressDirection {
  DIRECTION_FROM = 0,
  DIRECTION_TO = 1,
}

/** Tab of the trip planner a job was last edited on. */
export enum JPTabNums {
  TAB_ADDRESS = 0,
  TAB_TIME = 1,
  TAB_VEHICLE = 2,
  TAB_PAYMENT = 3,
}

/** Kind of price a job or quote carries. */
export enum JobPriceAvailableEnum {
  JOB_PRICE_UN_KNOWN = 0,
  JOB_PRICE_UNAVAILABLE = 1,
  JOB_PRICE_ERROR = 2,
  JOB_PRICE_ESTIMATED = 3,
  JOB_PRICE_AT_LEAST_GIVEN_AMOUNT = 4,
  JOB_PRICE_FIXED = 5,
}

/** Booking verb flavour: whether the addresses came from the address-search web service. */
export enum BookingVersionEnum {
  PRE_ADDRESS_SEARCH_WS = 1,
  POST_ADDRESS_SEARCH_WS = 2,
}

export enum BookingType {
  BOOKING = 0,
}
