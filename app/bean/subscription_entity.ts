import { int, jsonRecord, recordList, text } from 'varlo/generated/json/base/json_field_table';
import { AdListAdList } from './ad_list_entity';

/** A saved search: the list's conditions ("" for any) and its unread matches. */
export class SubscriptionEntity extends jsonRecord({
  id: text('id'),
  /** "" until the user names it. */
  name: text('name'),
  keyword: text('keyword'),
  xPart: text('part'),
  paymentMethod: text('payment_method'),
  cooperationModel: text('cooperation_model'),
  unread: int('unread'),
  createTime: text('create_time'),
}) {}

/** The user's saved searches, and their unread matches (each ad once). */
export class SubscriptionListEntity extends jsonRecord({
  subscriptionList: recordList('subscription_list', SubscriptionEntity),
  unread: int('unread'),
}) {}

/** How many new matches the user has not opened yet. */
export class MatchCountEntity extends jsonRecord({
  unread: int('unread'),
}) {}

/** A saved search's match: the ad, and whether it has been opened ("1") or not ("0"). */
export class MatchAd extends jsonRecord({
  ...AdListAdList.fields,
  isRead: text('is_read'),
}) {}

/** One page of a saved search's matches. */
export class MatchListEntity extends jsonRecord({
  adList: recordList('ad_list', MatchAd),
  totalPage: int('total_page'),
  currentPage: int('current_page'),
}) {}

/** One page of an own ad's complementary ads; `total` counts all of them (1000 meaning more). */
export class ComplementListEntity extends jsonRecord({
  adList: recordList('ad_list', AdListAdList),
  total: int('total'),
  totalPage: int('total_page'),
  currentPage: int('current_page'),
}) {}

export class ComplementCountEntity extends jsonRecord({
  count: int('count'),
}) {}
