import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ResolvingPaymentPage } from './resolving-payment.page';

@NgModule({
  declarations: [ResolvingPaymentPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: ResolvingPaymentPage }])],
})
export class ResolvingPaymentPageModule {}
