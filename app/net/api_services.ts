import { anyType } from 'varlo/generated/json/base/json_field_table';
import { PassportManager } from 'varlo/utils/passport_manager';
import { AdBaseUserInfoEntity } from '../bean/ad_base_user_info_entity';
import { AdListEntity } from '../bean/ad_list_entity';
import { CollectionQueryEntity } from '../bean/collection_query_entity';
import { MyAdListEntity } from '../bean/my_ad_list_entity';
import {
  ComplementCountEntity,
  ComplementListEntity,
  MatchCountEntity,
  MatchListEntity,
  SubscriptionEntity,
  SubscriptionListEntity,
} from '../bean/subscription_entity';
import { apiUrl } from 'varlo/net/api_origin';
import { APIDio } from './api_dio';

/** Receives the converted data, or nothing (code 0, or code 1 without data). */
export type Success<T> = (data: T | undefined) => void;
/** Receives the server's message. */
export type Failure = (msg: string) => void;
/** A parameter map; its insertion order is the order sent. A null value is sent as a bare key. */
export type Params = Record<string, unknown>;

export const paths = {
  homeAdList: '/app/ad/v6/good/list_ad.php',
  queryCollection: '/app/lib/v3/collection/query_collection.php',
  collection: '/app/lib/v3/collection/collection.php',
  delete: '/app/ad/v5/good/delete_ad.php',
  getAdBaseInfo: '/app/ad/v5/good/get_ad_base_info.php',
  publishBaseInfo: '/app/ad/v5/good/publish_ad_base_info.php',
  publishAd: '/app/ad/v5/good/publish_ad.php',
  myAdList: '/app/ad/v5/good/my_ad_list.php',
  editAd: '/app/ad/v5/good/edit_ad.php',
  reportAd: '/app/ad/v5/good/report_ad.php',
  subscribe: '/app/ad/v5/good/subscribe.php',
  mySubscriptions: '/app/ad/v5/good/my_subscriptions.php',
  renameSubscription: '/app/ad/v5/good/rename_subscription.php',
  deleteSubscription: '/app/ad/v5/good/delete_subscription.php',
  subscriptionMatches: '/app/ad/v5/good/subscription_matches.php',
  readMatch: '/app/ad/v5/good/read_match.php',
  matchCount: '/app/ad/v5/good/match_count.php',
  complementaryAds: '/app/ad/v5/good/complementary_ads.php',
  complementaryCount: '/app/ad/v5/good/complementary_count.php',
} as const;

/** The list's narrowing as a saved search takes it: each "" for any. */
export interface SearchConditions {
  search: string;
  part: string;
  paymentMethod: string;
  cooperationModel: string;
}

/**
 * The marketplace's endpoints. Each completes when the request client has finished with the
 * request; it fails only when the request failed in transport (no callback runs then).
 */
/** The form of a new or changed ad, in the order the server reads it, after its ids. */
function adForm(
  ids: { uid: string; gid?: string },
  part: string,
  ownResources: string,
  demandResources: string,
  cooperationModel: string,
  title: string,
  paymentMethod: string,
): Params {
  return {
    ...ids,
    part,
    title,
    own_resources: ownResources,
    demand_resources: demandResources,
    cooperation_model: cooperationModel,
    payment_method: paymentMethod,
  };
}

