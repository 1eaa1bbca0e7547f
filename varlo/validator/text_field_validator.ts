/**
 * A check of one form input. The page builds it with the message to show; an empty input always
 * passes, a non-empty one passes when `isValid` holds and otherwise yields the message.
 */
export abstract class TextFieldValidator {
  constructor(readonly message: string) {}

  abstract isValid(text: string): boolean;

  /** The message to show under the input, or undefined when the input passes. */
  validate(text: string): string | undefined {
    if (text === '') return undefined;
    return this.isValid(text) ? undefined : this.message;
  }
}

/**
 * Six to sixteen letters, digits, "_" or "-" in a row, found anywhere in the text: the run is
 * searched for, not matched against the whole text.
 */
export const ACCOUNT_RUN = /[a-zA-Z0-9_-]{6,16}/;
