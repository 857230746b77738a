/**
 * The avatar as the page may show it: a picture the gallery stored (a data URL of an image); anything else, or
 * nothing, leaves the initials showing.
 */
export function shownAvatar(url: string | null | undefined): string | null {
  return typeof url === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(url) ? url : null;
}
