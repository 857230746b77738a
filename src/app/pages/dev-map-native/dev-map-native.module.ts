import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GoogleMapComponentModule } from '../../components/map-view/native/google-map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DevMapNativePage } from './dev-map-native.page';

@NgModule({
  declarations: [DevMapNativePage],
  imports: [
    SharedComponentsModule,
    GoogleMapComponentModule,
    RouterModule.forChild([{ path: '', component: DevMapNativePage }]),
  ],
})
export class DevMapNativePageModule {}
