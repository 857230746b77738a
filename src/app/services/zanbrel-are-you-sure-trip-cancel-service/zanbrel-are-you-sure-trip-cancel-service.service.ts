import { Injectable } from '@angular/core';

import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';

/** The question asked before the passenger leaves a booking half-made. */
@Injectable({ providedIn: 'root' })
export class ZanbrelAreYouSureTripCancelService {
  areYouSureTripCancelPopupVisible = false;

  constructor(private navService: ZanbrelNavService) {}

  showAreYouSureTripCancelPopup(): void {
    this.areYouSureTripCancelPopupVisible = true;
  }

  shouldShowAreYouSureTripCancelPopup(): boolean {
    return this.areYouSureTripCancelPopupVisible;
  }

  onOKAreYouSureTripCancelPopup(): void {
    this.navService
      .startNewNavStack(PageURL.BOOKING_START)
      .catch((err: unknown) => console.error('Booking start could not be shown', err));
    this.areYouSureTripCancelPopupVisible = false;
  }

  onCancelAreYouSureTripCancelPopup(): void {
    this.areYouSureTripCancelPopupVisible = false;
  }
}
