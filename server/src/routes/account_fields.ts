import { isAccountEmail, isPassword, isUserName } from '../accounts/validators.ts';
import { invalid } from '../envelope.ts';
import type { Params } from '../params.ts';

export const PASSWORD_RULE = '密码组成，6到16位（字母，数字，下划线，减号）';

export function readUserName(params: Params): string {
  const username = params.text('username', 32, '用户名不能超过32个字符');
  if (username === '') throw invalid('请输入用户名');
  if (!isUserName(username)) throw invalid('帐号组成，6到16位（字母，数字，下划线，减号）');
  // Sign-in takes a user name or an e-mail address in one field.
  if (username.includes('@')) throw invalid('用户名不能包含@');
  return username;
}

export function readEmail(params: Params): string {
  const email = params.text('email', 100, '邮箱不能超过100个字符');
  if (email === '') throw invalid('请输入邮箱');
  if (!isAccountEmail(email)) throw invalid('请输入正确的邮箱');
  return email;
}

/**
 * A new password must be one the login page accepts: the find-password page alone would allow
 * any six non-blank characters, which the login page then refuses to send.
 */
export function readNewPassword(params: Params): string {
  const password = params.text('pwd', 64, '密码不能超过64个字符');
  if (password === '') throw invalid('请输入密码');
  if (!isPassword(password)) throw invalid(PASSWORD_RULE);
  return password;
}
