import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ContactsPage } from './contacts.page';

@NgModule({
  declarations: [ContactsPage],
  imports: [SharedComponentsModule, IonSearchbar, RouterModule.forChild([{ path: '', component: ContactsPage }])],
})
export class ContactsPageModule {}
