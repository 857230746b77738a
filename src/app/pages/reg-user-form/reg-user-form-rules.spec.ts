/*
 * Checks the trimmed minimum length against a limit of six: "  abcde " is eight characters typed
 * but reports five, while blank values give no error here.
 */
import { FormControl } from '@angular/forms';

import { trimmedMinLength } from './reg-user-form-rules';

describe('trimmedMinLength', () => {
  it.each([
    ['abcdef', null],
    ['  abcdef  ', null],
    ['  abcde ', { minlength: { requiredLength: 6, actualLength: 5 } }],
    ['abc', { minlength: { requiredLength: 6, actualLength: 3 } }],
    // Empty and blank values are the required rules' to report.
    ['', null],
    ['      ', null],
  ])('%j gives %j', (value, errors) => {
    expect(trimmedMinLength(6)(new FormControl(value))).toEqual(errors);
  });
});
