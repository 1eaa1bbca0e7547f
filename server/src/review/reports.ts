/**
 * Users' reports about ads. One report per user and ad; a published ad with open reports from
 * `reportsToHide` distinct users is held (out of the public list) until an operator takes it
 * down or dismisses the reports (ad_decisions.ts).
 */
import type { Context } from '../context.ts';
import { AdState } from '../db/schema.ts';
import { syncFeed } from './ad_decisions.ts';

export interface NewReport {
  adId: number;
  uid: number;
  reason: string;
  words: string;
}

export type ReportOutcome = 'filed' | 'already reported' | 'not found';

const feedColumns = [
  'id',
  'uid',
  'type',
  'part',
  'payment_method',
  'model_bits',
  'title',
  'own_resources',
  'demand_resources',
] as const;

/** Files a user's report about a published (or already held) ad, and holds the ad at the threshold. */
export async function fileReport(ctx: Context, report: NewReport): Promise<ReportOutcome> {
  return ctx.db.transaction().execute(async (trx) => {
    // Reports of one ad are counted one after another, so that the report that reaches the
    // threshold sees all the others (SQLite runs one transaction at a time anyway).
    let adQuery = trx.selectFrom('ads').select(feedColumns).where('id', '=', report.adId);
    if (ctx.kind === 'postgres') adQuery = adQuery.forUpdate();
    const ad = await adQuery.executeTakeFirst();
    if (!ad || (ad.type !== AdState.published && ad.type !== AdState.held)) return 'not found';
    const inserted = await trx
      .insertInto('ad_reports')
      .values({
        ad_id: report.adId,
        uid: report.uid,
        reason: report.reason,
        words: report.words,
        create_time: ctx.now(),
      })
      .onConflict((conflict) => conflict.columns(['ad_id', 'uid']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return 'already reported';
    if (ad.type !== AdState.published) return 'filed';

    // One row per user and ad: the open rows are the distinct users reporting it now.
    const open = await trx
      .selectFrom('ad_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ad_id', '=', report.adId)
      .where('resolution', '=', '')
      .executeTakeFirstOrThrow();
    if (Number(open.n) < ctx.reportsToHide) return 'filed';
    const held = await trx
      .updateTable('ads')
      .set({ type: AdState.held })
      .where('id', '=', report.adId)
      .where('type', '=', AdState.published)
      .returning(feedColumns)
      .executeTakeFirst();
    if (held) await syncFeed(ctx, trx, held);
    return 'filed';
  });
}
