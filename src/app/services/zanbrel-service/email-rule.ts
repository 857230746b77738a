/** One run of the characters a local part may hold; runs are joined by single dots. */
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
/** A domain label: letters, digits and hyphens, beginning and ending with a letter or digit. */
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const LINE_BREAK = /[\r\n\u2028\u2029]/;
/** Local part, "@", domain, then at most blanks up to the end (line breaks are refused before this). */
const SHAPE = /^([^@\s]+)@([^@\s]+)\s*$/;

const MAX_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;

/**
 * Whether a typed e-mail address is acceptable. Blanks before it are ignored and blanks after it are allowed,
 * as passengers paste addresses with them; a line break anywhere is not. No top-level domain is required: the
 * firm's own mail servers may use single-label domains.
 */
export function isValidEmail(value: unknown): boolean {
  if (value === null || value === undefined) {
    return false;
  }
  const rest = String(value).replace(/^\s+/, '');
  if (rest.length < 1 || rest.length > MAX_LENGTH || LINE_BREAK.test(rest)) {
    return false;
  }
  const match = SHAPE.exec(rest);
  if (!match) {
    return false;
  }
  const [, local, domain] = match;
  if (local.length > MAX_LOCAL_LENGTH || !LOCAL_PART.test(local)) {
    return false;
  }
  return domain.split('.').every((label) => DOMAIN_LABEL.test(label));
}
