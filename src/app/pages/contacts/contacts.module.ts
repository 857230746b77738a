import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ContactsPage } from './contacts.page';

@NgModule({
  declarations: [ContactsPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: ContactsPage }])],
})
export class ContactsPageModule {}
