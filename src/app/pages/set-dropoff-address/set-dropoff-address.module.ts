import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { SetDropoffAddressPage } from './set-dropoff-address.page';

@NgModule({
  declarations: [SetDropoffAddressPage],
  imports: [
    SharedComponentsModule,
    MapHostModule,
    RouterModule.forChild([{ path: '', component: SetDropoffAddressPage }]),
  ],
})
export class SetDropoffAddressPageModule {}
