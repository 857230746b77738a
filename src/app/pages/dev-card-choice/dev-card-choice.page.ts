import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { type CreditCard, PaymentTypeEnum } from '@quendar/common';

import { PageURL, ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelResolvingPaymentService } from '../../services/zanbrel-resolving-payment-service/zanbrel-resolving-payment-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';

/**
 * A page of local builds only: the stored cards, one tap choosing the card that pays a live ride again, as the
 * payment chooser does in that context, then back to the resolving payment page beneath. It lets a journey reach the resolving
 * payment page's choice before the chooser draws it.
 */
@Component({
  selector: 'app-dev-card-choice',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Card choice test</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (card of cards(); track card.cc3DSecureID) {
          <ion-item button class="devCard" [attr.data-card]="card.cc3DSecureID" (click)="choose(card)">
            <ion-label>{{ card.cc3DSecureID }} {{ card.pan }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class DevCardChoicePage {
  private readonly userService = inject(ZanbrelUserService);
  private readonly resolvingPaymentService = inject(ZanbrelResolvingPaymentService);
  private readonly navService = inject(ZanbrelNavService);

  cards(): CreditCard[] {
    return this.userService.creditCards;
  }

  choose(card: CreditCard): void {
    this.resolvingPaymentService.setPaymentType(PaymentTypeEnum.PAYMENT_TYPE_CARD, card);
    // Back to the resolving page beneath, as the chooser's back button brings it back.
    void this.navService.navigateBack(PageURL.RESOLVING_PAYMENT);
  }
}
