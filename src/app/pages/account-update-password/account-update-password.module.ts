import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { AccountUpdatePasswordPage } from './account-update-password.page';

@NgModule({
  declarations: [AccountUpdatePasswordPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: AccountUpdatePasswordPage }])],
})
export class AccountUpdatePasswordPageModule {}
