import { inject, NgModule } from '@angular/core';
import { CanDeactivateFn, Router, RouterModule, Routes } from '@angular/router';

import { RegSmsCodePage } from './reg-sms-code.page';

/** A move through the browser's history may leave the page only where the page lets its back work. */
const historyBackGuard: CanDeactivateFn<RegSmsCodePage> = (page) =>
  inject(Router).currentNavigation()?.trigger !== 'popstate' || !page.holdsBack();

const routes: Routes = [{ path: '', component: RegSmsCodePage, canDeactivate: [historyBackGuard] }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class RegSmsCodePageRoutingModule {}
