import { NgModule } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { provideHistoryListCollaborators } from '../../services/zanbrel-booking-history/history-list-providers';
import { BookingHistoryPageRoutingModule } from './booking-history-routing.module';
import { BookingHistoryPage } from './booking-history.page';

@NgModule({
  declarations: [BookingHistoryPage],
  // The segment and the infinite scroll are for this page alone: imported here, they stay out of the start-up bundle.
  imports: [
    SharedComponentsModule,
    IonSegment,
    IonSegmentButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    BookingHistoryPageRoutingModule,
  ],
  // Its ride list opens and rebooks rides through these.
  providers: [provideHistoryListCollaborators()],
})
export class BookingHistoryPageModule {}
