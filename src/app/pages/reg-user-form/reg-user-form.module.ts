import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegUserFormPage } from './reg-user-form.page';

@NgModule({
  declarations: [RegUserFormPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: RegUserFormPage }])],
})
export class RegUserFormPageModule {}
