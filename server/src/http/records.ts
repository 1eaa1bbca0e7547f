/**
 * The JSON records the app reads, as this server writes them. Ids and times are text; every key
 * is always present.
 */
import {
  NETWORK_PARAM_KEYS,
  type Ad,
  type NetworkParamKey,
  type NetworkParams,
  type Profile,
  type Subscription,
  type User,
} from '../db/schema.ts';
import { CHINA_OFFSET_MS, DAY_MS } from '../time/time.ts';

export interface ProfileRecord {
  id: string;
  uid: string;
  name: string;
  position: string;
  phone: string;
  we_chat: string;
  email: string;
  company: string;
  address: string;
  update_time: string;
  create_time: string;
}

export interface AdRecord {
  id: string;
  uid: string;
  part: string;
  title: string;
  own_resources: string;
  demand_resources: string;
  cooperation_model: string;
  payment_method: string;
  /** The ad's state: "2" published, "1" under review; its publisher also sees "3" refused,
   * "4" taken down and "5" held (reported, waiting for an operator). */
  type: string;
  update_time: string;
  create_time: string;
  base_user_info: ProfileRecord;
}

export interface AdListRecord {
  ad_list: AdRecord[];
  total_page: number;
  current_page: number;
}

/** One of the publisher's own ads, with the latest review outcome. */
export interface MyAdRecord extends AdRecord {
  /** The ad's state, as "type". */
  review_state: string;
  /** The latest operator decision's reason, "" when it gave none. */
  review_reason: string;
  /** When that decision was taken, "" before the first. */
  review_time: string;
}

export interface MyAdListRecord {
  ad_list: MyAdRecord[];
  total_page: number;
  current_page: number;
}

export interface CollectionRecord {
  isCollection: boolean;
}

export interface UserRecord {
  id: string;
  username: string;
  email: string;
  password: string;
  create_time: string;
  login_time: string;
  vip: string;
  qq_openid: string;
  vx_openid: string;
  access_token: string;
  wx_xcx_openid: string;
  type: string;
}

export type NetworkParamsRecord = { id: string } & Record<NetworkParamKey, string>;

/** "2024-05-01" by day since the epoch: a list answer carries forty times, of a few days. */
const dayTexts = new Map<number, string>();
const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "2024-05-01 09:30:00" */
export function formatTime(ms: number): string {
  const local = ms + CHINA_OFFSET_MS;
  const day = Math.floor(local / DAY_MS);
  let date = dayTexts.get(day);
  if (date === undefined) {
    date = new Date(day * DAY_MS).toISOString().slice(0, 10);
    if (dayTexts.size >= 4096) dayTexts.clear();
    dayTexts.set(day, date);
  }
  const seconds = Math.floor((local - day * DAY_MS) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  return `${date} ${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

export function profileRecord(row: Profile): ProfileRecord {
  return {
    id: String(row.id),
    uid: String(row.uid),
    name: row.name,
    position: row.position,
    phone: row.phone,
    we_chat: row.we_chat,
    email: row.email,
    company: row.company,
    address: row.address,
    update_time: formatTime(row.update_time),
    create_time: formatTime(row.create_time),
  };
}

/** Shown with the ads of an account that has been destroyed: the ads stay, the contact goes. */
function closedAccountProfile(uid: number): ProfileRecord {
  return {
    id: '0',
    uid: String(uid),
    name: '已注销用户',
    position: '',
    phone: '',
    we_chat: '',
    email: '',
    company: '',
    address: '',
    update_time: '',
    create_time: '',
  };
}

/** An ad as the answers show it: without the bits of its models. */
export type AdRow = Omit<Ad, 'model_bits'>;

export function adRecord(row: AdRow, profile: Profile | undefined): AdRecord {
  return {
    id: String(row.id),
    uid: String(row.uid),
    part: row.part,
    title: row.title,
    own_resources: row.own_resources,
    demand_resources: row.demand_resources,
    cooperation_model: row.cooperation_model,
    payment_method: row.payment_method,
    type: String(row.type),
    update_time: formatTime(row.update_time),
    create_time: formatTime(row.create_time),
    base_user_info: profile ? profileRecord(profile) : closedAccountProfile(row.uid),
  };
}

/** The latest review outcome of an ad, as stored. */
export interface ReviewOutcome {
  reason: string;
  /** 0 before the first decision. */
  time: number;
}

export function myAdRecord(
  row: AdRow,
  profile: Profile | undefined,
  review: ReviewOutcome,
): MyAdRecord {
  return {
    ...adRecord(row, profile),
    review_state: String(row.type),
    review_reason: review.reason,
    review_time: review.time > 0 ? formatTime(review.time) : '',
  };
}

/** An account as the answers show it: without its keys and password hash. */
export type UserRow = Omit<User, 'username_key' | 'email_key' | 'password_hash'>;

/**
 * The app keeps this record as its session and sends "password" back to destroy the account, so
 * the record carries the password the client has just sent; the server keeps only its hash.
 */
export function userRecord(row: UserRow, password: string, accessToken: string): UserRecord {
  return {
    id: String(row.id),
    username: row.username,
    email: row.email,
    password,
    create_time: formatTime(row.create_time),
    login_time: formatTime(row.login_time),
    vip: row.vip,
    qq_openid: row.qq_openid,
    vx_openid: row.vx_openid,
    access_token: accessToken,
    wx_xcx_openid: row.wx_xcx_openid,
    type: row.type,
  };
}

export function networkParamsRecord(
  row: NetworkParams,
  resolveUrl: (url: string) => string,
): NetworkParamsRecord {
  const record = { id: String(row.id) } as NetworkParamsRecord;
  for (const key of NETWORK_PARAM_KEYS) {
    record[key] = row[key];
  }
  for (const key of ['policy_url', 'policy_url2', 'help_url'] as const) {
    record[key] = resolveUrl(record[key]);
  }
  return record;
}

/** A saved search with its unread matches; each condition "" for any. */
export interface SubscriptionRecord {
  id: string;
  /** "" until the user names it (the app then shows its conditions). */
  name: string;
  keyword: string;
  part: string;
  payment_method: string;
  cooperation_model: string;
  /** Unread matches still in the list. */
  unread: number;
  create_time: string;
}

export interface SubscriptionListRecord {
  subscription_list: SubscriptionRecord[];
  /** Unread matches of all the user's subscriptions, each ad once. */
  unread: number;
}

/** A subscription's match: the ad, and whether the user has opened it ("1") or not ("0"). */
export interface MatchRecord extends AdRecord {
  is_read: string;
}

export interface MatchListRecord {
  ad_list: MatchRecord[];
  total_page: number;
  current_page: number;
}

export interface MatchCountRecord {
  unread: number;
}

export function subscriptionRecord(row: Subscription, unread: number): SubscriptionRecord {
  return {
    id: String(row.id),
    name: row.name,
    keyword: row.keyword,
    part: row.part,
    payment_method: row.payment_method,
    cooperation_model: row.model,
    unread,
    create_time: formatTime(row.create_time),
  };
}

/** An own ad's complementary ads: `total` of all of them; the pages rank the newest. */
export interface ComplementListRecord {
  ad_list: AdRecord[];
  total: number;
  total_page: number;
  current_page: number;
}

export interface ComplementCountRecord {
  count: number;
}
