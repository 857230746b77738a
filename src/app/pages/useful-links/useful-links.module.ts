import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { UsefulLinksPage } from './useful-links.page';

@NgModule({
  declarations: [UsefulLinksPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: UsefulLinksPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UsefulLinksPageModule {}
