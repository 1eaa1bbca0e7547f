import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/sessions.ts';
import type { Context } from '../context.ts';
import { nothing, ok } from '../envelope.ts';
import { Params } from '../params.ts';
import { profileRecord } from '../records.ts';

export default function getAdBaseInfoRoute(app: FastifyInstance, ctx: Context) {
  app.post('/app/ad/v5/good/get_ad_base_info.php', async (request) => {
    const uid = await requireUser(ctx, request, Params.of(request).optional('uid'));
    const profile = await ctx.db
      .selectFrom('profiles')
      .selectAll()
      .where('uid', '=', uid)
      .executeTakeFirst();
    return profile ? ok(profileRecord(profile)) : nothing('还没有填写基本信息');
  });
}
