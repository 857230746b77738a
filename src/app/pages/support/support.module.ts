import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SupportPage } from './support.page';

@NgModule({
  declarations: [SupportPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SupportPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SupportPageModule {}
