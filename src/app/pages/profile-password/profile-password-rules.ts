import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Valid only while the control's value is exactly `matchTo` (case and blanks count). */
export function matchOldPassword(matchTo: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null =>
    control.parent && control.value === matchTo ? null : { isNotMatching: true };
}

/** Valid only while the control's value is exactly that of its sibling `matchTo`. */
export function matchNewPasswords(matchTo: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const sibling = control.parent?.get(matchTo);
    return sibling && control.value === sibling.value ? null : { isNotMatching: true };
  };
}
