import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegSmsCodePage } from './reg-sms-code.page';

@NgModule({
  declarations: [RegSmsCodePage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: RegSmsCodePage }])],
})
export class RegSmsCodePageModule {}
