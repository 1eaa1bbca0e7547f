/**
 * The operators' decisions about ads, shared by the console and the command line. Each one moves
 * the ad from the states it allows to its new state in one conditional update, so that when two
 * operators decide one ad at once, the second finds it already decided; the feed, the search
 * index, the open reports and the audit log change in the same transaction. An ad its publisher
 * has deleted stays deleted, but its open reports are still upheld (take down) or dismissed.
 */
import { sql, type Transaction } from 'kysely';
import { syncNearCopyKeys } from '../ads/near_copies.ts';
import { listedColumns, syncFeed } from '../ads/public_list.ts';
import type { Context } from '../context/context.ts';
import { AdState, ReportResolution, type Database } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { PUBLISHER_ACTOR, recordDecision, type Actor } from './audit.ts';

export type AdDecision = 'approve' | 'refuse' | 'take down' | 'put back' | 'dismiss reports';

export type DecisionOutcome =
  | 'done'
  | 'not found'
  | 'already decided'
  /** The publisher's edit sent the ad back to review, or they deleted it, before the decision. */
  | 'edited by publisher'
  | 'deleted by publisher';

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
  /** Also decides the open reports of a deleted ad, which stays deleted. */
  ofDeleted?: boolean;
}

const { review, published, rejected, takenDown, held, deleted } = AdState;

const MOVES: Record<AdDecision, Move> = {
  approve: { from: [review], to: published, keepsReason: false },
  refuse: { from: [review], to: rejected, keepsReason: true },
  'take down': {
    from: [published, held],
    to: takenDown,
    reports: ReportResolution.takenDown,
    keepsReason: true,
    ofDeleted: true,
  },
  'put back': { from: [takenDown], to: published, keepsReason: false },
  'dismiss reports': {
    from: [published, held],
    to: published,
    reports: ReportResolution.dismissed,
    keepsReason: false,
    ofDeleted: true,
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
        type: move.ofDeleted
          ? sql<number>`case when type = ${sql.lit(deleted)} then type else ${sql.lit(move.to)} end`
          : move.to,
        update_time: now,
        review_time: now,
        review_reason: move.keepsReason ? reason : '',
      })
      .where('id', '=', id)
      .where('type', 'in', move.ofDeleted ? [...move.from, deleted] : [...move.from])
      .returning(listedColumns)
      .executeTakeFirst();
    if (!changed) return whyUnchanged(trx, id);
    if (move.reports) {
      const open = await resolveReports(trx, id, move.reports, now);
      // Only the reports are left to decide of a deleted ad, and of a dismissal.
      if (open === 0 && changed.type === deleted) {
        throw new NoOpenReports(
          (await deletedLast(trx, id)) ? 'deleted by publisher' : 'already decided',
        );
      }
      if (open === 0 && decision === 'dismiss reports') throw new NoOpenReports('already decided');
    }
    // Out of the list, its favourites stay, hidden, and are shown again if it is put back.
    await syncFeed(ctx, trx, changed);
    await syncNearCopyKeys(trx, changed);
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
    if (error instanceof NoOpenReports) return error.outcome;
    throw error;
  });
}

/** Deciding reports that are no longer open rolls the whole decision back. */
class NoOpenReports extends Error {
  constructor(readonly outcome: 'already decided' | 'deleted by publisher') {
    super(outcome);
  }
}

/** Whether the latest entry about the ad in the audit log is its publisher's deletion. */
async function deletedLast(trx: Transaction<Database>, id: number): Promise<boolean> {
  const latest = await trx
    .selectFrom('audit_log')
    .select(['actor', 'action'])
    .where('object_type', '=', 'ad')
    .where('object_id', '=', id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return latest?.actor === PUBLISHER_ACTOR && latest.action === 'delete';
}

/**
 * Why an ad was not in a state the decision applies to: gone, changed by its publisher (an edit
 * sends it back to review, where only approve and refuse apply), or decided by another operator.
 */
async function whyUnchanged(
  trx: Transaction<Database>,
  id: number,
): Promise<Exclude<DecisionOutcome, 'done'>> {
  const ad = await trx.selectFrom('ads').select('type').where('id', '=', id).executeTakeFirst();
  if (!ad) return 'not found';
  if (ad.type === deleted) {
    return (await deletedLast(trx, id)) ? 'deleted by publisher' : 'already decided';
  }
  if (ad.type === review) return 'edited by publisher';
  return 'already decided';
}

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
