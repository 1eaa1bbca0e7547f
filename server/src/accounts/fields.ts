/** The parameters of the account pages, with their limits and the app's messages. */
import { Type } from 'typebox';
import { lengthsFirst, notEmpty, text } from '../http/input.ts';

const PASSWORD_RULE = '密码组成，6到16位（字母，数字，下划线，减号）';

/** A new account's user name; sign-in takes a user name or an e-mail address in one field. */
const userNameField = text(
  32,
  '用户名不能超过32个字符',
  notEmpty('请输入用户名'),
  { format: 'user-name', message: '帐号组成，6到16位（字母，数字，下划线，减号）' },
  { pattern: '^[^@]*$', message: '用户名不能包含@' },
);

const emailField = text(100, '邮箱不能超过100个字符', notEmpty('请输入邮箱'), {
  format: 'account-email',
  message: '请输入正确的邮箱',
});

/**
 * A new password must be one the login page accepts: the find-password page alone would allow
 * any six non-blank characters, which the login page then refuses to send.
 */
const newPasswordField = text(64, '密码不能超过64个字符', notEmpty('请输入密码'), {
  format: 'password',
  message: PASSWORD_RULE,
});

/** Signing in (and destroying the account): an account name or e-mail address and a password. */
export const Credentials = lengthsFirst(
  {
    account: text(100, '用户名或密码错误', notEmpty('请输入用户名或者邮箱')),
    pwd: text(64, '用户名或密码错误', notEmpty('请输入密码')),
  },
  {},
);

/** Finding the password and registering: a user name, an e-mail address and a new password. */
export const NewAccount = Type.Object({
  username: userNameField,
  email: emailField,
  pwd: newPasswordField,
});
