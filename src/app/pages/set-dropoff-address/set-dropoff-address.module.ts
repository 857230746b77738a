import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetDropoffAddressPage } from './set-dropoff-address.page';

@NgModule({
  declarations: [SetDropoffAddressPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: SetDropoffAddressPage }])],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SetDropoffAddressPageModule {}
