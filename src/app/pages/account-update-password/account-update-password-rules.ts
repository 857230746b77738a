import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The confirmation's rule: it equals, exactly (case and blanks count), the value of the form's control named
 * `matchTo`; otherwise `isNotMatching`. A control outside a form never matches.
 */
export function matchNewPasswords(matchTo: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const other = control.parent?.get(matchTo);
    return other && control.value === other.value ? null : { isNotMatching: true };
  };
}
