import {
  int,
  jsonRecord,
  nested,
  recordList,
  text,
} from 'varlo/generated/json/base/json_field_table';
import { AdBaseUserInfoEntity } from './ad_base_user_info_entity';

/** One published ad. `type` "2" means published; any other value means under review. */
export class AdListAdList extends jsonRecord({
  id: text('id'),
  uid: text('uid'),
  xPart: text('part'),
  title: text('title'),
  ownResources: text('own_resources'),
  demandResources: text('demand_resources'),
  cooperationModel: text('cooperation_model'),
  paymentMethod: text('payment_method'),
  type: text('type'),
  updateTime: text('update_time'),
  createTime: text('create_time'),
  baseUserInfoEntity: nested('base_user_info', AdBaseUserInfoEntity),
}) {}

/** One page of the ad list. */
export class AdListEntity extends jsonRecord({
  adList: recordList('ad_list', AdListAdList),
  totalPage: int('total_page'),
  currentPage: int('current_page'),
}) {}
