import type { AutocompleteTypes } from '@ionic/core/components';

import type { InputFieldComponent } from './input-field.component';

/**
 * Tells the device's autofill which value a field wants (a phone number, an e-mail address, the current or a
 * new password, a texted code), so that it offers the right one. Pages choose the hint when the field exists,
 * since some depend on the firm's settings (a national number when the country picker supplies the code).
 */
export function setAutofillHint(field: InputFieldComponent | undefined, hint: AutocompleteTypes): void {
  if (field?.ionInput && field.ionInput.autocomplete !== hint) {
    field.ionInput.autocomplete = hint;
  }
}
