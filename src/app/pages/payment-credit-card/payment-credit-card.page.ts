import { ChangeDetectorRef, ChangeDetectionStrategy, Component, Inject } from '@angular/core';

import { BasicPage, PAGE_FACADE, PageFacade } from '../basic-page/basic-page';

@Component({
  selector: 'app-payment-credit-card',
  templateUrl: './payment-credit-card.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PaymentCreditCardPage extends BasicPage {
  constructor(changeDetectorRef: ChangeDetectorRef, @Inject(PAGE_FACADE) zanbrelService: PageFacade) {
    super(changeDetectorRef, zanbrelService);
  }
}
