/*
 * Gives the ad page and the single ad a typed reader and writer each, all delegating to the shared
 * field table, so a new field is declared in the record alone.
 */
import { readFields, writeFields, type JsonMap } from 'varlo/generated/json/base/json_field_table';
import type { AdListAdList, AdListEntity } from '../../bean/ad_list_entity';

export const adListEntityFromJson = (data: AdListEntity, json: JsonMap): AdListEntity =>
  readFields(data, json);

export const adListEntityToJson = (entity: AdListEntity): JsonMap => writeFields(entity);

export const adListAdListFromJson = (data: AdListAdList, json: JsonMap): AdListAdList =>
  readFields(data, json);

export const adListAdListToJson = (entity: AdListAdList): JsonMap => writeFields(entity);
