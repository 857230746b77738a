import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { UsefulLinksPage } from './useful-links.page';

@NgModule({
  declarations: [UsefulLinksPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: UsefulLinksPage }])],
})
export class UsefulLinksPageModule {}
