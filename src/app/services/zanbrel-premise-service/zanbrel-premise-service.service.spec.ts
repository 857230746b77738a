/*
 * Drives the premise and flight-code popups of ZanbrelPremiseService without any UI: a test opens
 * a popup, fills its field, calls the OK or Cancel handler and checks the answer. Settings,
 * applying and locating are stubs supplied through dependency injection, while the form, the
 * translations and Address are real. A premise answer arrives twice, through the completion
 * callback collected in answers and through the returned promise. The service keeps the state of a
 * showing in its own fields, so it is created anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Address, AddressClass } from '@quendar/common';

import { ZanbrelLocateAddressService } from '../zanbrel-locate-address-service/zanbrel-locate-address-service.service';
import {
  AddressType,
  ZanbrelSetAddressService,
} from '../zanbrel-set-address-service/zanbrel-set-address-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ZanbrelPremiseService } from './zanbrel-premise-service.service';

/**
 * The given fields are spread last, so a test may replace even the default text. The default has a
 * comma because the short form shown by the popup is expected to be the part before it, 'Mill
 * Lane'.
 */
function address(fields: Partial<Address>): Address {
  return Object.assign(new Address(), { addressText: 'Mill Lane, Ostrel', ...fields });
}

describe('ZanbrelPremiseService', () => {
  let service: ZanbrelPremiseService;
  // The injected object itself: the service reads bingMapsKey on OK, so a test turns locating on
  // by assigning a key after the service exists.
  let settings: { bingMapsKey: string };
  let resolveSetAddress: ReturnType<typeof vi.fn>;
  let getAddressLocation: ReturnType<typeof vi.fn<(a: Address) => Promise<Address | null>>>;
  // Values passed to the completion callback, in order; the length shows whether a caller has been
  // answered, and how often.
  let answers: (Address | null)[];

  beforeEach(() => {
    settings = { bingMapsKey: '' };
    resolveSetAddress = vi.fn();
    getAddressLocation = vi.fn();
    answers = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ZanbrelSystemSettingsService, useValue: settings },
        { provide: ZanbrelSetAddressService, useValue: { resolveSetAddress } },
        { provide: ZanbrelLocateAddressService, useValue: { getAddressLocation } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      IDS_PROVIDE_MORE_ADDRESS_DETAIL: 'House number/name:',
      IDS_FLIGHT_CODE: 'Flight Code',
    });
    translate.use('en');
    service = TestBed.inject(ZanbrelPremiseService);
  });

  it('owns the premise form: blanks only are refused', () => {
    // The comma expression sets the field and then yields its validity. The helper field is
    // declared further down, which works because test bodies run after the whole describe body.
    const valid = ['', '   ', '12'].map((value) => (field().setValue(value), field().valid));
    expect(valid).toEqual([false, false, true]);
  });

  const field = () => service.premiseFormGroup!.get('premise')!;
  // The via index 1, the name 'Gym' and the index 3 differ from the method's defaults 0, '' and
  // -1, so an argument lost on the way shows up in the call to resolveSetAddress.
  const open = (a: Address, opts: { confirm?: boolean; shortcut?: string; apply?: boolean } = {}) =>
    service.showPremisePopup(
      opts.apply ?? true,
      a,
      AddressType.VIA,
      (done) => answers.push(done),
      1,
      'Gym',
      3,
      opts.confirm ?? false,
      opts.shortcut ?? '',
    );

  // A premise moves into the field when the address has a w3w or is being confirmed. At most one
  // trailing comma is cut: '12,' gives '12', but '12,,' gives '12,'.
  it.each([
    ['a three-word premise, less its trailing comma', { w3w: 'a.b.c', premise: '12,' }, false, '12'],
    ['only the last of two trailing commas', { w3w: 'a.b.c', premise: '12,,' }, false, '12,'],
    ['an existing premise to confirm', { premise: '7' }, true, '7'],
  ])('opens with %s in the field, on a copy that no longer shows it', (_label, fields, confirm, text) => {
    // Starting with isNumbered true makes both its reset on the copy and its survival on the
    // caller's object visible.
    const caller = address({ ...fields, isNumbered: true });
    void open(caller, { confirm });
    expect(field().value).toBe(text);
    expect(field().touched).toBe(false);
    expect(service.premisePopupAddress).not.toBe(caller);
    expect([service.premisePopupAddress?.premise, service.premisePopupAddress?.isNumbered]).toEqual(['', false]);
    expect(service.getPremisePopupAddress()).toBe('Mill Lane');
    // The caller's own address is left as it was until the passenger answers.
    expect([caller.premise, caller.isNumbered]).toEqual([fields.premise, true]);
  });

  it('opens with an empty field for an ordinary address, whatever its premise, and leaves that premise be', () => {
    void open(address({ premise: 'Flat 2' }));
    expect(field().value).toBe('');
    expect(service.premisePopupAddress?.premise).toBe('Flat 2');
    expect([service.shouldShowPremisePopup(), service.getPremisePopupTitle()]).toEqual([true, 'House number/name:']);
  });

  it('Cancel answers null, applies nothing, and leaves the caller with its premise', async () => {
    const caller = address({ w3w: 'a.b.c', premise: '12,', isNumbered: true });
    const answered = open(caller);
    service.onPremiseCancelBtnAction();
    expect(await answered).toBeNull();
    expect(answers).toEqual([null]);
    expect([caller.premise, caller.isNumbered, service.shouldShowPremisePopup()]).toEqual(['12,', true, false]);
    expect(resolveSetAddress).not.toHaveBeenCalled();
  });

  it('keeps an ordinary popup open on a blank entry', () => {
    void open(address({}));
    field().setValue('   ');
    // OK marks the form touched before testing its validity, and a blank entry returns before the
    // completion is taken, so the caller goes on waiting.
    service.onPremiseOkBtnAction();
    expect([service.shouldShowPremisePopup(), field().touched, answers.length]).toEqual([true, true, 0]);
  });

  it('without the address-search web service, applies the typed premise at once and hides', async () => {
    const answered = open(address({ latitude: 51.7, longitude: -1.2 }));
    // Only an entry made of nothing but blanks is refused; this one is added untrimmed, so ' 14 '
    // comes back whole.
    field().setValue(' 14 ');
    service.onPremiseOkBtnAction();
    const done = await answered;
    expect([done?.premise, done?.isNumbered, done?.latitude, done?.longitude]).toEqual([' 14 ', true, 51.7, -1.2]);
    expect(resolveSetAddress).toHaveBeenCalledExactlyOnceWith(done, AddressType.VIA, 1, 'Gym', 3);
    expect([answers, service.shouldShowPremisePopup()]).toEqual([[done], false]);
    expect(getAddressLocation).not.toHaveBeenCalled();
  });

  it('answers without applying when the caller applies the address itself', async () => {
    const answered = open(address({}), { apply: false });
    field().setValue('3');
    service.onPremiseOkBtnAction();
    expect((await answered)?.premise).toBe('3');
    expect(resolveSetAddress).not.toHaveBeenCalled();
  });

  it('with the address-search web service, hides, locates the completed copy and applies it with the place found', async () => {
    settings.bingMapsKey = 'map-key';
    getAddressLocation.mockImplementation((a) => {
      // The popup must be gone before locating starts. A failure here is caught by the service's
      // try block and becomes a null answer, so it surfaces as a mismatch in the checks on done
      // below.
      expect(service.shouldShowPremisePopup()).toBe(false);
      // Only the coordinates are taken from this result; the answer is still the copy that was
      // sent to be located.
      return Promise.resolve(Object.assign(a.copy(), { latitude: 51.75, longitude: -1.26 }));
    });
    const answered = open(address({}));
    field().setValue('9');
    service.onPremiseOkBtnAction();
    const done = await answered;
    expect(getAddressLocation.mock.calls[0][0].premise).toBe('9');
    expect([done?.premise, done?.latitude, done?.longitude]).toEqual(['9', 51.75, -1.26]);
    expect(resolveSetAddress).toHaveBeenCalledExactlyOnceWith(done, AddressType.VIA, 1, 'Gym', 3);
  });

  it('drops the address as if cancelled when it cannot be located', async () => {
    settings.bingMapsKey = 'map-key';
    getAddressLocation.mockResolvedValue(null);
    const answered = open(address({}));
    field().setValue('9');
    service.onPremiseOkBtnAction();
    expect(await answered).toBeNull();
    expect(answers).toEqual([null]);
    expect(resolveSetAddress).not.toHaveBeenCalled();
  });

  it.each([
    ['a detail gives "label: detail" and a shortcut class', '5', 'Gate: 5', AddressClass.SHORTCUT],
    ['no detail keeps the premise and class', '', 'Terminal', AddressClass.GENERIC],
  ])('shortcut popup: %s, numbered and never located', async (_label, entry, premise, addressClass) => {
    // The key is set to show that the shortcut title alone prevents locating. With '5', 'Terminal'
    // is replaced by 'Gate: ' and the entry is appended; with '' nothing is replaced, and the
    // failed validation does not stop OK.
    settings.bingMapsKey = 'map-key';
    const answered = open(address({ premise: 'Terminal' }), { shortcut: 'Gate' });
    expect(service.getPremisePopupTitle()).toBe('Gate');
    field().setValue(entry);
    service.onPremiseOkBtnAction();
    const done = await answered;
    expect([done?.premise, done?.addressClass, done?.isNumbered]).toEqual([premise, addressClass, true]);
    expect(getAddressLocation).not.toHaveBeenCalled();
    expect(resolveSetAddress).toHaveBeenCalledOnce();
  });

  it('answers each caller once: a second OK does nothing, and a new showing answers an unanswered one with null', async () => {
    const first = open(address({}));
    // Opening again answers the first caller with null before the new completion is stored, so
    // that null cannot reach the second caller.
    const second = open(address({ addressText: 'Quay Street' }));
    expect(await first).toBeNull();
    field().setValue('1');
    service.onPremiseOkBtnAction();
    // The popup is hidden by now, so this call returns at its first check and adds no third
    // answer.
    service.onPremiseOkBtnAction();
    expect((await second)?.premise).toBe('1');
    expect(answers.map((a) => a?.premise ?? null)).toEqual([null, '1']);
  });

  it('flight code: OK stores the entry as typed, empty included; Cancel leaves the code', async () => {
    const airport = address({ addressClass: AddressClass.AIRPORT, code: 'BA12' });
    // This popup works on airport itself, not on a copy. Opening empties the input, so OK without
    // typing turns 'BA12' into ''.
    const ok = service.showCategoryDetailPopup(airport);
    expect([service.addressClassCodePopupInput, service.shouldShowCategoryDetailPopup()]).toEqual(['', true]);
    expect(service.getCategoryDetailPopupHeading()).toBe('Flight Code');
    service.onCategoryDetailOkBtnAction();
    expect([await ok, airport.code, service.shouldShowCategoryDetailPopup()]).toEqual([true, '', false]);

    airport.code = 'EZ9';
    const cancel = service.showCategoryDetailPopup(airport);
    // A typed value is in place, so the unchanged 'EZ9' proves that Cancel discards it.
    service.addressClassCodePopupInput = 'XX1';
    service.onCategoryDetailCancelBtnAction();
    expect([await cancel, airport.code]).toEqual([false, 'EZ9']);
  });

  it.each([AddressClass.GENERIC, AddressClass.SHORTCUT])('gives no category heading for class %s', (addressClass) => {
    void service.showCategoryDetailPopup(address({ addressClass }));
    expect(service.getCategoryDetailPopupHeading()).toBe('');
  });
});
