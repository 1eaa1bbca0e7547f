/** The user's saved searches: saving, listing with unread counts, renaming and deleting. */
import { dialectOf } from '../db/dialect.ts';
import { sql } from 'kysely';
import type { Context } from '../context/context.ts';
import { AdState, type Subscription } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { matchKeyOf, pairsOf, type Conditions } from './matching.ts';

/** How many of the newest listed ads estimate how rare a keyword's pairs are. */
const RARITY_SAMPLE = 2000;

export type SaveOutcome = Subscription | 'too many';

/**
 * Saves the conditions as a subscription of the user's. The same conditions saved again answer
 * the subscription they already have (a second tap saves nothing new).
 */
export async function saveSubscription(
  ctx: Context,
  uid: number,
  conditions: Conditions,
  name: string,
): Promise<SaveOutcome> {
  const matchKey = matchKeyOf(conditions, await rarityOfPairs(ctx, conditions.keyword));
  return inTransaction(ctx.db, async (trx) => {
    // One user's saves run one at a time (SQLite: one writer; PostgreSQL: the user's row).
    await dialectOf(trx).lockRows(trx.selectFrom('users').select('id').where('id', '=', uid));
    const own = await trx
      .selectFrom('subscriptions')
      .selectAll()
      .where('uid', '=', uid)
      .orderBy('id')
      .execute();
    const same = own.find(
      (s) =>
        s.keyword === conditions.keyword &&
        s.part === conditions.part &&
        s.payment_method === conditions.payment_method &&
        s.model === conditions.model,
    );
    if (same) return same;
    if (own.length >= ctx.accountLimits.subscriptionsPerUser) return 'too many';
    return trx
      .insertInto('subscriptions')
      .values({ uid, name, ...conditions, match_key: matchKey, create_time: ctx.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** How many of the newest listed ads contain each pair of the keyword, as a lookup. */
async function rarityOfPairs(ctx: Context, keyword: string): Promise<(pair: string) => number> {
  const pairs = new Set(pairsOf(keyword.toLowerCase()));
  if (pairs.size < 2) return () => 0;
  const sample = await ctx.db
    .selectFrom('ads')
    .select(['title', 'own_resources', 'demand_resources'])
    .where('type', '=', AdState.published)
    .orderBy('id', 'desc')
    .limit(RARITY_SAMPLE)
    .execute();
  const counts = new Map<string, number>();
  for (const ad of sample) {
    const texts = [ad.title, ad.own_resources, ad.demand_resources].join('\n').toLowerCase();
    for (const pair of pairs)
      if (texts.includes(pair)) counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return (pair) => counts.get(pair) ?? 0;
}

export interface SubscriptionWithUnread extends Subscription {
  unread: number;
}

/** The user's subscriptions, newest first, each with its unread matches still in the list. */
export async function subscriptionsOf(
  ctx: Context,
  uid: number,
): Promise<SubscriptionWithUnread[]> {
  const [rows, unread] = await Promise.all([
    ctx.db
      .selectFrom('subscriptions')
      .selectAll()
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .execute(),
    unreadBySubscription(ctx, uid),
  ]);
  return rows.map((row) => ({ ...row, unread: unread.get(row.id) ?? 0 }));
}

/**
 * The user's unread matches per subscription, counting only ads that are still in the public
 * list (published, of an enabled account): one that has left it has left the inbox too.
 */
export async function unreadBySubscription(
  ctx: Context,
  uid: number,
): Promise<Map<number, number>> {
  const rows = await ctx.db
    .selectFrom('match_inbox as m')
    .innerJoin('ads as a', 'a.id', 'm.ad_id')
    .innerJoin('users as u', 'u.id', 'a.uid')
    .select(['m.subscription_id', sql<number>`count(*)`.as('n')])
    .where('m.uid', '=', uid)
    .where('m.read_time', '=', 0)
    .where('a.type', '=', AdState.published)
    .where('u.disabled', '=', 0)
    .groupBy('m.subscription_id')
    .execute();
  return new Map(rows.map((row) => [row.subscription_id, Number(row.n)]));
}

export async function renameSubscription(
  ctx: Context,
  uid: number,
  id: number,
  name: string,
): Promise<Subscription | undefined> {
  return inTransaction(ctx.db, (trx) =>
    trx
      .updateTable('subscriptions')
      .set({ name })
      .where('id', '=', id)
      .where('uid', '=', uid)
      .returningAll()
      .executeTakeFirst(),
  );
}

/** Deletes the subscription and its matches; false when the user has no such subscription. */
export async function deleteSubscription(ctx: Context, uid: number, id: number): Promise<boolean> {
  return inTransaction(ctx.db, async (trx) => {
    const deleted = await trx
      .deleteFrom('subscriptions')
      .where('id', '=', id)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    await trx.deleteFrom('match_inbox').where('subscription_id', '=', id).execute();
    return true;
  });
}
