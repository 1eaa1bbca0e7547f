/** Publishing, reviewing and deleting ads. */
import type { Kysely } from 'kysely';
import type { Context } from '../context.ts';
import { countEvent } from '../counters.ts';
import { DAY_MS } from '../limits.ts';
import { AdState, type Ad, type Database, type DatabaseKind } from '../db/schema.ts';
import type { AdRow } from '../records.ts';
import { addToFeed, removeFromFeed } from './feed.ts';
import {
  joinModels,
  modelBits,
  type CooperationModel,
  type Part,
  type PaymentMethod,
} from './filters.ts';
import { searchFor } from './search.ts';

export interface NewAd {
  uid: number;
  part: Part;
  title: string;
  ownResources: string;
  demandResources: string;
  models: CooperationModel[];
  paymentMethod: PaymentMethod;
}

const adColumns = [
  'id',
  'uid',
  'part',
  'title',
  'own_resources',
  'demand_resources',
  'cooperation_model',
  'model_bits',
  'payment_method',
  'type',
  'create_time',
  'update_time',
] as const;

/** An ad as stored, with its models also as bits. */
export type StoredAd = Ad;

// SQLite allows at most 32766 bound values per statement, PostgreSQL 65535.
const INSERT_BATCH = 2000;

/**
 * Stores ads in one go (sample content, bulk loads), a few thousand a statement; new ads start
 * under review unless `type` says otherwise. Published ones join the feed and the search index in
 * the same call, as approving them would. Answers the stored rows in id order.
 */
export async function insertAds(
  db: Kysely<Database>,
  kind: DatabaseKind,
  ads: readonly (NewAd & { type?: number; time: number })[],
): Promise<StoredAd[]> {
  const rows: StoredAd[] = [];
  for (let i = 0; i < ads.length; i += INSERT_BATCH) {
    const batch = await db
      .insertInto('ads')
      .values(
        ads.slice(i, i + INSERT_BATCH).map((ad) => ({
          uid: ad.uid,
          part: ad.part,
          title: ad.title,
          own_resources: ad.ownResources,
          demand_resources: ad.demandResources,
          cooperation_model: joinModels(ad.models),
          model_bits: modelBits(ad.models),
          payment_method: ad.paymentMethod,
          type: ad.type ?? AdState.review,
          create_time: ad.time,
          update_time: ad.time,
        })),
      )
      .returning(adColumns)
      .execute();
    // Neither database promises the order of RETURNING rows; ids follow the order of the values.
    rows.push(...batch.sort((a, b) => a.id - b.id));
  }
  const published = rows.filter((row) => row.type === AdState.published);
  await addToFeed(db, published);
  await searchFor(kind).index(db, published);
  return rows;
}

export type PublishOutcome = AdRow | 'too many under review' | 'too many today';

/**
 * Puts a new ad under review, within the account's limits: ads under review at once, and ads a
 * day. On PostgreSQL the user's row is locked first, so that parallel publishes of one account
 * count one after another (SQLite runs one transaction at a time anyway).
 */
export async function publishAd(ctx: Context, ad: NewAd): Promise<PublishOutcome> {
  const { adsUnderReview, adsPerDay } = ctx.accountLimits;
  return ctx.db.transaction().execute(async (trx) => {
    if (ctx.kind === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', ad.uid).forUpdate().execute();
    }
    const waiting = await trx
      .selectFrom('ads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', ad.uid)
      .where('type', '=', AdState.review)
      .executeTakeFirstOrThrow();
    if (Number(waiting.n) >= adsUnderReview) return 'too many under review';
    const today = await countEvent(trx, `publish:${ad.uid}`, DAY_MS, ctx.now());
    if (today.n > adsPerDay) return 'too many today';
    const [row] = await insertAds(trx, ctx.kind, [{ ...ad, time: ctx.now() }]);
    return row!;
  });
}

export type DeleteOutcome = 'deleted' | 'not found' | 'not yours';

export async function deleteAd(ctx: Context, uid: number, id: number): Promise<DeleteOutcome> {
  return ctx.db.transaction().execute(async (trx) => {
    const ad = await trx
      .selectFrom('ads')
      .select(adColumns)
      .where('id', '=', id)
      .executeTakeFirst();
    // Someone else's ad under review is answered as a missing one, so that its id tells nothing.
    if (!ad || ad.type === AdState.rejected) return 'not found';
    if (ad.uid !== uid) return ad.type === AdState.published ? 'not yours' : 'not found';
    if (ad.type === AdState.published) {
      await removeFromFeed(trx, ad);
      await ctx.search.unindex(trx, id);
    }
    await trx.deleteFrom('favourites').where('ad_id', '=', id).execute();
    await trx.deleteFrom('ads').where('id', '=', id).execute();
    return 'deleted';
  });
}

/**
 * Whether the user may see the ad: published by an account that is not disabled, or their own
 * under review.
 */
export async function visibleAd(ctx: Context, uid: number, id: number): Promise<boolean> {
  const ad = await ctx.db
    .selectFrom('ads as a')
    .leftJoin('users as u', 'u.id', 'a.uid')
    .select(['a.uid', 'a.type', 'u.disabled'])
    .where('a.id', '=', id)
    .executeTakeFirst();
  if (!ad) return false;
  if (ad.type === AdState.published) return !ad.disabled;
  return ad.type === AdState.review && ad.uid === uid;
}

export async function adsUnderReview(ctx: Context) {
  return ctx.db
    .selectFrom('ads as a')
    .leftJoin('users as u', 'u.id', 'a.uid')
    .select([
      'a.id',
      'a.uid',
      'u.username',
      'a.part',
      'a.title',
      'a.own_resources',
      'a.demand_resources',
      'a.cooperation_model',
      'a.payment_method',
      'a.create_time',
    ])
    .where('a.type', '=', AdState.review)
    .orderBy('a.id')
    .execute();
}
