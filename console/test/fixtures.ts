/*
 * Builds sample API records for tests, complete by default and changed only where a test names a
 * field. The larger records are made from the smaller ones, and the default ad's `uid` and
 * `username` match the default user, so that they fit together. Each builder returns a new object
 * on every call, while the two refusal answers at module level are shared by their users.
 */
import type {
  ConsoleAd,
  ConsoleUser,
  FeedbackReport,
  Page,
  ReportEvidence,
  ReviewItem,
  UserDetail,
} from '../src/api/schemas';

/**
 * Months count from zero in `Date.UTC`, so 4 is May; the result is in milliseconds.
 */
const MAY_1 = Date.UTC(2024, 4, 1, 2, 0); // 2024-05-01 10:00 in China

/**
 * `fields` is spread last and therefore wins: `ad({ state: 'held' })` changes the state alone. A
 * key given as undefined also overwrites its default.
 */
export function ad(fields: Partial<ConsoleAd> = {}): ConsoleAd {
  return {
    id: 1,
    uid: 7,
    username: 'demo_user',
    part: '甲方',
    title: '游戏流量求合作',
    own_resources: '日活十万的休闲游戏',
    demand_resources: '激励视频广告',
    cooperation_model: 'CPA|CPC',
    payment_method: '预付',
    state: 'review',
    review_reason: '',
    review_time: 0,
    create_time: MAY_1,
    update_time: MAY_1,
    open_reports: 0,
    ...fields,
  };
}

/**
 * `fields` goes to the inner ad, not to the review item; the refusal count is a separate argument,
 * as in `reviewItem({}, 2)`.
 */
export function reviewItem(fields: Partial<ConsoleAd> = {}, refusedBefore = 0): ReviewItem {
  return {
    ad: ad(fields),
    profile: null,
    other_ads: [],
    refused_before: refusedBefore,
    edited_reports: [],
    near_copy: null,
  };
}

/** A report about `ad()` as it stands, from a trusted reporter of three days. */
export function report(fields: Partial<ReportEvidence> = {}): ReportEvidence {
  // Taken from the default ad: beside `ad({ title: 'x' })`, the report still holds the default
  // title unless `reported` is given too.
  const { part, title, own_resources, demand_resources, cooperation_model, payment_method } = ad();
  return {
    id: 1,
    uid: 9,
    username: 'reader_9',
    reason: '虚假信息',
    words: '',
    create_time: MAY_1,
    resolution: '',
    resolved_time: 0,
    reported: { part, title, own_resources, demand_resources, cooperation_model, payment_method },
    reporter: { since: MAY_1 - 3 * 24 * 3600_000, dismissed: 0, decided: 0, trusted: true },
    ...fields,
  };
}

export function user(fields: Partial<ConsoleUser> = {}): ConsoleUser {
  return {
    id: 7,
    username: 'demo_user',
    email: 'demo@example.com',
    create_time: MAY_1,
    login_time: MAY_1,
    disabled: false,
    ...fields,
  };
}

export function feedback(fields: Partial<FeedbackReport> = {}): FeedbackReport {
  return {
    id: 3,
    content: '打开详情页时闪退',
    contact: 'qq 12345',
    package_name: 'com.varlo.admarket',
    app_name: '岚序合作',
    model: 'Pixel 7',
    app_version: '1.0.0',
    android_version: '14',
    create_time: MAY_1,
    handled_by: '',
    handled_time: 0,
    ...fields,
  };
}

/**
 * `total` counts only the items passed in: two items with `totalPages` 3 still give a total of 2.
 */
export function pageOf<T>(items: T[], page = 1, totalPages = 1): Page<T> {
  return { items, total: items.length, page, total_pages: totalPages };
}

export const SIGNED_OUT = { status: 401, json: { message: '请先登录' } };
export const ALREADY_DECIDED = { status: 409, json: { message: '已被其他管理员处理' } };

/** A user's page: the account, no profile, and nothing else unless given. */
export function userDetail(fields: Partial<UserDetail> = {}): UserDetail {
  // The merge is shallow, so a changed account is passed whole, as `user({ disabled: true })`.
  // `reports_received_count` is not derived from `reports_received`; a test that needs them to
  // agree sets both.
  return {
    user: user(),
    profile: null,
    ads: [],
    reports: [],
    reports_received: [],
    reports_received_count: 0,
    disable_history: [],
    ...fields,
  };
}
