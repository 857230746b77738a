/*
 * Declares the SMS code page and brings in the shared components and the child route that opens
 * it.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegSmsCodePageRoutingModule } from './reg-sms-code-routing.module';
import { RegSmsCodePage } from './reg-sms-code.page';

@NgModule({
  declarations: [RegSmsCodePage],
  imports: [SharedComponentsModule, RegSmsCodePageRoutingModule],
})
export class RegSmsCodePageModule {}
