import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegForgottenPasswordPage } from './reg-forgotten-password.page';

@NgModule({
  declarations: [RegForgottenPasswordPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: RegForgottenPasswordPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RegForgottenPasswordPageModule {}
