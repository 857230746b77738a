import { ChangeDetectorRef, Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PHONE_PICKER, PhonePicker, PhonePickerOptions } from '../../platform/phone-number/phone-picker';
import { INPUT_FIELD_FACADE, InputFieldFacade, shouldShowFormErrorText } from './input-field.facade';
import { InputFieldComponent } from './input-field.component';

@Component({
  selector: 'app-phone-form',
  template: `<form [formGroup]="form">
    <input-field
      controlName="phone"
      type="tel"
      [showInternationalNumbers]="intl"
      countryCodeControlName="code"
      [phoneControlName]="profileEdit ? 'phone' : undefined"
      [initialCountry]="initialCountry"
    ></input-field>
  </form>`,
  standalone: false,
})
class PhoneFormComponent {
  intl: boolean | undefined = undefined;
  profileEdit = false;
  initialCountry = '';
  form = new FormGroup({
    phone: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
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

function setUp(canonPhone = '') {
  const mounted: PhonePickerOptions[] = [];
  const picker: PhonePicker = {
    mount: async (_input, options) => {
      mounted.push(options);
      return { ready: Promise.resolve(), dialCode: () => '44', destroy: () => {} };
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
  return { fixture, host: fixture.componentInstance, mounted };
}

async function settle(fixture: ComponentFixture<unknown>) {
  // The host is checked on demand: mark it, as an input change or an event would.
  fixture.debugElement.injector.get(ChangeDetectorRef).markForCheck();
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

describe('InputFieldComponent country picker', () => {
  it('keeps the field required and adds a minimum length of 3', async () => {
    const { fixture, host, mounted } = setUp();
    await settle(fixture);
    expect(mounted).toEqual([]); // undecided: nothing set up yet

    host.intl = true; // the firm's configuration arrives while the page is open
    await settle(fixture);
    expect(mounted).toEqual([{ initialCountry: 'GB' }]);
    expect(host.form.value.code).toBe('+44');

    const phone = host.form.controls.phone;
    for (const [value, errors] of [
      ['', { required: true }],
      ['12', { minlength: { requiredLength: 3, actualLength: 2 } }],
      ['123', null],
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
    host.intl = true;
    await settle(fixture);
    expect(mounted).toEqual([]);
    expect(host.form.value.code).toBe('');
    host.form.controls.phone.setValue('');
    expect(host.form.controls.phone.errors).toEqual({ required: true });
  });

  it.each([
    ['447700900123', '7700900123'], // the national number without its leading 0
    ['33612345678', '07700900123'], // another country's number: the stored phone stays
    ['', '07700900123'],
  ])('profile edit with canonical phone %j leaves %j in the phone control', async (canonPhone, expected) => {
    const { fixture, host, mounted } = setUp(canonPhone);
    host.profileEdit = true;
    host.initialCountry = 'GB';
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
    return fixture.debugElement.children[0].children[0].componentInstance as InputFieldComponent;
  }

  it('makes a read-only field editable from the edit glyph, or from the row when the row is the button', () => {
    const plain = field(false);
    plain.onClickItem();
    expect(plain.readonly).toBe(true);
    plain.onEditBtn();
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
    f.onEditBtn();
    f.onClickItem();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(f.readonly).toBe(true);
    expect(f.shouldShowClearBtn()).toBe(false);
  });

  it('names its glyph buttons for screen readers', () => {
    TestBed.configureTestingModule({ imports: [FormHostModule], providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(ReadonlyFormComponent);
    fixture.detectChanges();
    const names = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.inputFieldBtn')].map((b) =>
        b.getAttribute('aria-label'),
      );
    expect(names()).toEqual(['IDS_EDIT']);
    (fixture.debugElement.children[0].children[0].componentInstance as InputFieldComponent).onEditBtn();
    fixture.detectChanges();
    expect(names()).toEqual(['IDS_CLEAR']);
  });
});

describe('InputFieldComponent validation lines', () => {
  it('shows the line of each present error once touched, and hides them while the field has focus', () => {
    TestBed.configureTestingModule({ imports: [FormHostModule], providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(ValidatedFormComponent);
    fixture.detectChanges();
    const lines = () =>
      [...fixture.nativeElement.querySelectorAll('.validationMsg')].map((el: Element) => el.textContent?.trim());
    expect(lines()).toEqual([]);

    const form = fixture.componentInstance.form;
    form.markAllAsTouched(); // the page's submit, outside the field
    fixture.detectChanges();
    expect(lines()).toEqual(['IDS_REQUIRED']);

    form.controls.email.setValue('not an address');
    fixture.detectChanges();
    expect(lines()).toEqual(['IDS_EMAIL_INVALID']);
    // The input is described by the box that holds its lines, so a screen reader reads them with the field.
    const describedBy = fixture.nativeElement.querySelector('ion-input').getAttribute('aria-describedby');
    expect(fixture.nativeElement.querySelector(`[id="${describedBy}"]`)?.textContent?.trim()).toBe('IDS_EMAIL_INVALID');

    fixture.nativeElement.querySelector('ion-input').dispatchEvent(new CustomEvent('ionFocus'));
    fixture.detectChanges();
    expect(lines()).toEqual([]);
  });
});
