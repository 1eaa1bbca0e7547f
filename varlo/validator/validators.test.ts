/*
 * Runs tables of sample inputs through the form validators. Most go through `validate`, so they
 * cover the base class's empty-input rule together with the subclass's `isValid`, and expect
 * either undefined or the very message given to the constructor. The e-mail table calls `isEmail`
 * directly, where the empty text is not an address.
 */
import { describe, expect, it } from 'vitest';
import { PasswordValidator } from './password_validator';
import { UserNameValidator } from './username_validator';
import { UserNameAndEmailValidator } from './userame_email_validor';
import { SameValidator } from './same_validator';
import { EmailValidator, isEmail, emailMessage, SAMPLE_EMAIL } from './email_validator';

const MSG = 'bad';

describe('account-run validators (password, user name)', () => {
  // Each row is a title, the input and whether it passes. The run is searched for, so 26 letters
  // pass because any 16 of them match, while 'ab cd ef' fails because the spaces cut it into
  // pieces of two.
  const cases: [string, string, boolean][] = [
    ['three letters', 'abc', false],
    ['six letters and digits', 'abc123', true],
    ['the alphabet in a row (longer than 16)', 'abcdefghijklmnopqrstuvwxyz', true],
    ['three pairs separated by spaces', 'ab cd ef', false],
    ['a run of six after other characters', 'abc!abc123', true],
    ['underscore and hyphen count', 'a_b-c_', true],
    ['capital letters count', 'ABCDEF', true],
    ['five then a non-run character', 'abcde!', false],
    ['Chinese around a run', '密码abc123密码', true],
    ['Chinese only', '六个汉字密码', false],
  ];
  // Both classes must give the same results for the whole table; the class name in the title tells
  // which one failed.
  for (const Validator of [PasswordValidator, UserNameValidator]) {
    it.each(cases)(`${Validator.name}: %s`, (_name, text, ok) => {
      expect(new Validator(MSG).validate(text)).toBe(ok ? undefined : MSG);
    });
  }
});

describe('UserNameAndEmailValidator', () => {
  it.each<[string, boolean]>([
    ['abcdefg', true],
    ['a@bc.def', true],
    ['a@b.c', false],
    ['abc', false],
    ['x@ab.COM', false], // the dotted groups are lower-case only
    ['x@ab.com.cn', true],
    ['中文x@ab.com中文', true], // searched for inside the text
    ['a!b@c', false],
  ])('%s -> %s', (text, ok) => {
    expect(new UserNameAndEmailValidator(MSG).validate(text)).toBe(ok ? undefined : MSG);
  });
});

describe('SameValidator', () => {
  // The columns are title, password, repeat and result. An empty repeat passes in `validate`
  // before any comparison, whereas a typed repeat under an empty password fails.
  it.each<[string, string, string, boolean]>([
    ['differs from the password', 'secret1', 'secret2', false],
    ['equals the password', 'secret1', 'secret1', true],
    ['left empty', 'secret1', '', true],
    ['password above still empty', '', 'secret1', false],
    ['differs only in case', 'Secret1', 'secret1', false],
  ])('%s', (_name, password, repeat, ok) => {
    expect(new SameValidator(MSG, password).validate(repeat)).toBe(ok ? undefined : MSG);
  });
});

describe('e-mail check', () => {
  // The top-level label must begin and end with a letter, digits being allowed only between: 'c0m'
  // passes, 'co1' and '1com' do not. The `%j` in the title prints the text in quotes, which makes
  // the trailing space and the empty text visible.
  it.each<[string, boolean]>([
    ['user@example.com', true],
    ['USER@EXAMPLE.COM', true],
    ['user@localhost', false], // no dot after "@"
    ['user@example.c0m', true], // digit only inside the last label
    ['user@example.co1', false], // last label ends in a digit
    ['user@example.1com', false], // last label begins with a digit
    ['user@example.-com', false],
    ['user@example.com-', false],
    ['first.last+tag@sub.example.org', true],
    ['first..last@example.com', false],
    ['.first@example.com', false],
    ['"john doe"@example.com', true],
    ['"a\\"b"@example.com', true],
    ['"unclosed@example.com', false],
    ['用户@例子.中国', true],
    ['a@b.c', true], // single-character labels are allowed
    ['a@-b.com', false],
    ['a@_b.com', false], // "_" only inside a label
    ['a@b_c.c_d.com', true],
    ['two@@example.com', false],
    ['no-at-sign.example.com', false],
    ['user@example.com ', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  it('lets an empty input pass and names the sample address in its message', () => {
    const v = new EmailValidator(emailMessage());
    expect(v.validate('')).toBeUndefined();
    expect(v.validate('nope')).toBe(`请输入正确的邮箱比如 ${SAMPLE_EMAIL}`);
    expect(isEmail(SAMPLE_EMAIL)).toBe(true);
  });

  // The text is 'a@', then 'a.' 2000 times, then '1'. Every dot is a possible place for the
  // top-level label to start, but the final digit can't end one, so the matcher has to give up on
  // all of them before answering false.
  it('rejects a long dotted domain that almost matches without hanging', () => {
    // A pattern with nested repetition over the labels would never finish on this text.
    expect(isEmail(`a@${'a.'.repeat(2000)}1`)).toBe(false);
  });
});

// `SameValidator` gets a non-empty password here, so the empty input passes by the shared rule and
// not because the two are equal.
it('every validator lets an empty input pass', () => {
  for (const v of [
    new PasswordValidator(MSG),
    new UserNameValidator(MSG),
    new UserNameAndEmailValidator(MSG),
    new SameValidator(MSG, 'something'),
    new EmailValidator(MSG),
  ])
    expect(v.validate('')).toBeUndefined();
});
