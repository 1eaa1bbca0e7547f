/**
 * The shapes of the console API's answers. Every answer is checked against its shape before a
 * page sees it, so that an unexpected answer becomes a message instead of a broken page.
 */
import * as z from 'zod/mini';

// Zod's fast path compiles checks with `new Function`, which the page's security policy forbids.
z.config({ jitless: true });

export const AD_STATES = ['review', 'published', 'refused', 'taken down', 'held'] as const;
export type AdStateName = (typeof AD_STATES)[number];

/** The reasons an operator chooses from when refusing an ad or taking it down. */
export const AD_REASONS = ['虚假信息', '联系方式无效', '违法违规', '重复发布', '其他'] as const;
export type AdReason = (typeof AD_REASONS)[number];

export const OBJECT_TYPES = ['ad', 'user', 'feedback', 'operator'] as const;
export type ObjectType = (typeof OBJECT_TYPES)[number];

const time = z.number();

export const consoleAd = z.object({
  id: z.number(),
  uid: z.number(),
  username: z.nullable(z.string()),
  part: z.string(),
  title: z.string(),
  own_resources: z.string(),
  demand_resources: z.string(),
  cooperation_model: z.string(),
  payment_method: z.string(),
  state: z.enum(AD_STATES),
  review_reason: z.string(),
  review_time: time,
  create_time: time,
  update_time: time,
  open_reports: z.number(),
});
export type ConsoleAd = z.infer<typeof consoleAd>;

export const profile = z.object({
  name: z.string(),
  position: z.string(),
  phone: z.string(),
  we_chat: z.string(),
  email: z.string(),
  company: z.string(),
  address: z.string(),
});
export type Profile = z.infer<typeof profile>;

export const consoleUser = z.object({
  id: z.number(),
  username: z.string(),
  email: z.string(),
  create_time: time,
  login_time: time,
  disabled: z.boolean(),
});
export type ConsoleUser = z.infer<typeof consoleUser>;

export const feedbackReport = z.object({
  id: z.number(),
  content: z.string(),
  contact: z.string(),
  package_name: z.string(),
  app_name: z.string(),
  model: z.string(),
  app_version: z.string(),
  android_version: z.string(),
  create_time: time,
  handled_by: z.string(),
  handled_time: time,
});
export type FeedbackReport = z.infer<typeof feedbackReport>;

export const adReport = z.object({
  id: z.number(),
  uid: z.number(),
  username: z.nullable(z.string()),
  reason: z.string(),
  words: z.string(),
  create_time: time,
});
export type AdReport = z.infer<typeof adReport>;

export const auditEntry = z.object({
  id: z.number(),
  actor: z.string(),
  action: z.string(),
  object_type: z.enum(OBJECT_TYPES),
  object_id: z.number(),
  reason: z.string(),
  time,
});
export type AuditEntry = z.infer<typeof auditEntry>;

export function pageOf<T extends z.ZodMiniType>(item: T) {
  return z.object({
    items: z.array(item),
    total: z.number(),
    page: z.number(),
    total_pages: z.number(),
  });
}
export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  total_pages: number;
}

export const operator = z.object({ name: z.string() });

export const reviewItem = z.object({
  ad: consoleAd,
  profile: z.nullable(profile),
  other_ads: z.array(consoleAd),
  refused_before: z.number(),
  /** The live ad this one was found to be a near-copy of, with their texts' similarity in percent. */
  near_copy: z.nullable(z.object({ original: consoleAd, similarity: z.number() })),
});
export type ReviewItem = z.infer<typeof reviewItem>;

export const reportedAd = z.object({
  ad: consoleAd,
  count: z.number(),
  reports: z.array(adReport),
});
export type ReportedAd = z.infer<typeof reportedAd>;

export const userDetail = z.object({
  user: consoleUser,
  profile: z.nullable(profile),
  ads: z.array(consoleAd),
  reports: z.array(z.extend(adReport, { ad_id: z.number() })),
});
export type UserDetail = z.infer<typeof userDetail>;

export const adAnswer = z.object({ ad: consoleAd });
export const userAnswer = z.object({ user: consoleUser });
export const feedbackAnswer = z.object({ report: feedbackReport });
export const emptyAnswer = z.object({});