export const APIServices = {
  homeAdList(params: Params, failure: Failure, success: Success<AdListEntity>): Promise<void> {
    return APIDio.get(failure, success, params, apiUrl(paths.homeAdList), AdListEntity);
  },

  queryCollection(
    uid: number,
    gid: number,
    failure: Failure,
    success: Success<CollectionQueryEntity>,
  ): Promise<void> {
    return APIDio.get(
      failure,
      success,
      { uid, gid, origin_name: 'ad' },
      apiUrl(paths.queryCollection),
      CollectionQueryEntity,
    );
  },

  collection(uid: number, gid: number, failure: Failure, success: Success<unknown>): Promise<void> {
    return APIDio.get(
      failure,
      success,
      { uid, gid, origin_name: 'ad' },
      apiUrl(paths.collection),
      anyType,
    );
  },

  delete(uid: number, gid: number, failure: Failure, success: Success<unknown>): Promise<void> {
    return APIDio.post(failure, success, { uid, gid }, apiUrl(paths.delete), anyType);
  },

  /** The signed-in user's contact profile; signed out, nothing is sent and no callback runs. */
  async getAdBaseInfo(success: Success<AdBaseUserInfoEntity>, failure: Failure): Promise<void> {
    if (!PassportManager.isLogin()) return;
    const user = PassportManager.getUserInfo();
    if (!user) return;
    await APIDio.post(
      failure,
      success,
      { uid: user.id },
      apiUrl(paths.getAdBaseInfo),
      AdBaseUserInfoEntity,
    );
  },

  publishBaseInfo(params: Params, success: Success<unknown>, failure: Failure): Promise<void> {
    return APIDio.post(failure, success, params, apiUrl(paths.publishBaseInfo), anyType);
  },

  publishAd(
    uid: string,
    part: string,
    ownResources: string,
    demandResources: string,
    cooperationModel: string,
    title: string,
    paymentMethod: string,
    success: Success<unknown>,
    failure: Failure,
  ): Promise<void> {
    return APIDio.post(
      failure,
      success,
      adForm({ uid }, part, ownResources, demandResources, cooperationModel, title, paymentMethod),
      apiUrl(paths.publishAd),
      anyType,
    );
  },

  /** One page of the signed-in user's own ads, in every state, with their review outcome. */
  myAdList(
    uid: string,
    page: number,
    failure: Failure,
    success: Success<MyAdListEntity>,
  ): Promise<void> {
    return APIDio.get(failure, success, { uid, page }, apiUrl(paths.myAdList), MyAdListEntity);
  },

  /** Changes the user's refused or published ad, which goes back to review. */
  editAd(
    uid: string,
    gid: string,
    part: string,
    ownResources: string,
    demandResources: string,
    cooperationModel: string,
    title: string,
    paymentMethod: string,
    success: Success<unknown>,
    failure: Failure,
  ): Promise<void> {
    return APIDio.post(
      failure,
      success,
      adForm(
        { uid, gid },
        part,
        ownResources,
        demandResources,
        cooperationModel,
        title,
        paymentMethod,
      ),
      apiUrl(paths.editAd),
      anyType,
    );
  },

  /** Reports someone else's ad with one of the reasons and optional words. */
  reportAd(
    uid: number,
    gid: number,
    reason: string,
    words: string,
    success: Success<unknown>,
    failure: Failure,
  ): Promise<void> {
    return APIDio.post(
      failure,
      success,
      { uid, gid, reason, words },
      apiUrl(paths.reportAd),
      anyType,
    );
  },

  /** Saves the list's narrowing as a subscription; the same conditions again answer the saved one. */
  subscribe(
    uid: string,
    conditions: SearchConditions,
    success: Success<SubscriptionEntity>,
    failure: Failure,
  ): Promise<void> {
    const { search, part, paymentMethod, cooperationModel } = conditions;
    return APIDio.post(
      failure,
      success,
      {
        uid,
        search,
        part,
        payment_method: paymentMethod,
        cooperation_model: cooperationModel,
        name: '',
      },
      apiUrl(paths.subscribe),
      SubscriptionEntity,
    );
  },

  /** The user's subscriptions, newest first, each with its unread matches. */
  mySubscriptions(
    uid: string,
    failure: Failure,
    success: Success<SubscriptionListEntity>,
  ): Promise<void> {
    return APIDio.get(
      failure,
      success,
      { uid },
      apiUrl(paths.mySubscriptions),
      SubscriptionListEntity,
    );
  },

  renameSubscription(
    uid: string,
    sid: string,
    name: string,
    success: Success<SubscriptionEntity>,
    failure: Failure,
  ): Promise<void> {
    return APIDio.post(
      failure,
      success,
      { uid, sid, name },
      apiUrl(paths.renameSubscription),
      SubscriptionEntity,
    );
  },

  deleteSubscription(
    uid: string,
    sid: string,
    success: Success<unknown>,
    failure: Failure,
  ): Promise<void> {
    return APIDio.post(failure, success, { uid, sid }, apiUrl(paths.deleteSubscription), anyType);
  },

  /** One page of a subscription's matches, newest first. */
  subscriptionMatches(
    uid: string,
    sid: string,
    page: number,
    failure: Failure,
    success: Success<MatchListEntity>,
  ): Promise<void> {
    return APIDio.get(
      failure,
      success,
      { uid, sid, page },
      apiUrl(paths.subscriptionMatches),
      MatchListEntity,
    );
  },

  /** Marks an opened match read; answers the unread matches left. */
  readMatch(
    uid: string,
    gid: string,
    success: Success<MatchCountEntity>,
    failure: Failure,
  ): Promise<void> {
    return APIDio.post(failure, success, { uid, gid }, apiUrl(paths.readMatch), MatchCountEntity);
  },

  matchCount(uid: string, failure: Failure, success: Success<MatchCountEntity>): Promise<void> {
    return APIDio.get(failure, success, { uid }, apiUrl(paths.matchCount), MatchCountEntity);
  },

  /** One page of an own published ad's complementary ads, best fit first. */
  complementaryAds(
    uid: string,
    gid: string,
    page: number,
    failure: Failure,
    success: Success<ComplementListEntity>,
  ): Promise<void> {
    return APIDio.get(
      failure,
      success,
      { uid, gid, page },
      apiUrl(paths.complementaryAds),
      ComplementListEntity,
    );
  },

  /** How many complementary ads an own ad has (1000 meaning more); 0 unless published. */
  complementaryCount(
    uid: string,
    gid: string,
    failure: Failure,
    success: Success<ComplementCountEntity>,
  ): Promise<void> {
    return APIDio.get(
      failure,
      success,
      { uid, gid },
      apiUrl(paths.complementaryCount),
      ComplementCountEntity,
    );
  },
};
