/*
 * Drives the input field inside real form groups, with the country picker replaced by a fake that
 * knows three dial codes. setUp() provides that fake and a facade, and records every mount and
 * every load of the utilities; settle() runs the checks around the asynchronous mount; edit()
 * sends text through the field's filter. The picker tests then compare the form's two controls
 * with those records. The groups after them use two plainer hosts, for taps on a read-only row and
 * for the validation lines.
 */
import { ChangeDetectorRef, Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import {
  PHONE_PICKER,
  PHONE_PICKER_COUNTRY_CHANGE,
  PhonePicker,
  PhonePickerOptions,
} from '../../platform/phone-number/phone-picker';
import { INPUT_FIELD_FACADE, InputFieldFacade, shouldShowFormErrorText } from './input-field.facade';
import { InputFieldComponent } from './input-field.component';

/**
 * The form belongs to the host, so switching `shown` off destroys the field while both controls
 * and their values live on.
 */
@Component({
  selector: 'app-phone-form',
  template: `<form [formGroup]="form">
    @if (shown) {
      <input-field
        controlName="phone"
        type="tel"
        [placeholder]="label"
        [showInternationalNumbers]="intl"
        countryCodeControlName="code"
        [phoneControlName]="profileEdit ? 'phone' : undefined"
        [initialCountry]="initialCountry"
      ></input-field>
    }
  </form>`,
  standalone: false,
})
class PhoneFormComponent {
  /**
   * Undefined means undecided, and the field keeps looking; false would switch the picker off for
   * the field's whole life.
   */
  intl: boolean | undefined = undefined;
  profileEdit = false;
  initialCountry = '';
  shown = true;
  label = 'Phone';
  form = new FormGroup({
    // The page's own minimum is longer than the picker's.
    phone: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] }),
    code: new FormControl('', { nonNullable: true }),
  });
}

@Component({
  selector: 'app-readonly-form',
  template: `<form [formGroup]="form">
    <input-field controlName="name" [readonly]="true" [showEditBtn]="true" [button]="button" [onClickCallback]="cb">
    </input-field>
  </form>`,
  standalone: false,
})
class ReadonlyFormComponent {
  button = false;
  cb: (() => void) | undefined = undefined;
  form = new FormGroup({ name: new FormControl('Jo') });
}

@Component({
  selector: 'app-validated-form',
  template: `<form [formGroup]="form">
    <input-field controlName="email" type="email" [validationMsgs]="msgs"></input-field>
  </form>`,
  standalone: false,
})
class ValidatedFormComponent {
  msgs = [
    { type: 'required', message: 'IDS_REQUIRED' },
    { type: 'email', message: 'IDS_EMAIL_INVALID' },
  ];
  form = new FormGroup({ email: new FormControl('', [Validators.required, Validators.email]) });
}

@NgModule({
  declarations: [PhoneFormComponent, ReadonlyFormComponent, ValidatedFormComponent],
  imports: [SharedComponentsModule],
})
class FormHostModule {}

/**
 * Codes are bare digits, as the field puts the "+" in front itself. Each code belongs to one
 * region, so looking a region up by its code has one answer.
 */
const DIAL_CODES: Record<string, string> = { gb: '44', fr: '33', us: '1' };

/**
 * Call it once per TestBed: it configures the module and creates the phone host, but runs no
 * check, so a test can still set the host's fields first. `canonPhone` matters only to a host in
 * profile edit.
 */
function setUp(canonPhone = '') {
  const mounted: PhonePickerOptions[] = [];
  const utilsLoads: string[] = [];
  const picker: PhonePicker = {
    mount: async (input, options) => {
      mounted.push(options);
      // Each mount has its own region, so a field that is set up again knows only the country it
      // passes in.
      let region = options.initialCountry.toLowerCase();
      return {
        dialCode: () => DIAL_CODES[region] ?? '',
        region: () => region,
        selectByDialCode: (dialCode) => {
          const found = Object.keys(DIAL_CODES).find((r) => DIAL_CODES[r] === dialCode);
          // The event fires only on a real change and runs synchronously: the field's listener has
          // written the new code by the time this call returns. For an unknown code such as 999
          // nothing moves.
          if (found && found !== region) {
            region = found;
            input.dispatchEvent(new Event(PHONE_PICKER_COUNTRY_CHANGE));
          }
        },
        loadUtils: async () => void utilsLoads.push(region),
        destroy: () => {},
      };
    },
  };
  const facade: InputFieldFacade = {
    userService: { canonPhone },
    getDefaultRegion: () => 'GB',
    shouldShowFormErrorText,
  };
  TestBed.configureTestingModule({
    imports: [FormHostModule],
    providers: [
      provideTranslateService(),
      { provide: PHONE_PICKER, useValue: picker },
      { provide: INPUT_FIELD_FACADE, useValue: facade },
    ],
  });
  const fixture = TestBed.createComponent(PhoneFormComponent);
  // Looked up on each call, because a field that was hidden and shown again is a new instance.
  const field = () =>
    fixture.debugElement.query((el) => el.componentInstance instanceof InputFieldComponent)
      .componentInstance as InputFieldComponent;
  return { fixture, host: fixture.componentInstance, mounted, utilsLoads, field };
}

