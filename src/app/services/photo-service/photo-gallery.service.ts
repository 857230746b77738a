import { Inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { PHOTO_LIBRARY, type PhotoLibrary, type PhotoLibraryItem } from '../../platform/photo-library/photo-library';

/** What the gallery shows. */
export enum PhotoServiceStatus {
  None = 0,
  Loading = 1,
  Error = 2,
  PermissionsError = 3,
  Success = 4,
  Empty = 5,
}

/** The most pictures asked for and thumbnailed per load. */
export const MAX_ITEMS = 15;

/** One picture of the gallery. */
export interface GalleryItem {
  /** The library's own address of the thumbnail: neither shown nor stored. */
  imageUrlRaw: string;
  /** The thumbnail as a data URL: shown in the grid. */
  base64Url: string;
  item: PhotoLibraryItem;
}

/** One step of a load: `payload` holds the thumbnails read so far with `Success`, null otherwise. */
export interface LibraryEvent {
  status: PhotoServiceStatus;
  payload: GalleryItem[] | null;
  error?: unknown;
}

/** Which status a failed listing gives. */
export function statusOfListingError(error: unknown): PhotoServiceStatus {
  const message = typeof error === 'string' ? error : error instanceof Error ? error.message : '';
  if (message.includes('Permission')) return PhotoServiceStatus.PermissionsError;
  const library = (error as { library?: unknown } | null | undefined)?.library;
  if (Array.isArray(library) && library.length === 0) return PhotoServiceStatus.Empty;
  return PhotoServiceStatus.Error;
}

/** Reads the device's photo library for the avatar gallery. Only the gallery page uses it. */
@Injectable({ providedIn: 'root' })
export class PhotoGalleryService {
  constructor(@Inject(PHOTO_LIBRARY) private readonly photoLibrary: PhotoLibrary) {}

  /**
   * One load of the gallery, as its steps: `Loading`, then a refusal of read access (the listing is asked for
   * all the same, and its outcome has the last word), then a `Success` per thumbnail read, in the order the reads
   * end, or the listing's failure. A listing whose thumbnails all fail to read ends `Empty`. Unsubscribing drops
   * whatever is still being read.
   */
  load(): Observable<LibraryEvent> {
    return new Observable<LibraryEvent>((subscriber) => {
      let open = true;
      const emit = (event: LibraryEvent) => {
        if (open) subscriber.next(event);
      };
      void (async () => {
        emit({ status: PhotoServiceStatus.Loading, payload: null });
        try {
          await this.photoLibrary.requestReadAccess();
        } catch (err) {
          emit({ status: PhotoServiceStatus.PermissionsError, payload: null, error: err });
        }
        let items: PhotoLibraryItem[];
        try {
          items = (await this.photoLibrary.list(MAX_ITEMS)).slice(0, MAX_ITEMS);
        } catch (err) {
          emit({ status: statusOfListingError(err), payload: null, error: err });
          return;
        }
        const payload: GalleryItem[] = [];
        await Promise.all(
          items.map(async (item) => {
            try {
              const base64Url = await this.getThumbnail(item);
              payload.push({ imageUrlRaw: item.thumbnailURL, base64Url, item });
              emit({ status: PhotoServiceStatus.Success, payload });
            } catch (err) {
              // A picture that cannot be read is left out of the grid.
              console.warn('Thumbnail could not be read', err instanceof Error ? err.message : err);
            }
          }),
        );
        if (payload.length === 0) emit({ status: PhotoServiceStatus.Empty, payload: null });
      })().finally(() => {
        if (open) subscriber.complete();
      });
      return () => {
        open = false;
      };
    });
  }

  /** The item's thumbnail as a data URL; rejects when it cannot be read. */
  getThumbnail(item: PhotoLibraryItem): Promise<string> {
    return this.photoLibrary.readThumbnail(item);
  }
}
