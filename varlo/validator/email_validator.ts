import { TextFieldValidator } from './text_field_validator';

/** The address the e-mail message offers as an example of the expected form. */
export const SAMPLE_EMAIL = 'yourname@example.com';

const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM_CHAR = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]`;
const DOT_ATOM = `${ATOM_CHAR}+(?:\\.${ATOM_CHAR}+)*`;
// RFC 5322 quoted string: printable characters or backslash escapes, with optional folding
// white space, between double quotes.
const FOLDING_SPACE = '(?:[ \\t]*\\r\\n)?[ \\t]+';
const QUOTED_CONTENT = `(?:[\\x21\\x23-\\x5B\\x5D-\\x7E${WIDE}]|\\\\[\\x21-\\x7E \\t])`;
const QUOTED_STRING = `"(?:(?:${FOLDING_SPACE})?${QUOTED_CONTENT})*(?:${FOLDING_SPACE})?"`;
const LABEL_END = `[a-z0-9${WIDE}]`;
const TOP_LABEL_END = `[a-z${WIDE}]`;
const LABEL_INNER = `[a-z0-9${WIDE}\\-._~]`;
// "One or more labels each followed by a dot, then the top-level label". Labels may hold dots
// themselves, so every such domain is one label, a dot and the top-level label; writing it this
// way keeps the pattern free of nested repetition and its matching time polynomial.
const DOMAIN =
  `${LABEL_END}(?:${LABEL_INNER}*${LABEL_END})?` +
  `\\.${TOP_LABEL_END}(?:${LABEL_INNER}*${TOP_LABEL_END})?`;

const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED_STRING})@${DOMAIN}$`, 'i');

/** Whether the whole text is an e-mail address; letters are compared without regard to case. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export class EmailValidator extends TextFieldValidator {
  isValid(text: string): boolean {
    return isEmail(text);
  }
}

export const emailMessage = (): string => `请输入正确的邮箱比如 ${SAMPLE_EMAIL}`;
