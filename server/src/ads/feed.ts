/**
 * The published ads by filter combination (`ad_feed`) and their numbers (`ad_feed_counts`).
 * Callers change them in the same transaction as the ad itself, so the numbers never drift.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { filterKeysOf } from './filters.ts';

interface FeedAd {
  id: number;
  part: string;
  payment_method: string;
  model_bits: number;
}

async function changeCounts(db: Kysely<Database>, keys: Map<number, number>): Promise<void> {
  const byDelta = new Map<number, number[]>();
  for (const [key, delta] of keys) byDelta.set(delta, [...(byDelta.get(delta) ?? []), key]);
  for (const [delta, list] of byDelta) {
    await db
      .updateTable('ad_feed_counts')
      .set({ n: sql`n + ${delta}` })
      .where('filter_key', 'in', list)
      .execute();
  }
}

function tally(ads: readonly FeedAd[], sign: 1 | -1): Map<number, number> {
  const keys = new Map<number, number>();
  for (const ad of ads) {
    for (const key of filterKeysOf(ad)) keys.set(key, (keys.get(key) ?? 0) + sign);
  }
  return keys;
}

export async function addToFeed(db: Kysely<Database>, ads: readonly FeedAd[]): Promise<void> {
  if (ads.length === 0) return;
  const rows = ads.flatMap((ad) =>
    filterKeysOf(ad).map((filter_key) => ({ filter_key, ad_id: ad.id })),
  );
  // SQLite allows at most 32766 bound values per statement.
  for (let i = 0; i < rows.length; i += 5000) {
    await db
      .insertInto('ad_feed')
      .values(rows.slice(i, i + 5000))
      .execute();
  }
  await changeCounts(db, tally(ads, 1));
}

export async function removeFromFeed(db: Kysely<Database>, ad: FeedAd): Promise<void> {
  const removed = await db.deleteFrom('ad_feed').where('ad_id', '=', ad.id).executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) await changeCounts(db, tally([ad], -1));
}
