/**
 * Users' reports about ads. One report per user and ad; a published ad with open reports from
 * `reportsToHide` distinct users is held (out of the public list) until an operator takes it
 * down or dismisses the reports (ad_decisions.ts). The console lists the reported ads.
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
import { reportView, type AdReport } from './views.ts';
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

/**
 * Files a user's report about someone else's ad, in one transaction with every check: the ad
 * must be one the user may see (published, of an account that is not disabled: a held ad or
 * one taken down meanwhile is refused), the user's first report of it, and within the user's
 * reports a day (`reportsPerDay`; a report refused for the ad or as a second one is not
 * counted). At `reportsToHide` users with open reports, the ad is held.
 */
export async function fileReport(ctx: Context, report: NewReport): Promise<ReportOutcome> {
  return inTransaction(ctx.db, async (trx) => {
    // Reports and decisions of one ad run one after another: each waits for the ad's row, so
    // that the report that reaches the threshold sees all the others and none is filed after
    // the ad was held or taken down (SQLite runs one transaction at a time anyway).
    const adQuery = trx
      .selectFrom('ads as a')
      .leftJoin('users as u', 'u.id', 'a.uid')
      .select(['a.uid', 'a.type', 'u.disabled'])
      .where('a.id', '=', report.adId);
    const ad = await dialectOf(trx).forUpdate(adQuery, 'a').executeTakeFirst();
    if (!ad) return 'not found';
    if (ad.uid === report.uid) return 'own ad';
    if (!publiclyVisible(ad)) return 'not found';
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
      })
      .execute();

    const open = countOf(
      await trx
        .selectFrom('ad_reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('ad_id', '=', report.adId)
        .where('resolution', '=', '')
        .executeTakeFirst(),
    );
    if (open < ctx.reportsToHide) return 'filed';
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
      reason: `${open}人举报`,
      time: now,
    });
    return 'filed';
  });
}

export interface ReportedAd {
  ad: ConsoleAd;
  /** Open reports. */
  count: number;
  /** The open reports, newest first. */
  reports: AdReport[];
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
          .select([
            'r.id',
            'r.ad_id',
            'r.uid',
            'u.username',
            'r.reason',
            'r.words',
            'r.create_time',
          ])
          .where('r.ad_id', 'in', ids)
          .where('r.resolution', '=', '')
          .orderBy('r.id', 'desc')
          .execute()
      : [],
  ]);
  const items = ads.map((ad) => {
    const own = reports.filter((report) => report.ad_id === ad.id).map(reportView);
    return { ad, count: own.length, reports: own };
  });
  return pageOf(items, countOf(counted), page);
}
