import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetHomeAddressPage } from './set-home-address.page';

@NgModule({
  declarations: [SetHomeAddressPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SetHomeAddressPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SetHomeAddressPageModule {}