/** What the native input shows after an edit of the given kind left `text` in it. */
function edit(field: InputFieldComponent, text: string, inputType = 'insertText', type = 'input'): string {
  // A detached input is enough, since the filter works on the event's target: it sets the form
  // control and writes the filtered text back here.
  const input = document.createElement('input');
  input.value = text;
  input.addEventListener(type, (event) => field.filterNumericAndDecimal(event));
  // A plain Event has no inputType, so the field reads its text as a whole number; 'insertText'
  // counts as keyed in and is only filtered.
  input.dispatchEvent(type === 'input' ? new InputEvent('input', { inputType }) : new Event(type));
  return input.value;
}

async function settle(fixture: ComponentFixture<unknown>) {
  // The host is checked on demand: mark it, as an input change or an event would.
  fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
  // This check starts the mount from ngAfterViewChecked; the wait lets it finish, and the second
  // check draws what it changed.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

describe('InputFieldComponent country picker', () => {
  it("replaces the page's minimum length by 3 and keeps the field required", async () => {
    const { fixture, host, mounted } = setUp();
    await settle(fixture);
    expect(mounted).toEqual([]); // undecided: nothing set up yet

    host.intl = true; // the firm's configuration arrives while the page is open
    await settle(fixture);
    expect(mounted).toEqual([{ initialCountry: 'GB' }]);
    expect(host.form.value.code).toBe('+44');

    const phone = host.form.controls.phone;
    // '123' passes although the page asks for 5, because that rule's minlength error is dropped
    // and the picker's 3 applies. The empty value gives only `required`, as a minimum length
    // ignores empty text.
    for (const [value, errors] of [
      ['', { required: true }],
      ['12', { minlength: { requiredLength: 3, actualLength: 2 } }],
      ['123', null],
      ['1234', null],
    ] as const) {
      phone.setValue(value);
      expect([value, phone.errors]).toEqual([value, errors]);
    }

    await settle(fixture);
    expect(mounted.length).toBe(1); // mounted once, whatever the number of checks
  });

  it('never sets up a picker once it has seen the setting off', async () => {
    const { fixture, host, mounted } = setUp();
    host.intl = false;
    await settle(fixture);
    // Turning the setting on now comes too late: the field saw false first, so the page's minimum
    // of 5 stays and '1234' fails below.
    host.intl = true;
    await settle(fixture);
    expect(mounted).toEqual([]);
    expect(host.form.value.code).toBe('');
    host.form.controls.phone.setValue('');
    expect(host.form.controls.phone.errors).toEqual({ required: true });
    host.form.controls.phone.setValue('1234');
    expect(host.form.controls.phone.errors).toEqual({ minlength: { requiredLength: 5, actualLength: 4 } });
  });

  it('reads a pasted, filled-in or completed number with its own code, and keeps a "+" typed first', async () => {
    const { fixture, host, field } = setUp();
    host.intl = true;
    await settle(fixture);
    const f = field();
    const { phone, code } = host.form.controls;
    // The rows share one field and run in order, so the code left by one row is where the next
    // begins. '+33 6 12 34 56 78' moves the picker from 44 to 33 and leaves 612345678; '+999 123'
    // finds no country, so the last row still has '+33'.
    for (const [text, inputType, type, shown, dialCode] of [
      ['+', 'insertText', 'input', '+', '+44'],
      ['+3', 'insertText', 'input', '+3', '+44'],
      ['0044 7700 900123', 'insertText', 'input', '00447700900123', '+44'],
      ['+33 6 12 34 56 78', 'insertFromPaste', 'input', '612345678', '+33'],
      ['+44 (0)7700 900123', 'insertReplacementText', 'input', '7700900123', '+44'],
      ['07700 900123', 'insertFromPaste', 'input', '07700900123', '+44'],
      ['0033612345678', '', 'change', '612345678', '+33'],
      // A code the picker has no country for stays in front of the number.
      ['+999 123', 'insertFromPaste', 'input', '+999123', '+33'],
    ] as const) {
      const result = edit(f, text, inputType, type);
      expect([text, result, phone.value, code.value]).toEqual([text, shown, shown, dialCode]);
    }

    // Typed with its code and then left: the picker follows and the field keeps the national number.
    code.setValue('+44');
    // Set directly, the value skips the filter and keeps its "+", as after keying. Leaving the
    // field reads it whole: '+1' selects us, and 2025550123 remains.
    phone.setValue('+12025550123');
    f.onInputBlur();
    expect([phone.value, code.value]).toEqual(['2025550123', '+1']);
  });

  it('starts a field that comes back at the country chosen before, with the typed number', async () => {
    const { fixture, host, mounted, field } = setUp();
    host.intl = true;
    await settle(fixture);
    edit(field(), '+33 6 12 34 56 78', 'insertFromPaste');
    host.shown = false; // the welcome page's switch to e-mail and back
    await settle(fixture);
    host.shown = true;
    await settle(fixture);
    // The second mount gets 'fr' because the field remembers the region by the code control, which
    // outlived the first field.
    expect(mounted.map((m) => m.initialCountry)).toEqual(['GB', 'fr']);
    expect(host.form.getRawValue()).toEqual({ phone: '612345678', code: '+33' });
  });

  it('loads the example numbers on the first focus, or at once when they stand in for the label', async () => {
    const labelled = setUp();
    labelled.host.intl = true;
    await settle(labelled.fixture);
    expect(labelled.utilsLoads).toEqual([]);
    labelled.field().onInputFocus();
    expect(labelled.utilsLoads).toEqual(['gb']);

    TestBed.resetTestingModule();
    const unlabelled = setUp();
    // With an empty label the example number is the only hint, so it is loaded right after the
    // mount, without any focus.
    Object.assign(unlabelled.host, { intl: true, label: '' });
    await settle(unlabelled.fixture);
    expect(unlabelled.utilsLoads).toEqual(['gb']);
  });

  // '+447700900123' starts with the selected '+44', so cutting those three characters gives
  // 7700900123. '+33612345678' does not, and an empty canonical phone ends the step early.
  it.each([
    ['447700900123', '7700900123'], // the national number without its leading 0
    ['33612345678', '07700900123'], // another country's number: the stored phone stays
    ['', '07700900123'],
  ])('profile edit with canonical phone %j leaves %j in the phone control', async (canonPhone, expected) => {
    const { fixture, host, mounted } = setUp(canonPhone);
    host.profileEdit = true;
    host.initialCountry = 'GB';
    // The stored phone has to be there before the picker is set up, since that step may overwrite
    // it.
    host.form.controls.phone.setValue('07700900123');
    host.intl = true;
    await settle(fixture);
    expect(mounted).toEqual([{ initialCountry: 'GB' }]);
    expect(host.form.value).toEqual({ phone: expected, code: '+44' });
  });
});

describe('InputFieldComponent taps and buttons', () => {
  function field(button: boolean, cb?: () => void) {
    TestBed.configureTestingModule({
      imports: [FormHostModule],
      providers: [provideTranslateService()],
    });
    const fixture = TestBed.createComponent(ReadonlyFormComponent);
    Object.assign(fixture.componentInstance, { button, cb });
    fixture.detectChanges();
    // The first child is the form element, and its first child is the input-field.
    return fixture.debugElement.children[0].children[0].componentInstance as InputFieldComponent;
  }

  it('makes a read-only field editable from the edit glyph, or from the row when the row is the button', () => {
    const plain = field(false);
    plain.onClickItem();
    expect(plain.readonly).toBe(true);
    plain.onEditBtn();
    // The clear button appears because the field is no longer read-only and holds 'Jo'.
    expect([plain.readonly, plain.shouldShowEditBtn(), plain.shouldShowClearBtn()]).toEqual([false, false, true]);

    TestBed.resetTestingModule();
    const row = field(true);
    row.onEditBtn(); // reaches the row, which resolves it
    expect(row.readonly).toBe(true);
    row.onClickItem();
    expect(row.readonly).toBe(false);
  });

  it('calls the callback once for a tap on a button row and shows no clear button', () => {
    const cb = vi.fn();
    const f = field(true, cb);
    // These two calls stand for one tap on the edit glyph of a button row, which reaches both
    // handlers; only the row's handler acts on it. With a callback given, the field stays
    // read-only.
    f.onEditBtn();
    f.onClickItem();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(f.readonly).toBe(true);
    expect(f.shouldShowClearBtn()).toBe(false);
  });
});

describe('InputFieldComponent validation lines', () => {
  it('shows the line of each present error once touched, and hides them while the field has focus', () => {
    TestBed.configureTestingModule({ imports: [FormHostModule], providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(ValidatedFormComponent);
    fixture.detectChanges();
    // No translations are loaded, so the lines show their message keys.
    const lines = () =>
      [...fixture.nativeElement.querySelectorAll('.validationMsg')].map((el: Element) => el.textContent?.trim());
    expect(lines()).toEqual([]);

    const form = fixture.componentInstance.form;
    // Touching the controls changes no input of the field; its subscription to the control's
    // events is what gets it redrawn.
    form.markAllAsTouched(); // the page's submit, outside the field
    fixture.detectChanges();
    expect(lines()).toEqual(['IDS_REQUIRED']);

    // The control stays touched, so the line changes at once: the text satisfies `required` but is
    // no e-mail address.
    form.controls.email.setValue('not an address');
    fixture.detectChanges();
    expect(lines()).toEqual(['IDS_EMAIL_INVALID']);

    // Focus marks the control untouched, which hides the line although the address is still wrong.
    fixture.nativeElement.querySelector('ion-input').dispatchEvent(new CustomEvent('ionFocus'));
    fixture.detectChanges();
    expect(lines()).toEqual([]);
  });
});
