import { inject, InjectionToken, Injector } from '@angular/core';
import { AbstractControl } from '@angular/forms';

import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';

/** A validation line of a form: shown while its control has the error `type` and has been touched. */
export interface ValidationMsg {
  type: string;
  message: string;
}

/** What the input field needs of the app's facade; the facade itself is provided under this token by the app. */
export interface InputFieldFacade {
  /** The passenger's record; `canonPhone` is the international number's digits without "+", or empty. */
  readonly userService: { readonly canonPhone: string };
  /** The firm's default region for phone numbers, empty when it names none. */
  getDefaultRegion(): string;
  shouldShowFormErrorText(
    formGroup: { get(path: string): AbstractControl | null },
    validationMsgObj: ValidationMsg,
    formControlName: string,
  ): boolean;
}

/** The rule that decides which validation lines a form shows. */
export function shouldShowFormErrorText(
  formGroup: { get(path: string): AbstractControl | null },
  validationMsgObj: ValidationMsg,
  formControlName: string,
): boolean {
  const control = formGroup.get(formControlName);
  return !!control && control.hasError(validationMsgObj.type) && control.touched;
}

export const INPUT_FIELD_FACADE = new InjectionToken<InputFieldFacade>('INPUT_FIELD_FACADE', {
  providedIn: 'root',
  // Until the app's facade is provided here, the passenger's record alone, and no default region.
  factory: (): InputFieldFacade => {
    const injector = inject(Injector);
    return {
      // Looked up when first read: only the profile edit page's phone field reads the record.
      get userService() {
        return injector.get(ZanbrelUserService);
      },
      getDefaultRegion: () => '',
      shouldShowFormErrorText,
    };
  },
});
