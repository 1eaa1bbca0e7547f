/**
 * The published ads by filter combination (`ad_feed`) and their numbers (`ad_feed_counts`).
 * Callers change them in the same transaction as the ad itself, so the numbers never drift.
 *
 * Every change of the feed updates the few count rows that all ads share (the count of "any"
 * filter above all), so on PostgreSQL two changes at once lock the same rows: they lock them in
 * the order of their keys, then change them in one statement, so that neither waits for the other
 * in a circle. (SQLite has one writer at a time.)
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import { dialectOf } from '../db/dialect.ts';
import { inBatches } from '../db/batches.ts';
import type { AdsTable, Database } from '../db/schema.ts';
import { filterKeysOf } from './filters.ts';

/** What the feed needs of an ad: its id and what the filters test. */
type FeedAd = Pick<Selectable<AdsTable>, 'id' | 'part' | 'payment_method' | 'model_bits'>;

async function changeCounts(db: Kysely<Database>, deltas: Map<number, number>): Promise<void> {
  const changes = [...deltas].filter(([, delta]) => delta !== 0).sort(([a], [b]) => a - b);
  if (changes.length === 0) return;
  const keys = changes.map(([key]) => key);
  const countRows = db
    .selectFrom('ad_feed_counts')
    .select('filter_key')
    .where('filter_key', 'in', keys)
    .orderBy('filter_key');
  await dialectOf(db).lockRows(countRows);
  const delta = sql.join(
    changes.map(([key, change]) => sql`when ${key} then cast(${change} as integer)`),
    sql` `,
  );
  await db
    .updateTable('ad_feed_counts')
    .set({ n: sql`n + case filter_key ${delta} else 0 end` })
    .where('filter_key', 'in', keys)
    .execute();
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
  for (const batch of inBatches(rows)) await db.insertInto('ad_feed').values(batch).execute();
  await changeCounts(db, tally(ads, 1));
}

/** Takes the ads out of the feed; counts only those that were in it. */
export async function removeManyFromFeed(
  db: Kysely<Database>,
  ads: readonly FeedAd[],
): Promise<void> {
  const removed = new Set<number>();
  for (const batch of inBatches(ads)) {
    const rows = await db
      .deleteFrom('ad_feed')
      .where(
        'ad_id',
        'in',
        batch.map((ad) => ad.id),
      )
      .returning('ad_id')
      .execute();
    for (const row of rows) removed.add(row.ad_id);
  }
  await changeCounts(
    db,
    tally(
      ads.filter((ad) => removed.has(ad.id)),
      -1,
    ),
  );
}

export async function removeFromFeed(db: Kysely<Database>, ad: FeedAd): Promise<void> {
  await removeManyFromFeed(db, [ad]);
}
