import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';

@Component({
  selector: 'app-booking-history-choose-account',
  templateUrl: './booking-history-choose-account.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class BookingHistoryChooseAccountPage extends BasicPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
  }
}
