/**
 * Input limits in characters as a person counts them: an emoji or another character beyond the
 * basic plane is one, although it takes two UTF-16 units, and a cut never splits one. A full
 * field refuses what would pass its limit, wherever the caret is: what was typed, pasted or
 * composed is cut, never the text that was already there.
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

export interface LimitedText {
  text: string;
  /** Where the caret goes: after what was kept of the insertion. */
  caret: number;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * What a field that held `previous` keeps now that it holds `next` with the caret at `caret`:
 * the text inserted (it ends at the caret) is cut so that the whole stays within `max`, and the
 * text before and after it stays as it was.
 */
export function withinLimit(
  previous: string,
  next: string,
  caret: number,
  max: number,
): LimitedText {
  const end = Math.min(Math.max(caret, 0), next.length);
  if (characterCount(next) <= max) return { text: next, caret: end };
  let after = next.length - end;
  if (after > previous.length || !previous.endsWith(next.slice(end))) {
    // A caret that does not mark the insertion's end: take the longest common ending.
    after = 0;
    while (
      after < Math.min(previous.length, next.length) &&
      previous[previous.length - 1 - after] === next[next.length - 1 - after]
    ) {
      after += 1;
    }
  }
  let before = 0;
  const beforeMax = Math.min(next.length - after, previous.length - after);
  while (before < beforeMax && previous[before] === next[before]) before += 1;
  // Never split a character of two UTF-16 units between kept and inserted text.
  if (before > 0 && isHighSurrogate(next.charCodeAt(before - 1))) before -= 1;
  if (after > 0 && isLowSurrogate(next.charCodeAt(next.length - after))) after -= 1;
  const head = next.slice(0, before);
  const tail = next.slice(next.length - after);
  const room = max - characterCount(head) - characterCount(tail);
  if (room < 0) {
    // The text around the insertion is over the limit by itself (set from outside): cut it.
    const text = limitText(head + tail, max);
    return { text, caret: Math.min(head.length, text.length) };
  }
  const kept = limitText(next.slice(before, next.length - after), room);
  return { text: head + kept + tail, caret: head.length + kept.length };
}

type NativeField = HTMLInputElement | HTMLTextAreaElement;
type IonField = HTMLElement & { value?: string | number | null };

interface IonInputEvent {
  target: EventTarget | null;
  detail: { value?: string | null; event?: Event };
}

/** The text a field held when a composition (an input method's) began in it. */
const composing = new WeakMap<EventTarget, string>();

function nativeField(host: EventTarget | null): NativeField | null {
  if (host instanceof HTMLInputElement || host instanceof HTMLTextAreaElement) return host;
  return host instanceof HTMLElement ? host.querySelector('input, textarea') : null;
}

/**
 * The limit, counter and input handlers of an Ionic input or text area holding `value`, which
 * hand each accepted text to `onText`. The browser's own limit counts UTF-16 units, so it is set
 * where no text of `max` characters reaches it, and the counter counts characters. While an input
 * method composes, its text is left alone; when the composition ends, it is cut to fit.
 */
export function limitedField(max: number, value: string, onText: (text: string) => void) {
  const accept = (host: EventTarget | null, previous: string) => {
    const field = nativeField(host);
    if (!field) return;
    const limited = withinLimit(
      previous,
      field.value,
      field.selectionEnd ?? field.value.length,
      max,
    );
    if (limited.text !== field.value) {
      field.value = limited.text;
      if (host !== field) (host as IonField).value = limited.text;
      // An e-mail input has no caret to place: its selection reads null, and setting one throws.
      if (field.selectionStart !== null) field.setSelectionRange(limited.caret, limited.caret);
    }
    onText(limited.text);
  };
  return {
    maxlength: max * 2,
    counter: true,
    counterFormatter: () => `${characterCount(value)} / ${max}`,
    onIonInput: (event: IonInputEvent) => {
      const native = event.detail.event as InputEvent | undefined;
      if (event.target && (composing.has(event.target) || native?.isComposing)) {
        onText(String(event.detail.value ?? ''));
        return;
      }
      accept(event.target, value);
    },
    onCompositionStart: (event: { currentTarget: EventTarget }) => {
      composing.set(event.currentTarget, value);
    },
    onCompositionEnd: (event: { currentTarget: EventTarget }) => {
      const before = composing.get(event.currentTarget) ?? value;
      composing.delete(event.currentTarget);
      accept(event.currentTarget, before);
    },
  };
}
