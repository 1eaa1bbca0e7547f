import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/sessions.ts';
import { visibleAd } from '../ads/ads.ts';
import type { Context } from '../context.ts';
import { Code, ok, Refusal } from '../envelope.ts';
import { Params } from '../params.ts';
import type { CollectionRecord } from '../records.ts';
import { readFavouriteTarget } from './collection.ts';

export default function queryCollectionRoute(app: FastifyInstance, ctx: Context) {
  app.get('/app/lib/v3/collection/query_collection.php', async (request) => {
    const params = Params.of(request);
    const uid = await requireUser(ctx, request, params.optional('uid'));
    const gid = readFavouriteTarget(params);
    if (!(await visibleAd(ctx, uid, gid))) throw new Refusal(Code.notFound, '广告不存在或已删除');
    const row = await ctx.db
      .selectFrom('favourites')
      .select('ad_id')
      .where('uid', '=', uid)
      .where('ad_id', '=', gid)
      .executeTakeFirst();
    const data: CollectionRecord = { isCollection: row !== undefined };
    return ok(data);
  });
}
