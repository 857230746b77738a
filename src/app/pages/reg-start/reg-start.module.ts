import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegStartPage } from './reg-start.page';

@NgModule({
  declarations: [RegStartPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: RegStartPage }])],
})
export class RegStartPageModule {}
