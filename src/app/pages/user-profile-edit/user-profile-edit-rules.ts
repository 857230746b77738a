import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

import { phoneNumberToSend } from '../../platform/phone-number/phone-number-text';

/** The passenger's details as the record holds them. */
export interface StoredDetails {
  name: string;
  email: string;
  phone: string;
}

/** The form's values. */
export interface TypedDetails {
  username: string;
  email: string;
  phone: string;
  countryCode: string;
}

/** The picker's first country: that of the stored canonical number, or null for the firm's default region. */
export function initialCountryOf(canonPhone: string, international: boolean): string | null {
  if (!international || !canonPhone) return null;
  return parsePhoneNumberFromString(`+${canonPhone}`)?.country ?? null;
}

/**
 * The number as it goes to the server. With the picker on, a national number goes under the picker's code without
 * its trunk zeros (kept under "+250"); null when no digit of a number is left, which keeps Save disabled rather
 * than sending a bare dialling code. With the picker off, the trimmed text.
 */
export function composedPhone(phone: string, countryCode: string, international: boolean): string | null {
  if (!international) return phone.trim();
  return phoneNumberToSend(phone, countryCode);
}

/** Only what differs from the record, trimmed; `phone` already composed. */
export function changedDetails(
  typed: TypedDetails,
  phone: string,
  stored: StoredDetails,
): { name?: string; email?: string; phone?: string } {
  const change: { name?: string; email?: string; phone?: string } = {};
  const name = typed.username.trim();
  const email = typed.email.trim();
  if (name !== stored.name) change.name = name;
  if (email !== stored.email) change.email = email;
  if (phone !== stored.phone) change.phone = phone;
  return change;
}
