import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DataProtectionPagePageRoutingModule } from './data-protection-routing.module';
import { DataProtectionPage } from './data-protection.page';

@NgModule({
  declarations: [DataProtectionPage],
  imports: [SharedComponentsModule, DataProtectionPagePageRoutingModule],
})
export class DataProtectionPagePageModule {}
