/*
 * Sends the empty path under this feature to the corporate account details page, leaving the URL
 * to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PaymentAccountDetailsPage } from './payment-account-details.page';

const routes: Routes = [{ path: '', component: PaymentAccountDetailsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PaymentAccountDetailsPageRoutingModule {}
