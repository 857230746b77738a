import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { LoadingPage } from './loading.page';

@NgModule({
  declarations: [LoadingPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: LoadingPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoadingPageModule {}
