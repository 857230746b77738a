import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { AppGlobalPopupsComponent } from './app-global-popups.component';

/**
 * Loaded on its own, beside the first page: the popups draw with the shared components and the toolkit's form
 * fields, which the start-up bundle should not have to carry.
 */
@NgModule({
  declarations: [AppGlobalPopupsComponent],
  imports: [SharedComponentsModule],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppGlobalPopupsModule {}

export { AppGlobalPopupsComponent };
