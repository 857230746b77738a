import { NgModule } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonImg } from '@ionic/angular/ion-img';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { BookingHistoryCardComponent } from '../components/booking-history-card/booking-history-card.component';
import { BookingHistoryListComponent } from '../components/booking-history-list/booking-history-list.component';
import { CancelBookingPopoverComponent } from '../components/cancel-booking-popover/cancel-booking-popover.component';
import { ItemPaymentDetailsComponent } from '../components/item-payment-details/item-payment-details.component';
import { ItemTripOptionsComponent } from '../components/item-trip-options/item-trip-options.component';
import { InputFieldModule } from './input-field.module';
import { PageFrameModule } from './page-frame.module';
import { PopupFrameModule } from './popup-frame.module';
import { ResizedDirective } from './resized.directive';
import { TripStopsModule } from './trip-stops.module';

/**
 * The toolkit's components that page templates use. They are standalone, so each one is imported and passed on by
 * name, each from its own entry point: the package's main entry would pull every component into the bundle.
 * Those of the page frame (content, toolbar, title, buttons, icon, item, spinner) come with its module.
 */
const IONIC_COMPONENTS = [
  IonCheckbox,
  IonCol,
  IonFooter,
  IonGrid,
  IonHeader,
  IonImg,
  IonInput,
  IonLabel,
  IonList,
  IonNote,
  IonRow,
  IonText,
  IonToggle,
];

/**
 * The smaller modules that the first pages of a start import on their own (the loading page, the welcome page,
 * the popups); every other page gets them through this module.
 */
const PARTS = [PageFrameModule, InputFieldModule, PopupFrameModule, TripStopsModule];

/** The app's own components that pages compose, beyond those of the smaller modules. */
const SHARED_COMPONENTS = [
  ItemPaymentDetailsComponent,
  ItemTripOptionsComponent,
  BookingHistoryCardComponent,
  BookingHistoryListComponent,
  CancelBookingPopoverComponent,
];

/**
 * What the root view and every page module need to place shared components and page templates. The slot elements
 * (`page-body`, `popup-footer` and the others) are directives of the frame modules, so every element and input a
 * page template names is checked when it is built.
 */
@NgModule({
  declarations: [ResizedDirective, ...SHARED_COMPONENTS],
  imports: [...PARTS, ...IONIC_COMPONENTS],
  exports: [...PARTS, ...IONIC_COMPONENTS, ResizedDirective, ...SHARED_COMPONENTS],
})
export class SharedComponentsModule {}
