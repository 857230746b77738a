/**
 * Links a style sheet of the build that is not part of the start-up styles, once per document: a sheet linked
 * by a script never holds up the drawing of what is already on screen.
 */
export function linkStyleSheet(doc: Document, href: string): void {
  if (doc.querySelector(`link[rel="stylesheet"][href="${href}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  doc.head.appendChild(link);
}
