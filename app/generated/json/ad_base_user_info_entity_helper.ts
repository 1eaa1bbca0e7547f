/*
 * Connects the contact profile to the shared field-table reader and writer; the app's converter
 * registers this pair with knownType.
 */
import { readFields, writeFields, type JsonMap } from 'varlo/generated/json/base/json_field_table';
import type { AdBaseUserInfoEntity } from '../../bean/ad_base_user_info_entity';

export const adBaseUserInfoEntityFromJson = (
  data: AdBaseUserInfoEntity,
  json: JsonMap,
): AdBaseUserInfoEntity => readFields(data, json);

export const adBaseUserInfoEntityToJson = (entity: AdBaseUserInfoEntity): JsonMap =>
  writeFields(entity);
