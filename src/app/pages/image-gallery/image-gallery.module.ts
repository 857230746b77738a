import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedComponentsModule } from '../../modules/shared-components.module';
import { ImageGalleryPage } from './image-gallery.page';

@NgModule({
  declarations: [ImageGalleryPage],
  imports: [SharedComponentsModule, RouterModule.forChild([{ path: '', component: ImageGalleryPage }])],
})
export class ImageGalleryPageModule {}
