/**
 * Whether an ad is in the public list: the feed, the keyword index and the favourites that show
 * it follow its state and its publisher's account, in the transaction that changes either.
 */
import type { Kysely } from 'kysely';
import type { Context } from '../context/context.ts';
import { inBatches } from '../db/batches.ts';
import { AdState, type Ad, type Database } from '../db/schema.ts';
import { queueForMatching } from '../matches/delivery.ts';
import { addToFeed, removeManyFromFeed } from './feed.ts';

const { published } = AdState;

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
  for (const batch of inBatches(ids)) {
    const rows = await db
      .selectFrom('ad_feed')
      .select('ad_id')
      .distinct()
      .where('ad_id', 'in', batch)
      .execute();
    for (const row of rows) listed.add(row.ad_id);
  }
  const owners = [...new Set(ads.filter((ad) => ad.type === published).map((ad) => ad.uid))];
  for (const batch of inBatches(owners)) {
    const rows = await db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', batch)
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
    await queueForMatching(ctx, db, joining);
  }
  if (leaving.length > 0) {
    await removeManyFromFeed(db, leaving);
    await ctx.search.unindex(db, leaving);
  }
  // Favourites of an ad out of the list are kept, and shown again when it is back.
  for (const [changed, shown] of [
    [joining, 1],
    [leaving, 0],
  ] as const) {
    for (const batch of inBatches(changed)) {
      await db
        .updateTable('favourites')
        .set({ shown })
        .where(
          'ad_id',
          'in',
          batch.map((ad) => ad.id),
        )
        .execute();
    }
  }
}
