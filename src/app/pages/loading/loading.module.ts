import { NgModule } from '@angular/core';

import { PageFrameModule } from '../../modules/page-frame.module';
import { LoadingPageRoutingModule } from './loading-routing.module';
import { LoadingPage } from './loading.page';

@NgModule({
  declarations: [LoadingPage],
  // The page frame alone: the loading page must not wait for the components of later pages.
  imports: [PageFrameModule, LoadingPageRoutingModule],
})
export class LoadingPageModule {}
