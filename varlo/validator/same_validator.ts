import { TextFieldValidator } from './text_field_validator';

/** The repeat of a password: equal to the password above it, which must not be empty. */
export class SameValidator extends TextFieldValidator {
  constructor(
    message: string,
    readonly compareWith: string,
  ) {
    super(message);
  }

  isValid(text: string): boolean {
    return this.compareWith !== '' && text === this.compareWith;
  }
}
