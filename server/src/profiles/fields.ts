/*
 * Builds the schema of a submitted contact profile, each field with its own limit and messages,
 * and derives the type of the saved fields from it, so the two cannot drift apart.
 */
import { Type, type Static } from 'typebox';
import { notEmpty, text, uidField, type Check } from '../http/input.ts';

// The rows of the contact profile page, in its order, with its limits and messages.
const row = (title: string, max: number, required: boolean, ...checks: Check[]) =>
  text(
    max,
    `${title}不能超过${max}个字`,
    ...(required ? [notEmpty(`${title}不能为空哦`)] : []),
    ...checks,
  );

export const ProfileForm = Type.Object({
  ...uidField,
  name: row('姓名', 20, true),
  position: row('职位', 30, true),
  phone: row('电话', 50, false, { format: 'phone', message: '请输入正确的电话' }),
  we_chat: row('微信', 50, true),
  email: row('邮箱', 50, true, { format: 'contact-email', message: '请输入正确的邮箱{value}' }),
  company: row('公司', 50, true),
  address: row('地址', 50, true),
});

/**
 * Without the uid, which saveProfile takes as an argument of its own.
 */
export type ProfileFields = Omit<Static<typeof ProfileForm>, 'uid'>;
