/*
 * Gives the user's own ads and their page a typed reader and writer each. The keys come from the
 * records' field tables, so the review fields need no code here.
 */
import { readFields, writeFields, type JsonMap } from 'varlo/generated/json/base/json_field_table';
import type { MyAdListAd, MyAdListEntity } from '../../bean/my_ad_list_entity';

export const myAdListEntityFromJson = (data: MyAdListEntity, json: JsonMap): MyAdListEntity =>
  readFields(data, json);

export const myAdListEntityToJson = (entity: MyAdListEntity): JsonMap => writeFields(entity);

export const myAdListAdFromJson = (data: MyAdListAd, json: JsonMap): MyAdListAd =>
  readFields(data, json);

export const myAdListAdToJson = (entity: MyAdListAd): JsonMap => writeFields(entity);
