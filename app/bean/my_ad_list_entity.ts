import { int, jsonRecord, recordList, text } from 'varlo/generated/json/base/json_field_table';
import { AdListAdList } from './ad_list_entity';

/**
 * One of the signed-in user's own ads: the list's ad with its review outcome. `reviewState` is
 * "1" under review, "2" published, "3" refused, "4" taken down or "5" held after reports;
 * `reviewReason` and `reviewTime` are those of the latest operator decision ("" for none).
 */
export class MyAdListAd extends jsonRecord({
  ...AdListAdList.fields,
  reviewState: text('review_state'),
  reviewReason: text('review_reason'),
  reviewTime: text('review_time'),
}) {}

/** One page of the signed-in user's own ads. */
export class MyAdListEntity extends jsonRecord({
  adList: recordList('ad_list', MyAdListAd),
  totalPage: int('total_page'),
  currentPage: int('current_page'),
}) {}
