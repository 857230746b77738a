import { Injectable } from '@angular/core';
import { FormBuilder, FormGroup } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Address } from '@quendar/common';

/**
 * The two address-detail popups: the house number or name of a picked address, and the flight code of an
 * airport. The root view owns the premise form and hands it over at start, so that this service resets, fills
 * and reads the very form that the popup shows.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelPremiseService {
  formBuilder: FormBuilder | null = null;
  premiseFormGroup: FormGroup | null = null;

  premisePopupVisible = false;
  isPremiseConfirmation = false;
  premiseShortcutPopupTitle = '';
  premiseIsAirportGroup = false;
  premiseAddress: Address | null = null;
  private premiseResolve: ((address: Address | null) => void) | null = null;

  categoryDetailPopupVisible = false;
  addressClassCodePopupInput = '';
  categoryDetailAddress: Address | null = null;
  private categoryDetailResolve: ((stored: boolean) => void) | null = null;

  constructor(private translate: TranslateService) {}

  shouldShowPremisePopup(): boolean {
    return this.premisePopupVisible;
  }

  getPremisePopupTitle(): string {
    if (this.premiseShortcutPopupTitle !== '') return this.premiseShortcutPopupTitle;
    return this.translate.instant('IDS_PROVIDE_MORE_ADDRESS_DETAIL') as string;
  }

  getPremisePopupAddress(): string {
    return this.premiseAddress?.shortAddressText() ?? '';
  }

  /** An invalid entry without a shortcut title keeps the popup up; the field shows why. */
  onPremiseOkBtnAction(): void {
    this.premiseFormGroup?.markAllAsTouched();
    if (this.premiseShortcutPopupTitle === '' && this.premiseFormGroup?.invalid) return;
    this.finishPremise(this.premiseAddress);
  }

  onPremiseCancelBtnAction(): void {
    this.finishPremise(null);
  }

  shouldShowCategoryDetailPopup(): boolean {
    return this.categoryDetailPopupVisible;
  }

  getCategoryDetailPopupHeading(): string {
    return this.categoryDetailAddress?.isAirport() ? (this.translate.instant('IDS_FLIGHT_CODE') as string) : '';
  }

  getCategoryDetailPopupAddress(): string {
    return this.categoryDetailAddress?.shortAddressText() ?? '';
  }

  onCategoryDetailOkBtnAction(): void {
    this.finishCategoryDetail(true);
  }

  onCategoryDetailCancelBtnAction(): void {
    this.finishCategoryDetail(false);
  }

  private finishPremise(address: Address | null): void {
    const resolve = this.premiseResolve;
    this.premiseResolve = null;
    this.premisePopupVisible = false;
    resolve?.(address);
  }

  private finishCategoryDetail(stored: boolean): void {
    const resolve = this.categoryDetailResolve;
    this.categoryDetailResolve = null;
    this.categoryDetailPopupVisible = false;
    resolve?.(stored);
  }
}
