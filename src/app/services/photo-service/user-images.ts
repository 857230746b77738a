import type { UserImage } from './photo-service.service';

/** The list with `imageUrl` as the picture of `userId`: that passenger's entry replaced, or one added last. */
export function withUserImage(images: readonly UserImage[], imageUrl: string, userId: string | null | undefined) {
  const id = userId ?? '';
  const entry = { userId: id, imageUrl };
  return images.some((image) => image.userId === id)
    ? images.map((image) => (image.userId === id ? entry : image))
    : [...images, entry];
}

/** The list without the picture of `userId`; the same list when there is none. */
export function withoutUserImage(images: UserImage[], userId: string | null | undefined): UserImage[] {
  const id = userId ?? '';
  return images.some((image) => image.userId === id) ? images.filter((image) => image.userId !== id) : images;
}
