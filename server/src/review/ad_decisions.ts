/**
 * The operators' decisions about ads, shared by the console and the command line. Each one moves
 * the ad from the states it allows to its new state in one conditional update, so that when two
 * operators decide one ad at once, the second finds it already decided; the feed, the search
 * index, the open reports and the audit log change in the same transaction.
 */
import type { Transaction } from 'kysely';
import { syncNearCopyKeys } from '../ads/near_copies.ts';
import { listedColumns, syncFeed } from '../ads/public_list.ts';
import type { Context } from '../context/context.ts';
import { AdState, ReportResolution, type Database } from '../db/schema.ts';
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
    await syncNearCopyKeys(trx, changed);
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
