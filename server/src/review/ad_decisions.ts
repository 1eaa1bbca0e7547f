/**
 * The operators' decisions about ads, shared by the console and the command line. Each one moves
 * the ad from the states it allows to its new state in one conditional update, so that when two
 * operators decide one ad at once, the second finds it already decided; the feed, the search
 * index, the open reports and the audit log change in the same transaction.
 */
import type { Kysely, Transaction } from 'kysely';
import { addToFeed, removeManyFromFeed } from '../ads/feed.ts';
import type { Context } from '../context/context.ts';
import { AdState, ReportResolution, type Ad, type Database } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { recordDecision, type Actor } from './audit.ts';

export type AdDecision = 'approve' | 'refuse' | 'take down' | 'put back' | 'dismiss reports';

export type DecisionOutcome = 'done' | 'not found' | 'already decided';

/** The reasons an operator chooses from when refusing or taking down an ad. */
export const AD_REASONS = ['虚假信息', '联系方式无效', '违法违规', '重复发布', '其他'] as const;

/** A chosen reason with the operator's optional words, as the publisher reads it. */
export function reasonText(reason: string, words = ''): string {
  const extra = words.trim();
  return extra ? `${reason}，${extra}` : reason;
}

interface Move {
  from: readonly number[];
  to: number;
  /** Open reports are resolved so. */
  reports?: (typeof ReportResolution)[keyof typeof ReportResolution];
  /** Whether the decision's reason is shown to the publisher (else it is only logged). */
  keepsReason: boolean;
}

const { review, published, rejected, takenDown, held } = AdState;

const MOVES: Record<AdDecision, Move> = {
  approve: { from: [review], to: published, keepsReason: false },
  refuse: { from: [review], to: rejected, keepsReason: true },
  'take down': {
    from: [published, held],
    to: takenDown,
    reports: ReportResolution.takenDown,
    keepsReason: true,
  },
  'put back': { from: [takenDown], to: published, keepsReason: false },
  'dismiss reports': {
    from: [published, held],
    to: published,
    reports: ReportResolution.dismissed,
    keepsReason: false,
  },
};

export const listedColumns = [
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

/** What deciding whether an ad is in the public list needs of it. */
export type ListableAd = Pick<Ad, (typeof listedColumns)[number]>;

export async function decideAd(
  ctx: Context,
  actor: Actor,
  decision: AdDecision,
  id: number,
  reason = '',
): Promise<DecisionOutcome> {
  const move = MOVES[decision];
  return inTransaction(ctx.db, async (trx) => {
    const now = ctx.now();
    const changed = await trx
      .updateTable('ads')
      .set({
        type: move.to,
        update_time: now,
        review_time: now,
        review_reason: move.keepsReason ? reason : '',
      })
      .where('id', '=', id)
      .where('type', 'in', [...move.from])
      .returning(listedColumns)
      .executeTakeFirst();
    if (!changed) {
      const exists = await trx
        .selectFrom('ads')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return exists ? 'already decided' : 'not found';
    }
    if (decision === 'dismiss reports') {
      const open = await resolveReports(trx, id, move.reports!, now);
      if (open === 0) throw new NoOpenReports();
    } else if (move.reports) {
      await resolveReports(trx, id, move.reports, now);
    }
    await syncFeed(ctx, trx, changed);
    if (move.to === takenDown) await trx.deleteFrom('favourites').where('ad_id', '=', id).execute();
    await recordDecision(trx, {
      actor,
      action: decision,
      objectType: 'ad',
      objectId: id,
      reason,
      time: now,
    });
    return 'done';
  }).catch((error: unknown) => {
    if (error instanceof NoOpenReports) return 'already decided' as const;
    throw error;
  });
}

/** Dismissing reports that another operator has just resolved rolls the whole decision back. */
class NoOpenReports extends Error {}

async function resolveReports(
  trx: Transaction<Database>,
  adId: number,
  resolution: string,
  now: number,
): Promise<number> {
  const result = await trx
    .updateTable('ad_reports')
    .set({ resolution, resolved_time: now })
    .where('ad_id', '=', adId)
    .where('resolution', '=', '')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Puts the ad into the public list (feed, keyword index, the favourites that show it) when it is
 * published and its publisher's account is enabled, and takes it out otherwise. Safe to call in
 * any state.
 */
export async function syncFeed(ctx: Context, db: Kysely<Database>, ad: ListableAd): Promise<void> {
  await syncFeeds(ctx, db, [ad]);
}

/** `syncFeed` for many ads at once, in a few statements whatever their number. */
export async function syncFeeds(
  ctx: Context,
  db: Kysely<Database>,
  ads: readonly ListableAd[],
): Promise<void> {
  if (ads.length === 0) return;
  const ids = ads.map((ad) => ad.id);
  const listed = new Set<number>();
  const disabledOwners = new Set<number>();
  for (let i = 0; i < ids.length; i += BATCH) {
    const batch = ids.slice(i, i + BATCH);
    const rows = await db
      .selectFrom('ad_feed')
      .select('ad_id')
      .distinct()
      .where('ad_id', 'in', batch)
      .execute();
    for (const row of rows) listed.add(row.ad_id);
  }
  const owners = [...new Set(ads.filter((ad) => ad.type === published).map((ad) => ad.uid))];
  for (let i = 0; i < owners.length; i += BATCH) {
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', owners.slice(i, i + BATCH))
      .where('disabled', '<>', 0)
      .execute();
    for (const row of rows) disabledOwners.add(row.id);
  }
  const shouldList = (ad: ListableAd) => ad.type === published && !disabledOwners.has(ad.uid);
  const joining = ads.filter((ad) => shouldList(ad) && !listed.has(ad.id));
  const leaving = ads.filter((ad) => !shouldList(ad) && listed.has(ad.id));
  if (joining.length > 0) {
    await addToFeed(db, joining);
    await ctx.search.index(db, joining);
  }
  if (leaving.length > 0) {
    await removeManyFromFeed(db, leaving);
    for (const ad of leaving) await ctx.search.unindex(db, ad.id);
  }
  // Favourites of an ad out of the list are kept, and shown again when it is back.
  for (const [changed, shown] of [
    [joining, 1],
    [leaving, 0],
  ] as const) {
    for (let i = 0; i < changed.length; i += BATCH) {
      await db
        .updateTable('favourites')
        .set({ shown })
        .where(
          'ad_id',
          'in',
          changed.slice(i, i + BATCH).map((ad) => ad.id),
        )
        .execute();
    }
  }
}

/** Ads per statement of `syncFeeds`, well within SQLite's bound values per statement. */
const BATCH = 5000;
