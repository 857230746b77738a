import { Injectable, inject } from '@angular/core';
import { TrackingEvents } from '@quendar/common';

import { ZanbrelAppCenterAnalyticsService } from '../zanbrel-app-center-analytics-service/zanbrel-app-center-analytics-service.service';
import { PageURL, ZanbrelNavService } from '../zanbrel-nav-service/zanbrel-nav-service.service';
import { ViewRefresh } from '../view-refresh/view-refresh';

/**
 * The question asked before the passenger leaves the booking confirmation: booking start resets the current
 * job once it is entered, so leaving loses what the passenger has put together.
 */
@Injectable({ providedIn: 'root' })
export class ZanbrelAreYouSureTripCancelService {
  private readonly views = inject(ViewRefresh);
  areYouSureCancelTripPopupVisible = false;

  constructor(
    private readonly navService: ZanbrelNavService,
    private readonly zanbrelAppCenterAnalyticsService: ZanbrelAppCenterAnalyticsService,
  ) {}

  showAreYouSureTripCancelPopup(): void {
    this.areYouSureCancelTripPopupVisible = true;
    this.views.changed();
  }

  shouldShowAreYouSureTripCancelPopup(): boolean {
    return this.areYouSureCancelTripPopupVisible;
  }

  onOKAreYouSureTripCancelPopup(): void {
    void this.zanbrelAppCenterAnalyticsService.trackEvent(TrackingEvents.BOOKING_WF_CANCEL);
    this.navService
      .startNewNavStack(PageURL.BOOKING_START)
      .catch((err: unknown) => console.error('Booking start could not be shown', err));
    this.hideAreYouSureTripCancelPopup();
  }

  onCancelAreYouSureTripCancelPopup(): void {
    this.hideAreYouSureTripCancelPopup();
  }

  hideAreYouSureTripCancelPopup(): void {
    this.areYouSureCancelTripPopupVisible = false;
    this.views.changed();
  }
}
