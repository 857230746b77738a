import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { AddTipPage } from './add-tip.page';

@NgModule({
  declarations: [AddTipPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: AddTipPage }])],
})
export class AddTipPageModule {}
