import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { AboutUsPage } from './about-us.page';

@NgModule({
  declarations: [AboutUsPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: AboutUsPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AboutUsPageModule {}
