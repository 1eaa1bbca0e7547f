import type { Generated, Kysely, Selectable } from 'kysely';

/** Times are milliseconds since the epoch. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** Lower-case user name: names are unique regardless of case. */
  username_key: string;
  email: string;
  email_key: string;
  password_hash: string;
  vip: Generated<string>;
  type: Generated<string>;
  qq_openid: Generated<string>;
  vx_openid: Generated<string>;
  wx_xcx_openid: Generated<string>;
  create_time: number;
  login_time: number;
  /** 1 while an operator has disabled the account: no sign-in, its ads out of the public list. */
  disabled: Generated<number>;
}

export interface TokensTable {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  uid: number;
  expires_at: number;
  create_time: number;
}

export interface ProfilesTable {
  id: Generated<number>;
  uid: number;
  name: string;
  position: string;
  phone: string;
  we_chat: string;
  email: string;
  company: string;
  address: string;
  create_time: number;
  update_time: number;
}

/**
 * An ad's state. Only published ads are in the public list. Rejected: refused in review. Held:
 * published, but reported by enough users that it waits out of the list for an operator.
 * Deleted: deleted by its publisher; gone from the app, kept with its reports for operators.
 */
export const AdState = {
  review: 1,
  published: 2,
  rejected: 3,
  takenDown: 4,
  held: 5,
  deleted: 6,
} as const;

export interface AdsTable {
  id: Generated<number>;
  uid: number;
  part: string;
  title: string;
  own_resources: string;
  demand_resources: string;
  cooperation_model: string;
  /** The cooperation models as bits (see ads/filters.ts), for filtering. */
  model_bits: number;
  payment_method: string;
  /** AdState */
  type: number;
  create_time: number;
  update_time: number;
  /** The latest operator decision's reason ("" when there was none) and time (0 before one). */
  review_reason: Generated<string>;
  review_time: Generated<number>;
}

/**
 * One row per published ad and filter combination it matches, so that every combination of
 * filters pages through an index in id order.
 */
export interface AdFeedTable {
  filter_key: number;
  ad_id: number;
}

/** Number of published ads per filter combination, kept in the transaction that changes them. */
export interface AdFeedCountsTable {
  filter_key: number;
  n: number;
}

export interface FavouritesTable {
  uid: number;
  ad_id: number;
  create_time: number;
  /** The ad's filter values, changed with it by an edit: favourites are filtered without their ads. */
  part: string;
  payment_method: string;
  model_bits: number;
  /** 0 while the ad is out of the list (held, or its account disabled): kept, not shown. */
  shown: Generated<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  package_name: string;
  content: string;
  contact: string;
  app_name: string;
  model: string;
  app_version: string;
  android_version: string;
  create_time: number;
  /** The operator who marked the report handled ("" while open), and when. */
  handled_by: Generated<string>;
  handled_time: Generated<number>;
}

/** A user's report about an ad: one per user and ad. */
export interface AdReportsTable {
  id: Generated<number>;
  ad_id: number;
  uid: number;
  reason: string;
  words: string;
  create_time: number;
  /** "" while open, else how it was closed (ReportResolution). */
  resolution: Generated<string>;
  resolved_time: Generated<number>;
  /** The ad as it was when reported. */
  ad_part: Generated<string>;
  ad_title: Generated<string>;
  ad_own_resources: Generated<string>;
  ad_demand_resources: Generated<string>;
  ad_cooperation_model: Generated<string>;
  ad_payment_method: Generated<string>;
}

/**
 * How a report was closed: by an operator's take-down or dismissal, or by its publisher's edit of
 * the ad (which sends the ad back to review: the reports are about content that is gone).
 */
export const ReportResolution = {
  takenDown: 'taken down',
  dismissed: 'dismissed',
  adEdited: 'ad edited',
} as const;

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  disabled: Generated<number>;
  create_time: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the session cookie's value. */
  token_hash: string;
  operator_id: number;
  expires_at: number;
  create_time: number;
  /** The client address the session was opened from ("" for sessions older than this column). */
  address: Generated<string>;
  /** The browser's User-Agent, at most 300 characters. */
  browser: Generated<string>;
}

/** Every decision of an operator (or of the command line, as "cli"). */
export interface AuditLogTable {
  id: Generated<number>;
  /** The operator's name. */
  actor: string;
  action: string;
  /** "ad", "user", "feedback", "operator" */
  object_type: string;
  object_id: number;
  reason: string;
  time: number;
}

