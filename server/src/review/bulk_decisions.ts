/**
 * One decision over many ads: each ad is decided as on its own (its own transaction and audit
 * entry), so that an ad another operator has decided meanwhile is reported, not the whole lot.
 */
import type { Context } from '../context/context.ts';
import { decideAd, type AdDecision } from './ad_decisions.ts';
import type { Actor } from './audit.ts';

/** At most this many ads in one bulk decision: a page of a list, with room. */
export const BULK_LIMIT = 100;

export interface BulkOutcome {
  decided: number[];
  /** Decided by someone else before this decision reached them. */
  already_decided: number[];
  not_found: number[];
}

export async function decideAds(
  ctx: Context,
  actor: Actor,
  decision: AdDecision,
  ids: readonly number[],
  reason = '',
): Promise<BulkOutcome> {
  const outcome: BulkOutcome = { decided: [], already_decided: [], not_found: [] };
  for (const id of new Set(ids)) {
    const result = await decideAd(ctx, actor, decision, id, reason);
    if (result === 'done') outcome.decided.push(id);
    else if (result === 'already decided') outcome.already_decided.push(id);
    else outcome.not_found.push(id);
  }
  return outcome;
}
