import type { AutocompleteTypes } from '@ionic/core/components';

import type { InputFieldComponent } from '../../components/input-field/input-field.component';

/**
 * Tells the device's autofill which value a field wants, so that it offers the saved address or password. The
 * form input field has no input of its own for it, so the hint goes onto its text input once the field exists.
 */
export function setAutofillHint(field: InputFieldComponent | undefined, hint: AutocompleteTypes): void {
  if (field?.ionInput) {
    field.ionInput.autocomplete = hint;
  }
}
