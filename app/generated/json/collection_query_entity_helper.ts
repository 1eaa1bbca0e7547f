/*
 * Connects the favourite state to the shared field-table reader and writer, as the pair the app's
 * converter registers for it.
 */
import { readFields, writeFields, type JsonMap } from 'varlo/generated/json/base/json_field_table';
import type { CollectionQueryEntity } from '../../bean/collection_query_entity';

export const collectionQueryEntityFromJson = (
  data: CollectionQueryEntity,
  json: JsonMap,
): CollectionQueryEntity => readFields(data, json);

export const collectionQueryEntityToJson = (entity: CollectionQueryEntity): JsonMap =>
  writeFields(entity);
