/** The validators' messages of the account pages. */
export const ACCOUNT_MESSAGE = '请输入正确用户名或者邮箱';
export const USER_NAME_MESSAGE = '帐号组成，6到16位（字母，数字，下划线，减号）';
export const PASSWORD_MESSAGE = '密码组成，6到16位（字母，数字，下划线，减号）';
export const REPEAT_MESSAGE = '请和上面的密码保持一致';
export const NEW_PASSWORD_MESSAGE = '请输入6位数密码';
