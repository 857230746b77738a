/**
 * Rwanda's numbers are dialled with their leading zero after the country code; every other country's drop it.
 */
const KEEPS_LEADING_ZERO = '+250';

/**
 * The buddy's full number. With the country picker: the picker's code, then the national number without its
 * leading zeros (kept whole for the one country that dials them); without it, the number as typed.
 */
export function buddyPhoneNumber(phone: string, countryCode: string, international: boolean): string {
  if (!international) return phone;
  const national = countryCode === KEEPS_LEADING_ZERO ? phone : phone.replace(/^0+/, '');
  return countryCode + national;
}
