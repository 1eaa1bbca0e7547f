/** A reader's report about an ad, sent from the app's detail page. */
import type { Context } from '../context.ts';
import { countEvent } from '../counters.ts';
import { DAY_MS } from '../limits.ts';
import { fileReport, type ReportOutcome } from '../review/reports.ts';
import { visibleAd } from './ads.ts';

/** The reasons a reader chooses from, as the app lists them. */
export const REPORT_REASONS = [
  '虚假信息',
  '诈骗或骚扰',
  '违法违规',
  '联系方式无效',
  '其他',
] as const;
export const REPORT_WORDS_MAX = 200;

export type AppReportOutcome = ReportOutcome | 'own ad' | 'too many today';

/**
 * Files the user's report about an ad they can see and did not publish, within the account's
 * daily number of reports.
 */
export async function reportAd(
  ctx: Context,
  uid: number,
  report: { adId: number; reason: string; words: string },
): Promise<AppReportOutcome> {
  if (!(await visibleAd(ctx, uid, report.adId))) return 'not found';
  const owner = await ctx.db
    .selectFrom('ads')
    .select('uid')
    .where('id', '=', report.adId)
    .executeTakeFirst();
  if (!owner) return 'not found';
  if (owner.uid === uid) return 'own ad';
  const today = await countEvent(ctx.db, `report:${uid}`, DAY_MS, ctx.now());
  if (today.n > ctx.accountLimits.reportsPerDay) return 'too many today';
  return fileReport(ctx, { ...report, uid });
}
