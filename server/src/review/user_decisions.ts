/**
 * Disabling and enabling a user's account, shared by the console and the command line. Disabling
 * ends the account's sign-ins and takes its published ads out of the public list; enabling puts
 * them back. Like the ad decisions, each is one conditional update, so that of two operators
 * deciding at once the second finds it already decided.
 */
import type { Context } from '../context/context.ts';
import { AdState } from '../db/schema.ts';
import { listedColumns, syncFeeds } from '../ads/public_list.ts';
import type { DecisionOutcome } from './ad_decisions.ts';
import { recordDecision, type Actor } from './audit.ts';
import { inTransaction } from '../db/transactions.ts';

export type UserDecision = 'disable' | 'enable';

export async function decideUser(
  ctx: Context,
  actor: Actor,
  decision: UserDecision,
  uid: number,
  reason: string,
): Promise<DecisionOutcome> {
  const disabled = decision === 'disable' ? 1 : 0;
  return inTransaction(ctx.db, async (trx) => {
    const changed = await trx
      .updateTable('users')
      .set({ disabled })
      .where('id', '=', uid)
      .where('disabled', '<>', disabled)
      .returning('id')
      .executeTakeFirst();
    if (!changed) {
      const exists = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', uid)
        .executeTakeFirst();
      return exists ? 'already decided' : 'not found';
    }
    if (disabled) await trx.deleteFrom('tokens').where('uid', '=', uid).execute();
    const published = await trx
      .selectFrom('ads')
      .select(listedColumns)
      .where('uid', '=', uid)
      .where('type', '=', AdState.published)
      .execute();
    await syncFeeds(ctx, trx, published);
    await recordDecision(trx, {
      actor,
      action: decision,
      objectType: 'user',
      objectId: uid,
      reason,
      time: ctx.now(),
    });
    return 'done';
  });
}
