import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { FAQ } from './faq.page';

@NgModule({
  declarations: [FAQ],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: FAQ }])],
})
export class FAQPageModule {}
