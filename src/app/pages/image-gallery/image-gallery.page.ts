/*
 * Loads the photo gallery each time the page is entered and turns a tapped thumbnail into the
 * user's avatar. Each load event replaces the status and items, and the template picks its view
 * through the status checks. A tap runs in a fixed order: read the thumbnail, save the user,
 * update the stored images, mark the avatar as changed, then pop the page.
 */
import { ChangeDetectorRef, ChangeDetectionStrategy, Component, inject, OnDestroy } from '@angular/core';
import type { Subscription } from 'rxjs';

import { AvatarHandover } from '../../services/photo-service/avatar-handover';
import {
  type GalleryItem,
  PhotoGalleryService,
  PhotoServiceStatus,
} from '../../services/photo-service/photo-gallery.service';
import { PhotoService } from '../../services/photo-service/photo-service.service';
import { withUserImage } from '../../services/photo-service/user-images';
import { ZanbrelNavService } from '../../services/zanbrel-nav-service/zanbrel-nav-service.service';
import { ZanbrelUserService } from '../../services/zanbrel-user-service/zanbrel-user-service.service';
import { BasicPage, PAGE_FACADE } from '../basic-page/basic-page';

/** The avatar gallery: the photo library's thumbnails in a grid; a tap makes one the passenger's avatar. */
@Component({
  selector: 'app-image-gallery',
  templateUrl: './image-gallery.page.html',
  styleUrls: ['./image-gallery.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class ImageGalleryPage extends BasicPage implements OnDestroy {
  private readonly gallery = inject(PhotoGalleryService);
  private readonly photoService = inject(PhotoService);
  private readonly userService = inject(ZanbrelUserService);
  private readonly navService = inject(ZanbrelNavService);
  private readonly avatarHandover = inject(AvatarHandover);
  /**
   * Null whenever no load is being listened to.
   */
  private loadSub: Subscription | null = null;

  status = PhotoServiceStatus.Loading;
  items: GalleryItem[] | null = null;
  /** Set from a tap until the page has gone: a second tap would pop the page beneath. */
  isChoosing = false;

  constructor(changeDetectorRef: ChangeDetectorRef) {
    // The facade is injected in the argument itself, since this class's fields are not initialised
    // until super has returned.
    super(changeDetectorRef, inject(PAGE_FACADE));
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // Entering twice without leaving would otherwise let two loads write status and items in turn.
    this.loadSub?.unsubscribe();
    this.loadSub = this.gallery.load().subscribe((event) => {
      this.status = event.status;
      this.items = event.payload ? [...event.payload] : null;
    });
  }

  /**
   * Ionic can keep a left page alive in its stack, so waiting for ngOnDestroy alone would leave
   * the load running.
   */
  ionViewWillLeave(): void {
    this.endLoad();
  }

  ngOnDestroy(): void {
    this.endLoad();
  }

  private endLoad(): void {
    this.loadSub?.unsubscribe();
    this.loadSub = null;
  }

  shouldShowLoading(): boolean {
    return this.status === PhotoServiceStatus.Loading;
  }

  shouldShowPermissionsError(): boolean {
    return this.status === PhotoServiceStatus.PermissionsError;
  }

  shouldShowError(): boolean {
    return this.status === PhotoServiceStatus.Error;
  }

  shouldShowEmptyMessage(): boolean {
    return this.status === PhotoServiceStatus.Empty;
  }

  async onSelectImage(image: GalleryItem): Promise<void> {
    // Tested and set before the first await, so two quick taps cannot both get through.
    if (this.isChoosing) return;
    this.isChoosing = true;
    let url: string;
    try {
      // Awaited before the user is touched: a failed read leaves the old avatar in place and the
      // gallery usable for another choice.
      url = await this.gallery.getThumbnail(image.item);
    } catch (err) {
      console.error('Chosen picture could not be read', err instanceof Error ? err.message : err);
      this.isChoosing = false;
      return;
    }
    const user = this.userService;
    user.avatarUrl = url;
    user.save();
    void this.photoService.updateImages((images) => withUserImage(images, url, user.email));
    // Marked before the pop, so the mark is already set when the page beneath shows again.
    this.avatarHandover.markChanged();
    await this.navService.pop().catch((err: unknown) => console.error('Profile could not be shown', err));
  }

  onBackBtn(): void {
    void this.navService.pop();
  }
}
