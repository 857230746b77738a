import { inject, NgModule } from '@angular/core';
import { CanDeactivateFn, Router, RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { RegSmsCodePage } from './reg-sms-code.page';

/** A move through the browser's history may leave the page only where the page lets its back work. */
const historyBackGuard: CanDeactivateFn<RegSmsCodePage> = (page) =>
  inject(Router).currentNavigation()?.trigger !== 'popstate' || !page.holdsBack();

@NgModule({
  declarations: [RegSmsCodePage],
  imports: [
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: RegSmsCodePage, canDeactivate: [historyBackGuard] }]),
  ],
})
export class RegSmsCodePageModule {}
