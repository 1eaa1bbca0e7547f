import { jsonRecord, text } from 'varlo/generated/json/base/json_field_table';

/** A user's contact profile. */
export class AdBaseUserInfoEntity extends jsonRecord({
  id: text('id'),
  uid: text('uid'),
  name: text('name'),
  position: text('position'),
  phone: text('phone'),
  weChat: text('we_chat'),
  email: text('email'),
  company: text('company'),
  address: text('address'),
  updateTime: text('update_time'),
  createTime: text('create_time'),
}) {}
