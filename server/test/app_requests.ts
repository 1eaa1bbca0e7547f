/** What the app sends: the paths it calls and the fields of its forms. */
export const PATHS = {
  listAd: '/app/ad/v6/good/list_ad.php',
  queryCollection: '/app/lib/v3/collection/query_collection.php',
  collection: '/app/lib/v3/collection/collection.php',
  deleteAd: '/app/ad/v5/good/delete_ad.php',
  getAdBaseInfo: '/app/ad/v5/good/get_ad_base_info.php',
  publishAdBaseInfo: '/app/ad/v5/good/publish_ad_base_info.php',
  publishAd: '/app/ad/v5/good/publish_ad.php',
  myAdList: '/app/ad/v5/good/my_ad_list.php',
  editAd: '/app/ad/v5/good/edit_ad.php',
  reportAd: '/app/ad/v5/good/report_ad.php',
  login: '/app/lib/v3/login/login.php',
  register: '/app/lib/v3/login/register.php',
  findPwd: '/app/lib/v3/login/find_pwd.php',
  destory: '/app/lib/v3/destory/v2_destory.php',
  feedBack: '/app/lib/v3/feedback/feed_back.php',
  networkParams: '/app/ad/v6/network_params.php',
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

/** A contact profile as the app sends it (without the uid). */
export const PROFILE_FIELDS = {
  name: '张伟',
  position: '商务',
  phone: '13800138000',
  we_chat: 'zhangwei_wx',
  email: 'zhangwei@example.com',
  company: '测试传媒',
  address: '北京市海淀区',
};

/** A new ad as the app sends it (without the uid). */
export const AD_FIELDS = {
  part: '甲方',
  title: '寻找游戏推广渠道',
  own_resources: '手游产品，预算充足',
  demand_resources: '抖音真实流量',
  cooperation_model: 'CPA',
  payment_method: '预付',
};

/** Parameters as the app sends them; null is a key without a value. */
export type Fields = Record<string, string | number | null>;

/** The package name this app sends, whose channel parameters the migrations put in. */
export const APP_PACKAGE = 'com.varlo.admarket';
