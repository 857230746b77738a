import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateDirective, TranslatePipe } from '@ngx-translate/core';

import { CardPageTemplateComponent } from '../components/card-page-template/card-page-template.component';
import { PageBodySlotDirective, PageHeaderSlotDirective } from '../components/card-page-template/page-slots.directive';
import { IconComponent } from '../components/icon/icon.component';
import { PageHeaderComponent } from '../components/page-header/page-header.component';
import { SeperatorComponent } from '../components/seperator/seperator.component';

const PLATFORM = [
  CommonModule,
  TranslatePipe,
  TranslateDirective,
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonItem,
  IonSpinner,
  IonTitle,
  IonToolbar,
];

const FRAME = [
  PageHeaderComponent,
  CardPageTemplateComponent,
  PageHeaderSlotDirective,
  PageBodySlotDirective,
  IconComponent,
  SeperatorComponent,
];

/**
 * What every page is drawn in: the content area, the header band, the card template with its slots, icons and
 * the separator. Kept apart from the other shared components so that the first pages of a start (the loading and
 * welcome pages, the popups beside them) fetch only what they draw.
 */
@NgModule({
  declarations: FRAME,
  imports: PLATFORM,
  exports: [...PLATFORM, ...FRAME],
})
export class PageFrameModule {}
