import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

import { environment } from '../../../environments/environment';

/** One picture of the library; `thumbnailURL` is in the library's own scheme, for reading, not for showing. */
export interface PhotoLibraryItem {
  id: string;
  thumbnailURL: string;
}

/**
 * Why a listing gave nothing: read access was refused (the message then contains "Permission"), the library is
 * empty (`library` is an empty list), or it failed otherwise.
 */
export class PhotoLibraryError extends Error {
  override readonly name = 'PhotoLibraryError';

  constructor(
    message: string,
    readonly library?: PhotoLibraryItem[],
  ) {
    super(message);
  }
}

/** The device's photo library. */
export interface PhotoLibrary {
  /** Settles when read access is granted; rejects with a `PhotoLibraryError` when it is refused. */
  requestReadAccess(): Promise<void>;
  /** At most `maxItems` pictures; an empty library rejects with `library` = []. */
  list(maxItems: number): Promise<PhotoLibraryItem[]>;
  /** The item's thumbnail as a data URL with base64 content; rejects when it cannot be read. */
  readThumbnail(item: PhotoLibraryItem): Promise<string>;
}

/**
 * Reads an address the app may fetch (its own origin, the shell's file addresses) into a data URL. The shell's
 * file addresses may come without a type: `untypedAs` then names it.
 */
export async function readAsDataUrl(url: string, untypedAs = ''): Promise<string> {
  const res = await fetch(url, { signal: AbortSignal.timeout(environment.requestTimeoutMs) });
  if (!res.ok) throw new Error(`Picture could not be read (HTTP ${res.status})`);
  const type = (res.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase() || untypedAs;
  if (!type.startsWith('image/')) throw new Error('Not a picture');
  const bytes = new Uint8Array(await res.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}

const THUMBNAIL_WIDTH = 300;

/** What this layer uses of the shell's camera plugin: its photo-library side. */
export interface CameraPlugin {
  requestPermissions(options: { permissions: string[] }): Promise<{ photos: string }>;
  pickImages(options: { limit: number; quality: number; width: number }): Promise<{ photos: { webPath: string }[] }>;
}

/**
 * On a phone, the camera plugin's picker: the system lets the passenger choose up to `maxItems` pictures (the
 * whole library is not the app's to browse), which become the gallery.
 */
export class NativePhotoLibrary implements PhotoLibrary {
  constructor(private readonly camera: CameraPlugin = registerPlugin<CameraPlugin>('Camera')) {}

  async requestReadAccess(): Promise<void> {
    const { photos } = await this.camera.requestPermissions({ permissions: ['photos'] });
    if (photos !== 'granted' && photos !== 'limited') throw new PhotoLibraryError('Permission to read photos refused');
  }

  async list(maxItems: number): Promise<PhotoLibraryItem[]> {
    const { photos } = await this.camera.pickImages({ limit: maxItems, quality: 80, width: THUMBNAIL_WIDTH });
    const items = (photos ?? []).slice(0, maxItems).map((p) => ({ id: p.webPath, thumbnailURL: p.webPath }));
    if (items.length === 0) throw new PhotoLibraryError('No pictures', []);
    return items;
  }

  readThumbnail(item: PhotoLibraryItem): Promise<string> {
    return readAsDataUrl(item.thumbnailURL, 'image/jpeg');
  }
}

/** The local build in a browser: the simulator's pictures. */
export class SimulatorPhotoLibrary implements PhotoLibrary {
  constructor(private readonly origin: string = globalThis.location?.origin ?? '') {}

  /** The simulator plays the passenger's answer too: a switch there refuses access. */
  async requestReadAccess(): Promise<void> {
    const res = await fetch(`${this.origin}/fixtures/photos/permission`, {
      signal: AbortSignal.timeout(environment.requestTimeoutMs),
    });
    if (!res.ok) throw new PhotoLibraryError(`Photo permission could not be read (HTTP ${res.status})`);
    const body = (await res.json()) as { granted?: unknown };
    if (body.granted !== true) throw new PhotoLibraryError('Permission to read photos refused');
  }

  async list(maxItems: number): Promise<PhotoLibraryItem[]> {
    const res = await fetch(`${this.origin}/fixtures/photos`, {
      signal: AbortSignal.timeout(environment.requestTimeoutMs),
    });
    if (res.status === 403) throw new PhotoLibraryError('Permission to read photos refused');
    if (!res.ok) throw new PhotoLibraryError(`Photo library could not be read (HTTP ${res.status})`);
    const body = (await res.json()) as { photos?: unknown };
    if (!Array.isArray(body.photos)) throw new PhotoLibraryError('Photo library could not be read');
    const items = body.photos
      .filter((p): p is { url: string } => typeof (p as { url?: unknown } | null)?.url === 'string')
      // Only pictures of the simulator itself are read.
      .filter((p) => p.url.startsWith('/fixtures/photos/'))
      .slice(0, maxItems)
      .map((p) => ({ id: p.url, thumbnailURL: `${this.origin}${p.url}` }));
    if (items.length === 0) throw new PhotoLibraryError('No pictures', []);
    return items;
  }

  readThumbnail(item: PhotoLibraryItem): Promise<string> {
    return readAsDataUrl(item.thumbnailURL);
  }
}

/** A firm's build in a browser has no photo library. */
export class UnavailablePhotoLibrary implements PhotoLibrary {
  async requestReadAccess(): Promise<void> {
    throw new PhotoLibraryError('Photo library not available');
  }

  async list(): Promise<PhotoLibraryItem[]> {
    throw new PhotoLibraryError('Photo library not available');
  }

  async readThumbnail(): Promise<string> {
    throw new PhotoLibraryError('Photo library not available');
  }
}

export const PHOTO_LIBRARY = new InjectionToken<PhotoLibrary>('PHOTO_LIBRARY', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return new NativePhotoLibrary();
    return environment.production ? new UnavailablePhotoLibrary() : new SimulatorPhotoLibrary();
  },
});
