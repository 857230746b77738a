import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../../modules/shared-components.module';
import { GoogleMapComponent } from './google-map.component';

/** The native map view, loaded with the pages that draw it. */
@NgModule({
  declarations: [GoogleMapComponent],
  imports: [SharedComponentsModule],
  exports: [GoogleMapComponent],
  // The plugin's own element, which places the device map.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class GoogleMapComponentModule {}
