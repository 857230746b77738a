import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The shortest password the booking server takes, counted as it is sent: without blanks at its ends. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * A minimum length counted on the trimmed value, which is what the form sends: "  abc  " is three characters to
 * the server. Reports the same error kind as the built-in rule, so a message for "minlength" still matches. An
 * empty value is left to the required rule.
 */
export function trimmedMinLength(minLength: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    const text = typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim();
    if (text.length === 0 || text.length >= minLength) {
      return null;
    }
    return { minlength: { requiredLength: minLength, actualLength: text.length } };
  };
}
