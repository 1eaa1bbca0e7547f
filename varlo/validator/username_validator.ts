/*
 * Accepts text with an account run anywhere inside it.
 */
import { ACCOUNT_RUN, TextFieldValidator } from './text_field_validator';

export class UserNameValidator extends TextFieldValidator {
  isValid(text: string): boolean {
    return ACCOUNT_RUN.test(text);
  }
}
