/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * Characters that show nothing or change the direction of the text around them: zero-width
 * spaces and joiners, the left-to-right and right-to-left marks, embeddings, overrides and
 * isolates, the invisible operators and the byte-order mark. Pasted into a field they make a
 * blank field look filled, turn the text after them around, or make a contact that reads right
 * fail when copied.
 */
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/gu;
const ZERO_WIDTH_JOINER = '\u200D';
const PICTOGRAPH_BEFORE = /[\p{Extended_Pictographic}\p{Emoji_Modifier}]\uFE0F?$/u;
const PICTOGRAPH_AFTER = /^\p{Extended_Pictographic}/u;

/**
 * The text without invisible and direction characters; a zero-width joiner between two
 * pictographs stays, since it joins them into one emoji (a family, a profession).
 */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, (char, offset: number, whole: string) =>
    char === ZERO_WIDTH_JOINER &&
    PICTOGRAPH_BEFORE.test(whole.slice(Math.max(0, offset - 3), offset)) &&
    PICTOGRAPH_AFTER.test(whole.slice(offset + 1, offset + 3))
      ? char
      : '',
  );
}
