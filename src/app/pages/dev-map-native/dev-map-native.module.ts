import { NgModule } from '@angular/core';

import { GoogleMapComponentModule } from '../../components/map-view/native/google-map.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { DevMapNativePageRoutingModule } from './dev-map-native-routing.module';
import { DevMapNativePage } from './dev-map-native.page';

@NgModule({
  declarations: [DevMapNativePage],
  imports: [SharedComponentsModule, GoogleMapComponentModule, DevMapNativePageRoutingModule],
})
export class DevMapNativePageModule {}
