/**
 * Users' reports about ads. One report per user and ad, each keeping the ad as the reporter saw
 * it. A published ad with open reports from `reportsToHide` distinct trusted users
 * (reporter_trust.ts) is held (out of the public list) until an operator takes it down or
 * dismisses the reports (ad_decisions.ts); reports keep coming in while it is held. The console
 * lists the reported ads with every open report and its reporter's record.
 */
import { sql } from 'kysely';
import { publiclyVisible } from '../ads/ads.ts';
import type { Context } from '../context/context.ts';
import { dialectOf } from '../db/dialect.ts';
import { countEvent } from '../limits/counters.ts';
import { AdState } from '../db/schema.ts';
import { listedColumns, syncFeed } from '../ads/public_list.ts';
import { recordDecision, REPORTS_ACTOR } from './audit.ts';
import { consoleAdsByIds, type ConsoleAd } from './console_ads.ts';
import { CONSOLE_PAGE_SIZE, countOf, offsetOf, pageOf, type Page } from './pages.ts';
import { reporterRecords } from './reporter_trust.ts';
import {
  REPORTED_FIELDS,
  reportEvidence,
  reportEvidenceColumns,
  type ReportEvidence,
} from './views.ts';
import { inTransaction } from '../db/transactions.ts';
import { DAY_MS } from '../time/time.ts';

export interface NewReport {
  adId: number;
  uid: number;
  reason: string;
  words: string;
}

export type ReportOutcome =
  'filed' | 'already reported' | 'not found' | 'own ad' | 'too many today';

/** Whether others may report the ad: published or held, of an account that is not disabled. */
const reportable = (ad: { type: number; disabled: number | null }) =>
  publiclyVisible(ad) || (ad.type === AdState.held && !ad.disabled);

/**
 * Files a user's report about someone else's ad, in one transaction with every check: the ad
 * must be published or held, of an account that is not disabled (one taken down or deleted
 * meanwhile is refused), the user's first report of it, and within the user's reports a day
 * (`reportsPerDay`; a report refused for the ad or as a second one is not counted). At
 * `reportsToHide` trusted users with open reports, a published ad is held.
 */
export async function fileReport(ctx: Context, report: NewReport): Promise<ReportOutcome> {
  return inTransaction(ctx.db, async (trx) => {
    // Reports and decisions of one ad run one after another: each waits for the ad's row, so
    // that the report that reaches the threshold sees all the others and none is filed after
    // the ad was taken down (SQLite runs one transaction at a time anyway).
    const adQuery = trx
      .selectFrom('ads as a')
      .leftJoin('users as u', 'u.id', 'a.uid')
      .select(['a.uid', 'a.type', 'u.disabled', ...REPORTED_FIELDS.map((f) => `a.${f}` as const)])
      .where('a.id', '=', report.adId);
    const ad = await dialectOf(trx).forUpdate(adQuery, 'a').executeTakeFirst();
    if (!ad || ad.type === AdState.deleted) return 'not found';
    if (ad.uid === report.uid) return 'own ad';
    if (!reportable(ad)) return 'not found';
    const earlier = await trx
      .selectFrom('ad_reports')
      .select('id')
      .where('ad_id', '=', report.adId)
      .where('uid', '=', report.uid)
      .executeTakeFirst();
    if (earlier) return 'already reported';
    const now = ctx.now();
    const today = await countEvent(trx, `report:${report.uid}`, DAY_MS, now);
    if (today.n > ctx.accountLimits.reportsPerDay) return 'too many today';
    await trx
      .insertInto('ad_reports')
      .values({
        ad_id: report.adId,
        uid: report.uid,
        reason: report.reason,
        words: report.words,
        create_time: now,
        ad_part: ad.part,
        ad_title: ad.title,
        ad_own_resources: ad.own_resources,
        ad_demand_resources: ad.demand_resources,
        ad_cooperation_model: ad.cooperation_model,
        ad_payment_method: ad.payment_method,
      })
      .execute();
    if (ad.type !== AdState.published) return 'filed';

    const reporters = await trx
      .selectFrom('ad_reports')
      .select('uid')
      .where('ad_id', '=', report.adId)
      .where('resolution', '=', '')
      .execute();
    const records = await reporterRecords(
      trx,
      ctx.reporterTrust,
      now,
      reporters.map((row) => row.uid),
    );
    const trusted = [...records.values()].filter((record) => record.trusted).length;
    if (trusted < ctx.reportsToHide) return 'filed';
    const held = await trx
      .updateTable('ads')
      .set({ type: AdState.held })
      .where('id', '=', report.adId)
      .where('type', '=', AdState.published)
      .returning(listedColumns)
      .executeTakeFirstOrThrow();
    await syncFeed(ctx, trx, held);
    await recordDecision(trx, {
      actor: REPORTS_ACTOR,
      action: 'hold',
      objectType: 'ad',
      objectId: report.adId,
      reason: `${trusted}人举报`,
      time: now,
    });
    return 'filed';
  });
}

export interface ReportedAd {
  ad: ConsoleAd;
  /** Open reports. */
  count: number;
  /** Open reports from trusted reporters: those that hold an ad. */
  trusted_count: number;
  /** The open reports, newest first. */
  reports: ReportEvidence[];
}

/** Ads with open reports, most reported first; between equals, the newest report first. */
export async function reportedAds(ctx: Context, page: number): Promise<Page<ReportedAd>> {
  const open = () =>
    ctx.db
      .selectFrom('ad_reports as r')
      .innerJoin('ads as a', 'a.id', 'r.ad_id')
      .where('r.resolution', '=', '');
  const [counted, groups] = await Promise.all([
    open()
      .select((eb) => eb.fn.count<number>('r.ad_id').distinct().as('n'))
      .executeTakeFirst(),
    open()
      .select((eb) => ['r.ad_id', eb.fn.countAll<number>().as('n'), eb.fn.max('r.id').as('newest')])
      .groupBy('r.ad_id')
      .orderBy(sql`count(*)`, 'desc')
      .orderBy(sql`max(r.id)`, 'desc')
      .limit(CONSOLE_PAGE_SIZE)
      .offset(offsetOf(page))
      .execute(),
  ]);
  const ids = groups.map((group) => group.ad_id);
  const [ads, reports] = await Promise.all([
    consoleAdsByIds(ctx, ids),
    ids.length
      ? ctx.db
          .selectFrom('ad_reports as r')
          .leftJoin('users as u', 'u.id', 'r.uid')
          .select(['r.ad_id', 'u.username', ...reportEvidenceColumns])
          .where('r.ad_id', 'in', ids)
          .where('r.resolution', '=', '')
          .orderBy('r.id', 'desc')
          .execute()
      : [],
  ]);
  const records = await reporterRecords(
    ctx.db,
    ctx.reporterTrust,
    ctx.now(),
    reports.map((report) => report.uid),
  );
  const items = ads.map((ad) => {
    const own = reports
      .filter((report) => report.ad_id === ad.id)
      .map((report) => reportEvidence(report, records.get(report.uid)!));
    const trusted = own.filter((report) => report.reporter.trusted).length;
    return { ad, count: own.length, trusted_count: trusted, reports: own };
  });
  return pageOf(items, countOf(counted), page);
}
