/**
 * Re-posted ads, caught when they are sent to review. Every live ad (under review, published or
 * held) keeps the band keys of its text signature in `ad_near_copy_keys`, changed in the
 * transactions that publish, edit, delete and decide it; a new or edited ad is compared with the
 * live ads that share the most keys with it, and the most similar one from NEAR_COPY_SIMILARITY
 * on is kept in `ad_near_copies` for the operator who reviews it.
 */
import type { Kysely, Transaction } from 'kysely';
import { AdState, type Database, type DatabaseKind } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import {
  bandKeys,
  comparedText,
  NEAR_COPY_SIMILARITY,
  similarity,
  type AdTexts,
} from './near_copy_signature.ts';

/** The states whose ads a new ad may be a copy of. */
const LIVE_STATES: readonly number[] = [AdState.review, AdState.published, AdState.held];

export const isLive = (type: number): boolean => LIVE_STATES.includes(type);

/**
 * How many of the ads sharing the most keys are compared. Ads sharing a key are alike, but
 * among many alike ones (a common kind of ad) the nearest is among those sharing the most.
 */
const COMPARED = 50;
// Two bound values a row; SQLite allows 32766 a statement.
const KEY_BATCH = 8000;

type IndexedAd = AdTexts & { id: number; type: number };

/** Adds the keys of those of these ads that are live (again: keys already there stay). */
export async function indexNearCopies(
  db: Kysely<Database>,
  ads: readonly IndexedAd[],
): Promise<void> {
  const rows = ads
    .filter((ad) => isLive(ad.type))
    .flatMap((ad) => bandKeys(ad).map((band_key) => ({ band_key, ad_id: ad.id })));
  for (let i = 0; i < rows.length; i += KEY_BATCH) {
    await db
      .insertInto('ad_near_copy_keys')
      .values(rows.slice(i, i + KEY_BATCH))
      .onConflict((oc) => oc.columns(['band_key', 'ad_id']).doNothing())
      .execute();
  }
}

/** Removes the ad's keys: it is no longer live, or its texts change. */
export async function unindexNearCopies(trx: Transaction<Database>, adId: number): Promise<void> {
  await trx.deleteFrom('ad_near_copy_keys').where('ad_id', '=', adId).execute();
}

/** An ad's keys follow its new state: kept while it is live, removed when it is not. */
export async function syncNearCopyKeys(trx: Transaction<Database>, ad: IndexedAd): Promise<void> {
  if (isLive(ad.type)) await indexNearCopies(trx, [ad]);
  else await unindexNearCopies(trx, ad.id);
}

export interface NearCopy {
  id: number;
  /** Similarity of the texts (near_copy_signature.ts), 0 to 1. */
  similarity: number;
}

/** The live ad other than this one that is most like it, from NEAR_COPY_SIMILARITY on. */
export async function findNearCopy(
  db: Kysely<Database>,
  ad: AdTexts & { id: number },
): Promise<NearCopy | undefined> {
  const keys = bandKeys(ad);
  if (keys.length === 0) return undefined;
  const candidates = await db
    .selectFrom('ad_near_copy_keys')
    .select('ad_id')
    .where('band_key', 'in', keys)
    .where('ad_id', '<>', ad.id)
    .groupBy('ad_id')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('ad_id', 'desc')
    .limit(COMPARED)
    .execute();
  if (candidates.length === 0) return undefined;
  const texts = await db
    .selectFrom('ads')
    .select(['id', 'title', 'own_resources', 'demand_resources'])
    .where(
      'id',
      'in',
      candidates.map((candidate) => candidate.ad_id),
    )
    .execute();
  const own = comparedText(ad);
  let best: NearCopy | undefined;
  for (const other of texts) {
    const s = similarity(own, comparedText(other));
    // The earliest of equally similar ads is the one the others copy.
    if (
      s >= NEAR_COPY_SIMILARITY &&
      (!best || s > best.similarity || (s === best.similarity && other.id < best.id))
    ) {
      best = { id: other.id, similarity: s };
    }
  }
  return best;
}

/** Finds and keeps (or clears) the near-copy of an ad that is sent to review. */
export async function recordNearCopy(
  trx: Transaction<Database>,
  ad: AdTexts & { id: number },
): Promise<void> {
  await trx.deleteFrom('ad_near_copies').where('ad_id', '=', ad.id).execute();
  const found = await findNearCopy(trx, ad);
  if (found) {
    await trx
      .insertInto('ad_near_copies')
      .values({
        ad_id: ad.id,
        original_id: found.id,
        similarity: Math.floor(found.similarity * 100),
      })
      .execute();
  }
}

/** Forgets a deleted ad's keys and near-copy. */
export async function forgetNearCopies(trx: Transaction<Database>, adId: number): Promise<void> {
  await unindexNearCopies(trx, adId);
  await trx.deleteFrom('ad_near_copies').where('ad_id', '=', adId).execute();
}

/**
 * Computes the keys of the live ads stored before keys were kept (`ad_near_copy_pending`), a
 * batch a transaction; run at start. Processes starting together may do the same batch: keys
 * already there stay. On PostgreSQL each batch's ads are locked, so that an edit or a decision
 * meanwhile is either seen or waits.
 */
export async function backfillNearCopyKeys(
  db: Kysely<Database>,
  kind: DatabaseKind,
  batch = 2000,
): Promise<number> {
  let done = 0;
  for (;;) {
    const n = await inTransaction(db, async (trx) => {
      const pending = await trx
        .selectFrom('ad_near_copy_pending')
        .select('ad_id')
        .orderBy('ad_id')
        .limit(batch)
        .execute();
      if (pending.length === 0) return 0;
      const ids = pending.map((row) => row.ad_id);
      let query = trx
        .selectFrom('ads')
        .select(['id', 'type', 'title', 'own_resources', 'demand_resources'])
        .where('id', 'in', ids)
        .where('type', 'in', [...LIVE_STATES]);
      if (kind === 'postgres') query = query.forUpdate();
      await indexNearCopies(trx, await query.execute());
      await trx.deleteFrom('ad_near_copy_pending').where('ad_id', 'in', ids).execute();
      return ids.length;
    });
    if (n === 0) return done;
    done += n;
  }
}
