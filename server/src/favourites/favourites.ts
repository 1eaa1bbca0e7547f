/** A user's favourite ads: toggled and looked up one at a time (the list reads them in ads/). */
import { visibleAd } from '../ads/ads.ts';
import type { Context } from '../context/context.ts';
import { dialectOf } from '../db/dialect.ts';
import type { Favourite } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';

/** The row of a favourite: the user, the ad and the ad's filter values, which never change. */
export function favouriteRow(
  uid: number,
  ad: { id: number; part: string; payment_method: string; model_bits: number },
  time: number,
): Favourite {
  return {
    uid,
    ad_id: ad.id,
    create_time: time,
    part: ad.part,
    payment_method: ad.payment_method,
    model_bits: ad.model_bits,
  };
}

/** Whether the ad is one of the user's favourites, or "not found" when the user may not see it. */
export async function favouriteState(
  ctx: Context,
  uid: number,
  adId: number,
): Promise<boolean | 'not found'> {
  if (!(await visibleAd(ctx, uid, adId))) return 'not found';
  const row = await ctx.db
    .selectFrom('favourites')
    .select('ad_id')
    .where('uid', '=', uid)
    .where('ad_id', '=', adId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds the ad to the user's favourites or takes it out; answers what it did. A user's toggles
 * take turns (on PostgreSQL through a lock on the user's row; SQLite has one writer at a time),
 * so that of toggles sent at once each finds the state the one before it left, and the answers
 * alternate as the stored state does.
 */
export async function toggleFavourite(
  ctx: Context,
  uid: number,
  adId: number,
): Promise<boolean | 'not found'> {
  if (!(await visibleAd(ctx, uid, adId))) return 'not found';
  return inTransaction(ctx.db, async (trx) => {
    const account = trx.selectFrom('users').select('id').where('id', '=', uid);
    await dialectOf(trx).lockRows(account, 'no key update');
    const removed = await trx
      .deleteFrom('favourites')
      .where('uid', '=', uid)
      .where('ad_id', '=', adId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    const added = await trx
      .insertInto('favourites')
      .columns(['uid', 'ad_id', 'create_time', 'part', 'payment_method', 'model_bits'])
      .expression((eb) =>
        eb
          .selectFrom('ads')
          .select((ads) => [
            ads.val(uid).as('uid'),
            'id',
            ads.val(ctx.now()).as('create_time'),
            'part',
            'payment_method',
            'model_bits',
          ])
          .where('id', '=', adId),
      )
      .executeTakeFirst();
    // Nothing added: the ad was deleted meanwhile.
    return Number(added.numInsertedOrUpdatedRows) > 0 ? true : 'not found';
  });
}
