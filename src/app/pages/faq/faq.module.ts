import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { FAQ } from './faq.page';

@NgModule({
  declarations: [FAQ],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: FAQ }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FAQPageModule {}
