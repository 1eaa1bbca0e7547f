/*
 * Gives the saved searches, their matches and the complementary ads a typed reader and writer
 * each, which the app's converter registers in pairs. The functions differ only in their types:
 * readFields and writeFields do the work from the fields each record declares. The records are
 * imported as types only, so this module does not load them at run time.
 */
import { readFields, writeFields, type JsonMap } from 'varlo/generated/json/base/json_field_table';
import type {
  ComplementCountEntity,
  ComplementListEntity,
  MatchAd,
  MatchCountEntity,
  MatchListEntity,
  SubscriptionEntity,
  SubscriptionListEntity,
} from '../../bean/subscription_entity';

export const subscriptionEntityFromJson = (
  data: SubscriptionEntity,
  json: JsonMap,
): SubscriptionEntity => readFields(data, json);

export const subscriptionEntityToJson = (entity: SubscriptionEntity): JsonMap =>
  writeFields(entity);

export const subscriptionListEntityFromJson = (
  data: SubscriptionListEntity,
  json: JsonMap,
): SubscriptionListEntity => readFields(data, json);

export const subscriptionListEntityToJson = (entity: SubscriptionListEntity): JsonMap =>
  writeFields(entity);

export const matchCountEntityFromJson = (data: MatchCountEntity, json: JsonMap): MatchCountEntity =>
  readFields(data, json);

export const matchCountEntityToJson = (entity: MatchCountEntity): JsonMap => writeFields(entity);

export const matchListEntityFromJson = (data: MatchListEntity, json: JsonMap): MatchListEntity =>
  readFields(data, json);

export const matchListEntityToJson = (entity: MatchListEntity): JsonMap => writeFields(entity);

/**
 * MatchAd spreads the ad's fields and adds `is_read`, so a field added to AdListAdList is read and
 * written here as well.
 */
export const matchAdFromJson = (data: MatchAd, json: JsonMap): MatchAd => readFields(data, json);

export const matchAdToJson = (entity: MatchAd): JsonMap => writeFields(entity);

export const complementListEntityFromJson = (
  data: ComplementListEntity,
  json: JsonMap,
): ComplementListEntity => readFields(data, json);

export const complementListEntityToJson = (entity: ComplementListEntity): JsonMap =>
  writeFields(entity);

/**
 * A new record needs a pair like this one and a knownType entry in the converter.
 */
export const complementCountEntityFromJson = (
  data: ComplementCountEntity,
  json: JsonMap,
): ComplementCountEntity => readFields(data, json);

export const complementCountEntityToJson = (entity: ComplementCountEntity): JsonMap =>
  writeFields(entity);
