import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetViaAddressPage } from './set-via-address.page';

@NgModule({
  declarations: [SetViaAddressPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SetViaAddressPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SetViaAddressPageModule {}
