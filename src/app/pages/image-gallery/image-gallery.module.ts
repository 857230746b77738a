/*
 * Declares the avatar gallery page and joins it with its own route and the shared components its
 * template may draw on.
 */
import { NgModule } from '@angular/core';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ImageGalleryPageRoutingModule } from './image-gallery-routing.module';
import { ImageGalleryPage } from './image-gallery.page';

@NgModule({
  declarations: [ImageGalleryPage],
  imports: [SharedComponentsModule, ImageGalleryPageRoutingModule],
})
export class ImageGalleryPageModule {}
