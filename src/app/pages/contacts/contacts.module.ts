/*
 * Declares ContactsPage and joins it with its route; IonSearchbar is listed beside the shared
 * components so the page's template can use it.
 */
import { NgModule } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ContactsPageRoutingModule } from './contacts-routing.module';
import { ContactsPage } from './contacts.page';

@NgModule({
  declarations: [ContactsPage],
  imports: [SharedComponentsModule, IonSearchbar, ContactsPageRoutingModule],
})
export class ContactsPageModule {}
