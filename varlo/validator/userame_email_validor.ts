import { ACCOUNT_RUN, TextFieldValidator } from './text_field_validator';

/** Searched for within the text, like the account run. */
const EMAIL_RUN = /\w+@[a-zA-Z0-9]{2,10}(?:\.[a-z]{2,4}){1,3}/;

/** The login account: a user name or an e-mail address. */
export class UserNameAndEmailValidator extends TextFieldValidator {
  isValid(text: string): boolean {
    return ACCOUNT_RUN.test(text) || EMAIL_RUN.test(text);
  }
}
