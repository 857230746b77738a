import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegSmsCodePage } from './reg-sms-code.page';

@NgModule({
  declarations: [RegSmsCodePage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: RegSmsCodePage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RegSmsCodePageModule {}
