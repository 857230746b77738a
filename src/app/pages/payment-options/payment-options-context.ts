/** Why the payment chooser was opened; it reads this from the navigation state key `pageContext`. */
export enum PaymentOptionsPageContext {
  SETTINGS = 0,
  MID_BOOKING = 1,
  ADD_TIP = 2,
  RESOLVING_PAYMENT = 3,
}
