import type { AutocompleteTypes } from '@ionic/core/components';

import type { InputFieldComponent } from '../../components/input-field/input-field.component';

/**
 * Tells the device's autofill which value a field wants (the phone number, an e-mail address, a new password),
 * so that it offers the right one. The form input field has no input of its own for it, so the hint goes onto
 * its text input once the field's view exists.
 */
export function setAutofillHint(field: InputFieldComponent | undefined, hint: AutocompleteTypes): void {
  if (field?.ionInput) {
    field.ionInput.autocomplete = hint;
  }
}
