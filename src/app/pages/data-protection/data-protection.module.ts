import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DataProtectionPage } from './data-protection.page';

@NgModule({
  declarations: [DataProtectionPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: DataProtectionPage }])],
})
export class DataProtectionPagePageModule {}
