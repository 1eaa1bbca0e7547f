import { Type } from 'typebox';
import { idField, optionalText, uidField } from '../http/input.ts';

/** The ad of a favourite call; "origin_name" names the kind of item, and ads are the only kind. */
export const FavouriteTarget = Type.Object({
  ...uidField,
  origin_name: optionalText({ pattern: '^ad$', message: '不支持的收藏类型' }),
  gid: idField('广告编号有误'),
});
