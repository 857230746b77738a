import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import { InputFieldComponent } from '../components/input-field/input-field.component';
import { PageFrameModule } from './page-frame.module';

const FORMS = [FormsModule, ReactiveFormsModule];

/** The text field of every form, with the forms modules that bind it. */
@NgModule({
  declarations: [InputFieldComponent],
  imports: [PageFrameModule, IonInput, ...FORMS],
  exports: [InputFieldComponent, ...FORMS],
})
export class InputFieldModule {}
