import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingStartEntryService } from './booking-start-entry.service';
import { BookingStart } from './booking-start.page';

@NgModule({
  declarations: [BookingStart],
  imports: [
    SharedComponentsModule,
    MapHostModule,
    RouterModule.forChild([{ path: '', component: BookingStart, providers: [BookingStartEntryService] }]),
  ],
})
export class BookingStartModule {}
