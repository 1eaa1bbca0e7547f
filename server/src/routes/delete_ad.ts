import type { FastifyInstance } from 'fastify';
import { parseId, requireUser } from '../accounts/sessions.ts';
import { deleteAd } from '../ads/ads.ts';
import type { Context } from '../context.ts';
import { Code, invalid, ok, Refusal } from '../envelope.ts';
import { Params } from '../params.ts';

export default function deleteAdRoute(app: FastifyInstance, ctx: Context) {
  app.post('/app/ad/v5/good/delete_ad.php', async (request) => {
    const params = Params.of(request);
    const uid = await requireUser(ctx, request, params.optional('uid'));
    const gid = parseId(params.optional('gid'));
    if (gid === undefined) throw invalid('广告编号有误');
    const outcome = await deleteAd(ctx, uid, gid);
    if (outcome === 'not found') throw new Refusal(Code.notFound, '广告不存在或已删除');
    if (outcome === 'not yours') throw new Refusal(Code.notAllowed, '只能删除自己发布的广告');
    return ok({ id: String(gid) }, '删除成功');
  });
}
