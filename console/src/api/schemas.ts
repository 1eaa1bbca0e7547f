/**
 * The shapes of the console API's answers. Every answer is checked against its shape before a
 * page sees it, so that an unexpected answer becomes a message instead of a broken page.
 */
import * as z from 'zod/mini';

// Zod's fast path compiles checks with `new Function`, which the page's security policy forbids.
z.config({ jitless: true });

export const AD_STATES = [
  'review',
  'published',
  'refused',
  'taken down',
  'held',
  'deleted',
] as const;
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

/** A report with the ad as it was reported, how it was closed and its reporter's record. */
export const reportEvidence = z.extend(adReport, {
  resolution: z.string(),
  resolved_time: time,
  reported: z.pick(consoleAd, {
    part: true,
    title: true,
    own_resources: true,
    demand_resources: true,
    cooperation_model: true,
    payment_method: true,
  }),
  reporter: z.object({
    since: z.nullable(time),
    dismissed: z.number(),
    decided: z.number(),
    trusted: z.boolean(),
  }),
});
export type ReportEvidence = z.infer<typeof reportEvidence>;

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

/** What a decision over many ads did to each. */
export const bulkOutcome = z.object({
  decided: z.array(z.number()),
  already_decided: z.array(z.number()),
  not_found: z.array(z.number()),
});
export type BulkOutcome = z.infer<typeof bulkOutcome>;

/** An object's internal notes, newest first: audit entries whose reason is the note. */
export const notes = z.object({ items: z.array(auditEntry) });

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

/** Who holds an ad under review, until when. */
export const claim = z.object({ operator: z.string(), expires_at: z.number() });
export type Claim = z.infer<typeof claim>;

export const claimsHeld = z.object({ held: z.number() });

export const reviewItem = z.object({
  ad: consoleAd,
  profile: z.nullable(profile),
  other_ads: z.array(consoleAd),
  refused_before: z.number(),
  claim: z.optional(z.nullable(claim)),
  edited_reports: z.array(reportEvidence),
  /** The live ad this one was found to be a near-copy of, with their texts' similarity in percent. */
  near_copy: z.nullable(z.object({ original: consoleAd, similarity: z.number() })),
});
export type ReviewItem = z.infer<typeof reviewItem>;

export const reportedAd = z.object({
  ad: consoleAd,
  count: z.number(),
  trusted_count: z.number(),
  reports: z.array(reportEvidence),
});
export type ReportedAd = z.infer<typeof reportedAd>;

export const userDetail = z.object({
  user: consoleUser,
  profile: z.nullable(profile),
  ads: z.array(consoleAd),
  reports: z.array(z.extend(adReport, { ad_id: z.number() })),
  reports_received: z.array(z.extend(adReport, { ad_id: z.number() })),
  reports_received_count: z.number(),
  disable_history: z.array(auditEntry),
});
export type UserDetail = z.infer<typeof userDetail>;

export const adAnswer = z.object({ ad: consoleAd });
export const userAnswer = z.object({ user: consoleUser });
export const feedbackAnswer = z.object({ report: feedbackReport });
export const emptyAnswer = z.object({});

/** One of the signed-in operator's live sessions. */
export const liveSession = z.object({
  id: z.string(),
  create_time: time,
  expires_at: time,
  address: z.string(),
  browser: z.string(),
  current: z.boolean(),
});
export type LiveSession = z.infer<typeof liveSession>;
export const sessionList = z.object({ items: z.array(liveSession) });
