import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DevCardChoicePage } from './dev-card-choice.page';

@NgModule({
  declarations: [DevCardChoicePage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: DevCardChoicePage }])],
})
export class DevCardChoicePageModule {}
