// Component settings of the firm's configuration. Each value is the key that holds it in the settings
// file: `components.<component>.<setting>`.

export enum ComponentEnum {
  COMPONENT_VEHICLE_SELECTION = 'vehicleSelection',
  COMPONENT_EXTRAS = 'extras',
  COMPONENT_PICKUP_TIME = 'pickupTime',
}

/** Vehicle selection. */
export enum VSSettingsEnum {
  /** Identifiers of the vehicle types offered for ordinary bookings, in the order to offer them. */
  SETTING_AVAILABLE_TYPES = 'availableTypes',
  /** The identifier of the default vehicle type. */
  SETTING_DEFAULT_TYPE = 'defaultType',
}

/** Extras. */
export enum EXSettingsEnum {
  /** The extras offered (`JobExtra` records). */
  SETTING_EXTRAS = 'extras',
}

/** Pickup time. */
export enum PTSettingsEnum {
  /** Minutes that must lie between now and a pickup. */
  SETTING_MIN_BOOKING_MINS = 'minBookingMins',
  /** Days ahead up to which a pickup may be booked. */
  SETTING_MAX_BOOKING_DAYS = 'maxBookingDays',
  /** The same for jobs paid by card. */
  SETTING_MAX_BOOKING_CC_DAYS = 'maxBookingCCDays',
  /**
   * One hour mask per weekday (0 = Sunday): bit h set when hour h is bookable; -1 makes the whole day
   * bookable. A shorter list leaves the missing days unrestricted.
   */
  SETTING_CAN_BOOK = 'canBook',
}

export type ComponentSetting = VSSettingsEnum | EXSettingsEnum | PTSettingsEnum;
