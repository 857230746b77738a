/**
 * The account-user id that the ride history is narrowed to. Every id other than PERSONAL is the `accUserID` of a
 * stored corporate account login.
 */
export enum BookingHistoryChooseAccountID {
  /** The passenger's own rides, with no corporate account. */
  PERSONAL = -1,
}
