/*
 * Checks the gallery's load steps and the avatar list without a device. The first group runs
 * `load()` over an in-memory photo library and compares the recorded events; the second runs
 * `PhotoService` over a key-value store that records each write, applying the same pure list
 * functions the gallery uses. Each case replaces just the library or store behaviour it is about.
 */
import type { PhotoLibrary, PhotoLibraryItem } from '../../platform/photo-library/photo-library';
import { PhotoLibraryError } from '../../platform/photo-library/photo-library';
import { KeyValueStore } from '../../platform/key-value-store';
import { type LibraryEvent, MAX_ITEMS, PhotoGalleryService, PhotoServiceStatus } from './photo-gallery.service';
import { PhotoService } from './photo-service.service';
import { withoutUserImage, withUserImage } from './user-images';

const items = (n: number): PhotoLibraryItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, thumbnailURL: `lib://p${i}` }));

/**
 * A library in which everything succeeds; `overrides` are spread last, so a case names only the
 * call it wants to change.
 */
function library(overrides: Partial<PhotoLibrary> = {}): PhotoLibrary {
  return {
    requestReadAccess: async () => undefined,
    // This listing honours `max`. The first case replaces it with one that returns 16 whatever is
    // asked, so that the service's own cut to 15 is tested.
    list: async (max) => items(16).slice(0, max),
    readThumbnail: async (item) => `data:image/svg+xml;base64,${item.id}`,
    ...overrides,
  };
}

/**
 * Resolves on completion alone: `load()` reports failures as events, so a load that never
 * completed would hang the test until its timeout.
 */
async function statuses(lib: PhotoLibrary): Promise<LibraryEvent[]> {
  const seen: LibraryEvent[] = [];
  await new Promise<void>((done) =>
    new PhotoGalleryService(lib).load().subscribe({
      // The service pushes into one array and emits that same array each time. Without the copy,
      // every recorded event would show the final length instead of 1, 2, 3 and so on.
      next: (e) => seen.push({ ...e, payload: e.payload && [...e.payload] }),
      complete: done,
    }),
  );
  return seen;
}

describe('PhotoGalleryService', () => {
  it('shows at most 15 pictures, growing one by one; a picture that cannot be read is left out', async () => {
    const seen = await statuses(library({ list: async () => items(16) }));
    expect(seen[0].status).toBe(PhotoServiceStatus.Loading);
    const last = seen.at(-1)!;
    expect([last.status, last.payload?.length]).toEqual([PhotoServiceStatus.Success, MAX_ITEMS]);
    // The first event is `Loading` with a null payload, so it is skipped; the other 15 must have
    // lengths 1 to 15.
    expect(seen.slice(1).map((e) => e.payload?.length)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));

    const partly = await statuses(
      library({
        readThumbnail: async (item) =>
          item.id === 'p1' ? Promise.reject(new Error('gone')) : 'data:image/png;base64,x',
      }),
    );
    // 15 are listed and `p1` rejects, which leaves 14.
    expect(partly.at(-1)!.payload).toHaveLength(14);
  });

  it.each([
    [
      'refused access with a listing that fails for it',
      {
        // The refusal gives the first `PermissionsError`; the listing is still asked for, and its
        // message contains "Permission", which gives the second.
        requestReadAccess: async () => Promise.reject(new PhotoLibraryError('Permission to read photos refused')),
        list: async () => Promise.reject(new PhotoLibraryError('Permission to read photos refused')),
      },
      [PhotoServiceStatus.Loading, PhotoServiceStatus.PermissionsError, PhotoServiceStatus.PermissionsError],
    ],
    [
      'an empty library',
      { list: async () => Promise.reject(new PhotoLibraryError('No pictures', [])) },
      [PhotoServiceStatus.Loading, PhotoServiceStatus.Empty],
    ],
    [
      'a failed listing',
      { list: async () => Promise.reject(new PhotoLibraryError('HTTP 500')) },
      [PhotoServiceStatus.Loading, PhotoServiceStatus.Error],
    ],
    [
      'pictures that all fail to read',
      { readThumbnail: async () => Promise.reject(new Error('gone')) },
      [PhotoServiceStatus.Loading, PhotoServiceStatus.Empty],
    ],
  ])('%s', async (_name, overrides: Partial<PhotoLibrary>, expected) => {
    expect((await statuses(library(overrides))).map((e) => e.status)).toEqual(expected);
  });
});

describe('PhotoService avatars', () => {
  function store(initial: string | null): KeyValueStore & { written: string[] } {
    const written: string[] = [];
    return {
      written,
      // Answers the initial text even after a write, so later changes in a test build on the list
      // `PhotoService` holds in memory.
      get: async () => initial,
      set: async (_key, value) => void written.push(value),
      remove: async () => undefined,
    } as KeyValueStore & { written: string[] };
  }

  it('replaces the entry of a passenger who has one, adds one for another, and writes the whole list', async () => {
    const kv = store(JSON.stringify([{ userId: 'a@example.com', imageUrl: 'data:image/png;base64,A' }]));
    const photos = new PhotoService(kv);
    await photos.updateImages((list) => withUserImage(list, 'data:image/png;base64,B', 'a@example.com'));
    await photos.updateImages((list) => withUserImage(list, 'data:image/png;base64,C', 'b@example.com'));
    expect(JSON.parse(kv.written.at(-1)!)).toEqual([
      { userId: 'a@example.com', imageUrl: 'data:image/png;base64,B' },
      { userId: 'b@example.com', imageUrl: 'data:image/png;base64,C' },
    ]);
    // Addresses are compared exactly, so a different case finds no entry.
    expect(await photos.getUserImageUrl('A@example.com')).toBeNull();
    const before = JSON.parse(kv.written.at(-1)!);
    // Nothing matches, so the list comes back unchanged, yet `updateImages` still writes it.
    await photos.updateImages((list) => withoutUserImage(list, 'nobody@example.com'));
    expect(JSON.parse(kv.written.at(-1)!)).toEqual(before);
    await photos.updateImages((list) => withoutUserImage(list, 'a@example.com'));
    expect(JSON.parse(kv.written.at(-1)!)).toEqual([{ userId: 'b@example.com', imageUrl: 'data:image/png;base64,C' }]);
  });

  it('takes an unreadable stored list as empty and replaces it at the next change', async () => {
    const kv = store('{not json');
    const photos = new PhotoService(kv);
    await photos.updateImages((list) => withUserImage(list, 'data:image/png;base64,B', 'a@example.com'));
    // The failed parse writes nothing itself, so the first write is already the new list.
    expect(JSON.parse(kv.written[0])).toEqual([{ userId: 'a@example.com', imageUrl: 'data:image/png;base64,B' }]);
  });
});
