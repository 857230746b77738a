import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegForgottenPasswordStartPage } from './reg-forgotten-password-start.page';

@NgModule({
  declarations: [RegForgottenPasswordStartPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: RegForgottenPasswordStartPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RegForgottenPasswordStartPageModule {}
