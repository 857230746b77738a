import { InjectionToken } from '@angular/core';
import { linkStyleSheet } from '../style-sheet';

/** What a phone field asks of the country-code picker mounted on one of its elements. */
export interface PhonePickerInstance {
  /** The selected country's dialling code as digits ("44"), or empty while no country is selected. */
  dialCode(): string;
  /** The selected country's region code (lower case, "gb"), or empty while none is selected. */
  region(): string;
  /**
   * Selects the country of a number written with its own code: among the countries that share the code, the one
   * whose area codes the national number begins with, else the code's main country. Announces the change as a
   * choice in the list would; a code the picker does not know changes nothing.
   */
  selectByDialCode(dialCode: string, nationalNumber: string): void;
  /**
   * Loads the picker's utilities (the example numbers) unless they are loaded or on their way; settles once they
   * have loaded, or could not be. Not done at mounting: a phone field that is never touched costs no download.
   */
  loadUtils(): Promise<void>;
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
/** The picker's announcement that its country list has opened. */
const PHONE_PICKER_OPEN = 'open:countryselector';
const COUNTRY_LIST_NAME = 'Country for the phone number';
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

type IntlTelInput = typeof import('intl-tel-input').default;

/** The picker of the intl-tel-input package, loaded with its style sheet the first time a phone field shows it. */
export class LazyIntlTelInputPicker implements PhonePicker {
  private stylesLinked = false;
  /** One download for every field of the run, however many fields ask for it. */
  private utilsLoad?: Promise<void>;

  async mount(input: HTMLInputElement, options: PhonePickerOptions): Promise<PhonePickerInstance> {
    this.linkStyles(input.ownerDocument);
    const { default: intlTelInput } = await import('intl-tel-input');
    const countries = intlTelInput.getAllCountries();
    const initialCountry = pickerRegion(
      options.initialCountry,
      countries.map((c) => c.iso2 as string),
    );
    const iti = intlTelInput(input, {
      // A list over the whole screen on a phone, where a dropdown under the field would sit beneath the keyboard;
      // a dropdown on a wider screen.
      countrySelectorMode: 'AUTO',
      countryOrder: null,
      initialCountry: initialCountry as never,
      separateDialCode: true,
      // Opens over the whole page rather than inside the list row that holds the field.
      dropdownParent: input.ownerDocument.body,
      // The button shows the dial code: its name begins with what it shows, for those who speak to their phone.
      uiTranslations: {
        selectedCountryAriaLabel: '${dialCode} ${countryName}: change country for phone number',
      } as never,
    });
    // The list is a modal dialog of the picker's own, which comes without a name.
    const nameCountryList = () => {
      const listID = input.parentElement?.querySelector('.iti__selected-country')?.getAttribute('aria-controls');
      const list = listID ? input.ownerDocument.getElementById(listID) : null;
      list?.setAttribute('aria-label', COUNTRY_LIST_NAME);
    };
    nameCountryList();
    input.addEventListener(PHONE_PICKER_OPEN, nameCountryList);
    const utilsURL = new URL(PHONE_PICKER_UTILS_PATH, input.ownerDocument.baseURI).href;
    return {
      dialCode: () => iti.getSelectedCountry()?.dialCode ?? '',
      region: () => (iti.getSelectedCountry()?.iso2 as string | undefined) ?? '',
      selectByDialCode: (dialCode, nationalNumber) => {
        const region = regionForDialCode(countries, dialCode, nationalNumber);
        if (region && region !== iti.getSelectedCountry()?.iso2) {
          iti.setSelectedCountry(region as never);
        }
      },
      loadUtils: () => this.loadUtils(intlTelInput, utilsURL),
      destroy: () => {
        input.removeEventListener(PHONE_PICKER_OPEN, nameCountryList);
        iti.destroy();
      },
    };
  }

  private loadUtils(intlTelInput: IntlTelInput, utilsURL: string): Promise<void> {
    // Fetched from our own origin only; the picker runs without it (no example numbers) when it fails.
    this.utilsLoad ??= intlTelInput
      .attachUtils(() => import(/* @vite-ignore */ utilsURL))
      .then(
        () => undefined,
        (err: unknown) => console.error('Phone number utilities could not be loaded', err),
      );
    return this.utilsLoad;
  }

  private linkStyles(doc: Document): void {
    if (this.stylesLinked) return;
    linkStyleSheet(doc, PHONE_PICKER_STYLES_PATH);
    this.stylesLinked = true;
  }
}

/** What the picker's country list says of one country, as far as choosing by dialling code goes. */
export interface DialCodeCountry {
  iso2: string;
  dialCode: string;
  priority?: number;
  areaCodes?: readonly string[] | null;
}

/**
 * The country of a number under a shared dialling code (+1, +7, +44 ...): the one whose area codes the national
 * number begins with, else the code's main country (priority 0). Empty for a code no country has.
 */
export function regionForDialCode(
  countries: readonly DialCodeCountry[],
  dialCode: string,
  nationalNumber: string,
): string {
  const sharing = countries.filter((c) => c.dialCode === dialCode);
  const byArea = sharing.find((c) => c.areaCodes?.some((area) => nationalNumber.startsWith(area)));
  const main = sharing.find((c) => !c.priority) ?? sharing[0];
  return (byArea ?? main)?.iso2 ?? '';
}
