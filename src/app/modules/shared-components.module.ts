import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonImg } from '@ionic/angular/ion-img';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateDirective, TranslatePipe } from '@ngx-translate/core';

import { AlertPopupComponent } from '../components/alert-popup/alert-popup.component';
import { BookingHistoryCardComponent } from '../components/booking-history-card/booking-history-card.component';
import { BookingHistoryListComponent } from '../components/booking-history-list/booking-history-list.component';
import { CancelBookingPopoverComponent } from '../components/cancel-booking-popover/cancel-booking-popover.component';
import { CardPageTemplateComponent } from '../components/card-page-template/card-page-template.component';
import { PageBodySlotDirective, PageHeaderSlotDirective } from '../components/card-page-template/page-slots.directive';
import { CustomPopupComponent } from '../components/custom-popup/custom-popup.component';
import { GridTripStopsComponent } from '../components/grid-trip-stops/grid-trip-stops.component';
import { IconComponent } from '../components/icon/icon.component';
import { InputFieldComponent } from '../components/input-field/input-field.component';
import { ItemPaymentDetailsComponent } from '../components/item-payment-details/item-payment-details.component';
import { ItemTripOptionsComponent } from '../components/item-trip-options/item-trip-options.component';
import { PageHeaderComponent } from '../components/page-header/page-header.component';
import { SeperatorComponent } from '../components/seperator/seperator.component';
import { ResizedDirective } from './resized.directive';

/**
 * The toolkit's components that page templates use. They are standalone, so each one is imported and passed on by
 * name, each from its own entry point: the package's main entry would pull every component into the bundle.
 * Everything listed here ends up in the start-up bundle (the root module imports this module), so add a component
 * only when a template uses it.
 */
const IONIC_COMPONENTS = [
  IonButton,
  IonButtons,
  IonCheckbox,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonImg,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRow,
  IonSpinner,
  IonText,
  IonTitle,
  IonToggle,
  IonToolbar,
];

const PLATFORM = [
  CommonModule,
  FormsModule,
  ReactiveFormsModule,
  TranslatePipe,
  TranslateDirective,
  ...IONIC_COMPONENTS,
];

/** The app's own components that pages and the root view compose. */
const SHARED_COMPONENTS = [
  PageHeaderComponent,
  CardPageTemplateComponent,
  PageHeaderSlotDirective,
  PageBodySlotDirective,
  CustomPopupComponent,
  AlertPopupComponent,
  IconComponent,
  SeperatorComponent,
  InputFieldComponent,
  GridTripStopsComponent,
  ItemPaymentDetailsComponent,
  ItemTripOptionsComponent,
  BookingHistoryCardComponent,
  BookingHistoryListComponent,
  CancelBookingPopoverComponent,
];

/**
 * What the root view and every page module need to place shared components and page templates. Slot elements
 * such as `page-body` are plain elements handed to the shared components, hence the custom-elements schema here
 * and in every importer.
 */
@NgModule({
  declarations: [ResizedDirective, ...SHARED_COMPONENTS],
  imports: PLATFORM,
  exports: [...PLATFORM, ResizedDirective, ...SHARED_COMPONENTS],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SharedComponentsModule {}
