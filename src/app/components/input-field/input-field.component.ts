import {
  AfterViewChecked,
  ChangeDetectorRef,
  AfterViewInit,
  Component,
  ElementRef,
  inject,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import {
  AbstractControl,
  ControlContainer,
  FormGroup,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { Subscription } from 'rxjs';

import {
  PHONE_PICKER,
  PHONE_PICKER_COUNTRY_CHANGE,
  PhonePickerInstance,
} from '../../platform/phone-number/phone-picker';
import { phoneNumberParts } from '../../platform/phone-number/phone-number-text';
import { INPUT_FIELD_FACADE, ValidationMsg } from './input-field.facade';
import {
  currencyOnLeaving,
  filterNumericAndDecimalText,
  filterPhoneTypingText,
  formatCurrencyText,
} from './input-field-text';

export type { ValidationMsg } from './input-field.facade';

/** The two types that the password switch sets. */
export enum INPUT_TYPE {
  TEXT = 'text',
  PASSWORD = 'password',
}

/** The shortest phone number the form accepts while the country picker is on. */
export const PHONE_MIN_LENGTH = 3;

const FILTER_EVENTS = ['input', 'change', 'paste'] as const;

/** The picker's own minimum length; shared, so that a field set up again on the same control adds it once. */
const pickerMinLength = Validators.minLength(PHONE_MIN_LENGTH);

/**
 * The country each form's code control was last set to by a picker. A field that goes and comes back (the welcome
 * page's switch from phone to e-mail and back) starts its new picker there rather than at the default region.
 */
const chosenRegions = new WeakMap<AbstractControl, string>();

/** Edits that put in text the passenger did not key in one by one: a whole number to read, not digits to filter. */
const WHOLE_TEXT_INPUTS = new Set(['insertFromPaste', 'insertFromDrop', 'insertReplacementText', 'insertFromYank']);

/** The page's rules for the control without its minimum length, which the picker's replaces. */
function withoutMinLength(validator: ValidatorFn): ValidatorFn {
  return (control) => {
    const errors = validator(control);
    if (!errors || !('minlength' in errors)) {
      return errors;
    }
    const { minlength: _dropped, ...rest } = errors;
    return Object.keys(rest).length ? (rest as ValidationErrors) : null;
  };
}

// Numbers the fields of a run, so that each input can name its own validation lines.
let nextFieldNumber = 0;

/**
 * The text field of every form: one control of the enclosing form group, with its label, a clear button, an
 * optional edit button and the validation lines the page configured for the control. Phone and number fields keep
 * only digits and dots, currency fields keep an amount behind a symbol, and phone fields get a country-code picker
 * while the firm allows international numbers.
 */
@Component({
  selector: 'input-field',
  templateUrl: './input-field.component.html',
  styleUrls: ['./input-field.component.scss'],
  standalone: false,
  // The field's own input joins the page's form group.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
})
export class InputFieldComponent implements OnInit, AfterViewInit, AfterViewChecked, OnDestroy {
  @Input() placeholder = 'placeholder';
  @Input() labelPosition: 'floating' | 'stacked' = 'floating';
  @Input() type = 'text';
  @Input() color = 'secondary';
  @Input() textColor?: string;
  @Input() readonly = false;
  @Input() disabled = false;
  @Input() maxlength?: number;
  @Input() inputmode?: string;
  @Input() showEditBtn = false;
  @Input() button = false;
  @Input() detail = false;
  @Input() onClickCallback?: (() => void) | null;
  @Input() validationMsgs: ValidationMsg[] = [];
  @Input() currency = '';
  @Input() maxCurrency = 0;
  /** Unset: undecided, looked at again after every check; true: set up the picker; false: never set it up. */
  @Input() showInternationalNumbers?: boolean | null;
  @Input() countryCodeControlName?: string;
  @Input() initialCountry = '';
  @Input() phoneControlName?: string;

  formControlName = '';
  formControl!: AbstractControl;
  /**
   * The id of the box that holds the field's validation lines. The box is always there (empty while the value is
   * fine), so the input's aria-describedby, which the toolkit reads once when the input is made, stays valid.
   */
  readonly validationMsgsId = `input-field-msgs-${++nextFieldNumber}`;
  dynamicType = 'text';

  boundFilterEvent?: (event: Event) => void;
  countryChangeEvent?: () => void;
  hasSetupIntnlInput = false;
  hasSetupInputPlaceholder = false;
  /** Set once the field has seen `showInternationalNumbers` false: it keeps no picker for its lifetime. */
  intlInputOff = false;

  @ViewChild(IonInput) ionInput?: IonInput;
  @ViewChild('countryInput') countryInput?: ElementRef<HTMLInputElement>;

  private readonly controlContainer = inject(ControlContainer, { skipSelf: true });
  private readonly facade = inject(INPUT_FIELD_FACADE);
  private readonly phonePicker = inject(PHONE_PICKER);
  private picker?: PhonePickerInstance;
  private pickerElement?: HTMLInputElement;
  private settingUpPicker = false;
  private destroyed = false;
  private controlSub?: Subscription;
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly hostElement = inject<ElementRef<HTMLElement>>(ElementRef);

  get formGroup(): FormGroup {
    return this.controlContainer.control as FormGroup;
  }

  @Input({ required: true })
  set controlName(name: string) {
    this.formControlName = name;
    // A name given as a plain attribute arrives before the form directive has its group; ngOnInit binds it then.
    if (this.formGroup) {
      this.bindControl();
    }
  }
  get controlName(): string {
    return this.formControlName;
  }

  ngOnInit(): void {
    if (!this.formControl || this.formGroup?.get(this.formControlName) !== this.formControl) {
      this.bindControl();
    }
    this.dynamicType = this.type;
    // The clear button and the validation lines follow the control, which the page also changes (a value set,
    // every control marked touched on submit).
    this.controlSub = this.formControl.events.subscribe(() => this.changeDetectorRef.markForCheck());
    if (this.currency) {
      // Typed and set values alike; the rewrite leaves its own result alone, so setting it ends the round.
      this.controlSub.add(this.formControl.valueChanges.subscribe(() => this.formatCurrency()));
    }
  }

  ngAfterViewInit(): void {
    if (this.currency) {
      return;
    }
    this.boundFilterEvent = (event: Event) => this.filterNumericAndDecimal(event);
    if (this.type === 'tel' || this.type === 'number') {
      const listener = this.boundFilterEvent;
      void this.nativeInput().then((input) => {
        if (input && !this.destroyed) {
          FILTER_EVENTS.forEach((name) => input.addEventListener(name, listener));
        }
      });
    }
  }

  ngAfterViewChecked(): void {
    if (
      !this.hasSetupIntnlInput &&
      !this.settingUpPicker &&
      !this.intlInputOff &&
      this.showInternationalNumbers === true &&
      this.countryInput &&
      this.countryCodeControlName
    ) {
      void this.initIntTelInput();
    } else if (this.showInternationalNumbers === false && !this.hasSetupIntnlInput) {
      this.hasSetupIntnlInput = true;
      this.intlInputOff = true;
    } else if (this.picker && this.pickerPlaceholder() && !this.hasSetupInputPlaceholder) {
      void this.setPhoneNumberInputPlaceholder();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.controlSub?.unsubscribe();
    const listener = this.boundFilterEvent;
    if (listener) {
      void this.nativeInput().then((input) =>
        FILTER_EVENTS.forEach((name) => input?.removeEventListener(name, listener)),
      );
    }
    if (this.countryChangeEvent && this.pickerElement) {
      this.pickerElement.removeEventListener(PHONE_PICKER_COUNTRY_CHANGE, this.countryChangeEvent);
    }
    this.picker?.destroy();
  }

  /** Shows the typed password. */
  showPW(): void {
    this.dynamicType = INPUT_TYPE.TEXT;
    this.changeDetectorRef.markForCheck();
  }

  hidePW(): void {
    this.dynamicType = INPUT_TYPE.PASSWORD;
    this.changeDetectorRef.markForCheck();
  }

  shouldShowClearBtn(): boolean {
    const value: unknown = this.formControl?.value;
    return !this.readonly && typeof value === 'string' && value.length > 0;
  }

  shouldShowEditBtn(): boolean {
    return this.readonly && this.showEditBtn;
  }

  shouldShowFormErrorText(entry: ValidationMsg): boolean {
    return this.facade.shouldShowFormErrorText(this.formGroup, entry, this.formControlName);
  }

  shouldShowCountryInput(): boolean {
    return this.showInternationalNumbers === true && !this.intlInputOff;
  }

  onClear(): void {
    this.formControl.setValue('');
    void this.ionInput?.setFocus();
  }

  onEditBtn(event?: Event): void {
    // With a button row the tap reaches the row and is resolved there, once.
    if (!this.button) {
      event?.stopPropagation();
      this.resolveClick();
    }
  }

  onClickItem(): void {
    if (this.button) {
      this.resolveClick();
    }
  }

  resolveClick(): void {
    if (this.onClickCallback) {
      this.onClickCallback();
    } else if (this.readonly && this.showEditBtn) {
      this.readonly = false;
      this.changeDetectorRef.markForCheck();
    }
  }

  /** The validation lines go while the passenger edits; leaving the field or submitting brings them back. */
  onInputFocus(): void {
    this.formControl.markAsUntouched();
    // The example numbers are needed from here on; a phone field nobody touches costs no download.
    if (this.picker) this.loadPickerUtils(this.picker);
  }

  /**
   * The picker's own element only carries the flag and the dial code: anything that focuses it (the picker
   * itself once a country has been chosen) means the number field.
   */
  onCountryInputFocus(): void {
    void this.ionInput?.setFocus();
  }

  filterNumericAndDecimal(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    if (!input) {
      return;
    }
    let filtered: string;
    if (this.picker && this.type === 'tel') {
      // The text is not in the input yet when the paste event comes: the input event that follows has it.
      if (event.type === 'paste') {
        return;
      }
      const inputType = (event as InputEvent).inputType;
      const keyed = event.type === 'input' && typeof inputType === 'string' && !WHOLE_TEXT_INPUTS.has(inputType);
      // While keying, a "+" typed first stays, so that a number can be typed with its country code; a pasted or
      // filled-in number, and the typed one once the passenger leaves the field, is read whole.
      filtered = keyed ? filterPhoneTypingText(input.value ?? '') : this.readWholeNumber(input.value ?? '');
    } else {
      filtered = filterNumericAndDecimalText(input.value ?? '', this.type !== 'tel');
    }
    this.formControl.setValue(filtered);
    // The native input can hold characters the control never saw (the value did not change): show the filtered text.
    if (input.value !== filtered) {
      input.value = filtered;
    }
  }

  formatCurrency(): void {
    if (!this.currency) {
      return;
    }
    const value: unknown = this.formControl.value;
    const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
    const formatted = formatCurrencyText(text, this.currency, this.maxCurrency);
    if (formatted !== value) {
      this.formControl.setValue(formatted);
    }
  }

  onInputBlur(): void {
    if (this.picker && this.type === 'tel') {
      const value: unknown = this.formControl.value;
      if (typeof value === 'string') {
        const read = this.readWholeNumber(value);
        if (read !== value) {
          this.formControl.setValue(read);
        }
      }
      return;
    }
    if (!this.currency) {
      return;
    }
    const value: unknown = this.formControl.value;
    if (typeof value === 'string') {
      const left = currencyOnLeaving(value, this.currency);
      if (left !== value) {
        this.formControl.setValue(left);
      }
    }
  }

  getDefaultRegion(): string {
    return this.initialCountry ? this.initialCountry : this.facade.getDefaultRegion();
  }

  async initIntTelInput(): Promise<void> {
    const element = this.countryInput?.nativeElement;
    if (!element) {
      return;
    }
    this.settingUpPicker = true;
    this.countryChangeEvent = () => {
      this.onCountryChange();
      this.changeDetectorRef.markForCheck();
    };
    let picker: PhonePickerInstance;
    try {
      const chosen = this.codeControl() ? chosenRegions.get(this.codeControl()!) : undefined;
      picker = await this.phonePicker.mount(element, { initialCountry: chosen ?? this.getDefaultRegion() });
    } catch (err) {
      // Without the picker the field stays a plain number field; the number then goes without a dial code.
      console.error('Country picker could not be set up', err);
      this.settingUpPicker = false;
      this.hasSetupIntnlInput = true;
      return;
    }
    if (this.destroyed) {
      picker.destroy();
      return;
    }
    this.picker = picker;
    this.pickerElement = element;
    // Autofill belongs to the number field; this element never holds a number.
    element.autocomplete = 'off';
    element.addEventListener(PHONE_PICKER_COUNTRY_CHANGE, this.countryChangeEvent);
    this.setCountryCode();
    this.usePickerMinLength();
    if (this.phoneControlName) {
      this.setPhoneControlValueProfileEditMode();
    }
    this.settingUpPicker = false;
    this.hasSetupIntnlInput = true;
    this.changeDetectorRef.markForCheck();
    // A field without a label has the example number as its only hint: it is needed now. Otherwise the example
    // number waits for the first focus.
    if (!this.placeholder || this.isFocused()) {
      this.loadPickerUtils(picker);
    }
  }

  /**
   * With the picker on, its minimum length replaces the page's own; every other rule of the page stays (a number
   * the page requires stays required). Checked at once: a number typed before the picker came is judged by it.
   */
  private usePickerMinLength(): void {
    const control = this.formControl;
    if (control.hasValidator(pickerMinLength)) {
      return;
    }
    const own = control.validator;
    control.setValidators(own ? [withoutMinLength(own), pickerMinLength] : [pickerMinLength]);
    control.updateValueAndValidity();
  }

  private loadPickerUtils(picker: PhonePickerInstance): void {
    // The example number comes with the utilities, later: check the field again then, so that the placeholder
    // step runs even on a page that nothing else redraws.
    void picker.loadUtils().then(() => {
      if (!this.destroyed) {
        this.changeDetectorRef.markForCheck();
      }
    });
  }

  /**
   * A whole number as pasted, filled in or typed: one written with its own country code ("+44 7700 900123",
   * "0044 ...", "+44 (0)7700 ...") switches the picker to that country and leaves the national number in the
   * field; a national number keeps its digits.
   */
  private readWholeNumber(text: string): string {
    const parts = phoneNumberParts(text, this.codeControlValue());
    if (parts.ownCode && this.picker) {
      if (parts.dialCode !== this.codeControlValue()) {
        this.picker.selectByDialCode(parts.dialCode.slice(1), parts.national);
      }
      // A code the picker could not switch to stays in front of the number, so that nothing is sent under
      // another country's code.
      if (`+${this.picker.dialCode()}` === parts.dialCode) {
        return parts.national;
      }
    }
    return filterPhoneTypingText(text);
  }

  private codeControl(): AbstractControl | null {
    return this.countryCodeControlName ? this.formGroup.get(this.countryCodeControlName) : null;
  }

  private codeControlValue(): string {
    const value: unknown = this.codeControl()?.value;
    return typeof value === 'string' ? value : '';
  }

  private isFocused(): boolean {
    const active = this.countryInput?.nativeElement.ownerDocument.activeElement;
    return !!active && active.classList.contains('native-input') && !!this.hostElement.nativeElement.contains(active);
  }

  /**
   * The profile edit page fills the phone control with the stored phone, which may be national with a leading 0;
   * the dial code would then go in front of that 0. The canonical phone, split at the selected dial code, gives
   * the national number.
   */
  setPhoneControlValueProfileEditMode(): void {
    const canonPhone = this.facade.userService.canonPhone;
    if (this.showInternationalNumbers !== true || !canonPhone || !this.phoneControlName) {
      return;
    }
    const international = `+${canonPhone}`;
    const code: unknown = this.countryCodeControlName ? this.formGroup.get(this.countryCodeControlName)?.value : '';
    if (typeof code === 'string' && code && international.startsWith(code)) {
      this.formGroup.get(this.phoneControlName)?.setValue(international.slice(code.length));
    }
  }

  onCountryChange(): void {
    void this.setPhoneNumberInputPlaceholder();
    this.setCountryCode();
  }

  async setPhoneNumberInputPlaceholder(): Promise<void> {
    const input = await this.nativeInput();
    if (input) {
      input.placeholder = this.pickerPlaceholder();
      this.hasSetupInputPlaceholder = true;
    }
  }

  private setCountryCode(): void {
    const control = this.codeControl();
    if (this.picker && control) {
      control.setValue(`+${this.picker.dialCode()}`);
      const region = this.picker.region();
      if (region) {
        chosenRegions.set(control, region);
      }
    }
  }

  private bindControl(): void {
    const control = this.formGroup?.get(this.formControlName);
    if (!control) {
      throw new Error(`input-field: the form group has no control "${this.formControlName}"`);
    }
    this.formControl = control;
  }

  private pickerPlaceholder(): string {
    return this.countryInput?.nativeElement.getAttribute('placeholder') ?? '';
  }

  private async nativeInput(): Promise<HTMLInputElement | undefined> {
    try {
      return await this.ionInput?.getInputElement();
    } catch {
      return undefined;
    }
  }
}
