/*
 * Declares the password page and brings in its route and the shared module, through which input
 * fields and the page frame reach its template.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { AccountUpdatePasswordPageRoutingModule } from './account-update-password-routing.module';
import { AccountUpdatePasswordPage } from './account-update-password.page';

@NgModule({
  declarations: [AccountUpdatePasswordPage],
  imports: [SharedComponentsModule, AccountUpdatePasswordPageRoutingModule],
})
export class AccountUpdatePasswordPageModule {}
