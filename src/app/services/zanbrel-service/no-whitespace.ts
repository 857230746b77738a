import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** Refuses an entry of blanks only, as `required` refuses an empty one. */
export function noWhitespace(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = value == null ? '' : String(value);
  return text.trim().length === 0 ? { required: true } : null;
}
