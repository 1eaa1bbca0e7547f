import type { FastifyInstance } from 'fastify';
import { parseId, requireUser } from '../accounts/sessions.ts';
import { visibleAd } from '../ads/ads.ts';
import type { Context } from '../context.ts';
import { Code, invalid, ok, Refusal } from '../envelope.ts';
import { Params } from '../params.ts';
import type { CollectionRecord } from '../records.ts';

/** The ad id of a favourite call; "origin_name" names the kind of item, and ads are the only kind. */
export function readFavouriteTarget(params: Params): number {
  const origin = params.optional('origin_name');
  if (origin !== undefined && origin !== 'ad') throw invalid('不支持的收藏类型');
  const gid = parseId(params.optional('gid'));
  if (gid === undefined) throw invalid('广告编号有误');
  return gid;
}

/** Toggles the favourite; the answer tells the new state. */
export default function collectionRoute(app: FastifyInstance, ctx: Context) {
  app.get('/app/lib/v3/collection/collection.php', async (request) => {
    const params = Params.of(request);
    const uid = await requireUser(ctx, request, params.optional('uid'));
    const gid = readFavouriteTarget(params);
    if (!(await visibleAd(ctx, uid, gid))) throw new Refusal(Code.notFound, '广告不存在或已删除');
    const isCollection = await ctx.db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('favourites')
        .where('uid', '=', uid)
        .where('ad_id', '=', gid)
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
            .where('id', '=', gid),
        )
        .executeTakeFirst();
      // Deleted meanwhile.
      if (!Number(added.numInsertedOrUpdatedRows))
        throw new Refusal(Code.notFound, '广告不存在或已删除');
      return true;
    });
    const data: CollectionRecord = { isCollection };
    return ok(data, isCollection ? '收藏成功' : '已取消收藏');
  });
}
