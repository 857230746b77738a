/*
 * Declares the page, which is not standalone, and imports the shared components for its template
 * together with the route that shows it.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { PaymentOptionsAccountPageRoutingModule } from './payment-options-account-routing.module';
import { PaymentOptionsAccountPage } from './payment-options-account.page';

@NgModule({
  declarations: [PaymentOptionsAccountPage],
  imports: [SharedComponentsModule, PaymentOptionsAccountPageRoutingModule],
})
export class PaymentOptionsAccountPageModule {}
