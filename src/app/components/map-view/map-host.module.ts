import { NgModule } from '@angular/core';

import { MapComponentModule } from './bing/map.module';
import { MapHostComponent } from './map-host.component';
import { GoogleMapComponentModule } from './native/google-map.module';

/** The map host with both views, loaded with the pages that draw a map. */
@NgModule({
  declarations: [MapHostComponent],
  imports: [MapComponentModule, GoogleMapComponentModule],
  exports: [MapHostComponent],
})
export class MapHostModule {}
