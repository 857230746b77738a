import { InjectionToken } from '@angular/core';

/** What a phone field asks of the country-code picker mounted on one of its elements. */
export interface PhonePickerInstance {
  /** The selected country's dialling code as digits ("44"), or empty while no country is selected. */
  dialCode(): string;
  /** Settles once the picker has loaded what it loads in the background (its utilities), whether or not it could. */
  readonly ready: Promise<void>;
  /** Releases the picker's own elements and listeners. */
  destroy(): void;
}

export interface PhonePickerOptions {
  /** Region code (two letters, any case) to start with; empty or unknown: the picker's own choice. */
  initialCountry: string;
}

/**
 * The country-code picker. Mounting loads the picker's code on first use, so nothing of it is in the start-up
 * bundle; it announces a change of country with a `PHONE_PICKER_COUNTRY_CHANGE` event on the element it is
 * mounted on, and offers an example number of the selected country as that element's placeholder once its
 * utilities have loaded.
 */
export interface PhonePicker {
  mount(input: HTMLInputElement, options: PhonePickerOptions): Promise<PhonePickerInstance>;
}

export const PHONE_PICKER_COUNTRY_CHANGE = 'countrychange';

export const PHONE_PICKER = new InjectionToken<PhonePicker>('PHONE_PICKER', {
  providedIn: 'root',
  factory: () => new LazyIntlTelInputPicker(),
});

/** Where the build serves the picker's utilities (example numbers, validation): the app's own assets. */
export const PHONE_PICKER_UTILS_PATH = 'assets/intlTelInput/build/utils.js';
/** The picker's style sheet, a separate bundle of the build that is linked only when a picker is shown. */
export const PHONE_PICKER_STYLES_PATH = 'intl-tel-input.css';
/** The country a picker starts with when the firm names none. */
export const FALLBACK_REGION = 'gb';

/**
 * The picker's region for a region code of the firm's settings or the page: the picker knows lower-case codes only,
 * and one it does not know would leave it without a country, so without a dial code for the code control.
 */
export function pickerRegion(region: string, known: readonly string[]): string {
  const wanted = region.trim().toLowerCase();
  return known.includes(wanted) ? wanted : FALLBACK_REGION;
}

/** The picker of the intl-tel-input package, loaded with its style sheet the first time a phone field shows it. */
export class LazyIntlTelInputPicker implements PhonePicker {
  private stylesLinked = false;

  async mount(input: HTMLInputElement, options: PhonePickerOptions): Promise<PhonePickerInstance> {
    this.linkStyles(input.ownerDocument);
    const { default: intlTelInput } = await import('intl-tel-input');
    const known = intlTelInput.getAllCountries().map((c) => c.iso2 as string);
    const initialCountry = pickerRegion(options.initialCountry, known);
    const utilsURL = new URL(PHONE_PICKER_UTILS_PATH, input.ownerDocument.baseURI).href;
    const iti = intlTelInput(input, {
      countrySelectorMode: 'DROPDOWN',
      countryOrder: null,
      initialCountry: initialCountry as never,
      // Fetched from our own origin only; the picker runs without it (no example numbers) when it fails.
      loadUtils: () => import(/* @vite-ignore */ utilsURL),
      separateDialCode: true,
      // Opens over the whole page rather than inside the list row that holds the field.
      dropdownParent: input.ownerDocument.body,
    });
    return {
      ready: iti.promise.then(
        () => undefined,
        () => undefined,
      ),
      dialCode: () => iti.getSelectedCountry()?.dialCode ?? '',
      destroy: () => iti.destroy(),
    };
  }

  private linkStyles(doc: Document): void {
    if (this.stylesLinked || doc.querySelector(`link[href="${PHONE_PICKER_STYLES_PATH}"]`)) {
      this.stylesLinked = true;
      return;
    }
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = PHONE_PICKER_STYLES_PATH;
    doc.head.appendChild(link);
    this.stylesLinked = true;
  }
}
