import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ReferenceOptionsPage } from './reference-options.page';

@NgModule({
  declarations: [ReferenceOptionsPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: ReferenceOptionsPage }])],
})
export class ReferenceOptionsPageModule {}
