import { createJsonConvert, knownType } from 'varlo/generated/json/base/json_field_table';
import { AdBaseUserInfoEntity } from '../../../bean/ad_base_user_info_entity';
import { AdListAdList, AdListEntity } from '../../../bean/ad_list_entity';
import { CollectionQueryEntity } from '../../../bean/collection_query_entity';
import { MyAdListAd, MyAdListEntity } from '../../../bean/my_ad_list_entity';
import {
  ComplementCountEntity,
  ComplementListEntity,
  MatchAd,
  MatchCountEntity,
  MatchListEntity,
  SubscriptionEntity,
  SubscriptionListEntity,
} from '../../../bean/subscription_entity';
import {
  adBaseUserInfoEntityFromJson,
  adBaseUserInfoEntityToJson,
} from '../ad_base_user_info_entity_helper';
import {
  adListAdListFromJson,
  adListAdListToJson,
  adListEntityFromJson,
  adListEntityToJson,
} from '../ad_list_entity_helper';
import {
  collectionQueryEntityFromJson,
  collectionQueryEntityToJson,
} from '../collection_query_entity_helper';
import {
  myAdListAdFromJson,
  myAdListAdToJson,
  myAdListEntityFromJson,
  myAdListEntityToJson,
} from '../my_ad_list_entity_helper';
import {
  complementCountEntityFromJson,
  complementCountEntityToJson,
  complementListEntityFromJson,
  complementListEntityToJson,
  matchAdFromJson,
  matchAdToJson,
  matchCountEntityFromJson,
  matchCountEntityToJson,
  matchListEntityFromJson,
  matchListEntityToJson,
  subscriptionEntityFromJson,
  subscriptionEntityToJson,
  subscriptionListEntityFromJson,
  subscriptionListEntityToJson,
} from '../subscription_entity_helper';

/**
 * The app's converter: the marketplace records, tested in this order, then the user's own ads,
 * then the saved searches, their matches and the complementary ads.
 */
export const JsonConvert = createJsonConvert([
  knownType(CollectionQueryEntity, collectionQueryEntityFromJson, collectionQueryEntityToJson),
  knownType(AdListEntity, adListEntityFromJson, adListEntityToJson),
  knownType(AdListAdList, adListAdListFromJson, adListAdListToJson),
  knownType(AdBaseUserInfoEntity, adBaseUserInfoEntityFromJson, adBaseUserInfoEntityToJson),
  knownType(MyAdListEntity, myAdListEntityFromJson, myAdListEntityToJson),
  knownType(MyAdListAd, myAdListAdFromJson, myAdListAdToJson),
  knownType(SubscriptionEntity, subscriptionEntityFromJson, subscriptionEntityToJson),
  knownType(SubscriptionListEntity, subscriptionListEntityFromJson, subscriptionListEntityToJson),
  knownType(MatchCountEntity, matchCountEntityFromJson, matchCountEntityToJson),
  knownType(MatchListEntity, matchListEntityFromJson, matchListEntityToJson),
  knownType(MatchAd, matchAdFromJson, matchAdToJson),
  knownType(ComplementListEntity, complementListEntityFromJson, complementListEntityToJson),
  knownType(ComplementCountEntity, complementCountEntityFromJson, complementCountEntityToJson),
]);
