import { jsonRecord, text } from '../generated/json/base/json_field_table';

/** The signed-in user's record, as the account endpoints return it and the session stores it. */
export class UserInfoEntity extends jsonRecord({
  id: text('id'),
  username: text('username'),
  email: text('email'),
  password: text('password'),
  createTime: text('create_time'),
  loginTime: text('login_time'),
  vip: text('vip'),
  qqOpenid: text('qq_openid'),
  vxOpenid: text('vx_openid'),
  accessToken: text('access_token').optional(),
  wxXcxOpenid: text('wx_xcx_openid'),
  type: text('type'),
}) {}