/** The channel parameter keys besides "id", in the order of the record. */
export const NETWORK_PARAM_KEYS = [
  'name',
  'package_name',
  'version_code',
  'show_ad',
  'help_url',
  'show_game',
  'ad_type',
  'game_type',
  'channel',
  'params',
  'logo_url',
  'down_app_url',
  'app_desc',
  'market_type',
  'desc',
  'pangolin_app_id',
  'pangolin_open_screen_id',
  'pangolin_excitation_id',
  'pangolin_banner_id',
  'pangolin_new_insert_id',
  'version_name',
  'md5',
  'update_status',
  'update_str',
  'policy_url',
  'app_market_desc',
  'app_image_desc',
  'upload_time',
  'apk_file_size',
  'mbws_app_id',
  'mbws_open_screen_id',
  'mbws_excitation_id',
  'mbws_banner_id',
  'mbws_full_id',
  'mbws_insert_id',
  'mbws_info_id',
  'mbws_draw_info_id',
  'zhuifeng_id',
  'duoliang_app_id',
  'duoliang_app_secret',
  'yunbao_app_id',
  'yunbao_interaction_app_id',
  'yunbao_content_id',
  'aibianxian_app_id',
  'aibianxian_app_secret',
  'policy_url2',
] as const;

export type NetworkParamKey = (typeof NETWORK_PARAM_KEYS)[number];

export type NetworkParamsTable = { id: Generated<number> } & Record<NetworkParamKey, string>;

/** Events counted per key in a window that ends at `reset_at` (limits/counters.ts). */
export interface CountersTable {
  key: string;
  n: number;
  reset_at: number;
}

/** Who has taken an ad under review to decide it, until when (ms). */
export interface AdClaimsTable {
  ad_id: number;
  operator: string;
  expires_at: number;
}

/** One band key of a live ad's text signature (ads/near_copies.ts). */
export interface AdNearCopyKeysTable {
  band_key: number;
  ad_id: number;
}

/** The live ad that an ad was found to be a near-copy of when it was sent to review. */
export interface AdNearCopiesTable {
  ad_id: number;
  original_id: number;
  /** Similarity of their texts (ads/near_copy_signature.ts), in percent. */
  similarity: number;
}

/** Live ads stored before signatures were kept, whose keys are still to be computed. */
export interface AdNearCopyPendingTable {
  ad_id: number;
}

/** A saved search: the list's filter and keyword, found by `match_key` (matches/matching.ts). */
export interface SubscriptionsTable {
  id: Generated<number>;
  uid: number;
  name: string;
  /** Trimmed; "" for none. */
  keyword: string;
  /** Each "" for any. */
  part: string;
  payment_method: string;
  model: string;
  match_key: string;
  create_time: number;
}

/** An ad that has just joined the public list and waits to be matched. */
export interface MatchOutboxTable {
  ad_id: number;
  create_time: number;
}

/** A subscription's match, once per subscription and ad; `read_time` 0 while unread. */
export interface MatchInboxTable {
  subscription_id: number;
  ad_id: number;
  uid: number;
  create_time: number;
  read_time: Generated<number>;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  profiles: ProfilesTable;
  ads: AdsTable;
  ad_feed: AdFeedTable;
  ad_feed_counts: AdFeedCountsTable;
  favourites: FavouritesTable;
  feedback: FeedbackTable;
  network_params: NetworkParamsTable;
  counters: CountersTable;
  ad_reports: AdReportsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  ad_claims: AdClaimsTable;
  ad_near_copy_keys: AdNearCopyKeysTable;
  ad_near_copies: AdNearCopiesTable;
  ad_near_copy_pending: AdNearCopyPendingTable;
  subscriptions: SubscriptionsTable;
  match_outbox: MatchOutboxTable;
  match_inbox: MatchInboxTable;
}

// Rows as they are read.
/** An account as most modules read it; `disabled` is read where sign-ins are checked. */
export type User = Omit<Selectable<UsersTable>, 'disabled'>;
export type Profile = Selectable<ProfilesTable>;
/** An ad as the app's records show it; the review outcome is read where it is shown. */
export type Ad = Omit<Selectable<AdsTable>, 'review_reason' | 'review_time'>;
/** A favourite as stored when it is added (shown). */
export type Favourite = Omit<Selectable<FavouritesTable>, 'shown'>;
export type NetworkParams = Selectable<NetworkParamsTable>;
export type Subscription = Selectable<SubscriptionsTable>;

export type DatabaseKind = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** The PostgreSQL schema the store works in, when not the default one. */
  schema?: string;
  close(): Promise<void>;
  /** Calls `listener` after each query with its time; answers how to stop. */
  observeQueries?(listener: QueryListener): () => void;
}

export interface QueryTime {
  /** The statement's first word, lower case (select, insert, begin, ...). */
  statement: string;
  seconds: number;
  failed: boolean;
}

export type QueryListener = (query: QueryTime) => void;
