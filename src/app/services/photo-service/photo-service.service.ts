import { Inject, Injectable, Optional } from '@angular/core';

import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/key-value-store';

export const USER_IMAGES_STORAGE_KEY = 'userImages';

export interface UserImage {
  userId: string;
  imageUrl: string;
}

/** The passengers' avatars on this device, one per e-mail address. */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private images: UserImage[] = [];
  private readonly loaded: Promise<void>;

  constructor(@Optional() @Inject(KEY_VALUE_STORE) private store: KeyValueStore | null) {
    this.loaded = this.readImages();
  }

  /** The picture stored for that passenger, as a data URL, or null; waits for the stored list. */
  async getUserImageUrl(userId: string | null | undefined): Promise<string | null> {
    await this.loaded;
    if (!userId) return null;
    return this.images.find((image) => image.userId === userId)?.imageUrl ?? null;
  }

  /**
   * Changes the list (the gallery's choices; see user-images.ts) and writes it whole, without waiting for the
   * write. The rules of a change load with the gallery, not with the start.
   */
  async updateImages(change: (images: UserImage[]) => UserImage[]): Promise<void> {
    await this.loaded;
    this.images = change(this.images);
    this.store?.set(USER_IMAGES_STORAGE_KEY, JSON.stringify(this.images)).catch((err: unknown) => {
      console.warn('Avatars could not be stored', err instanceof Error ? err.name : err);
    });
  }

  private async readImages(): Promise<void> {
    try {
      const text = await this.store?.get(USER_IMAGES_STORAGE_KEY);
      const parsed: unknown = text ? JSON.parse(text) : [];
      this.images = Array.isArray(parsed) ? parsed.filter(isUserImage) : [];
    } catch (err) {
      // A broken list only costs the pictures: the menu shows initials instead.
      console.warn('Stored avatars could not be read', err instanceof Error ? err.name : err);
      this.images = [];
    }
  }
}

function isUserImage(value: unknown): value is UserImage {
  const v = value as Partial<UserImage> | null;
  return typeof v?.userId === 'string' && typeof v.imageUrl === 'string';
}
