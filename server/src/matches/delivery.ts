/**
 * Delivery of new matches, exactly once. The transaction that puts an ad into the public list
 * writes it into `match_outbox` (`queueForMatching`); a deliverer claims outbox rows, matches each
 * ad against the subscriptions and writes the matches into `match_inbox`, whose key (subscription,
 * ad) makes a second delivery a no-op, and deletes the rows, all in one transaction. A process
 * killed before or during delivery leaves its rows for the next deliverer; on PostgreSQL two
 * deliverers skip each other's claimed rows, on SQLite they take turns as the one writer.
 */
import { dialectOf } from '../db/dialect.ts';
import type { Kysely, Transaction } from 'kysely';
import type { Context } from '../context/context.ts';
import { inBatches } from '../db/batches.ts';
import { AdState, type Database } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { lookupKeysOf, meets, type MatchableAd } from './matching.ts';

/** Ads one deliverer's transaction takes at most. */
const CLAIM = 20;

/** Queues ads that have just joined the public list, in the transaction that lists them. */
export async function queueForMatching(
  ctx: Context,
  db: Kysely<Database>,
  ads: readonly { id: number }[],
): Promise<void> {
  const now = ctx.now();
  for (const batch of inBatches(ads)) {
    await db
      .insertInto('match_outbox')
      .values(batch.map((ad) => ({ ad_id: ad.id, create_time: now })))
      .onConflict((conflict) => conflict.column('ad_id').doNothing())
      .execute();
  }
}

/** The subscriptions (id and owner) that a listed ad matches, other than its publisher's. */
export async function matchingSubscriptions(
  db: Kysely<Database>,
  ad: MatchableAd,
): Promise<{ id: number; uid: number }[]> {
  const found: { id: number; uid: number }[] = [];
  for (const keys of inBatches(lookupKeysOf(ad), 1000)) {
    const candidates = await db
      .selectFrom('subscriptions')
      .select(['id', 'uid', 'keyword', 'part', 'payment_method', 'model'])
      .where('match_key', 'in', keys)
      .execute();
    for (const s of candidates) if (s.uid !== ad.uid && meets(ad, s)) found.push(s);
  }
  return found;
}

/** Delivers one claim of queued ads; answers how many ads it took (0: the queue is empty). */
export async function deliverQueued(ctx: Context): Promise<number> {
  return inTransaction(ctx.db, async (trx) => {
    const claim = dialectOf(trx).forUpdateSkipLocked(
      trx.selectFrom('match_outbox').select('ad_id').orderBy('ad_id').limit(CLAIM),
      'match_outbox',
    );
    const ids = (await claim.execute()).map((row) => row.ad_id);
    if (ids.length === 0) return 0;
    const ads = await listedAds(trx, ids);
    const now = ctx.now();
    for (const ad of ads) {
      const matches = await matchingSubscriptions(trx, ad);
      for (const batch of inBatches(matches, 2000)) {
        await trx
          .insertInto('match_inbox')
          .values(
            batch.map((s) => ({
              subscription_id: s.id,
              ad_id: ad.id,
              uid: s.uid,
              create_time: now,
            })),
          )
          .onConflict((conflict) => conflict.columns(['subscription_id', 'ad_id']).doNothing())
          .execute();
      }
    }
    await trx.deleteFrom('match_outbox').where('ad_id', 'in', ids).execute();
    return ids.length;
  });
}

/** The claimed ads still in the public list: one that has left it meanwhile is matched by none. */
async function listedAds(trx: Transaction<Database>, ids: number[]) {
  return trx
    .selectFrom('ads as a')
    .innerJoin('users as u', 'u.id', 'a.uid')
    .select([
      'a.id',
      'a.uid',
      'a.part',
      'a.payment_method',
      'a.model_bits',
      'a.title',
      'a.own_resources',
      'a.demand_resources',
    ])
    .where('a.id', 'in', ids)
    .where('a.type', '=', AdState.published)
    .where('u.disabled', '=', 0)
    .execute();
}

/** Delivers until the queue is empty. */
export async function deliverAll(ctx: Context): Promise<void> {
  while ((await deliverQueued(ctx)) > 0);
}

/**
 * Delivers every `intervalMs` in the background, one run at a time; answers the function that
 * stops it once the run under way has ended. A failed run is reported and the next one tries again.
 */
export function deliverInBackground(
  ctx: Context,
  intervalMs: number,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= deliverAll(ctx)
      .catch(onError)
      .finally(() => {
        running = undefined;
      });
  }, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
