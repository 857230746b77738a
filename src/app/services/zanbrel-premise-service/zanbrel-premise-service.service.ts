import { Injectable, Injector, inject } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Address, AddressClass } from '@quendar/common';

import { ZanbrelLocateAddressService } from '../zanbrel-locate-address-service/zanbrel-locate-address-service.service';
import {
  AddressType,
  ZanbrelSetAddressService,
} from '../zanbrel-set-address-service/zanbrel-set-address-service.service';
import { ZanbrelSystemSettingsService } from '../zanbrel-system-settings-service/zanbrel-system-settings-service.service';
import { ViewRefresh } from '../view-refresh/view-refresh';
import { noWhitespace } from '../zanbrel-service/no-whitespace';

export type PremisePopupCompletion = ((address: Address | null) => void) | null;

/** What an OK applies and whom it answers, taken whole so that a lookup in between cannot mix two showings. */
interface PremiseRequest {
  address: Address;
  type: AddressType;
  setAddressAfterPremise: boolean;
  viaIndex: number;
  favName: string;
  favIndex: number;
  resolve: PremisePopupCompletion;
}

/**
 * The two address-detail popups: the house number or name of a picked address, and the flight code of an
 * airport. The service owns the premise form that the popup shows: it resets, fills and reads that very form. It
 * is made with the app-wide popups, which arrive beside the first page, not with the start-up code.
 *
 * The premise popup works on a copy of the caller's address: until OK the caller's object stays as it was, so
 * that Cancel loses nothing, not even a premise that was moved into the field for editing.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelPremiseService {
  private readonly views = inject(ViewRefresh);
  /** The premise field: blanks alone are refused, and an invalid entry only keeps OK disabled. */
  readonly premiseFormGroup: FormGroup = inject(FormBuilder).group({
    premise: ['', [Validators.required, noWhitespace]],
  });

  premisePopupVisible = false;
  /** The copy being completed; it receives the premise and any coordinates. */
  premisePopupAddress: Address | null = null;
  premisePopupType: AddressType | null = null;
  premisePopupSetAddressAfterPremise = false;
  premisePopupPResolve: PremisePopupCompletion = null;
  premisePopupViaIndex = 0;
  premisePopupFavName = '';
  premisePopupFavIndex = -1;
  isPremiseConfirmation = false;
  /** The shortcut group's label for its detail; not empty makes the popup a shortcut popup. */
  premiseShortcutPopupTitle = '';
  premiseIsAirportGroup = false;

  addressClassCodePopupVisible = false;
  /** The caller's own address: the code is written straight into it. */
  addressClassCodePopupAddress: Address | null = null;
  /** Read and written by the popup's input field. */
  addressClassCodePopupInput = '';
  addressClassCodePopupPResolve: ((stored: boolean) => void) | null = null;

  constructor(
    private readonly translate: TranslateService,
    private readonly settings: ZanbrelSystemSettingsService,
    // Applying and locating are looked up on the first OK: the popups create this service at start, before the
    // booking services behind them are needed.
    private readonly injector: Injector,
  ) {}

  // ---------------------------------------------------------------- premise

  /**
   * Asks for the premise of `address` and answers the completed copy, or null after Cancel, both through
   * `completion` and the promise returned. With `setAddressAfterPremise` an OK also applies the copy.
   */
  showPremisePopup(
    setAddressAfterPremise: boolean,
    address: Address,
    addressType: AddressType,
    completion: PremisePopupCompletion = null,
    viaIndex = 0,
    favName = '',
    favIndex = -1,
    isPremiseConfirmation = false,
    shortcutPremise = '',
    premiseIsAirportGroup = false,
  ): Promise<Address | null> {
    let settle!: (value: Address | null) => void;
    const answered = new Promise<Address | null>((resolve) => (settle = resolve));
    const resolve = (value: Address | null) => {
      completion?.(value);
      settle(value);
    };

    const form = this.premiseFormGroup;
    // One popup, one waiting caller: an earlier one that was never answered is answered now.
    this.resolvePremisePromise(null);

    form.reset({ premise: '' });
    const popupAddress = address.copy();
    let fieldText = '';
    if ((address.w3w !== '' || isPremiseConfirmation) && address.premise !== '') {
      // The premise moves into the field to be edited: the copy loses it so that no label shows it twice.
      fieldText = address.premise.endsWith(',') ? address.premise.slice(0, -1) : address.premise;
      popupAddress.premise = '';
      popupAddress.isNumbered = false;
    }
    form.get('premise')?.setValue(fieldText);

    this.premisePopupAddress = popupAddress;
    this.premisePopupType = addressType;
    this.premisePopupSetAddressAfterPremise = setAddressAfterPremise;
    this.premisePopupPResolve = resolve;
    this.premisePopupViaIndex = viaIndex;
    this.premisePopupFavName = favName;
    this.premisePopupFavIndex = favIndex;
    this.isPremiseConfirmation = isPremiseConfirmation;
    this.premiseShortcutPopupTitle = shortcutPremise ?? '';
    this.premiseIsAirportGroup = premiseIsAirportGroup;
    this.premisePopupVisible = true;
    this.views.changed();
    return answered;
  }

  shouldShowPremisePopup(): boolean {
    return this.premisePopupVisible;
  }

  getPremisePopupTitle(): string {
    if (this.premiseShortcutPopupTitle !== '') return this.premiseShortcutPopupTitle;
    return this.translate.instant('IDS_PROVIDE_MORE_ADDRESS_DETAIL') as string;
  }

  getPremisePopupAddress(): string {
    return this.premisePopupAddress?.shortAddressText() ?? '';
  }

  /** Addresses are searched, and so located, through the address-search web service while the firm has a map key. */
  shouldUseAddressSearchWS(): boolean {
    return (this.settings.bingMapsKey ?? '') !== '';
  }

  /**
   * A blank entry keeps an ordinary popup up; a shortcut's detail is optional. An ordinary address is located
   * before it is applied when the address-search web service is in use, and is then dropped when it cannot be.
   */
  onPremiseOkBtnAction(): void {
    const form = this.premiseFormGroup;
    const address = this.premisePopupAddress;
    if (!this.premisePopupVisible || !address) return;
    form.markAllAsTouched();
    const isShortcut = this.premiseShortcutPopupTitle !== '';
    if (form.invalid && !isShortcut) return;

    const value: unknown = form.get('premise')?.value;
    const text = typeof value === 'string' ? value : '';
    if (isShortcut && text !== '') {
      address.premise = `${this.premiseShortcutPopupTitle}: `;
      address.addressClass = AddressClass.SHORTCUT;
    }
    address.premise += text;
    address.isNumbered = true;

    if (this.shouldUseAddressSearchWS() && !isShortcut) {
      const request = this.takeRequest(address);
      this.hidePremisePopup();
      void this.locateThenFinish(request);
      return;
    }
    this.endPremiseOkBtnAction();
    this.hidePremisePopup();
  }

  onPremiseCancelBtnAction(): void {
    this.resolvePremisePromise(null);
    this.hidePremisePopup();
  }

  /** Applies the completed address when asked to, then answers the caller with it. */
  endPremiseOkBtnAction(request: PremiseRequest | null = null): void {
    const current = request ?? (this.premisePopupAddress ? this.takeRequest(this.premisePopupAddress) : null);
    if (!current) return;
    if (current.setAddressAfterPremise) {
      this.injector
        .get(ZanbrelSetAddressService)
        .resolveSetAddress(current.address, current.type, current.viaIndex, current.favName, current.favIndex);
    }
    current.resolve?.(current.address);
  }

  resolvePremisePromise(address: Address | null): void {
    const resolve = this.premisePopupPResolve;
    this.premisePopupPResolve = null;
    resolve?.(address);
  }

  hidePremisePopup(): void {
    this.premisePopupVisible = false;
    this.views.changed();
  }

  // ---------------------------------------------------------------- category detail (flight code)

  /** Asks for the code of `address`, written into that very object on OK; answers true after OK, false after Cancel. */
  showCategoryDetailPopup(address: Address): Promise<boolean> {
    this.resolveCategoryDetailPromise(false);
    return new Promise<boolean>((resolve) => {
      this.addressClassCodePopupInput = '';
      this.addressClassCodePopupAddress = address;
      this.addressClassCodePopupPResolve = resolve;
      this.addressClassCodePopupVisible = true;
      this.views.changed();
    });
  }

  shouldShowCategoryDetailPopup(): boolean {
    return this.addressClassCodePopupVisible;
  }

  getCategoryDetailPopupHeading(): string {
    return this.addressClassCodePopupAddress?.addressClass === AddressClass.AIRPORT
      ? (this.translate.instant('IDS_FLIGHT_CODE') as string)
      : '';
  }

  getCategoryDetailPopupAddress(): string {
    return this.addressClassCodePopupAddress?.shortAddressText() ?? '';
  }

  /** The code is taken as typed, empty included. */
  onCategoryDetailOkBtnAction(): void {
    if (!this.addressClassCodePopupVisible) return;
    if (this.addressClassCodePopupAddress) {
      this.addressClassCodePopupAddress.code = this.addressClassCodePopupInput ?? '';
    }
    this.resolveCategoryDetailPromise(true);
    this.hideCategoryDetailPopup();
  }

  onCategoryDetailCancelBtnAction(): void {
    this.resolveCategoryDetailPromise(false);
    this.hideCategoryDetailPopup();
  }

  resolveCategoryDetailPromise(stored: boolean): void {
    const resolve = this.addressClassCodePopupPResolve;
    this.addressClassCodePopupPResolve = null;
    resolve?.(stored);
  }

  hideCategoryDetailPopup(): void {
    this.addressClassCodePopupVisible = false;
    this.views.changed();
  }

  // ---------------------------------------------------------------- internals

  /** The showing's request, its completion taken out of the slot so that it is answered once only. */
  private takeRequest(address: Address): PremiseRequest {
    const resolve = this.premisePopupPResolve;
    this.premisePopupPResolve = null;
    return {
      address,
      type: this.premisePopupType ?? AddressType.SETTINGS,
      setAddressAfterPremise: this.premisePopupSetAddressAfterPremise,
      viaIndex: this.premisePopupViaIndex,
      favName: this.premisePopupFavName,
      favIndex: this.premisePopupFavIndex,
      resolve,
    };
  }

  /** The locate service shows its own overlay and alert; a place it cannot find is dropped as if cancelled. */
  private async locateThenFinish(request: PremiseRequest): Promise<void> {
    let located: Address | null = null;
    try {
      located = await this.injector.get(ZanbrelLocateAddressService).getAddressLocation(request.address);
    } catch (err) {
      console.error('Locating the completed address failed unexpectedly', err);
    }
    if (!located) {
      request.resolve?.(null);
      return;
    }
    request.address.latitude = located.latitude;
    request.address.longitude = located.longitude;
    this.endPremiseOkBtnAction(request);
  }
}
