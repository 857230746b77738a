import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../../modules/shared-components.module';
import { MapComponent } from './map.component';

/** The Bing-style map view, loaded with the pages that draw it. */
@NgModule({
  declarations: [MapComponent],
  imports: [SharedComponentsModule],
  exports: [MapComponent],
})
export class MapComponentModule {}
