type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

const graphemes: Segmenter | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new (Intl as unknown as { Segmenter: new (locale?: string, options?: object) => Segmenter }).Segmenter(
        undefined,
        { granularity: 'grapheme' },
      )
    : null;

/**
 * The first character as the passenger sees it: an emoji (with its skin tone or joined parts), a letter with its
 * combining accents, or a character outside the basic plane is one character, never half of a surrogate pair.
 * Where the runtime has no grapheme segmenter, whole code points are the next best thing.
 */
export function firstCharacter(text: string): string {
  if (!text) {
    return '';
  }
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) {
      return segment;
    }
    return '';
  }
  return Array.from(text)[0] ?? '';
}

/** First character of the first word and, with two or more words, of the last; blanks alone give nothing. */
export function avatarInitials(name: string | null | undefined): string {
  const pieces = (name ?? '').split(' ');
  let initials = firstCharacter(pieces[0]);
  if (pieces.length > 1) {
    initials += firstCharacter(pieces[pieces.length - 1]);
  }
  return initials.toUpperCase();
}
