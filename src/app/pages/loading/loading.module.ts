import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PageFrameModule } from '../../modules/page-frame.module';
import { LoadingPage } from './loading.page';

@NgModule({
  declarations: [LoadingPage],
  // The page frame alone: the loading page must not wait for the components of later pages.
  imports: [PageFrameModule, RouterModule.forChild([{ path: '', component: LoadingPage }])],
})
export class LoadingPageModule {}
