/*
 * Binds the generic table reader and writer to one record type; reading fills and returns the
 * instance passed in.
 */
import type { NetworkParamsData } from '../../bean/network_params_entity';
import { readFields, writeFields, type JsonMap } from './base/json_field_table';

export const networkParamsDataFromJson = (
  data: NetworkParamsData,
  json: JsonMap,
): NetworkParamsData => readFields(data, json);

export const networkParamsDataToJson = (entity: NetworkParamsData): JsonMap => writeFields(entity);
