/** The checks the app makes on its inputs, made again here because any client can call us. */
import { charLength } from '../text/text.ts';

const NAME_OR_PASSWORD_RUN = /[a-zA-Z0-9_-]{6,16}/;

/** As the app checks a user name: a run of six letters, digits, "_" or "-" somewhere in it. */
export function isUserName(text: string): boolean {
  return NAME_OR_PASSWORD_RUN.test(text);
}

/** As the app checks a password on its register and login pages. */
export function isPassword(text: string): boolean {
  return NAME_OR_PASSWORD_RUN.test(text);
}

const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]+`;
const QUOTED = `"(?:[\\x20\\x21\\x23-\\x5b\\x5d-\\x7e${WIDE}]|\\\\[\\x20-\\x7e])*"`;
const LABEL_CHAR = `[a-z0-9${WIDE}]`;
const LABEL = `(?:${LABEL_CHAR}|${LABEL_CHAR}[a-z0-9${WIDE}\\-._~]*${LABEL_CHAR})`;
const TOP_CHAR = `[a-z${WIDE}]`;
const TOP = `(?:${TOP_CHAR}|${TOP_CHAR}[a-z0-9${WIDE}\\-._~]*${TOP_CHAR})`;
// "Labels each followed by a dot, then the top-level label": since a label may hold dots itself,
// that is one label, a dot and the top-level label. Written so, the pattern has no nested
// repetition, and a long near-miss cannot make matching take exponential time.
const ACCOUNT_EMAIL = new RegExp(`^(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})@${LABEL}\\.${TOP}$`, 'i');

/** The e-mail check of the register and find-password pages. */
export function isAccountEmail(text: string): boolean {
  return ACCOUNT_EMAIL.test(text);
}

const CONTACT_EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The e-mail check of the contact profile page. */
export function isContactEmail(text: string): boolean {
  return CONTACT_EMAIL.test(text);
}

const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** The phone check of the contact profile page (an empty phone is allowed there). */
export function isPhone(text: string): boolean {
  const n = charLength(text);
  return n >= 9 && n <= 16 && PHONE.test(text);
}
