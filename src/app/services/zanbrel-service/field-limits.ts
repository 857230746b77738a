/**
 * The longest text each kind of field takes: a field stops there, so that nothing is sent that the booking
 * server refuses for its length (which the passenger would only see as the generic error).
 */
export const FIELD_LIMITS = {
  /**
   * The digits of a phone number: no number the phone networks dial is longer, and with its dialling code it
   * stays well inside the server's 32 characters.
   */
  phone: 15,
  /** A person's name, as the server keeps it. */
  name: 100,
  /** An e-mail address, or an e-mail address or phone number signed in with. */
  email: 254,
  password: 256,
  /** The code texted to the passenger's phone. */
  smsCode: 16,
  /** What is searched for on the address pages (the server's limit for a text of an address). */
  addressSearch: 200,
} as const;
