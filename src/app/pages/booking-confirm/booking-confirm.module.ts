import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapHostModule } from '../../components/map-view/map-host.module';
import { SharedComponentsModule } from '../../modules/shared-components.module';
import { BookingConfirmPage } from './booking-confirm.page';

@NgModule({
  declarations: [BookingConfirmPage],
  imports: [
    SharedComponentsModule,
    MapHostModule,
    RouterModule.forChild([{ path: '', component: BookingConfirmPage }]),
  ],
})
export class BookingConfirmPageModule {}
