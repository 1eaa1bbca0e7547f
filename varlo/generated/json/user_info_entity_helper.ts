/*
 * Typed entry points to the generic reader and writer; writing throws while a required field is
 * unset.
 */
import type { UserInfoEntity } from '../../bean/user_info_entity';
import { readFields, writeFields, type JsonMap } from './base/json_field_table';

export const userInfoEntityFromJson = (data: UserInfoEntity, json: JsonMap): UserInfoEntity =>
  readFields(data, json);

export const userInfoEntityToJson = (entity: UserInfoEntity): JsonMap => writeFields(entity);
