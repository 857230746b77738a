import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { BasicPage, PAGE_FACADE, PageFacade, StatusBarType } from '../basic-page/basic-page';

@Component({
  selector: 'app-booking-start',
  templateUrl: './booking-start.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingStart extends BasicPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
    // The top of this page is the map, which is light: dark status-bar text.
    this.statusBarType = StatusBarType.DARK;
  }
}
