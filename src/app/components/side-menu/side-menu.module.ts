import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { SideMenuComponent } from './side-menu.component';

/**
 * Loaded on its own, beside the first page: no page that a launch shows first opens the menu, and its toolkit
 * components need not delay the loading page.
 */
@NgModule({
  declarations: [SideMenuComponent],
  imports: [TranslatePipe, IonContent, IonItem, IonLabel, IonList, IonMenu, IonSpinner],
})
export class SideMenuModule {}

export { SideMenuComponent };
