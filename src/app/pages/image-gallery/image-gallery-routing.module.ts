/*
 * Sends the empty path under this feature to the avatar gallery, so the parent route alone decides
 * the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ImageGalleryPage } from './image-gallery.page';

const routes: Routes = [{ path: '', component: ImageGalleryPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ImageGalleryPageRoutingModule {}
