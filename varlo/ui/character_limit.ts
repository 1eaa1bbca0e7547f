/**
 * Input limits in characters as a person counts them: an emoji or another character beyond the
 * basic plane is one, although it takes two UTF-16 units, and a cut never splits one.
 */

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The text cut to at most `max` characters. */
export function limitText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const character of text) {
    if (count === max) break;
    end += character.length;
    count += 1;
  }
  return text.slice(0, end);
}

/**
 * The limit and counter props of an Ionic input or text area holding `value`. The browser's own
 * limit counts UTF-16 units, so it is set where no text of `max` characters can reach it, and the
 * counter counts characters.
 */
export function characterLimit(max: number, value: string) {
  return {
    maxlength: max * 2,
    counter: true,
    counterFormatter: () => `${characterCount(value)} / ${max}`,
  } as const;
}

/**
 * For an `ionInput` handler: the new text within the limit. A longer text (a paste) is cut in the
 * input itself too, since the state it sets may not change.
 */
export function limitedInput(
  event: { target: EventTarget | null; detail: { value?: string | null } },
  max: number,
): string {
  const text = String(event.detail.value ?? '');
  const cut = limitText(text, max);
  if (cut !== text && event.target) (event.target as HTMLIonInputElement).value = cut;
  return cut;
}
